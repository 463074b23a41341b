import type { PreferenceValue } from '../../model/preference-value';
import type { ServerConfig } from '../../model/server-config';
import type { StoredUserRecord } from '../../model/stored-user';
import type { UsuarioModel } from '../../model/usuario';
import type { AppLockSettings } from '../app-lock-service/app-lock-settings';
import type { DiagnosticLog } from '../../platform/diagnostic-log';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import {
  upgradeLayout,
  type PreferenceLayoutOutcome,
  type PreferenceLayoutStep,
} from './layout-upgrade';

export type { PreferenceValue } from '../../model/preference-value';

/** Names the type of a fixed preference's value; the object itself is empty. */
interface Holds<T> {
  readonly value?: T;
}

const holds = <T>(): Holds<T> => ({});

/**
 * The preferences whose key always means the same thing, with the type of
 * each one's value. Other keys are made of a group's name (its sync time,
 * filters and homologation flag) or are a level's access path (its records).
 */
const FIXED_PREFERENCES = {
  /** The version of the store's layout: the layout steps it has had; absent before the first. */
  versaoPreferencias: holds<number>(),
  /** Set once the Portal has registered the device. */
  registrado: holds<boolean>(),
  /** The device configuration read from the QR code. */
  servidor: holds<ServerConfig>(),
  isLogged: holds<boolean>(),
  /** The user who logged in last. */
  usuario: holds<StoredUserRecord>(),
  /** That user's profile, as last saved on the device. */
  usuarioPerfil: holds<UsuarioModel>(),
  isSincAuto: holds<boolean>(),
  fixedFirstColumn: holds<boolean>(),
  /** The app lock's PIN hash and device check; null or absent while the lock is off. */
  bloqueio: holds<AppLockSettings | null>(),
  /** Wrong PINs in a row at the lock screen. */
  bloqueioErros: holds<number>(),
  /** The indicator cache: each cached level's indicators, by access path (a map preference). */
  indicadores: holds<Record<string, PreferenceValue>>(),
  /** What the last full download stored, in characters of its answers: the room a next one needs. */
  tamanhoUltimaSincronizacao: holds<number>(),
};

/** The value type of each fixed preference. */
export type FixedPreferences = {
  [K in keyof typeof FIXED_PREFERENCES]: (typeof FIXED_PREFERENCES)[K] extends Holds<infer T>
    ? T
    : never;
};

export type FixedPreferenceKey = keyof FixedPreferences;

export const FIXED_PREFERENCE_KEYS = Object.keys(
  FIXED_PREFERENCES,
) as readonly FixedPreferenceKey[];

/** `K` when it names no fixed preference, so that a fixed key takes its own value type. */
type NotFixed<K extends string> = K & (K extends FixedPreferenceKey ? never : unknown);

/**
 * Reading and writing by key: a fixed preference's value has the type its key
 * declares; any other key's is the caller's to know.
 */
export interface TypedPreferences {
  getPreference<K extends FixedPreferenceKey>(chave: K): Promise<FixedPreferences[K] | null>;
  getPreference<T = PreferenceValue>(chave: string): Promise<T | null>;
  setPreference<K extends FixedPreferenceKey>(chave: K, valor: FixedPreferences[K]): Promise<void>;
  setPreference<K extends string>(chave: NotFixed<K>, valor: unknown): Promise<void>;
}

/** The preference that holds the version of the store's layout. */
export const LAYOUT_VERSION_KEY = 'versaoPreferencias' satisfies FixedPreferenceKey;

/** A write refused because a later build laid out the store. */
export class PreferencesNewerThanAppError extends Error {
  override readonly name = 'PreferencesNewerThanAppError';

  constructor() {
    super('The preferences were laid out by a newer build of the app: nothing is written.');
  }
}

/**
 * Preferences whose value is a map kept one member per stored entry, so that
 * changing one member does not rewrite the others: the indicator cache, which
 * holds every cached level's indicators.
 *
 * A member is stored as its value's JSON text, which the store keeps as it
 * is, so that a large member is written and parsed once. A member whose value
 * is a text is stored wrapped, as the JSON text of its own JSON text: a
 * stored text always stands for a wrapped member. Earlier builds stored every
 * member wrapped so, and read a member stored unwrapped as the value itself:
 * entries of either form read back in both.
 */
