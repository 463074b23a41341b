// The page's side of the indicator screen figures, injected into the running
// app once it has downloaded. It drives the app only through its document
// (clicks, the search field) and reads the app's preference table directly;
// what it runs of the app's own code, it runs on its own instances.
import { MemoryDiagnosticLog } from '../src/testing/memory-diagnostic-log';
import {
  keyForm,
  PREFERENCES_TABLE,
  SqliteKeyValueStore,
} from '../src/platform/key-value/sqlite-key-value-store';
import type { SqliteWorkerResponse } from '../src/platform/sqlite/sqlite-worker-core';
import type { ResultRow } from '../src/platform/sqlite/sqlite-driver';
import {
  buildHeader,
  buildIndicator,
  IndicatorAssembly,
  IndicatorList,
  type AssemblyDatabase,
  type IndicatorObject,
  type LevelLookup,
} from '../src/providers/indicadores-service/indicator-assembly';
import { CACHE_KEY, IndicatorCache } from '../src/providers/indicadores-service/indicator-cache';
import {
  memberPrefix,
  PreferencesServiceProvider,
} from '../src/providers/preferences-service/preferences-service';
import { LevelRows, selectObjects } from '../src/levels/level-rows';
import { appDatabase, appDatabaseWorker, isStatementBatch } from './app-database-page';
import { alternate } from './summary';

/** The level the figures open, as the home screen lists it. */
export interface ScreenLevel {
  grupo: string;
  urlAccess: string;
  idConjunto: number;
  records: number;
  pageSize: number;
}

/** ms from a starting point, by event, for one instrumented run. */
export type Timeline = Record<string, number>;

export interface OpeningSamples {
  /** ms per open: the click on the group to its first page of rows in the document. */
  open: number[];
  /** ms per open, the same opens: the click to its first page in the document with no loading
   * indicator in it, coming or going. */
  uncovered: number[];
  /** ms per `CriarObjetoIndicador` of the level on the app's store, with a stub database. */
  assembly: number[];
  /** One further open, its events timed from the click: the app's IndexedDB requests on the
   * level's keys, its database batches and their answers, the loading indicator, the screen. */
  timeline: Timeline;
  /** Main-thread tasks over 50 ms during that open: start and duration from the click. */
  longTasks: [number, number][];
  /** The app's own steps after the assembly, run on the assembled objects in this page. */
  steps: Timeline;
}

export interface SearchCase {
  text: string;
  /** The description of the first row the text keeps. */
  first: string;
  /** How many rows it keeps. */
  kept: number;
}

export interface SearchSamples {
  cases: SearchCase[];
  /** ms per keystroke: the input event to the new first row in the document. */
  keystroke: number[];
  /** ms per filter of the same rows in plain code, with its first page. */
  plain: number[];
  /** ms per run of the screen's own search on its display rows, as far as its first page. */
  screenFilter: number[];
  /** As many further keystrokes, each with its events timed from the input event. */
  timelines: Timeline[];
}

export interface ScreenBench {
  timeOpening(level: ScreenLevel, rounds: number): Promise<OpeningSamples>;
  timeSearch(level: ScreenLevel, texts: string[], rounds: number): Promise<SearchSamples>;
}

declare global {
  interface Window {
    screenBench: ScreenBench;
  }
}

const TIMEOUT_MS = 30_000;

/**
 * When `test` first holds, watching `target` for `options`: the time of the
 * observer callback that saw it (or now, if it holds already).
 */
function whenTrue(
  target: Node,
  options: MutationObserverInit,
  test: () => boolean,
  what: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    if (test()) {
      resolve(performance.now());
      return;
    }
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`Timed out waiting for ${what}.`));
    }, TIMEOUT_MS);
    const observer = new MutationObserver(() => {
      if (!test()) return;
      const at = performance.now();
      observer.disconnect();
      clearTimeout(timer);
      resolve(at);
    });
    observer.observe(target, options);
  });
}

const TREE: MutationObserverInit = { childList: true, subtree: true };
const TEXT: MutationObserverInit = { childList: true, subtree: true, characterData: true };

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
}

/** A task of its own, not started by a timer. */
function freshTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A pause before a timing, so that the garbage of the setup is not collected
 * inside it. It ends in a task outside any chain of timers, as a user's input
 * arrives: a timer set from a timer nested five deep waits at least 4 ms, and
 * the app's own timers (the searchbar's debounce, the change detection) would
 * pay that on top of the bench's.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 300));
  await freshTask();
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}

