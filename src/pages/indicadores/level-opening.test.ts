import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONJUNTO_INDICADORES } from '../../model/conjunto-indicadores';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { MemorySqliteDriver } from '../../testing/memory-sqlite-driver';
import { DatabaseServiceProvider } from '../../providers/database-service/database-service';
import {
  IndicatorAssembly,
  IndicatorList,
} from '../../providers/indicadores-service/indicator-assembly';
import { IndicatorCache } from '../../providers/indicadores-service/indicator-cache';
import { PreferencesServiceProvider } from '../../providers/preferences-service/preferences-service';
import {
  LevelOpening,
  OPENING_DELAY_MS,
  READ_HEAD_START_MS,
  FILTER_FORM_WAIT_MS,
  readLevel,
  type LevelToOpen,
  type StoredLevel,
} from './level-opening';
import type { ReadyFilterForm } from './filter-form/filter-form-loading';

const EMPTY: StoredLevel = {
  set: undefined,
  level: { objects: IndicatorList.of([]), complete: () => [] },
};

const FIRST_LEVEL: LevelToOpen = {
  message: 'Abrindo indicador....',
  params: { param: null, withParam: '', url: 'vendas?n=1', isNext: false, nivel: 1 },
  instance: '1',
};

/** The first level of a group with filters. */
const FILTERED_LEVEL: LevelToOpen = {
  ...FIRST_LEVEL,
  params: { ...FIRST_LEVEL.params, gIndicador: 'Vendas', hasFiltro: true },
};

/** What the opening hands over; the screen is what looks into it. */
const READY_FORM = {} as ReadyFilterForm;

/** A read that ends when told. */
function heldRead() {
  let release: (level: StoredLevel) => void = () => undefined;
  const read = new Promise<StoredLevel>((resolve) => (release = resolve));
  return { read, release };
}

