import { json, type PlannedAnswer } from './answers';
import type { Random } from './random';

/** One mutation of a valid answer: its name (for the failure message) and the answer. */
export interface Mutation {
  name: string;
  answer: PlannedAnswer;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Preference keys and other names that code keyed by Portal text may trip
 * over: the fixed keys of the store, the indicator cache's members, the
 * per-group keys, and names that mean something to JavaScript objects.
 */
export const HOSTILE_TEXTS: readonly string[] = [
  'servidor',
  'registrado',
  'isLogged',
  'usuario',
  'usuarioPerfil',
  'isSincAuto',
  'fixedFirstColumn',
  'indicadores',
  'indicadores\u0000x',
  'horaVendas',
  'filtroVendas',
  'VendasIsHmg',
  '__proto__',
  'constructor',
  'prototype',
  'hasOwnProperty',
  'toString',
  '',
  ' ',
  '\u0000',
  '\ud800',
  "'; DROP TABLE USERS; --",
  '<img src=x onerror=alert(1)>',
  '%00%2F..%2F',
  '../../..',
  '\u202eRTL',
];

const ODD_VALUES: readonly Json[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5e308,
  Number.MAX_SAFE_INTEGER,
  '',
  '1',
  'true',
  [],
  {},
  [null],
  { Valor: 1 },
  ...HOSTILE_TEXTS,
];

const NOT_JSON: readonly string[] = [
  '<!doctype html><html><body>Erro interno</body></html>',
  '[{"ID":1,',
  '{"a":1}}',
  'undefined',
  'NaN',
  "{'single':'quotes'}",
  '[1,2,3,]',
  '\ufeff[]',
  '[] []',
  ")]}'\n[]",
];

/** Every mutation kind, each drawn with the same weight. */
const KINDS = [
  'wrong-type',
  'missing-key',
  'extra-key',
  'proto-key',
  'hostile-text',
  'not-json',
  'huge-string',
  'deep-nesting',
  'empty-body',
  'error-status',
  'wrong-top-level',
  'wrong-elements',
  'many-elements',
  'odd-unicode',
  'bytes',
  'slow',
  'stall',
  'drop',
  'cut',
  'processing-failure',
] as const;

export type MutationKind = (typeof KINDS)[number];

/** How late a slow answer is; the suite's transport gives up after `SUITE_TIMEOUT_MS`. */
export const SUITE_TIMEOUT_MS = 1_000;

/** A mutation of `valid`, a JSON value, drawn from `random`. */
export function mutate(valid: unknown, random: Random): Mutation {
  return mutateAs(random.pick(KINDS), valid as Json, random);
}

function mutateAs(kind: MutationKind, valid: Json, random: Random): Mutation {
  const body = (value: Json | string, status = 200): PlannedAnswer => ({
    kind: 'body',
    status,
    body: typeof value === 'string' ? value : serialise(value),
  });
  switch (kind) {
    case 'wrong-type':
      return { name: kind, answer: body(replaceAt(valid, random, () => random.pick(ODD_VALUES))) };
    case 'missing-key':
      return { name: kind, answer: body(removeKey(valid, random)) };
    case 'extra-key':
      return {
        name: kind,
        answer: body(addKey(valid, random, `X_${random.int(0, 999)}`, random.pick(ODD_VALUES))),
      };
    case 'proto-key': {
      const key = random.pick(['__proto__', 'constructor', 'prototype']);
      const value: Json = random.pick([{ isSync: true, polluted: true }, null, 'x', [1]]);
      return { name: `${kind} ${key}`, answer: body(addKey(valid, random, key, value)) };
    }
    case 'hostile-text':
      return {
        name: kind,
        answer: body(replaceAt(valid, random, () => random.pick(HOSTILE_TEXTS), isText)),
      };
    case 'not-json':
      return { name: kind, answer: body(random.pick(NOT_JSON)) };
    case 'huge-string': {
      const size = random.pick([64 * 1024, 1024 * 1024, 4 * 1024 * 1024]);
      const huge = 'x'.repeat(size);
      return {
        name: `${kind} ${size}`,
        answer: body(replaceAt(valid, random, () => huge, isText)),
      };
    }
    case 'deep-nesting': {
      const depth = random.pick([200, 5_000, 50_000]);
      const array = random.chance(0.5);
      const open = array ? '[' : '{"a":';
      const close = array ? ']' : '}';
      const deep = `${open.repeat(depth)}1${close.repeat(depth)}`;
      // Placed where a value of the answer was, or as the whole answer.
      const text = random.chance(0.5)
        ? deep
        : serialise(replaceAt(valid, random, () => '\u0001DEEP\u0001')).replace(
            '"\\u0001DEEP\\u0001"',
            deep,
          );
      return { name: `${kind} ${depth}`, answer: body(text) };
    }
    case 'empty-body':
      return { name: kind, answer: body(random.pick(['', ' ', '\n'])) };
    case 'error-status': {
      const status = random.pick([204, 301, 400, 401, 404, 500, 503]);
      return { name: `${kind} ${status}`, answer: body(valid, status) };
    }
    case 'wrong-top-level':
      return {
        name: kind,
        answer: body(random.pick<Json>([{}, { d: valid }, 'texto', 42, null, true, [[]], [valid]])),
      };
    case 'wrong-elements':
      return {
        name: kind,
        answer: body(random.pick<Json>([[1, 2], [null], ['a'], [[1]], [true, {}], [{}, 7]])),
      };
    case 'many-elements': {
      const list = Array.isArray(valid) && valid.length > 0 ? valid : [valid];
      const count = random.pick([100, 1_000]);
      return {
        name: `${kind} ${count}`,
        answer: body(Array.from({ length: count }, (_, index) => list[index % list.length]!)),
      };
    }
    case 'odd-unicode':
      return {
        name: kind,
        answer: body(
          replaceAt(
            valid,
            random,
            () =>
              random.pick(['\ud83d', '\udc00a', 'a\u0000b', '\u2028\u2029', 'é'.normalize('NFD')]),
            isText,
          ),
        ),
      };
    case 'bytes': {
      const bytes = new Uint8Array(random.int(1, 64));
      for (let index = 0; index < bytes.length; index++) bytes[index] = random.int(0, 255);
      return { name: kind, answer: { kind: 'body', status: 200, body: bytes } };
    }
    case 'slow': {
      const ms = random.pick([20, 120, SUITE_TIMEOUT_MS + 100]);
      const inner = random.chance(0.5) ? json(valid) : mutateAs('wrong-type', valid, random).answer;
      return { name: `${kind} ${ms}`, answer: { kind: 'slow', ms, then: inner } };
    }
    case 'stall':
      return { name: kind, answer: { kind: 'stall' } };
    case 'drop':
      return { name: kind, answer: { kind: 'drop' } };
    case 'cut':
      return { name: kind, answer: { kind: 'cut', body: serialise(valid) } };
    case 'processing-failure': {
      // The Portal's answer when it could not process a request: its error
      // text, if any, at index 1 of `Campos`. A null `IDProcesso` is no failure.
      const campos = random.pick<Json | undefined>([
        [
          { Nome: 'Tabela', Valor: 'VENDAS' },
          { Nome: 'Erro', Valor: random.pick(['ORA-00942: tabela inexistente', ...HOSTILE_TEXTS]) },
        ],
        [{ Nome: 'Tabela', Valor: 'VENDAS' }],
        [
          { Nome: 'Tabela', Valor: 'VENDAS' },
          { Nome: 'Erro', Valor: 42 },
        ],
        [],
        null,
        undefined,
      ]);
      const id = random.pick<Json>([1, 0, '7', null]);
      const failure: Record<string, Json> = { IDProcesso: id, Indicador: 'Vendas' };
      if (campos !== undefined) failure['Campos'] = campos;
      const rest = Array.isArray(valid) && random.chance(0.5) ? valid : [];
      return {
        name: `${kind} ${JSON.stringify(id)}`,
        answer: body([failure, ...rest]),
      };
    }
  }
}

/** JSON text; own keys named `__proto__` are kept, as a Portal could send them. */
function serialise(value: Json): string {
  return JSON.stringify(value);
}

function isText(value: Json): boolean {
  return typeof value === 'string';
}

interface Slot {
  parent: Json[] | Record<string, Json>;
  key: string | number;
  value: Json;
}

/** Every place in the tree that holds a value. */
function slots(root: Json): Slot[] {
  const found: Slot[] = [];
  const visit = (value: Json) => {
    if (Array.isArray(value)) {
      value.forEach((item, index) => {
        found.push({ parent: value, key: index, value: item });
        visit(item);
      });
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        found.push({ parent: value, key, value: item });
        visit(item);
      }
    }
  };
  visit(root);
  return found;
}

