// The page's side of the indicator figures: the app's download, assembly and
// cache on the preference store in the page's IndexedDB and the database
// worker of the harness. The download talks to a Portal over the network.
import type { ServerConfig } from '../src/model/server-config';
import { MemoryDiagnosticLog } from '../src/testing/memory-diagnostic-log';
import { FetchHttpTransport } from '../src/platform/http/http-transport';
import type { KeyValueStore } from '../src/platform/key-value/key-value-store';
import { createPreferenceStore } from '../src/platform/key-value/preference-store';
import { GroupBookkeeping } from '../src/providers/indicadores-service/group-bookkeeping';
import { IndicatorAssembly } from '../src/providers/indicadores-service/indicator-assembly';
import { CACHE_KEY, IndicatorCache } from '../src/providers/indicadores-service/indicator-cache';
import {
  IndicatorDownload,
  type IndicatorDownloadCollaborators,
  type RunContext,
} from '../src/providers/indicadores-service/indicator-download';
import { JsonServiceProvider } from '../src/providers/json-service/json-service';
import { MappingServiceProvider } from '../src/providers/mapping-service/mapping-service';
import { NO_LOADING } from '../src/providers/notification-service/notification-service';
import { PortalClient } from '../src/providers/portal-client/portal-client';
import {
  memberPrefix,
  PreferencesServiceProvider,
} from '../src/providers/preferences-service/preferences-service';
import { SeriesColourSync } from '../src/providers/sincronismo-service/series-colour-sync';
import { bareDownload, bareStoreOn, type BareReceived, type DownloadTarget } from './bare-download';
import { colourEntries, recordObject } from './indicator-data';
import { alternate } from './summary';

/** ms spent waiting on each collaborator during one instrumented run, by name. */
export type Breakdown = Record<string, number>;

export interface DownloadSamples {
  /** ms per full download by the app: its completion and every colour answer stored. */
  app: number[];
  /** ms per run of the same requests by a bare fetch client, answers parsed and stored as they came. */
  bare: number[];
  /** What one bare run received. */
  bareReceived: BareReceived;
  /** What the app's last run left: levels with records stored, their records, colour rows. */
  appStored: { levels: number; records: number; colourRows: number };
  /** One further app run with every collaborator of the download timed. */
  instrumented: { total: number; breakdown: Breakdown };
  /** Everything the app logged as an error. */
  errors: string[];
}

export interface AssemblySamples {
  /** ms per `CriarObjetoIndicador` of the level, its cache entry absent. */
  assembly: number[];
  /** ms per read of the level's stored records. */
  read: number[];
  /** One further assembly with the preference store, its IndexedDB and the database timed. */
  instrumented: { total: number; breakdown: Breakdown };
}

export interface CacheGrowthSamples {
  /** ms to open the first level with nothing cached. */
  empty: number[];
  /** ms to open the last level with every other level cached. */
  grown: number[];
}

/** A level as the assembly figures store it. */
export interface StoredLevel {
  records: number;
  values: number;
  colours: number;
}

export interface IndicatorBench {
  timeDownloads(target: DownloadTarget, rounds: number): Promise<DownloadSamples>;
  timeAssembly(level: StoredLevel, rounds: number): Promise<AssemblySamples>;
  timeCacheGrowth(level: StoredLevel, levels: number, rounds: number): Promise<CacheGrowthSamples>;
}

declare global {
  interface Window {
    indicatorBench: IndicatorBench;
  }
}

/**
 * Time spent waiting on calls, by name. Calls of one name that overlap (issued
 * without waiting for each other) count once: the time any of them is pending.
 */
class Timings {
  private readonly totals = new Map<string, number>();
  private readonly pending = new Map<string, { count: number; since: number }>();