// Known from the app's next statement on: the page script is injected into a running app.
void appDatabaseWorker();

/** The app's preference table, read and written between the app's own statements. */
const preferenceTable = new SqliteKeyValueStore(appDatabase, PREFERENCES_TABLE, 2 ** 31 - 1);

function cacheKey(level: ScreenLevel): string {
  return memberPrefix(CACHE_KEY) + level.urlAccess;
}

function tableRows(): NodeListOf<HTMLTableRowElement> {
  return document.querySelectorAll('page-indicadores tbody tr');
}

function groupItem(grupo: string): HTMLElement {
  for (const item of document.querySelectorAll<HTMLElement>('ion-item.grupo')) {
    if (item.querySelector('.nome')?.textContent?.trim() === grupo) return item;
  }
  throw new Error(`The home screen lists no group ${grupo}.`);
}

/**
 * Clicks the group on the home screen: when its first page of rows is in the
 * document, and when it is there with no loading indicator.
 */
function clickGroup(level: ScreenLevel): {
  started: number;
  drawn: Promise<number>;
  uncovered: Promise<number>;
} {
  const item = groupItem(level.grupo);
  const pageIn = () => tableRows().length === level.pageSize;
  const drawn = whenTrue(document.body, TREE, pageIn, 'the first page of rows');
  const uncovered = whenTrue(
    document.body,
    TREE,
    () => pageIn() && document.querySelector('ion-loading') === null,
    'the first page of rows without a loading indicator',
  );
  const started = performance.now();
  item.click();
  return { started, drawn, uncovered };
}

/** The opening finished: no loading indicator, the screen's transition over (home hidden). */
function whenOpened(): Promise<number> {
  return whenTrue(
    document.body,
    { ...TREE, attributes: true, attributeFilter: ['class'] },
    () =>
      document.querySelector('ion-loading') === null &&
      document.querySelector('page-home.ion-page-hidden') !== null,
    'the opening to end',
  );
}

/** The back button of the indicator screen, until the screen has left the document. */
async function backHome(): Promise<void> {
  const back = document.querySelector<HTMLElement>('page-indicadores ion-back-button');
  if (back === null) throw new Error('The indicator screen has no back button.');
  const gone = whenTrue(
    document.body,
    TREE,
    () => document.querySelector('page-indicadores') === null,
    'the indicator screen to go',
  );
  back.click();
  await gone;
}

/**
 * Opens the level from the home screen and waits until the opening is over:
 * ms to its first page, and to its first page with no loading indicator.
 */
async function openLevel(level: ScreenLevel): Promise<{ drawn: number; uncovered: number }> {
  const { started, drawn, uncovered } = clickGroup(level);
  const elapsed = { drawn: (await drawn) - started, uncovered: (await uncovered) - started };
  await whenOpened();
  return elapsed;
}

async function emptyCacheEntry(level: ScreenLevel): Promise<void> {
  await preferenceTable.deleteMany([cacheKey(level)]);
  if ((await preferenceTable.get(cacheKey(level))) !== undefined) {
    throw new Error('The cache entry did not go.');
  }
}

