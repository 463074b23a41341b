import type { ResultRow, SqlValue } from '../sqlite/sqlite-driver';
import type { KeyValueStore } from './key-value-store';

/** Statements on the app's database, each run with its values bound, in the order issued. */
export interface SqlStatements {
  execute(sql: string, values?: readonly SqlValue[]): Promise<ResultRow[]>;
}

/**
 * The app's one SQLite database as its owner shares it: single statements,
 * and transactions during which statements from outside wait. The database
 * service is one; the store never opens a connection of its own.
 */
export interface SharedSqliteDatabase extends SqlStatements {
  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T>;
}

/** The table the app's preferences are kept in. */
export const PREFERENCES_TABLE = 'PREFERENCES';

/**
 * The longest text read in one statement, in characters: at most 1 MiB of
 * UTF-8, well inside the 2 MiB row window Android reads query results into
 * (a row past it fails to read at all). A level's records can be several MiB.
 */
export const PIECE_LENGTH = 256 * 1024;

/** Bound values per statement, well under the 999 older SQLite builds allow. */
const VALUES_PER_STATEMENT = 500;

/** Past every key form: the forms are made of the digits 0-9 and a-f. */
const PAST_EVERY_FORM = 'g';

/**
 * The key-value store in a table of the app's SQLite database, for the native
 * apps, where the web view's own storage may be cleared by the system.
 *
 * Table: `_key TEXT PRIMARY KEY` holds the key's UTF-16 code units as four hex
 * digits each, `_value TEXT` the value's JSON text. The hex form orders as the
 * keys do by code unit under SQLite's byte comparison (plain UTF-8 text would
 * not: U+10000 and above would sort before U+E000-U+FFFF), so a prefix is a
 * range of the primary key; and it carries any key unchanged, U+0000 and lone
 * surrogates included, where iOS binds text only up to its first U+0000 and
 * the bridge to the native side cannot carry a lone surrogate. JSON text has
 * neither. The table is created by the store itself, before its first request.
 *
 * Values are kept as JSON: what has no JSON form (undefined, a function) is
 * refused, and what JSON changes (a Date, NaN) comes back as JSON made it.
 * The app stores only JSON values. `getText` and `setText` carry the text
 * itself, neither parsed nor written again: a large value's reader parses it
 * once, where it wants it.
 *
 * Requests run one after another in the order issued, each waiting for the
 * one before it to end; the store must be the only writer of its table. Long
 * values are read in pieces of `pieceLength` characters.
 */
export class SqliteKeyValueStore implements KeyValueStore {
  private queue: Promise<unknown> = Promise.resolve();
  private created: Promise<void> | undefined;