  /** Marks a call as pending; the returned function marks it settled. */
  start(name: string): () => void {
    const state = this.pending.get(name) ?? { count: 0, since: performance.now() };
    state.count++;
    this.pending.set(name, state);
    return () => {
      state.count--;
      if (state.count > 0) return;
      this.pending.delete(name);
      this.add(name, performance.now() - state.since);
    };
  }

  add(name: string, ms: number): void {
    this.totals.set(name, (this.totals.get(name) ?? 0) + ms);
  }

  clear(): void {
    this.totals.clear();
  }

  breakdown(): Breakdown {
    return Object.fromEntries(
      [...this.totals].map(([name, ms]) => [name, Math.round(ms * 10) / 10]),
    );
  }
}

/**
 * `target` seen through a proxy that times, under "label.method" (and what
 * `detail` says of the arguments), each call of a method from the call to the
 * settling of the promise it returns.
 */
function timed<T extends object>(
  target: T,
  label: string,
  timings: Timings,
  detail: (args: unknown[]) => string = () => '',
): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      const value: unknown = Reflect.get(object, key, receiver);
      if (typeof value !== 'function') return value;
      const method = value as (...args: unknown[]) => unknown;
      return (...args: unknown[]) => {
        const settled = timings.start(`${label}.${String(key)}${detail(args)}`);
        const result = method.apply(object, args);
        if (!(result instanceof Promise)) {
          settled();
          return result;
        }
        return result.finally(settled);
      };
    },
  });
}

const texts = { instant: (key: string) => key };
const alerts = { alert: () => Promise.resolve() };
const loading = { createLoading: () => Promise.resolve(NO_LOADING) };

/** The app's preference store, as a browser builds it; with `timings`, its table timed too. */
function preferenceStore(log: MemoryDiagnosticLog, timings?: Timings): PreferencesServiceProvider {
  const store: KeyValueStore = createPreferenceStore(() => window.harness.service, log, false);
  if (!timings) return new PreferencesServiceProvider(store, log);
  const cacheMember = memberPrefix(CACHE_KEY);
  // Access paths carry a "?" of their own: no other key does.
  const detail = ([key]: unknown[]) => {
    if (typeof key !== 'string') return '';
    if (key.startsWith(cacheMember)) return ' (cache)';
    return key.includes('?') ? ' (records)' : '';
  };
  return new PreferencesServiceProvider(timed(store, 'store', timings, detail), log);
}

/** Stores a level the way a download leaves it: records, its set row and its colours. */
async function storeLevel(
  preferences: PreferencesServiceProvider,
  idConjunto: number,
  urlAccess: string,
  level: StoredLevel,
): Promise<void> {
  const { service } = window.harness;
  const records = Array.from({ length: level.records }, (_, i) => recordObject(i, level.values));
  await preferences.setPreference(urlAccess, records);
  await service.execute(
    'INSERT INTO CONJUNTO_INDICADORES (_idConjunto, _title, _urlAccess, _grupo, _ordemIndicador, _typeGraph, _fgHmg) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [idConjunto, `Nível ${idConjunto}`, urlAccess, 'Bench', 1, 'column', 'false'],
  );
  for (const colour of colourEntries(level.colours)) {
    await service.execute(
      'INSERT INTO LINHA_INDICADOR (_idConjunto, _desc, _cor) VALUES (?, ?, ?)',
      [idConjunto, colour.DESC, colour.COR],
    );
  }
}