/** The level's cache entry written by `path`: the app writes it once the page is drawn. */
async function checkCached(level: ScreenLevel, path: string): Promise<void> {
  for (let tries = 0; (await preferenceTable.get(cacheKey(level))) === undefined; tries++) {
    if (tries === 100) throw new Error(`The ${path} did not cache the level.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Gives the level's set row, as the app's database does. */
function stubLevels(level: ScreenLevel): LevelLookup {
  return {
    levelAt: async (urlAccess) =>
      urlAccess === level.urlAccess ? { _idConjunto: level.idConjunto } : undefined,
  };
}

/**
 * Answers the colour query of the assembly as the app's database does for a
 * level downloaded with no series colours: none.
 */
function stubDatabase(): AssemblyDatabase {
  return {
    async execute(query: string): Promise<ResultRow[]> {
      if (query.includes('FROM LINHA_INDICADOR')) return [];
      throw new Error(`The stub database has no answer for: ${query}`);
    },
  };
}

/**
 * The events of one instrumented run, in ms from its origin. An event seen
 * again is numbered: "#2", "#3".
 */
class Recorder {
  readonly timeline: Timeline = {};
  origin = performance.now();
  private readonly seen = new Map<string, number>();

  /** The first occurrence only. */
  once(name: string): void {
    this.timeline[name] ??= this.now();
  }

  each(name: string): void {
    const count = (this.seen.get(name) ?? 0) + 1;
    this.seen.set(name, count);
    this.timeline[count === 1 ? name : `${name} #${count}`] = this.now();
  }

  since(time: number): number {
    return round(time - this.origin);
  }

  private now(): number {
    return this.since(performance.now());
  }
}

/** The app's statements on the level's records and cache entry: each issued and answered, while installed. */
function watchLevelKeys(level: ScreenLevel, recorder: Recorder): () => void {
  const names: Record<string, string> = {
    [keyForm(level.urlAccess)]: 'records',
    [keyForm(cacheKey(level))]: 'cache entry',
  };
  const watching = new Map<number, string>();
  const answered = (event: MessageEvent) => {
    if (!Array.isArray(event.data)) return;
    for (const { id } of event.data as SqliteWorkerResponse[]) {
      const name = watching.get(id);
      if (name === undefined) continue;
      watching.delete(id);
      recorder.each(`${name} done`);
    }
  };
  const prototype = Worker.prototype;
  const original = prototype.postMessage;
  const listened = new WeakSet<Worker>();
  prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    const batch: unknown = args[0];
    if (isStatementBatch(batch)) {
      if (!listened.has(this)) {
        listened.add(this);
        this.addEventListener('message', answered);
      }
      for (const request of batch) {
        if (request.op !== 'run') continue;
        const key = request.params.find((param) => typeof param === 'string' && param in names);
        if (typeof key !== 'string') continue;
        const kind = /^\s*SELECT/i.test(request.sql) ? 'read' : 'write';
        const name = `${names[key]} ${kind}`;
        watching.set(request.id, name);
        recorder.each(`${name} issued`);
      }
    }
    Reflect.apply(original, this, args);
  } as Worker['postMessage'];
  return () => {
    prototype.postMessage = original;
  };
}

/** Batches posted to the app's workers and their answers, while installed. */
function watchWorkers(recorder: Recorder): () => void {
  const prototype = Worker.prototype;
  const original = prototype.postMessage;
  const watched = new WeakSet<Worker>();
  const answered = () => recorder.each('database answer');
  prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('message', answered);
    }
    recorder.each('database batch');
    Reflect.apply(original, this, args);
  } as Worker['postMessage'];
  return () => {
    prototype.postMessage = original;
  };
}

/** Main-thread tasks over 50 ms from now on: start and duration. */
function watchLongTasks(recorder: Recorder): { stop(): [number, number][] } {
  const tasks: [number, number][] = [];
  const take = (entries: PerformanceEntryList) => {
    for (const entry of entries)
      tasks.push([recorder.since(entry.startTime), round(entry.duration)]);
  };
  const observer = new PerformanceObserver((list) => take(list.getEntries()));
  observer.observe({ type: 'longtask' });
  return {
    stop() {
      take(observer.takeRecords());
      observer.disconnect();
      return tasks;
    },
  };
}

/** Each timer callback set from now on: when it started and ended, while installed. */
function watchTimers(recorder: Recorder): () => void {
  const original = window.setTimeout;
  const patched = (handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function') return original(handler, timeout, ...args);
    const run = (...values: unknown[]) => {
      recorder.each('timer started');
      try {
        Reflect.apply(handler, window, values);
      } finally {
        recorder.each('timer ended');
      }
    };
    return original(run, timeout, ...args);
  };
  window.setTimeout = patched as typeof window.setTimeout;
  return () => {
    window.setTimeout = original;
  };
}

/** The loading indicator's events and the screen's arrival. */
function watchScreen(recorder: Recorder): () => void {
  const events: [string, string][] = [
    ['ionLoadingDidPresent', 'loading shown'],
    ['ionLoadingWillDismiss', 'loading dismissing'],
    ['ionLoadingDidDismiss', 'loading hidden'],
  ];
  const listeners = events.map(([event, name]): [string, () => void] => [
    event,
    () => recorder.once(name),
  ]);
  for (const [event, listener] of listeners) document.addEventListener(event, listener);
  const observer = new MutationObserver(() => {
    if (document.querySelector('ion-loading') !== null) recorder.once('loading created');
    if (document.querySelector('page-indicadores') !== null) recorder.once('screen created');
    if (tableRows().length > 0) recorder.once('first row');
  });
  observer.observe(document.body, TREE);
  return () => {
    for (const [event, listener] of listeners) document.removeEventListener(event, listener);
    observer.disconnect();
  };
}

