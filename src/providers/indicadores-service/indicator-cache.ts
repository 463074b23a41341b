import type {
  FixedPreferenceKey,
  PreferenceValue,
  TypedPreferences,
} from '../preferences-service/preferences-service';

/** The preference that caches the assembled indicators of every level, by access path. */
export const CACHE_KEY = 'indicadores' satisfies FixedPreferenceKey;

/** The parts of the preference store the cache uses; `indicadores` is a map preference there. */
export interface CachePreferences extends Pick<TypedPreferences, 'setPreference'> {
  getPreferenceMember<T>(chave: string, membro: string): Promise<T | null>;
  setPreferenceMember(chave: string, membro: string, valor: unknown): Promise<void>;
  setPreferenceMemberHandedOver(
    chave: string,
    membro: string,
    valor: PreferenceValue,
  ): Promise<void>;
  removePreferenceMembers(chave: string, membros: readonly string[]): Promise<void>;
}

/**
 * The indicator cache: the preference `indicadores`, a map from access path to
 * the level's indicator objects. Each level is stored as its own member, so
 * caching one level writes that level only.
 *
 * A level assembled while a download empties its entry must not put back what
 * the download has just emptied: each emptying is stamped, and an entry
 * assembled before its level's latest emptying is not stored. Emptying other
 * levels leaves it be.
 */
export class IndicatorCache {
  /** Counts the emptyings; a stamp is its value when one happened. */
  private emptyings = 0;
  private allEmptiedAt = 0;
  private readonly levelEmptiedAt = new Map<string, number>();

  constructor(private readonly preferences: CachePreferences) {}

  /** The stamp to hand back to `put` for an entry being assembled now. */
  current(): number {
    return this.emptyings;
  }

  /** Whether the level's entry has not been emptied since `stamp`. */
  isCurrent(urlAccess: string, stamp: number): boolean {
    return this.allEmptiedAt <= stamp && (this.levelEmptiedAt.get(urlAccess) ?? 0) <= stamp;
  }

  /** The level's cached list; a missing entry, an empty list or an empty map reads as undefined. */
  async get(urlAccess: string): Promise<PreferenceValue[] | undefined> {
    const entry = await this.preferences.getPreferenceMember<unknown>(CACHE_KEY, urlAccess);
    return Array.isArray(entry) && entry.length > 0 ? (entry as PreferenceValue[]) : undefined;
  }

  /**
   * Stores the level's list, unless its entry was emptied after `generation`. The
   * list is handed over: the indicator objects are never changed once built.
   */
  async put(
    urlAccess: string,
    list: readonly PreferenceValue[],
    generation: number,
  ): Promise<void> {
    if (!this.isCurrent(urlAccess, generation)) return;
    await this.preferences.setPreferenceMemberHandedOver(CACHE_KEY, urlAccess, [...list]);
  }

  /** Replaces the whole map by an empty map. */
  clearAll(): Promise<void> {
    this.allEmptiedAt = ++this.emptyings;
    this.levelEmptiedAt.clear();
    return this.preferences.setPreference(CACHE_KEY, {});
  }

  /** Empties the entries of the given levels. */
  clearLevels(urlAccesses: readonly string[]): Promise<void> {
    const stamp = ++this.emptyings;
    for (const urlAccess of urlAccesses) this.levelEmptiedAt.set(urlAccess, stamp);
    return this.preferences.removePreferenceMembers(CACHE_KEY, urlAccesses);
  }
}