/** A pause before a timing, so that the garbage of the setup is not collected inside it. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 300));
}

interface DownloadParts {
  download: IndicatorDownload;
  colours: SeriesColourSync;
}

/** The download as the app wires it; with `timings`, every collaborator it calls is timed. */
function downloadParts(
  preferences: PreferencesServiceProvider,
  cache: IndicatorCache,
  log: MemoryDiagnosticLog,
  timings?: Timings,
): DownloadParts {
  const database = window.harness.service;
  const colours = new SeriesColourSync({
    portal: new PortalClient(new FetchHttpTransport()),
    preferences,
    database,
    json: new JsonServiceProvider(),
    mapping: new MappingServiceProvider(),
    log,
  });
  const transport = new FetchHttpTransport();
  const collaborators: IndicatorDownloadCollaborators = {
    portal: new PortalClient(timings ? timed(transport, 'transport', timings) : transport),
    preferences,
    cache,
    bookkeeping: new GroupBookkeeping({
      preferences,
      clock: () => new Date(),
      levels: window.harness.conjuntos,
      log,
    }),
    database,
    colours,
    loading,
    alerts,
    texts,
    log,
  };
  if (timings) {
    for (const name of [
      'portal',
      'preferences',
      'cache',
      'bookkeeping',
      'database',
      'colours',
    ] as const) {
      Object.assign(collaborators, { [name]: timed(collaborators[name], name, timings) });
    }
  }
  return { download: new IndicatorDownload(collaborators), colours };
}

async function appDownload(parts: DownloadParts, context: RunContext, timings?: Timings) {
  const started = performance.now();
  await new Promise<void>((resolve) => void parts.download.syncAll(context, () => resolve()));
  const completed = performance.now();
  await parts.colours.whenSettled();
  const elapsed = performance.now() - started;
  timings?.add('colour answers after the completion', elapsed - (completed - started));
  // The stamping after the completion is not timed, but the next run does not overlap it.
  await parts.download.whenIdle();
  return elapsed;
}

/** What the app's last download left in the stores. */
async function storedByDownload(
  preferences: PreferencesServiceProvider,
): Promise<DownloadSamples['appStored']> {
  const { service } = window.harness;
  const rows = await service.execute('SELECT _urlAccess FROM CONJUNTO_INDICADORES');
  let levels = 0;
  let records = 0;
  for (const row of rows) {
    const stored = await preferences.getPreference<unknown>(String(row['_urlAccess']));
    if (!Array.isArray(stored)) continue;
    levels++;
    records += stored.length;
  }
  const [count] = await service.execute('SELECT COUNT(*) AS n FROM LINHA_INDICADOR');
  return { levels, records, colourRows: Number(count?.['n']) };
}