function opening(read: () => Promise<StoredLevel> = () => Promise.resolve(EMPTY)) {
  const notifications = {
    presentLoadingAfter: vi.fn<(delayMs: number, message: string) => void>(),
    dismissLoading: vi.fn(() => Promise.resolve()),
  };
  const navigator = {
    push: vi.fn<
      (name: string, params?: Record<string, unknown>, instance?: string) => Promise<boolean>
    >(() => Promise.resolve(true)),
  };
  const log = new MemoryDiagnosticLog();
  const reads = vi.fn(read);
  const forms = vi.fn((grupo: string) => {
    void grupo;
    return Promise.resolve(READY_FORM);
  });
  const level = new LevelOpening({
    notifications,
    navigator,
    read: reads,
    loadFilterForm: forms,
    log,
  });
  return { notifications, navigator, reads, forms, log, opening: level };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('LevelOpening', () => {
  it('reads the level at the tap, then opens its screen with the parameters given', async () => {
    const { navigator, reads, notifications, opening: level } = opening();
    expect(await level.open(FIRST_LEVEL)).toBe(true);
    expect(reads).toHaveBeenCalledWith('vendas?n=1');
    expect(notifications.presentLoadingAfter).toHaveBeenCalledWith(
      OPENING_DELAY_MS,
      'Abrindo indicador....',
    );
    expect(navigator.push).toHaveBeenCalledWith('IndicadoresPage', FIRST_LEVEL.params, '1');
    // The screen has not drawn its page yet: the indicator stays called for.
    expect(notifications.dismissLoading).not.toHaveBeenCalled();
  });

  it('waits for a slow read only so long before the screen comes', async () => {
    vi.useFakeTimers();
    const held = heldRead();
    const { navigator, opening: level } = opening(() => held.read);
    const opened = level.open(FIRST_LEVEL);
    await vi.advanceTimersByTimeAsync(READ_HEAD_START_MS - 1);
    expect(navigator.push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.push).toHaveBeenCalledTimes(1);
    await opened;
    // The screen still takes the read over when it ends later.
    expect(level.takeLevel('vendas?n=1')).toBe(held.read);
  });

  it.each([
    ['refused', () => Promise.resolve(false), 0],
    ['failed', () => Promise.reject(new Error('no route')), 1],
  ])('ends the opening when the navigation is %s', async (_, push, logged) => {
    const { navigator, notifications, log, opening: level } = opening();
    navigator.push.mockImplementation(push);
    expect(await level.open(FIRST_LEVEL)).toBe(false);
    expect(notifications.dismissLoading).toHaveBeenCalledTimes(1);
    expect(log.errors()).toHaveLength(logged);
    expect(level.takeLevel('vendas?n=1')).toBeUndefined();
  });

  it('opens though the read fails: the screen reports it', async () => {
    const failed = Promise.reject(new Error('no store'));
    const { navigator, opening: level } = opening(() => failed);
    expect(await level.open(FIRST_LEVEL)).toBe(true);
    expect(navigator.push).toHaveBeenCalledTimes(1);
    await expect(level.takeLevel('vendas?n=1')).rejects.toThrow('no store');
  });

  it('hides its indicator once however often it is ended', async () => {
    const { notifications, opening: level } = opening();
    await level.open(FIRST_LEVEL);
    // The screen drawn, then the navigation's end: one dismissal.
    await level.end();
    await level.end();
    expect(notifications.dismissLoading).toHaveBeenCalledTimes(1);
  });

  it('hands the level read to the first load of the screen it opens, once', async () => {
    const { opening: level, reads } = opening();
    await level.open(FIRST_LEVEL);
    const read = reads.mock.results[0]?.value as Promise<StoredLevel>;
    expect(level.takeLevel('vendas?n=2')).toBeUndefined();
    expect(level.takeLevel('vendas?n=1')).toBe(read);
    // A refresh of that screen assembles the level again.
    expect(level.takeLevel('vendas?n=1')).toBeUndefined();

    await level.open(FIRST_LEVEL);
    await level.end();
    expect(level.takeLevel('vendas?n=1')).toBeUndefined();
  });

  it.each<{ name: string; level: LevelToOpen; loaded: string[] }>([
    { name: 'the first level of a group with filters', level: FILTERED_LEVEL, loaded: ['Vendas'] },
    { name: 'a group without filters', level: FIRST_LEVEL, loaded: [] },
    {
      name: 'a deeper level',
      level: { ...FILTERED_LEVEL, params: { ...FILTERED_LEVEL.params, isNext: true, nivel: 2 } },
      loaded: [],
    },
  ])('makes the filter form ready for $name only, once', async ({ level: opened, loaded }) => {
    const { forms, opening: level } = opening();
    await level.open(opened);
    expect(forms.mock.calls.map(([grupo]) => grupo)).toEqual(loaded);
    const handed = loaded.length > 0 ? READY_FORM : undefined;
    expect(await level.takeFilterForm('Outro')).toBeUndefined();
    expect(await level.takeFilterForm('Vendas')).toBe(handed);
    expect(level.takeFilterForm('Vendas')).toBeUndefined();
  });

  it('waits for the filter form, longer than for the read but not for good', async () => {
    vi.useFakeTimers();
    const { forms, navigator, opening: level } = opening();
    let release: (form: ReadyFilterForm) => void = () => undefined;
    forms.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const opened = level.open(FILTERED_LEVEL);
    await vi.advanceTimersByTimeAsync(READ_HEAD_START_MS / 2);
    expect(navigator.push).not.toHaveBeenCalled();
    release(READY_FORM);
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.push).toHaveBeenCalledTimes(1);
    await opened;

    forms.mockImplementation(() => new Promise(() => undefined));
    const slow = level.open(FILTERED_LEVEL);
    await vi.advanceTimersByTimeAsync(READ_HEAD_START_MS);
    expect(navigator.push).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(FILTER_FORM_WAIT_MS - READ_HEAD_START_MS);
    expect(navigator.push).toHaveBeenCalledTimes(2);
    await slow;
  });

  it('drops a filter form not taken when the opening ends', async () => {
    const { opening: level } = opening();
    await level.open(FILTERED_LEVEL);
    await level.end();
    expect(level.takeFilterForm('Vendas')).toBeUndefined();
  });

  it('leaves alone the indicator of other work when no opening is underway', async () => {
    const { notifications, opening: level } = opening();
    await level.end();
    expect(notifications.dismissLoading).not.toHaveBeenCalled();
  });
});

describe('readLevel', () => {
  it('queries the level by its access path once, for the screen and the assembly both', async () => {
    const log = new MemoryDiagnosticLog();
    const preferences = new PreferencesServiceProvider(new MemoryKeyValueStore(), log);
    const database = new DatabaseServiceProvider(
      new MemorySqliteDriver(),
      () => Promise.resolve(),
      log,
    );
    await database.execute(
      'INSERT INTO CONJUNTO_INDICADORES (_idConjunto, _title, _urlAccess, _grupo, _ordemIndicador) VALUES (?, ?, ?, ?, ?)',
      [7, 'Por região', 'vendas?n=1', 'Vendas', 1],
    );
    await preferences.setPreference('vendas?n=1', [{ DESC: 'Norte', V: 1 }]);
    const levels = new CONJUNTO_INDICADORES(database);
    const assembly = new IndicatorAssembly({
      preferences,
      cache: new IndicatorCache(preferences),
      levels,
      database,
    });
    const queries = vi.spyOn(database, 'execute');

    const { set, level } = await readLevel(levels, assembly, 'vendas?n=1');

    expect(set).toMatchObject({ _idConjunto: 7, _title: 'Por região' });
    expect(level.objects.at(0)).toMatchObject({ _idConjunto: 7, _descricao: 'Norte' });
    const byPath = queries.mock.calls.filter(([sql]) => sql.includes('CONJUNTO_INDICADORES'));
    expect(byPath).toHaveLength(1);
  });
});
