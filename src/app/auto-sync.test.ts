/*
 * Runs the automatic synchronisation against in-memory collaborators and a faked clock. A helper
 * keeps the sync-time records in a map that the fake bookkeeping calls rewrite, while arrays
 * collect the downloads, toasts, notifications and reads for the assertions. Tests either start
 * the timer and advance the clock, or call a check directly. A check does not wait for the
 * downloads it starts, so after a direct check, advancing the timers by 0 ms lets their pending
 * promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceNotificationRequest } from '../platform/notifications/device-notifications';
import { MemoryDiagnosticLog } from '../testing/memory-diagnostic-log';
import type { SyncTimeRecord } from '../providers/indicadores-service/group-bookkeeping';
import {
  addTime,
  AutoSync,
  CHECK_EVERY,
  FIRST_CHECK_AFTER,
  MANUAL_DUE,
  notificationId,
} from './auto-sync';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const T = Date.UTC(2026, 11, 23, 8);

describe('addTime', () => {
  // Codes outside the table must give undefined, and so must "toString", a name every plain object
  // inherits and a careless lookup would find.
  it.each([
    ['5m', T + 300_000],
    ['15m', T + 900_000],
    ['30m', T + 1_800_000],
    ['1h', T + 3_600_000],
    ['8h', T + 28_800_000],
    ['24h', T + 86_400_000],
    ['manual', MANUAL_DUE],
    ['2h', undefined],
    [undefined, undefined],
    ['toString', undefined],
  ])('%j is due at %j', (code, due) => {
    expect(addTime(T, code)).toBe(due);
  });
});

/** A device whose groups' records are `records`, in table order. */
function scheduler(records: Record<string, unknown>) {
  const log = new MemoryDiagnosticLog();
  // A group given as undefined still gets a key here, so it is listed as a level but reads back as
  // having no record.
  const stored = new Map<string, unknown>(Object.entries(records).map(([g, r]) => [`hora${g}`, r]));
  const started: string[] = [];
  const toasts: string[] = [];
  const posted: DeviceNotificationRequest[] = [];
  const state = { on: true, online: true, loggedIn: true, succeeds: true, offlineToasts: 0 };
  const reads: string[] = [];
  const autoSync = new AutoSync({
    levels: {
      firstLevels: async () => {
        reads.push('levels');
        return Object.keys(records).map((grupo, index) => ({ _id: index + 1, _grupo: grupo }));
      },
    },
    preferences: {
      getPreferences: async <T>(keys: readonly string[]) => {
        reads.push(keys.join(', '));
        // Answers in the order of the keys, with null for a missing value; the scheduler pairs
        // groups and records by index.
        return keys.map((key) => (stored.get(key) ?? null) as T | null);
      },
    },
    indicadores: {
      changeIsSync: async (isSync, grupo) => {
        const record = stored.get(`hora${grupo}`) as SyncTimeRecord;
        // Stores a new object instead of changing the old one, so the record a check has already
        // read keeps its earlier flag and stamp.
        stored.set(`hora${grupo}`, { ...record, isSync });
      },
      horaSincronismo: async (grupo) => {
        const record = stored.get(`hora${grupo}`) as SyncTimeRecord;
        // Stamps the faked time and clears the busy flag in one write, after a failed download
        // too.
        stored.set(`hora${grupo}`, { ...record, horaSincronismo: Date.now(), isSync: false });
      },
      refreshIndicadorWithoutAlert: async (grupo) => {
        started.push(grupo);
        return state.succeeds;
      },
      clearBusyFlags: async () => {
        for (const [key, value] of stored) stored.set(key, { ...(value as object), isSync: false });
      },
    },
    network: {
      getNetworkStatus: () => {
        // Stands in for the toast the user would see: each query made while offline counts as one.
        if (!state.online) state.offlineToasts++;
        return state.online;
      },
    },
    notifications: { toastWithCloseButton: (text) => void toasts.push(text) },
    deviceNotifications: { post: async (notification) => void posted.push(notification) },
    // These closures read the state at each call, so a test can change it after the scheduler is
    // built.
    isSwitchedOn: () => state.on,
    isSomebodyLoggedIn: async () => state.loggedIn,
    clock: () => Date.now(),
    log,
  });
  return { autoSync, stored, started, toasts, posted, state, log, reads };
}

const record = (grupo: string, time: unknown, at = T, isSync = false) => ({
  grupo,
  horaSincronismo: at,
  time,
  isSync,
});

