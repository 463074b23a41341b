import { inspect } from 'node:util';
import { expect } from 'vitest';
import { describeAnswer, type PlannedAnswer } from './answers';
import { createDevice, type Device } from './device';
import { DIRECTORY_KEY, LEVELS, RECORDS, USERS_IN_CLEAR } from './fixture';
import { expectedColourRows, type Flow } from './flows';
import { FuzzPortal } from './fuzz-portal';
import { expectedLevel } from './level-outcome';
import { mutate, type Mutation } from './mutations';
import { Random, caseSeed } from './random';
import { UnhandledRejections } from './unhandled';

/** What one flow's fuzzing did. */
export interface FuzzReport {
  flow: string;
  cases: number;
  mutatedAnswers: number;
  /** How many cases each mutation kind had. */
  kinds: Record<string, number>;
  /** The slowest cases: milliseconds and description. */
  slowest: [number, string][];
}

/**
 * Runs `cases` cases of `flow` against a fuzzing Portal: in each, the flow's
 * target request gets a mutation of its valid answer, every other request its
 * valid answer. After each case the device must be sound (see `checkSound`),
 * and a level whose records answer was mutated must hold what that answer
 * calls for (`expectedLevel`); after the last, a run with valid answers must
 * bring back the full data set.
 */
export async function fuzzFlow(flow: Flow, cases: number, seed: number): Promise<FuzzReport> {
  const portal = new FuzzPortal();
  await portal.start();
  const rejections = new UnhandledRejections();
  const kinds: Record<string, number> = {};
  const slowest: [number, string][] = [];
  try {
    const device = await createDevice(portal.servidor);
    await flow.prepare(device);
    await device.settled();

    for (let caseNumber = 0; caseNumber < cases; caseNumber++) {
      const random = new Random(caseSeed(seed ^ nameHash(flow.name), caseNumber));
      let mutation: Mutation | undefined;
      portal.planner = (request, valid) => {
        if (mutation !== undefined || !flow.isTarget(request, caseNumber)) return undefined;
        mutation = mutate(validValue(valid), random);
        return mutation.answer;
      };
      portal.clearRequests();
      const before = await device.fixedKeys();
      const usersBefore = await device.userRows();
      const levelsBefore = await levelValues(device);
      const target = flow.targetLevel?.(caseNumber);
      const alertsBefore = device.alerts.length;
      const logLinesBefore = device.log.lines.length;
      const describeCase = () =>
        `${flow.name}, case ${caseNumber} (STRESS_SEED=${seed}): ` +
        (mutation ? `${mutation.name}, ${describeAnswer(mutation.answer)}` : 'target not reached');

      const started = performance.now();
      await flow.run(device, caseNumber);
      await device.settled();
      slowest.push([performance.now() - started, describeCase()]);
      slowest.sort((a, b) => b[0] - a[0]);
      slowest.length = Math.min(slowest.length, 5);
      if (mutation)
        kinds[mutation.name.split(' ')[0]!] = (kinds[mutation.name.split(' ')[0]!] ?? 0) + 1;
      await checkSound(device, flow, before, rejections, describeCase());
      await checkDirectoryKept(
        device,
        usersBefore,
        device.alerts.slice(alertsBefore),
        describeCase(),
      );
      const expected =
        target && mutation ? expectedLevel(mutation.answer, levelsBefore[target.URLACCESS]) : null;
      await checkUntouchedLevels(device, portal, flow, caseNumber, describeCase(), {
        levelsBefore,
        writeFailed: expected?.writeFails === true,
        logLinesBefore,
      });
      if (target && expected) {
        expect(
          expected.values,
          `${describeCase()}: ${target.URLACCESS} holds, for ${expected.reading}`,
        ).toContainEqual(await device.preferences.getPreference(target.URLACCESS));
      }
      await checkLevelsOpen(device, describeCase());
    }

    portal.planner = () => undefined;
    await flow.prepare(device);
    await device.settled();
    await checkRecovered(device, flow);
    return { flow: flow.name, cases, mutatedAnswers: portal.mutatedTotal(), kinds, slowest };
  } finally {
    rejections.stop();
    await portal.stop();
  }
}

function validValue(valid: PlannedAnswer): unknown {
  if (valid.kind !== 'body' || typeof valid.body !== 'string' || valid.body === '') return [];
  return JSON.parse(valid.body) as unknown;
}

/**
 * No unhandled rejection, no loading indicator left up, no group left busy,
 * the fixed preference keys as before unless the flow writes them, a server
 * configuration with an http address, and no secret in the log: no password,
 * no hash, not the directory key.
 */
export async function checkSound(
  device: Device,
  flow: Pick<Flow, 'writes'>,
  before: Record<string, unknown>,
  rejections: UnhandledRejections,
  context: string,
): Promise<void> {
  expect(rejections.take(), context).toEqual([]);
  expect(device.loadingsLeftUp(), context).toBe(0);
  expect(await device.busyGroups(), context).toEqual([]);
  const after = await device.fixedKeys();
  for (const key of Object.keys(before)) {
    if (!flow.writes.includes(key))
      expect(after[key], `${context}: key ${key}`).toEqual(before[key]);
  }
  // Every request goes to the stored address: a configuration kept must name an http one.
  const address = (after['servidor'] as { Servidor?: unknown } | null)?.Servidor;
  expect(isHttpAddress(address), `${context}: servidor at ${String(address)}`).toBe(true);
  const logged = loggedText(device);
  expect(logged, context).not.toContain(DIRECTORY_KEY);
  for (const user of USERS_IN_CLEAR) expect(logged, context).not.toContain(user.Password);
  for (const row of await device.userRows()) {
    const hash = row['_password'];
    if (typeof hash === 'string' && hash !== '') expect(logged, context).not.toContain(hash);
  }
}

