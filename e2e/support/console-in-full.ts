/**
 * What starts each message `writeConsoleInFull` adds. The script runs in the
 * page, away from this module, and spells it out itself.
 */
export const CONSOLE_IN_FULL = 'console-in-full: ';

/**
 * An init script: every console call of the page is followed by one more
 * message, `CONSOLE_IN_FULL`, the method's name and its arguments written out
 * whole as JSON. The browser's own rendering of a message stops at the first
 * level (`{form: Object}`); here objects are followed to any depth, errors
 * give their name, message, stack, cause and own fields, and maps and sets
 * their entries. An object met a second time, as in a cycle, is written
 * "[seen]": its first writing holds whatever it holds.
 *
 * `target` is the page's console unless told (the tests in Node hand it one).
 * Messages of the app's workers are not covered: their console is their own.
 */
export function writeConsoleInFull(target: Console = console): void {
  const prefix = 'console-in-full: ';
  const emit = target.debug.bind(target);
  const write = (value: unknown, seen: WeakSet<object>): unknown => {
    if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
    if (typeof value === 'bigint') return `${value}n`;
    if (typeof value === 'undefined') return '[undefined]';
    if (typeof value === 'symbol') return value.toString();
    if (typeof value === 'function') return `[function ${value.name}]`;
    if (value instanceof Date) return String(value);
    if (seen.has(value)) return '[seen]';
    seen.add(value);
    // A node's and the window's own fields are the framework's bookkeeping, and lead everywhere.
    if (typeof Node !== 'undefined' && value instanceof Node) return `[${value.nodeName}]`;
    if (value === globalThis) return '[window]';
    const fields = (from: object, into: Record<string, unknown>) => {
      for (const key of Object.keys(from)) {
        try {
          into[key] = write((from as Record<string, unknown>)[key], seen);
        } catch (error) {
          into[key] = `[unreadable: ${String(error)}]`;
        }
      }
      return into;
    };
    if (value instanceof Error) {
      const error: Record<string, unknown> = {
        name: value.name,
        message: value.message,
        stack: value.stack,
      };
      if (value.cause !== undefined) error['cause'] = write(value.cause, seen);
      if (value instanceof AggregateError) error['errors'] = write(value.errors, seen);
      return fields(value, error);
    }
    if (value instanceof Map) {
      return { Map: [...value].map(([key, item]) => [write(key, seen), write(item, seen)]) };
    }
    if (value instanceof Set) return { Set: [...value].map((item) => write(item, seen)) };
    if (Array.isArray(value)) return value.map((item) => write(item, seen));
    return fields(value, {});
  };
  const methods = [
    'debug',
    'log',
    'info',
    'warn',
    'error',
    'trace',
    'dir',
    'dirxml',
    'table',
    'group',
    'groupCollapsed',
    'assert',
  ] as const;
  for (const method of methods) {
    const original = target[method] as (...args: unknown[]) => void;
    target[method] = (...args: unknown[]) => {
      original.apply(target, args);
      // An assertion that holds writes nothing, and its condition is no message.
      if (method === 'assert' && args[0]) return;
      const written = method === 'assert' ? args.slice(1) : args;
      let text: string;
      try {
        text = JSON.stringify(written.map((arg) => write(arg, new WeakSet())));
      } catch (error) {
        text = `[not written: ${String(error)}]`;
      }
      emit(`${prefix}${method} ${text}`);
    };
  }
}

/** A message `writeConsoleInFull` added, the prefix taken off; undefined for any other. */
export function inFull(text: string): string | undefined {
  return text.startsWith(CONSOLE_IN_FULL) ? text.slice(CONSOLE_IN_FULL.length) : undefined;
}