export const MAP_PREFERENCES: readonly string[] = ['indicadores' satisfies FixedPreferenceKey];

/**
 * Joins a map preference's name to a member's name in the store's keys. No
 * other key may start with a map preference's name and this separator.
 */
export const MEMBER_SEPARATOR = '\u0000';

/** Stored entries of a map preference all start with this. */
export function memberPrefix(chave: string): string {
  return chave + MEMBER_SEPARATOR;
}

/**
 * The only way in and out of the preference store.
 *
 * Requests run strictly in the order issued, whether or not the caller waits:
 * a read issued after an unawaited write of the same key sees the written
 * value. Values are copied as JSON on the way in and on the way out, so a
 * caller that changes its object afterwards changes nothing stored, and
 * every read hands out a fresh object.
 *
 * A failing store never stops the app: a failed read is logged and reads as
 * the value last read or written under its key in this session, when there is
 * one (a browser whose disk is full refuses every read of IndexedDB until it
 * has room again, and the device must still know its Portal), else as
 * no value; a failed write is logged and rejects for callers that wait.
 *
 * A map preference (`MAP_PREFERENCES`) reads and writes as one object like any
 * other, and its members can also be read and written one at a time. It is
 * never absent: with no member it reads as an empty object.
 *
 * Layout: given the layout's steps, the service runs those the store has not
 * had as its first request (`upgradeLayout`), so every read and write comes
 * after them. A store laid out by a newer build is read but never written:
 * each write is refused with `PreferencesNewerThanAppError`.
 */