function isHttpAddress(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  try {
    return ['http:', 'https:'].includes(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** Every log line, its detail written out as the console would show it. */
export function loggedText(device: Device): string {
  return device.log.lines
    .map((line) => `${line.context} ${inspect(line.detail, { depth: 6 })}`)
    .join('\n');
}

/**
 * Unless the case's directory download told of success, the directory is the
 * one before the case, whole: nothing else may empty or change it.
 */
async function checkDirectoryKept(
  device: Device,
  usersBefore: readonly unknown[],
  alerts: readonly string[],
  context: string,
): Promise<void> {
  if (alerts.includes('COMMON.SINCRONISMO: COMMON.SUCESSO_SINC_USERS')) return;
  expect(await device.userRows(), `${context}: the directory`).toEqual(usersBefore);
}

/** What each level holds, by its access path. */
async function levelValues(device: Device): Promise<Record<string, unknown>> {
  const values: Record<string, unknown> = {};
  for (const level of LEVELS) {
    values[level.URLACCESS] = await device.preferences.getPreference(level.URLACCESS);
  }
  return values;
}

/**
 * Levels fetched in the case with valid answers hold exactly those answers;
 * after the mutated level's write failed, those fetched later may also hold
 * what they held before (`levelsBefore`): the run stores none of them. Sets
 * whose colours were answered validly hold those colours.
 */
async function checkUntouchedLevels(
  device: Device,
  portal: FuzzPortal,
  flow: Flow,
  caseNumber: number,
  context: string,
  outcome: { levelsBefore: Record<string, unknown>; writeFailed: boolean; logLinesBefore: number },
): Promise<void> {
  const targetIndex = portal.requests.find((request) => flow.isTarget(request, caseNumber))?.index;
  for (const level of LEVELS) {
    const asked = portal.requests.filter(
      (request) => request.endpoint === 'recordsNew' && request.url.includes(`/${level.URLACCESS}`),
    );
    if (asked.length === 0 || asked.some((request) => flow.isTarget(request, caseNumber))) continue;
    const valid = RECORDS[level.URLACCESS];
    const unstored =
      outcome.writeFailed &&
      targetIndex !== undefined &&
      asked.every((request) => request.index > targetIndex);
    expect(
      unstored ? [valid, outcome.levelsBefore[level.URLACCESS]] : [valid],
      `${context}: ${level.URLACCESS}`,
    ).toContainEqual(await device.preferences.getPreference(level.URLACCESS));
  }
  const colours = await device.colourRows();
  for (const level of LEVELS) {
    const asked = portal.requests.filter(
      (request) =>
        request.endpoint === 'LinhasIndicadores' &&
        request.url.endsWith(`/LinhasIndicadores/${level.ID}`),
    );
    if (asked.length === 0 || asked.some((request) => flow.isTarget(request, caseNumber))) continue;
    // A colour request still out while the device was busy for longer than the
    // suite's short time-out (storing a group named by megabytes of text) fails
    // as a request would: the set then has no colours until its next download.
    const timedOut = device.log.lines
      .slice(outcome.logLinesBefore)
      .some(
        (line) =>
          line.context === `series colours of set ${level.ID}: request failed` &&
          String(line.detail).startsWith('No answer within'),
      );
    expect(
      timedOut ? [[], expectedColourRows(level.ID)] : [expectedColourRows(level.ID)],
      context,
    ).toContainEqual(colours.filter((row) => row['_idConjunto'] === level.ID));
  }
}

/** Whatever a level holds, the indicator screen can assemble it and its header. */
async function checkLevelsOpen(device: Device, context: string): Promise<void> {
  const failed = (error: unknown): never => {
    throw new Error(`${context}: ${String(error)}`);
  };
  for (const level of LEVELS) {
    const indicators = await device.indicadores.CriarObjetoIndicador(level.URLACCESS).catch(failed);
    expect(Array.isArray(indicators), context).toBe(true);
    const header = await device.indicadores.fillCabecalho(level.URLACCESS).catch(failed);
    expect(header === null || Array.isArray(header), context).toBe(true);
  }
}

/** After valid answers again, the device holds the whole data set, or the whole directory. */
async function checkRecovered(device: Device, flow: Flow): Promise<void> {
  const context = `${flow.name}: the run with valid answers after the fuzzing`;
  if (flow.endpoint === 'Usuarios') {
    expect(
      (await device.userRows()).map((row) => [row['_userId'], row['_username']]),
      context,
    ).toEqual(USERS_IN_CLEAR.map((user) => [user.UserId, user.UserName]));
    return;
  }
  if (!flow.writes.includes('indicadores')) return;
  expect(
    (await device.levelRows()).map((row) => [row['_idConjunto'], row['_urlAccess'], row['_grupo']]),
    context,
  ).toEqual(LEVELS.map((level) => [level.ID, level.URLACCESS, level.GRUPO]));
  for (const level of LEVELS) {
    expect(await device.preferences.getPreference(level.URLACCESS), context).toEqual(
      RECORDS[level.URLACCESS],
    );
  }
  // Colours stored under a set id no level has are never read; only the levels' sets count.
  const ids = new Set<unknown>(LEVELS.map((level) => level.ID));
  expect(
    (await device.colourRows()).filter((row) => ids.has(row['_idConjunto'])),
    context,
  ).toEqual(LEVELS.flatMap((level) => expectedColourRows(level.ID)));
  expect(await device.busyGroups(), context).toEqual([]);
}

/** A number from a flow's name, so that each flow draws its own cases from one run seed. */
function nameHash(name: string): number {
  let hash = 2166136261;
  for (const char of name) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619);
  return hash >>> 0;
}