  constructor(
    private readonly database: SharedSqliteDatabase,
    private readonly table = PREFERENCES_TABLE,
    private readonly pieceLength = PIECE_LENGTH,
  ) {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(table)) throw new Error(`Not a table name: ${table}`);
    if (!Number.isInteger(pieceLength) || pieceLength < 1) {
      throw new RangeError(`Not a piece length: ${pieceLength}`);
    }
  }

  async get(key: string): Promise<unknown> {
    const text = await this.getText(key);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }

  getText(key: string): Promise<string | undefined> {
    return this.enqueue(async () => {
      const [row] = await this.database.execute(
        `SELECT length(_value) AS size, substr(_value, 1, ?) AS head FROM ${this.table} WHERE _key = ?`,
        [this.pieceLength, keyForm(key)],
      );
      return row === undefined ? undefined : this.textOf(keyForm(key), row);
    });
  }

  getMany(keys: readonly string[]): Promise<unknown[]> {
    const forms = [...new Set(keys.map(keyForm))];
    return this.enqueue(async () => {
      const found = new Map<string, unknown>();
      // One value of each statement is the piece length.
      for (const chunk of chunks(forms, VALUES_PER_STATEMENT - 1)) {
        const rows = await this.database.execute(
          `SELECT _key, length(_value) AS size, substr(_value, 1, ?) AS head FROM ${this.table} WHERE _key IN (${chunk.map(() => '?').join(', ')})`,
          [this.pieceLength, ...chunk],
        );
        for (const row of rows) {
          const form = String(row['_key']);
          found.set(form, await this.valueOf(form, row));
        }
      }
      // Each key its own value: two keys alike get two copies.
      return keys.map((key) => {
        const value = found.get(keyForm(key));
        return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);
      });
    });
  }

  set(key: string, value: unknown): Promise<void> {
    let text: string;
    try {
      text = jsonText(value);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this.setText(key, text);
  }

  setText(key: string, text: string): Promise<void> {
    return this.enqueue(async () => {
      await this.database.execute(
        `INSERT OR REPLACE INTO ${this.table} (_key, _value) VALUES (?, ?)`,
        [keyForm(key), text],
      );
    });
  }

  getPrefixed(prefix: string): Promise<[string, unknown][]> {
    const [from, to] = formRange(prefix);
    return this.enqueue(async () => {
      const rows = await this.database.execute(
        `SELECT _key, length(_value) AS size, substr(_value, 1, ?) AS head FROM ${this.table} WHERE _key >= ? AND _key < ? ORDER BY _key`,
        [this.pieceLength, from, to],
      );
      return Promise.all(
        rows.map(async (row): Promise<[string, unknown]> => {
          const form = String(row['_key']);
          return [keyOf(form), await this.valueOf(form, row)];
        }),
      );
    });
  }

  replacePrefixed(prefix: string, entries: readonly [string, unknown][]): Promise<void> {
    let rows: [string, string][];
    try {
      rows = entries.map(([key, value]) => [keyForm(key), jsonText(value)]);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const [from, to] = formRange(prefix);
    return this.enqueue(() =>
      this.database.transaction(async (tx) => {
        await Promise.all([
          tx.execute(`DELETE FROM ${this.table} WHERE _key >= ? AND _key < ?`, [from, to]),
          ...this.inserts(tx, 'INSERT OR REPLACE', rows),
        ]);
      }),
    );
  }

  deleteMany(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return Promise.resolve();
    const forms = keys.map(keyForm);
    const remove = (statements: SqlStatements) =>
      Promise.all(
        chunks(forms, VALUES_PER_STATEMENT).map((chunk) =>
          statements.execute(
            `DELETE FROM ${this.table} WHERE _key IN (${chunk.map(() => '?').join(', ')})`,
            chunk,
          ),
        ),
      );
    return this.enqueue(async () => {
      if (forms.length <= VALUES_PER_STATEMENT) await remove(this.database);
      else await this.database.transaction(remove);
    });
  }

  /**
   * Fills the store from the entries of another, once: in one transaction,
   * unless `marker` is already stored, each entry is stored under a key that
   * has no value yet (a value the store already holds is kept), then `marker`
   * with `markerValue`. An entry with no JSON form is left out. Completes with
   * whether it filled the store.
   */
  fillOnce(
    marker: string,
    markerValue: unknown,
    entries: readonly [string, unknown][],
  ): Promise<boolean> {
    let markerText: string;
    try {
      markerText = jsonText(markerValue);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const rows = entries.flatMap(([key, value]): [string, string][] => {
      const text = jsonTextOrNothing(value);
      return text === undefined ? [] : [[keyForm(key), text]];
    });
    return this.enqueue(() =>
      this.database.transaction(async (tx) => {
        const marked = await tx.execute(`SELECT 1 AS marked FROM ${this.table} WHERE _key = ?`, [
          keyForm(marker),
        ]);
        if (marked.length > 0) return false;
        await Promise.all([
          ...this.inserts(tx, 'INSERT OR IGNORE', rows),
          tx.execute(`INSERT INTO ${this.table} (_key, _value) VALUES (?, ?)`, [
            keyForm(marker),
            markerText,
          ]),
        ]);
        return true;
      }),
    );
  }

  /** The statements that insert `rows`, several rows to a statement. */
  private inserts(
    tx: SqlStatements,
    verb: 'INSERT OR REPLACE' | 'INSERT OR IGNORE',
    rows: readonly [string, string][],
  ): Promise<ResultRow[]>[] {
    return chunks(rows, VALUES_PER_STATEMENT / 2).map((chunk) =>
      tx.execute(
        `${verb} INTO ${this.table} (_key, _value) VALUES ${chunk.map(() => '(?, ?)').join(', ')}`,
        chunk.flat(),
      ),
    );
  }

  /** The value of a row read with its size and first piece; the other pieces are read now. */
  private async valueOf(form: string, row: ResultRow): Promise<unknown> {
    return JSON.parse(await this.textOf(form, row)) as unknown;
  }

  /** The text of a row read with its size and first piece; the other pieces are read now. */
  private async textOf(form: string, row: ResultRow): Promise<string> {
    const size = Number(row['size']);
    const head = String(row['head']);
    if (size <= this.pieceLength) return head;
    const starts: number[] = [];
    for (let start = this.pieceLength + 1; start <= size; start += this.pieceLength) {
      starts.push(start);
    }
    const pieces = await Promise.all(
      starts.map(async (start) => {
        const [piece] = await this.database.execute(
          `SELECT substr(_value, ?, ?) AS piece FROM ${this.table} WHERE _key = ?`,
          [start, this.pieceLength, form],
        );
        if (piece === undefined) throw new Error('The value changed while it was read.');
        return String(piece['piece']);
      }),
    );
    return head + pieces.join('');
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(async () => {
      await this.tableCreated();
      return work();
    });
    // The next request waits for this one whatever its outcome.
    this.queue = result.catch(() => undefined);
    return result;
  }

  // Tried again by the next request after a failure.
  private tableCreated(): Promise<void> {
    this.created ??= this.database
      .execute(
        `CREATE TABLE IF NOT EXISTS ${this.table} (_key TEXT NOT NULL PRIMARY KEY, _value TEXT NOT NULL)`,
      )
      .then(
        () => undefined,
        (error: unknown) => {
          this.created = undefined;
          throw error;
        },
      );
    return this.created;
  }
}

/** The key as stored: each UTF-16 code unit as four lower-case hex digits. */
export function keyForm(key: string): string {
  const units: string[] = [];
  for (let index = 0; index < key.length; index++) {
    units.push(key.charCodeAt(index).toString(16).padStart(4, '0'));
  }
  return units.join('');
}

/** The key a stored form stands for. */
export function keyOf(form: string): string {
  // One code unit at a time: a key can be longer than a call may take arguments.
  let key = '';
  for (let index = 0; index < form.length; index += 4) {
    key += String.fromCharCode(Number.parseInt(form.slice(index, index + 4), 16));
  }
  return key;
}

/** The forms of the keys that start with `prefix`: from the first, up to (not including) the second. */
function formRange(prefix: string): [string, string] {
  const form = keyForm(prefix);
  return [form, form + PAST_EVERY_FORM];
}

function jsonText(value: unknown): string {
  const text = JSON.stringify(value) as string | undefined;
  if (text === undefined) throw new TypeError('The value has no JSON form.');
  return text;
}

function jsonTextOrNothing(value: unknown): string | undefined {
  try {
    return jsonText(value);
  } catch {
    return undefined;
  }
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    result.push(items.slice(start, start + size));
  }
  return result;
}