export function installIndicatorBench(): void {
  window.indicatorBench = {
    async timeDownloads(target, rounds) {
      const log = new MemoryDiagnosticLog();
      const preferences = preferenceStore(log);
      const cache = new IndicatorCache(preferences);
      // The downloads take the rest of the configuration from their run context.
      await preferences.setPreference('servidor', { Servidor: target.servidor } as ServerConfig);
      const parts = downloadParts(preferences, cache, log);
      const context: RunContext = { ...target, showLoading: false };
      const bareReceived: BareReceived = { levels: 0, records: 0, colours: 0 };
      const samples = await alternate(
        {
          app: () => appDownload(parts, context),
          bare: () => bareDownload(target, bareReceived, bareStoreOn(window.harness.service)),
        },
        rounds,
      );
      const appStored = await storedByDownload(preferences);

      // The same stores, seen through a preference store whose IndexedDB calls are timed.
      const timings = new Timings();
      const timedPreferences = preferenceStore(log, timings);
      await timedPreferences.getPreference('servidor');
      timings.clear();
      const instrumented = downloadParts(
        timedPreferences,
        new IndicatorCache(timedPreferences),
        log,
        timings,
      );
      const total = await appDownload(instrumented, context, timings);
      return {
        ...samples,
        bareReceived,
        appStored,
        instrumented: { total, breakdown: timings.breakdown() },
        errors: log.errors(),
      };
    },

    async timeAssembly(level, rounds) {
      const log = new MemoryDiagnosticLog();
      const preferences = preferenceStore(log);
      const cache = new IndicatorCache(preferences);
      const assembly = new IndicatorAssembly({
        preferences,
        cache,
        levels: window.harness.conjuntos,
        database: window.harness.service,
      });
      const urlAccess = 'bench/assembly?nivel=1';
      await storeLevel(preferences, 1, urlAccess, level);

      const assemble = async (
        subject: IndicatorAssembly,
        subjectCache: IndicatorCache,
        timedDone?: () => void,
      ) => {
        await settle();
        const started = performance.now();
        const indicators = await subject.CriarObjetoIndicador(urlAccess);
        const elapsed = performance.now() - started;
        timedDone?.();
        if (indicators.length !== level.records) {
          throw new Error(`The assembly gave ${indicators.length} indicators.`);
        }
        // The cache entry is written in a task of its own, after the objects are handed back.
        await new Promise((resolve) => setTimeout(resolve, 0));
        if ((await subjectCache.get(urlAccess)) === undefined) {
          throw new Error('The assembly did not cache the level.');
        }
        await subjectCache.clearLevels([urlAccess]);
        return elapsed;
      };
      const read = async () => {
        await settle();
        const started = performance.now();
        const stored = await preferences.getPreference<unknown>(urlAccess);
        const elapsed = performance.now() - started;
        if (!Array.isArray(stored) || stored.length !== level.records) {
          throw new Error('The stored records did not read back.');
        }
        return elapsed;
      };
      const samples = await alternate({ assembly: () => assemble(assembly, cache), read }, rounds);

      const timings = new Timings();
      const timedPreferences = timed(preferenceStore(log, timings), 'preferences', timings);
      // Its IndexedDB connection opened before the timing.
      await timedPreferences.getPreference('servidor');
      timings.clear();
      const timedCache = new IndicatorCache(timedPreferences);
      const instrumented = new IndicatorAssembly({
        preferences: timedPreferences,
        cache: timedCache,
        levels: timed(window.harness.conjuntos, 'levels', timings),
        database: timed(window.harness.service, 'database', timings),
      });
      // Only the assembly's own calls: the checks after it read and clear the cache too.
      let during: Breakdown = {};
      const total = await assemble(instrumented, timedCache, () => (during = timings.breakdown()));
      const errors = log.errors();
      if (errors.length > 0) throw new Error(`The app logged errors: ${errors.join('; ')}`);
      return { ...samples, instrumented: { total, breakdown: during } };
    },

    async timeCacheGrowth(level, levels, rounds) {
      const log = new MemoryDiagnosticLog();
      const preferences = preferenceStore(log);
      const cache = new IndicatorCache(preferences);
      const assembly = new IndicatorAssembly({
        preferences,
        cache,
        levels: window.harness.conjuntos,
        database: window.harness.service,
      });
      const paths = Array.from({ length: levels }, (_, i) => `bench/cache/n${i + 1}?nivel=1`);
      for (const [index, path] of paths.entries()) {
        await storeLevel(preferences, index + 1, path, level);
      }
      const first = paths[0] ?? '';
      const last = paths[levels - 1] ?? '';

      const open = async (path: string) => {
        const started = performance.now();
        const indicators = await assembly.CriarObjetoIndicador(path);
        const elapsed = performance.now() - started;
        if (indicators.length !== level.records) {
          throw new Error(`Opening ${path} gave ${indicators.length} indicators.`);
        }
        return elapsed;
      };
      const empty = async () => {
        await cache.clearAll();
        await settle();
        return open(first);
      };
      const grown = async () => {
        // Every other level assembled and cached (those still cached open from the cache).
        for (const path of paths.slice(0, -1)) await assembly.CriarObjetoIndicador(path);
        await cache.clearLevels([last]);
        await settle();
        return open(last);
      };
      const samples = await alternate({ empty, grown }, rounds);
      await grown();
      // The last level's cache entry is written in a task of its own, after its objects.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const cached = await preferences.getPreference('indicadores');
      if (Object.keys(cached ?? {}).length !== levels) {
        throw new Error('The levels were not all cached.');
      }
      const errors = log.errors();
      if (errors.length > 0) throw new Error(`The app logged errors: ${errors.join('; ')}`);
      return samples;
    },
  };
}