/** The value columns' names, as the screen lays out the level's header. */
function valueNames(indicators: readonly IndicatorObject[]): string[] {
  return (buildHeader(indicators) ?? []).slice(1).map((column) => column.row);
}

/** The app's steps between the assembly and the table, timed on the assembled objects. */
function timeSteps(indicators: IndicatorObject[], pageSize: number): Timeline {
  const steps: Timeline = {};
  let started = performance.now();
  const text = JSON.stringify(indicators);
  steps['cache text written'] = round(performance.now() - started);
  started = performance.now();
  const objects = JSON.parse(text) as IndicatorObject[];
  steps['cache text read'] = round(performance.now() - started);
  started = performance.now();
  const { selected } = selectObjects(IndicatorList.of(objects), '');
  const rows = new LevelRows(selected, valueNames(objects));
  rows.first(pageSize).forEach((position) => rows.row(position));
  steps['first page rows built'] = round(performance.now() - started);
  started = performance.now();
  const count = rows.all().length;
  steps['every row indexed'] = round(performance.now() - started);
  started = performance.now();
  rows.all().forEach((position) => rows.row(position));
  steps['every row formatted'] = round(performance.now() - started);
  if (count !== indicators.length) throw new Error('The rows fell short.');
  return steps;
}

function searchField(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('page-indicadores ion-searchbar input');
  if (input === null) throw new Error('The indicator screen has no search field.');
  return input;
}

function firstDescription(): string | undefined {
  return document.querySelector('page-indicadores tbody tr th.descricao')?.textContent?.trim();
}

/** A row of the table as far as the search reads it. */
interface SearchRow {
  DESCRICAO: unknown;
}

/** The rows whose description contains the text, case ignored, and their first page. */
function plainFilter(rows: readonly SearchRow[], text: string, pageSize: number): SearchRow[] {
  const wanted = text.toLowerCase();
  const kept: SearchRow[] = [];
  for (const row of rows) {
    const description = row.DESCRICAO;
    if (typeof description === 'string' && description.toLowerCase().includes(wanted)) {
      kept.push(row);
    }
  }
  return kept.slice(0, pageSize);
}

