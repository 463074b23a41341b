/*
 * Runs whole loads of LevelLoad against a fake screen and checks the order of their steps. The
 * fake staging and the stored level's `complete` write into one shared array, so the expected
 * lists show the screen's steps and the building of the objects in a single sequence. A hook tied
 * to a step's name lets a test replace the level or throw in the middle of a load. Errors land in
 * an in-memory log, which the tests read once `load` has settled.
 */
import { describe, expect, it } from 'vitest';
import { IndicatorList } from '../../providers/indicadores-service/indicator-assembly';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { LevelLoad, type LaterPart, type LevelStaging, type PlacedLevel } from './level-load';
import type { StoredLevel } from './level-opening';

interface FakeLevel extends PlacedLevel {
  name: string;
}

/**
 * A screen that writes down each step of the load as it is taken. `during`
 * runs a step's own doing, at the step named: a refresh, say, or a failure.
 */
function fakeScreen(during: Partial<Record<string, () => void>> = {}) {
  const steps: string[] = [];
  // Set by `place` and by `replace`; `isCurrent` compares against it by identity, so a refreshed
  // level counts as another one whatever its name.
  let current: FakeLevel | undefined;
  const screen = {
    steps,
    /** The next level's lookup of each level placed. */
    nextLevel: (): Promise<string | undefined> => Promise.resolve('next?n=2'),
    staging: undefined as unknown as LevelStaging<FakeLevel>,
    /** Another level on screen, as a refresh puts there. */
    replace: () => (current = { name: 'refreshed', nextLevel: Promise.resolve(undefined) }),
  };
  // The name is written down before the hook runs, so a step that throws still appears in the
  // list.
  const step = (name: string) => {
    steps.push(name);
    during[name]?.();
  };
  const staging: LevelStaging<FakeLevel> = {
    place: (stored, pathKey) => {
      step(`place ${pathKey}`);
      // A stored level without a set stands for one with no table: nothing is placed, and the load
      // goes straight to its end.
      if (stored.set === undefined) return undefined;
      // The lookup is asked for here, at placing, so a test may still swap `screen.nextLevel`
      // after the fake is built.
      current = { name: String(stored.set['_title']), nextLevel: screen.nextLevel() };
      return current;
    },
    showFirstPage: () => step('first page'),
    showPart: async (part: LaterPart) => step(part),
    afterNextPaint: async () => step('paint'),
    isCurrent: (level) => level === current,
    showWholeLevel: (level) => step(`whole ${level.name}`),
    nextLevelFound: (url) => step(`next level ${url}`),
    nextTask: async () => step('task'),
    showChart: async (level) => step(`chart ${level.name}`),
    showEverything: () => step('everything'),
  };
  screen.staging = staging;
  return screen;
}

/** A stored level whose `complete` is written down with the screen's steps. */
function stored(steps: string[], title: string | undefined): StoredLevel {
  return {
    set: title === undefined ? undefined : { _title: title },
    level: {
      objects: IndicatorList.of([]),
      // Writes into the screen's own array, which shows that the objects are built after
      // 'everything'.
      complete: () => {
        steps.push('complete');
        return [];
      },
    },
  };
}

function loadOf(screen: ReturnType<typeof fakeScreen>, read: () => Promise<StoredLevel>) {
  const log = new MemoryDiagnosticLog();
  const load = new LevelLoad({ read, staging: screen.staging, log });
  return { load, log };
}

/** The steps of a load up to its whole level, the first page's search and actions included. */
const UNTIL_WHOLE_LEVEL = ['first page', 'search', 'actions', 'paint', 'pageSize', 'whole Vendas'];

describe('LevelLoad', () => {
  it('draws the first page, then each later part, the whole level and the chart, in that order', async () => {
    const screen = fakeScreen();
    const { load, log } = loadOf(screen, async () => stored(screen.steps, 'Vendas'));
    await load.load('vendas?n=1', 'Norte');
    expect(screen.steps).toEqual([
      'place Norte',
      ...UNTIL_WHOLE_LEVEL,
      'next level next?n=2',
      'task',
      'chart Vendas',
      'everything',
      'complete',
    ]);
    expect(log.errors()).toEqual([]);
  });

  // In the first case the level is replaced at 'actions', yet 'paint' and 'pageSize' still run,
  // because the load first asks `isCurrent` after them. In the second it is replaced after the
  // whole level is shown, so the check after 'task' leaves out the chart alone.
  it.each([
    ['before the first page is painted', 'actions', ['paint', 'pageSize']],
    [
      'before its chart is drawn',
      'next level next?n=2',
      ['paint', 'pageSize', 'whole Vendas', 'next level next?n=2', 'task'],
    ],
  ])(
    'leaves a level a refresh replaced %s, every part shown all the same',
    async (_, replacedAt, afterActions) => {
      // Handed over empty and filled afterwards, since `screen.replace` exists once the fake is
      // built; the hook is looked up as each step is taken.
      const during: Record<string, () => void> = {};
      const screen = fakeScreen(during);
      during[replacedAt] = screen.replace;
      const { load } = loadOf(screen, async () => stored(screen.steps, 'Vendas'));
      await load.load('vendas?n=1', '');
      expect(screen.steps).toEqual([
        'place ',
        'first page',
        'search',
        'actions',
        ...afterActions,
        'everything',
        'complete',
      ]);
    },
  );

  // With no level placed, `load` returns inside its `try`, and the `finally` still shows the parts
  // and completes the objects.
  it('shows every part of a level without a table, and builds its objects all the same', async () => {
    const screen = fakeScreen();
    const { load } = loadOf(screen, async () => stored(screen.steps, undefined));
    await load.load('vazio?n=1', '');
    expect(screen.steps).toEqual(['place ', 'everything', 'complete']);
  });

  it.each([
    ['its read', { read: true }, ['everything']],
    [
      'a step',
      { step: 'actions' },
      ['place ', 'first page', 'search', 'actions', 'everything', 'complete'],
    ],
    [
      "the next level's lookup",
      { lookup: true },
      ['place ', ...UNTIL_WHOLE_LEVEL, 'everything', 'complete'],
    ],
  ])(
    'logs a failure of %s, goes no further and shows every part',
    async (_, fails: { read?: boolean; step?: string; lookup?: boolean }, expected) => {
      const failure = new Error('failed');
      const screen = fakeScreen({
        [fails.step ?? '']: () => {
          throw failure;
        },
      });
      // The load awaits this lookup before it calls `nextLevelFound`, so the list stops at the
      // whole level with no 'next level' entry.
      if (fails.lookup) screen.nextLevel = () => Promise.reject(failure);
      const { load, log } = loadOf(screen, async () => {
        // Nothing has been opened when the read itself fails, which is why 'complete' is missing
        // from that case.
        if (fails.read) throw failure;
        return stored(screen.steps, 'Vendas');
      });
      await load.load('vendas?n=1', '');
      expect(screen.steps).toEqual(expected);
      // Compares all the lines of the log: one failure gives one error, carrying the thrown object
      // as its detail.
      expect(log.lines).toEqual([
        { level: 'error', context: 'indicators: the level could not be loaded', detail: failure },
      ]);
    },
  );
});
