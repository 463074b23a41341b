import { describe, expect, it } from 'vitest';
import { inFull, writeConsoleInFull } from './console-in-full';

/** A console whose calls are recorded as texts; the hook installed on it. */
function hookedConsole(): { console: Console; written: () => string[] } {
  const texts: unknown[] = [];
  const record = (...args: unknown[]) => void texts.push(...args);
  // The hook binds `debug` at once and calls each wrapped method's original, so every method it
  // wraps needs a recorder here.
  const target = Object.fromEntries(
    ['debug', 'log', 'info', 'warn', 'error', 'trace', 'dir', 'dirxml', 'table', 'group']
      .concat(['groupCollapsed', 'assert'])
      .map((method) => [method, record]),
  ) as unknown as Console;
  writeConsoleInFull(target);
  return {
    console: target,
    written: () =>
      texts.flatMap((text) => {
        // Original arguments may be objects, and `inFull` takes only strings.
        const whole = typeof text === 'string' ? inFull(text) : undefined;
        return whole === undefined ? [] : [whole];
      }),
  };
}

const cyclic: Record<string, unknown> = { secret: 'c1' };
cyclic['self'] = cyclic;
/**
 * Not a cycle: objects already seen are tracked across one whole argument, so the second sibling
 * reference also becomes "[seen]".
 */
const shared = { secret: 'r1' };

describe('the console written out whole', () => {
  it.each<[string, unknown[], string]>([
    [
      'a nested object',
      [{ form: { user: 'ana', password: 'p1' } }],
      'info [{"form":{"user":"ana","password":"p1"}}]',
    ],
    ['a cycle', [cyclic], 'info [{"secret":"c1","self":"[seen]"}]'],
    [
      'an object met twice',
      [{ a: shared, b: shared }],
      'info [{"a":{"secret":"r1"},"b":"[seen]"}]',
    ],
    [
      'maps and sets',
      [new Map([['k', { v: 'm1' }]]), new Set(['s1'])],
      'info [{"Map":[["k",{"v":"m1"}]]},{"Set":["s1"]}]',
    ],
    [
      'values JSON has no text for',
      [undefined, Number.NaN, 10n, () => 1],
      'info ["[undefined]","NaN","10n","[function ]"]',
    ],
  ])('%s', (_name, args, expected) => {
    const hooked = hookedConsole();
    hooked.console.info(...args);
    expect(hooked.written()).toEqual([expected]);
  });

  it('writes an error with its message, stack, cause and own fields', () => {
    const hooked = hookedConsole();
    const error = Object.assign(new TypeError('outer', { cause: new Error('inner') }), {
      directoryKey: 'k1',
    });
    hooked.console.error('failed', error);
    const [text] = hooked.written();
    // Dropping the method name and its space leaves the JSON array of arguments.
    const [context, written] = JSON.parse(text!.slice('error '.length)) as [string, object];
    expect(context).toBe('failed');
    // A partial match, because the cause is written with a stack of its own.
    expect(written).toMatchObject({
      name: 'TypeError',
      message: 'outer',
      stack: expect.stringContaining('outer'),
      cause: { name: 'Error', message: 'inner' },
      directoryKey: 'k1',
    });
  });

  it('writes a failed assertion without its condition, and nothing for one that holds', () => {
    const hooked = hookedConsole();
    hooked.console.assert(true, { password: 'held' });
    hooked.console.assert(false, { password: 'a1' });
    expect(hooked.written()).toEqual(['assert [{"password":"a1"}]']);
  });
});