export class PreferencesServiceProvider implements TypedPreferences {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly setListeners: ((chave: string, valor: unknown) => void)[] = [];
  /** Each small plain value as last read from or written to the store, as JSON text. */
  private readonly lastKnown = new Map<string, string>();
  private readonly layout: Promise<PreferenceLayoutOutcome>;
  private layoutIsNewer = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: DiagnosticLog,
    private readonly mapPreferences: readonly string[] = MAP_PREFERENCES,
    layoutSteps?: readonly PreferenceLayoutStep[],
  ) {
    this.layout = layoutSteps
      ? this.enqueue(async () => {
          const outcome = await upgradeLayout(store, LAYOUT_VERSION_KEY, layoutSteps, log);
          this.layoutIsNewer = outcome === 'newer-version';
          return outcome;
        })
      : Promise.resolve('current');
  }

  /** Where the store's layout stands once the start's layout steps have run. */
  whenLayoutReady(): Promise<PreferenceLayoutOutcome> {
    return this.layout;
  }

  getPreference<K extends FixedPreferenceKey>(chave: K): Promise<FixedPreferences[K] | null>;
  getPreference<T = PreferenceValue>(chave: string): Promise<T | null>;
  getPreference<T>(chave: string): Promise<T | null> {
    if (this.isMap(chave)) return this.readMap(chave) as Promise<T>;
    return this.enqueue(async () => {
      try {
        return this.taken<T>(chave, await this.store.getText(chave));
      } catch (error) {
        this.log.error(`preference read failed: ${chave}`, error);
        return this.known<T>(chave);
      }
    });
  }

  /**
   * The values of several keys, in their order, read in one request: each as
   * `getPreference` would read it, a failed read included (logged once). A
   * map preference is not read this way.
   */
  getPreferences<T = PreferenceValue>(chaves: readonly string[]): Promise<(T | null)[]> {
    const map = chaves.find((chave) => this.isMap(chave));
    if (map !== undefined) {
      return Promise.reject(new Error(`${map} is a map preference: read it on its own.`));
    }
    const keys = [...chaves];
    return this.enqueue(async () => {
      try {
        const stored = await this.store.getMany(keys);
        return keys.map((chave, index) => this.taken<T>(chave, jsonTextOrNothing(stored[index])));
      } catch (error) {
        this.log.error(`preference read failed: ${keys.length} keys`, error);
        return keys.map((chave) => this.known<T>(chave));
      }
    });
  }

  /**
   * Every value stored whole under a key that starts with `prefix`, with its
   * key, in key order: the per-group records, say, whichever groups they are
   * of. A map preference's members are not listed. A failed read is logged
   * and lists nothing.
   */
  getPreferencesPrefixed<T = PreferenceValue>(prefix: string): Promise<[string, T][]> {
    return this.enqueue(async () => {
      try {
        const entries = await this.store.getPrefixed(prefix);
        return entries
          .filter(
            ([key]) => !this.mapPreferences.some((name) => key.startsWith(memberPrefix(name))),
          )
          .map(([key, value]): [string, T] => [key, copyJson(value) as T]);
      } catch (error) {
        this.log.error(`preference listing failed: ${prefix}`, error);
        return [];
      }
    });
  }

  setPreference<K extends FixedPreferenceKey>(chave: K, valor: FixedPreferences[K]): Promise<void>;
  setPreference<K extends string>(chave: NotFixed<K>, valor: unknown): Promise<void>;
  setPreference(chave: string, valor: unknown): Promise<void> {
    const reserved = this.mapPreferences.find((name) => chave.startsWith(memberPrefix(name)));
    if (reserved !== undefined) {
      return this.refuse(chave, new Error(`The key is reserved for the members of ${reserved}.`));
    }
    // The copy is taken now, not when the write reaches the store.
    let text: string;
    let copy: unknown;
    try {
      text = jsonTextOf(valor);
      copy = JSON.parse(text) as unknown;
    } catch (error) {
      return this.refuse(chave, error);
    }
    if (this.isMap(chave)) {
      if (!isPlainObject(copy)) return this.refuse(chave, new Error('The value is not a map.'));
      const prefix = memberPrefix(chave);
      const entries = Object.entries(copy).map(([membro, value]): [string, unknown] => [
        prefix + membro,
        memberForm(value),
      ]);
      return this.writeValue(chave, copy, () => this.store.replacePrefixed(prefix, entries));
    }
    return this.writeValue(chave, copy, async () => {
      await this.store.set(chave, copy);
      this.remember(chave, text);
    });
  }

  /**
   * Tells `listener` of each value a write accepts, as it is asked for: a
   * reader that keeps such a value in memory sees the change at once, without
   * waiting behind the requests already in the queue. The key is the one
   * written (a map member's is its stored key, `memberPrefix` and its name);
   * the value is the one the write was given, as `setPreference`'s copy of it
   * where it takes one, never copied again: the listener must not change it.
   * Answers the function that stops telling it.
   */
  onSet(listener: (chave: string, valor: unknown) => void): () => void {
    this.setListeners.push(listener);
    return () => {
      const index = this.setListeners.indexOf(listener);
      if (index >= 0) this.setListeners.splice(index, 1);
    };
  }

  /**
   * As `setPreference`, for a value the caller hands over and never changes
   * again (such as an answer just parsed): it is stored without a copy.
   */
  setPreferenceHandedOver(chave: string, valor: PreferenceValue): Promise<void> {
    if (
      this.isMap(chave) ||
      this.mapPreferences.some((name) => chave.startsWith(memberPrefix(name)))
    ) {
      return this.setPreference(chave, valor);
    }
    return this.writeValue(chave, valor, () => this.store.set(chave, valor));
  }

  /** One member of a map preference; null when it has none by that name. */
  getPreferenceMember<T = PreferenceValue>(chave: string, membro: string): Promise<T | null> {
    const key = this.memberKey(chave, membro);
    return this.enqueue(async () => {
      try {
        return memberOfText(await this.store.getText(key)) as T | null;
      } catch (error) {
        this.log.error(`preference read failed: ${key}`, error);
        return null;
      }
    });
  }

  /**
   * Stores one member of a map preference; the other members stay as they
   * are. Members are kept as JSON text: a level's indicators are one large
   * list, and text is far cheaper to store and to read back than objects.
   */
  setPreferenceMember(chave: string, membro: string, valor: unknown): Promise<void> {
    const key = this.memberKey(chave, membro);
    let text: string;
    try {
      text = memberText(valor ?? null);
    } catch (error) {
      return this.refuse(key, error);
    }
    return this.writeValue(key, valor ?? null, () => this.store.setText(key, text));
  }

  /**
   * As `setPreferenceMember`, for a value the caller hands over and never
   * changes again: its text is made when the write runs, not now.
   */
  setPreferenceMemberHandedOver(
    chave: string,
    membro: string,
    valor: PreferenceValue,
  ): Promise<void> {
    const key = this.memberKey(chave, membro);
    return this.writeValue(key, valor, () => this.store.setText(key, memberText(valor)));
  }

  /** Removes members of a map preference; a member it does not have is no error. */
  removePreferenceMembers(chave: string, membros: readonly string[]): Promise<void> {
    const keys = membros.map((membro) => this.memberKey(chave, membro));
    return this.write(chave, () => this.store.deleteMany(keys));
  }

  /** A value's text read from the store, remembered for a read that fails later, parsed. */
  private taken<T>(chave: string, text: string | undefined): T | null {
    if (text === undefined) {
      this.lastKnown.delete(chave);
      return null;
    }
    this.remember(chave, text);
    return JSON.parse(text) as T;
  }

  /** What a failed read of the key gives: the value last read or written in this session. */
  private known<T>(chave: string): T | null {
    const known = this.lastKnown.get(chave);
    return known === undefined ? null : (JSON.parse(known) as T);
  }

  // Only what the device's state is made of: a level's records stay out of memory.
  private remember(chave: string, text: string): void {
    if (text.length <= LAST_KNOWN_MAX_LENGTH) this.lastKnown.set(chave, text);
    else this.lastKnown.delete(chave);
  }

  private isMap(chave: string): boolean {
    return this.mapPreferences.includes(chave);
  }

  private memberKey(chave: string, membro: string): string {
    if (!this.isMap(chave)) throw new Error(`${chave} is not a map preference.`);
    return memberPrefix(chave) + membro;
  }

  private readMap(chave: string): Promise<Record<string, PreferenceValue>> {
    return this.enqueue(async () => {
      const prefix = memberPrefix(chave);
      try {
        const entries = await this.store.getPrefixed(prefix);
        // fromEntries defines own members: a member named "__proto__" is just a name.
        return Object.fromEntries(
          entries.map(([key, value]) => [key.slice(prefix.length), memberOf(value)]),
        ) as Record<string, PreferenceValue>;
      } catch (error) {
        this.log.error(`preference read failed: ${chave}`, error);
        return {};
      }
    });
  }

  /**
   * Every write of a value: `work` queued, and the listeners told of `valor`
   * at once, in the order the writes are asked for.
   */
  private writeValue(chave: string, valor: unknown, work: () => Promise<void>): Promise<void> {
    const written = this.write(chave, work);
    for (const listener of this.setListeners) listener(chave, valor);
    return written;
  }

  private write(chave: string, work: () => Promise<void>): Promise<void> {
    return this.enqueue(async () => {
      try {
        if (this.layoutIsNewer) throw new PreferencesNewerThanAppError();
        await work();
      } catch (error) {
        this.log.error(`preference write failed: ${chave}`, error);
        throw error;
      }
    });
  }

  private refuse(chave: string, error: unknown): Promise<never> {
    this.log.error(`preference not storable: ${chave}`, error);
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    // The next request waits for this one whatever its outcome.
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/** The longest value, as JSON text, kept in memory for a read that fails. */
const LAST_KNOWN_MAX_LENGTH = 64 * 1024;

/** A member's value as it is stored: a text wrapped in its JSON text, any other value as it is. */
function memberForm(value: unknown): unknown {
  return typeof value === 'string' ? JSON.stringify(value) : value;
}

/** The JSON text a member is stored as; throws on a value with none. */
function memberText(value: unknown): string {
  const text = JSON.stringify(memberForm(value)) as string | undefined;
  if (text === undefined) throw new TypeError('The value has no JSON form.');
  return text;
}

/** A member from its stored value, as the store read it; a member never written reads as null. */
function memberOf(stored: unknown): unknown {
  if (stored === undefined) return null;
  return typeof stored === 'string' ? (JSON.parse(stored) as unknown) : stored;
}

/** A member from its stored JSON text. */
function memberOfText(text: string | undefined): unknown {
  return memberOf(text === undefined ? undefined : (JSON.parse(text) as unknown));
}

/** A value's JSON text; undefined for no value. */
function jsonTextOrNothing(value: unknown): string | undefined {
  return value === undefined ? undefined : JSON.stringify(value);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A deep copy with JSON's rules: functions and undefined members are dropped. */
function copyJson(value: unknown): unknown {
  return JSON.parse(jsonTextOf(value)) as unknown;
}

/** The value's JSON text, undefined written as null; throws on a value with none. */
function jsonTextOf(value: unknown): string {
  return value === undefined ? 'null' : (JSON.stringify(value) as string);
}