function copy(value: Json): Json {
  return JSON.parse(JSON.stringify(value)) as Json;
}

/** A copy with one value (one that `where` accepts, if any) replaced by `make()`. */
function replaceAt(
  valid: Json,
  random: Random,
  make: () => Json,
  where: (value: Json) => boolean = () => true,
): Json {
  const tree = copy(valid);
  const candidates = slots(tree).filter((slot) => where(slot.value));
  if (candidates.length === 0) return make();
  const slot = random.pick(candidates);
  setOwn(slot.parent, slot.key, make());
  return tree;
}

/** A copy without one key of one of its objects. */
function removeKey(valid: Json, random: Random): Json {
  const tree = copy(valid);
  const candidates = slots(tree).filter((slot) => !Array.isArray(slot.parent));
  if (candidates.length === 0) return tree;
  const slot = random.pick(candidates);
  delete (slot.parent as Record<string, Json>)[slot.key];
  return tree;
}

/** A copy with `key` added to one of its objects (the answer itself when it has none). */
function addKey(valid: Json, random: Random, key: string, value: Json): Json {
  const tree = copy(valid);
  const objects = [tree, ...slots(tree).map((slot) => slot.value)].filter(
    (item): item is Record<string, Json> =>
      item !== null && typeof item === 'object' && !Array.isArray(item),
  );
  if (objects.length === 0) return tree;
  setOwn(random.pick(objects), key, value);
  return tree;
}

/** Sets an own, enumerable property, also one named `__proto__`. */
function setOwn(target: Json[] | Record<string, Json>, key: string | number, value: Json): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}