describe('AutoSync', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Date.now() starts at T and moves only as a test advances the timers.
    vi.setSystemTime(T);
  });
  afterEach(() => vi.useRealTimers());

  it('starts a "5m" group at the first check at or after T + 5 min, and tells the user', async () => {
    const device = scheduler({ Caixa: record('Caixa', '5m') });
    device.autoSync.agendarSincronismo();

    // Checks at 5 s, 20 s, 35 s, ...: the first at or after 300 s is at 305 s.
    await vi.advanceTimersByTimeAsync(300_000);
    // The last check so far ran at 290 s (5 + 19 × 15), 10 s before the group was due.
    expect(device.started).toEqual([]);
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_AFTER);
    expect(device.started).toEqual(['Caixa']);
    expect(device.toasts).toEqual(['Caixa foi sincronizado']);
    // The notification carries the record as the check read it, stamped T and idle, although the
    // stored one was since marked busy and stamped again.
    expect(device.posted).toEqual([
      {
        id: notificationId(T + 305_000),
        text: 'Caixa foi sincronizado',
        icon: 'ic_stat_orvalis',
        data: { secret: record('Caixa', '5m') },
      },
    ]);
    expect(device.stored.get('horaCaixa')).toEqual(record('Caixa', '5m', T + 305_000));

    // Its next due time counts from the stamp.
    await vi.advanceTimersByTimeAsync(CHECK_EVERY * 10);
    // 150 s later the clock stands at T + 455 s, while the group, stamped at T + 305 s, is next
    // due at T + 605 s.
    expect(device.started).toEqual(['Caixa']);
  });

  it('clears at its start the busy flag an earlier start left, so the group is due again', async () => {
    // Due since T - 300 s, but a check skips a record marked busy, so only the clearing at the
    // start lets it run.
    const device = scheduler({ Caixa: record('Caixa', '5m', T - 600_000, true) });
    device.autoSync.agendarSincronismo();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_AFTER);
    expect(device.started).toEqual(['Caixa']);
  });

  it('starts every due, idle group of one check in table order, and never the others', async () => {
    // Vendas and Caixa fall due exactly at T, which counts as due. Ocupado stays busy because
    // calling the check directly, without starting the timer, clears no flags.
    const device = scheduler({
      Vendas: record('Vendas', '15m', T - 900_000),
      Manual: record('Manual', 'manual', 0),
      Desconhecido: record('Desconhecido', '2h', 0),
      SemCodigo: { grupo: 'SemCodigo', horaSincronismo: 0, isSync: false },
      Ocupado: record('Ocupado', '5m', 0, true),
      SemRegistro: undefined,
      Caixa: record('Caixa', '5m', T - 300_000),
    });
    await device.autoSync.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.started).toEqual(['Vendas', 'Caixa']);
  });

  it.each([
    { case: 'the switch off', on: false, loggedIn: true },
    { case: 'nobody logged in', on: true, loggedIn: false },
  ])('with $case downloads nothing and shows no toast', async ({ on, loggedIn }) => {
    const device = scheduler({ Caixa: record('Caixa', '5m', 0) });
    // Being offline as well makes the order of the conditions visible: a check that asked for the
    // network before the switch or the login would count a toast.
    Object.assign(device.state, { on, loggedIn, online: false });
    await device.autoSync.check();
    expect(device.started).toEqual([]);
    expect(device.state.offlineToasts).toBe(0);
    // The group was not left marked busy, which would have kept later checks from starting it.
    expect((device.stored.get('horaCaixa') as SyncTimeRecord).isSync).toBe(false);
  });

  it('reads no group while nobody is logged in, and reads them again after a login', async () => {
    const device = scheduler({ Caixa: record('Caixa', '5m', 0) });
    device.state.loggedIn = false;
    await device.autoSync.check();
    // The login is asked before the list is read, so not even the levels are fetched.
    expect(device.reads).toEqual([]);
    device.state.loggedIn = true;
    await device.autoSync.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.reads).toEqual(['levels', 'horaCaixa']);
    expect(device.started).toEqual(['Caixa']);
  });

  it('offline, tells once per due, idle group at every check, each check one read of them all', async () => {
    const device = scheduler({
      A: record('A', '5m', 0),
      B: record('B', '5m', 0),
      C: record('C', 'manual', 0),
    });
    device.state.online = false;
    await device.autoSync.check();
    await device.autoSync.check();
    // Two due groups times two checks; the manual one is never due. The groups are not marked busy
    // while offline, so the second check finds them due again.
    expect(device.state.offlineToasts).toBe(4);
    expect(device.started).toEqual([]);
    expect(device.reads).toEqual([
      'levels',
      'horaA, horaB, horaC',
      'levels',
      'horaA, horaB, horaC',
    ]);
  });

  it('stamps a failed download without telling the user', async () => {
    const device = scheduler({ Caixa: record('Caixa', '5m', 0) });
    device.state.succeeds = false;
    await device.autoSync.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.started).toEqual(['Caixa']);
    expect(device.toasts).toEqual([]);
    expect(device.posted).toEqual([]);
    // The stamp moves from 0 to T even though the download failed, so the next attempt waits a
    // full 5 minutes instead of coming at the next check.
    expect(device.stored.get('horaCaixa')).toEqual(record('Caixa', '5m', T));
  });

  it('skips and logs a record of the wrong shape, and goes on', async () => {
    // One stamp is a string and one record has no group name; each is logged once and treated as
    // no record.
    const device = scheduler({
      Texto: { grupo: 'Texto', horaSincronismo: '0', time: '5m', isSync: false },
      SemGrupo: { horaSincronismo: 0, time: '5m', isSync: false },
      Caixa: record('Caixa', '5m', 0),
    });
    await device.autoSync.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.started).toEqual(['Caixa']);
    expect(device.log.errors()).toHaveLength(2);
  });

  it('discards a list that is not ready when the next check starts', async () => {
    const device = scheduler({ Caixa: record('Caixa', '5m', 0) });
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced below, so the replacement can still call the real one.
    const list = device.autoSync.listHoraIndicadores.bind(device.autoSync);
    let calls = 0;
    device.autoSync.listHoraIndicadores = async () => {
      calls++;
      // Holds back only the first check's list, until the second check has finished.
      if (calls === 1) await slow;
      return list();
    };
    const first = device.autoSync.check();
    const second = device.autoSync.check();
    await second;
    release();
    // The first check holds ticket 1 while the counter stands at 2, so it returns without
    // evaluating its list.
    await first;
    await vi.advanceTimersByTimeAsync(0);
    expect(device.started).toEqual(['Caixa']);
  });
});