window.screenBench = {
  async timeOpening(level, rounds) {
    const log = new MemoryDiagnosticLog();
    const preferences = new PreferencesServiceProvider(preferenceTable, log);
    const assembly = new IndicatorAssembly({
      preferences,
      cache: new IndicatorCache(preferences),
      levels: stubLevels(level),
      database: stubDatabase(),
    });
    let assembled: IndicatorObject[] = [];

    const uncovered: number[] = [];
    const open = async () => {
      await emptyCacheEntry(level);
      await settle();
      const elapsed = await openLevel(level);
      uncovered.push(elapsed.uncovered);
      await checkCached(level, 'app');
      await backHome();
      return elapsed.drawn;
    };
    const assemble = async () => {
      await emptyCacheEntry(level);
      await settle();
      const started = performance.now();
      assembled = await assembly.CriarObjetoIndicador(level.urlAccess);
      // Up to its cache write, issued in a task of its own after the objects:
      // the work the app does for the level, as the figure counts it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const elapsed = performance.now() - started;
      if (assembled.length !== level.records) {
        throw new Error(`The assembly gave ${assembled.length} indicators.`);
      }
      // Queued after the assembly's cache write, so it reads what that wrote.
      await preferences.getPreferenceMember(CACHE_KEY, level.urlAccess);
      await checkCached(level, 'assembly');
      return elapsed;
    };
    const samples = await alternate({ open, assembly: assemble }, rounds);
    // The warm-up open is not counted.
    uncovered.shift();

    await emptyCacheEntry(level);
    await settle();
    const recorder = new Recorder();
    const stopDatabase = watchLevelKeys(level, recorder);
    const stopScreen = watchScreen(recorder);
    const stopWorkers = watchWorkers(recorder);
    const longTasks = watchLongTasks(recorder);
    const { started, drawn } = clickGroup(level);
    // Nothing is recorded before the click's handlers have run.
    recorder.origin = started;
    recorder.timeline['rows drawn'] = recorder.since(await drawn);
    recorder.timeline['next frame'] = recorder.since(await nextFrame());
    await whenOpened();
    // A long task is reported a little after its end.
    await settle();
    const tasks = longTasks.stop();
    stopWorkers();
    stopScreen();
    stopDatabase();
    await backHome();

    const errors = log.errors();
    if (errors.length > 0) throw new Error(`The store logged errors: ${errors.join('; ')}`);
    return {
      ...samples,
      uncovered,
      timeline: recorder.timeline,
      longTasks: tasks,
      steps: timeSteps(assembled, level.pageSize),
    };
  },

  async timeSearch(level, texts, rounds) {
    const stored = await preferenceTable.get(level.urlAccess);
    if (!Array.isArray(stored) || stored.length !== level.records) {
      throw new Error('The level has not been downloaded.');
    }
    const records: unknown[] = stored;
    const rows = records.map((record): SearchRow => ({
      DESCRICAO:
        typeof record === 'object' && record !== null && 'DESC' in record ? record.DESC : undefined,
    }));
    const cases = texts.map((text): SearchCase => {
      const kept = rows.filter(
        (row) =>
          typeof row.DESCRICAO === 'string' &&
          row.DESCRICAO.toLowerCase().includes(text.toLowerCase()),
      );
      const first = kept[0]?.DESCRICAO;
      if (typeof first !== 'string') throw new Error(`The search ${text} keeps no row.`);
      return { text, first, kept: kept.length };
    });
    if (new Set(cases.map((item) => item.first)).size !== cases.length) {
      throw new Error('The search texts must each keep a different first row.');
    }

    await openLevel(level);
    const input = searchField();
    const tbody = document.querySelector('page-indicadores tbody');
    if (tbody === null) throw new Error('The indicator screen has no table.');

    let typed = 0;
    // Instrumented: the searchbar emits after its debounce, and the screen
    // filters in its handler, between the document's capturing and bubbling
    // listeners; every timer callback set meanwhile is timed too.
    const keystroke = async (recorder?: Recorder) => {
      const wanted = cases[typed++ % cases.length]!;
      await settle();
      const shown = whenTrue(
        tbody,
        TEXT,
        () => firstDescription() === wanted.first,
        `the first row of "${wanted.text}"`,
      );
      const emitted = () => recorder?.once('searchbar emitted');
      const handled = () => recorder?.once('screen handler done');
      document.addEventListener('ionInput', emitted, { capture: true });
      document.addEventListener('ionInput', handled);
      const stopTimers = recorder === undefined ? undefined : watchTimers(recorder);
      try {
        // The field holds the new text when its input event comes, as the
        // browser's own editing leaves it: the time runs from the event.
        input.value = wanted.text;
        const started = performance.now();
        if (recorder !== undefined) recorder.origin = started;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const at = await shown;
        if (recorder !== undefined) {
          recorder.timeline['rows updated'] = recorder.since(at);
          recorder.timeline['next frame'] = recorder.since(await nextFrame());
        }
        const count = tableRows().length;
        if (count !== Math.min(wanted.kept, level.pageSize)) {
          throw new Error(`The search "${wanted.text}" drew ${count} rows.`);
        }
        return at - started;
      } finally {
        document.removeEventListener('ionInput', emitted, { capture: true });
        document.removeEventListener('ionInput', handled);
        stopTimers?.();
      }
    };
    let filtered = 0;
    const plain = async () => {
      const wanted = cases[filtered++ % cases.length]!;
      await settle();
      const started = performance.now();
      const page = plainFilter(rows, wanted.text, level.pageSize);
      const elapsed = performance.now() - started;
      if (page[0]?.DESCRICAO !== wanted.first) throw new Error('The plain filter went wrong.');
      return elapsed;
    };
    // The screen's own search on its level's rows as a keystroke runs it: as
    // far as the new first page, whose rows are made.
    const indicators = records.map((record) => buildIndicator(record, level.idConjunto, []));
    const levelRows = new LevelRows(indicators, valueNames(indicators));
    levelRows.all();
    let screened = 0;
    const screenFilter = async () => {
      const wanted = cases[screened++ % cases.length]!;
      await settle();
      const started = performance.now();
      const kept = levelRows
        .search(wanted.text)
        .take(level.pageSize)
        .map((position) => levelRows.row(position));
      const elapsed = performance.now() - started;
      if (kept[0]?.descricao !== wanted.first) throw new Error('The screen filter went wrong.');
      return elapsed;
    };
    const samples = await alternate({ keystroke: () => keystroke(), plain, screenFilter }, rounds);
    const timelines: Timeline[] = [];
    for (let run = 0; run < rounds; run++) {
      const recorder = new Recorder();
      await keystroke(recorder);
      timelines.push(recorder.timeline);
    }
    return { cases, ...samples, timelines };
  },
};
