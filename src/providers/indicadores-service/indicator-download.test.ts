// The indicator downloads against the reference Portal over loopback, with the
// real stores: the preference store on IndexedDB and SQLite in memory.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FailureMode } from '../../../portal/control';
import type { RunningPortal } from '../../../portal/server';
import { startTestPortal } from '../../../portal/test-portal';
import { CONJUNTO_INDICADORES } from '../../model/conjunto-indicadores';
import type { LevelItem, SeriesColour } from '../../model/portal-wire';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { FetchHttpTransport } from '../../platform/http/http-transport';
import { IndexedDbKeyValueStore } from '../../platform/key-value/indexeddb-key-value-store';
import { MemorySqliteDriver } from '../../testing/memory-sqlite-driver';
import type { ResultRow } from '../../platform/sqlite/sqlite-driver';
import { DatabaseServiceProvider } from '../database-service/database-service';
import { JsonServiceProvider } from '../json-service/json-service';
import { MappingServiceProvider } from '../mapping-service/mapping-service';
import type { LoadingIndicator } from '../notification-service/notification-service';
import { PortalClient } from '../portal-client/portal-client';
import { PreferencesServiceProvider } from '../preferences-service/preferences-service';
import { SeriesColourSync } from '../sincronismo-service/series-colour-sync';
import { GroupBookkeeping, type SyncTimeRecord } from './group-bookkeeping';
import { IndicadoresServiceProvider } from './indicadores-service';
import { IndicatorAssembly } from './indicator-assembly';
import { IndicatorCache } from './indicator-cache';
import {
  IndicatorDownload,
  type DownloadDatabase,
  type DownloadStatements,
} from './indicator-download';

/**
 * The group list is asked for by user, so this name appears in the list URL
 * `/API/Indicadores/ana.souza` and is what the signed-in user of each device returns.
 */
const USER = 'ana.souza';
/**
 * Holds a space and an ampersand so that a missing encoding would show: in a records URL it must
 * read `device%207%26x`. Left raw, the ampersand would end the `uniqueID` pair early.
 */
const DEVICE = 'device 7&x';
/**
 * `Date.UTC` counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 30);

let portal: RunningPortal;
let servidor: string;
/**
 * The Portal's own group list, which the tests use as the source of expected values and of altered
 * answers. They copy its items and never change them in place.
 */
let groupList: LevelItem[];

// The list is fetched straight from the Portal, past the services under test, so expectations
// built from it don't depend on the code they check.
beforeAll(async () => {
  ({ portal } = await startTestPortal());
  servidor = portal.publicUrl;
  const answer = await fetch(`${servidor}API/Indicadores/${USER}`);
  groupList = (await answer.json()) as LevelItem[];
});

afterAll(() => portal.close());

/** A device: its stores, the services under test and what the user saw. */
function device(
  options: {
    /**
     * Wraps the database for the download alone. The level list, the assembly and the colour sync
     * keep the real one, so a wrapper that fails statements cannot fail theirs.
     */
    database?: (real: DownloadDatabase) => DownloadDatabase;
    /** When the user's catalogue is in; at once unless told. */
    languageChosen?: Promise<void>;
    /** When the loading indicator has finished appearing; at once unless told. */
    presented?: Promise<void>;
    /** Each level's records write, in its place; the real write unless told. */
    recordsWrite?: (key: string, write: () => Promise<void>) => Promise<void>;
    /** The free room the browser tells; none unless told. */
    freeBytes?: number;
    /** When a warning the user must close is closed; at once unless told. */
    warningClosed?: Promise<void>;
    /** The time now, ms; `NOW` unless told. */
    now?: () => number;
  } = {},
) {
  // A new factory gives each device its own empty IndexedDB, so nothing stored by an earlier test
  // can be read here. It has to be in place before the stores below are used.
  globalThis.indexedDB = new IDBFactory();
  globalThis.IDBKeyRange = IDBKeyRange;
  const log = new MemoryDiagnosticLog();
  const keyValues = new IndexedDbKeyValueStore();
  const preferences = new PreferencesServiceProvider(keyValues, log);
  const database = new DatabaseServiceProvider(
    new MemorySqliteDriver(),
    () => Promise.resolve(),
    log,
  );
  const portalClient = new PortalClient(new FetchHttpTransport());
  // The download and the assembly share this one cache object. Its emptying stamps live in memory,
  // so with two objects over the same store the assembly would not notice what the download has
  // emptied.
  const cache = new IndicatorCache(preferences);
  const levels = new CONJUNTO_INDICADORES(database);
  const bookkeeping = new GroupBookkeeping({
    preferences,
    // The time is read anew at each call, so a test can move it between two runs of the same
    // device.
    clock: () => new Date(options.now?.() ?? NOW),
    levels,
    log,
  });
  const colours = new SeriesColourSync({
    portal: portalClient,
    preferences,
    database,
    json: new JsonServiceProvider(),
    mapping: new MappingServiceProvider(),
    log,
  });
  // What the user would have seen, in order of events. Tests compare these lists whole, or empty
  // them with `length = 0` before a second run.
  const seen = { loading: [] as string[], alerts: [] as string[], confirmations: 0 };
  let confirm = true;
  const loading: LoadingIndicator = {
    // Pushes 'shown' at once and 'up' only after `presented` resolves, so a test can hold the
    // indicator half way and look at what the download does meanwhile.
    present: async () => {
      seen.loading.push('shown');
      await options.presented;
      seen.loading.push('up');
    },
    setMessage: (text) => void seen.loading.push(text),
    setProgress: ({ done, total }) => void seen.loading.push(`${done} / ${total}`),
    dismiss: async () => void seen.loading.push('hidden'),
  };
  // Texts come back as their keys, so the expected alerts and loading texts are keys such as
  // `COMMON.FALHA` and hold in any language.
  const texts = { instant: (key: string) => key };
  const alerts = {
    alert: async (title: string, message: string) => void seen.alerts.push(`${title}: ${message}`),
    // The alert is recorded before the wait, so a test can see that the warning is open while the
    // caller is still held by `warningClosed`.
    alertUntilClosed: async (title: string, message: string) => {
      seen.alerts.push(`${title}: ${message}`);
      await options.warningClosed;
    },
  };
  const { recordsWrite } = options;
  const download = new IndicatorDownload({
    portal: portalClient,
    preferences: recordsWrite
      ? {
          // Only `setPreferenceHandedOver` passes through `recordsWrite`; the other two calls go
          // straight to the store. The cache and the bookkeeping also hold the unwrapped store, so
          // a test that counts or fails writes here touches the download's level records only.
          getPreference: (key) => preferences.getPreference(key),
          setPreference: (key, value) => preferences.setPreference(key, value),
          setPreferenceHandedOver: (key, value) =>
            recordsWrite(key, () => preferences.setPreferenceHandedOver(key, value)),
        }
      : preferences,
    cache,
    bookkeeping,
    database: options.database ? options.database(database) : database,
    colours,
    loading: { createLoading: async (text) => (seen.loading.push(`created ${text}`), loading) },
    alerts,
    texts,
    log,
  });
  const service = new IndicadoresServiceProvider({
    bookkeeping,
    assembly: new IndicatorAssembly({ preferences, cache, levels, database }),
    download,
    preferences,
    room: { freeBytes: async () => options.freeBytes },
    users: { obtemUsuarioLogado: () => ({ _userId: USER }) },
    identity: { getDeviceUUID: async () => DEVICE },
    dialogs: {
      confirm: async () => {
        // Counted before the answer is given, so a cancelled question counts as asked too.
        seen.confirmations++;
        return confirm;
      },
    },
    alerts,
    texts: { ...texts, whenLanguageChosen: () => options.languageChosen ?? Promise.resolve() },
    log,
  });

  return {
    service,
    download,
    preferences,
    database,
    colours,
    seen,
    log,
    // Nothing sets `confirm` back to true, so from this call on each question on this device is
    // declined, not just the next one.
    cancelNextDialog: () => (confirm = false),
    // Stores the server configuration a download reads. `base` becomes the path segment after
    // `recordsNew` in the records URLs; the demo data answer under `OrvalisDemo`.
    async configure(base = 'OrvalisDemo') {
      await preferences.setPreference('servidor', {
        Servidor: servidor,
        Base: base,
        NoDispositivo: 1,
        Responsavel: '',
      });
    },
    /** Waits for everything a run left going: its stamping and the colour answers. */
    async settled() {
      // The download is awaited first because it is what starts colour requests. Waiting for the
      // colours first could return before the last of them had been asked for.
      await download.whenIdle();
      await colours.whenSettled();
    },
    /** Every stored preference and row, for comparing two devices. */
    async snapshot() {
      // The empty prefix matches every key. Level rows are read with their `_id`, so two equal
      // snapshots also agree on row numbers; colour rows are read without it and compare by
      // content and order only.
      return {
        preferences: await keyValues.getPrefixed(''),
        levels: await database.execute('SELECT * FROM CONJUNTO_INDICADORES ORDER BY _id'),
        colours: await database.execute(
          'SELECT _idConjunto, _desc, _cor FROM LINHA_INDICADOR ORDER BY _id',
        ),
      };
    },
    // Returns the preference keys of the busy groups, such as `horaCaixa do Dia`, not the bare
    // group names. An empty list means no sync-time record is left with `isSync` set.
    async busyGroups(): Promise<string[]> {
      const stored = await keyValues.getPrefixed('hora');
      return stored.filter(([, record]) => (record as SyncTimeRecord).isSync).map(([key]) => key);
    },
  };
}

type Device = ReturnType<typeof device>;

/**
 * Reduces a row to the four columns that have a counterpart in the Portal's list item, in the
 * order the expectation builds them.
 */
const levelsOf = (rows: ResultRow[]) =>
  rows.map((row) => [row['_idConjunto'], row['_urlAccess'], row['_grupo'], row['_fgHmg']]);

/**
 * Reads the Portal's log as it stands at the call. Requests of earlier runs are included unless
 * the test has cleared the log in between.
 */
const recordsRequests = () =>
  portal.requests.entries().filter((entry) => entry.url.includes('/API/recordsNew/'));

// Drops planned failures, delays and answers that the previous test did not use up, and empties
// the request log. The hook runs before each test, hence after the `beforeAll` of a describe
// block.
beforeEach(() => {
  portal.control.reset();
  portal.requests.clear();
});

describe('the full download of the demo data', () => {
  // One download serves every test of this block. They only read from it, so they can run in any
  // order, and none may change the stores.
  let app: Device;

  beforeAll(async () => {
    portal.requests.clear();
    app = device();
    await app.configure();
    // An old cache entry is planted so that the empty map found later proves an emptying. Without
    // it, a download that never touched the cache could pass unnoticed.
    await app.preferences.setPreference('indicadores', { 'velho?n=1': [{ _valor: '[]' }] });
    expect(await app.service.refresh()).toBe(true);
    // `refresh` can resolve while group stamps and colour answers are still on their way, and the
    // tests below look at both.
    await app.settled();
  });

  it('stores the levels in answer order, with the homologation flags', async () => {
    const rows = await app.database.execute('SELECT * FROM CONJUNTO_INDICADORES ORDER BY _id');
    // Answer order is checked through `ORDER BY _id`, as rows get their ids when inserted. The
    // flag is compared as text: FG_HMG goes through `String` because the column reads back as a
    // string.
    expect(levelsOf(rows)).toEqual(
      groupList.map((item) => [item.ID, item.URLACCESS, item.GRUPO, String(item.FG_HMG)]),
    );
    // The set takes each group once, however many levels it has.
    for (const grupo of new Set(groupList.map((item) => item.GRUPO))) {
      expect(await app.service.isHmg(grupo)).toBe(grupo === 'Estoque em Homologação');
    }
  });

  it('stores each level as the Portal answered it, markers included', async () => {
    const stored = (path: string) => app.preferences.getPreference(path);
    // The same level is asked for directly, with another `uniqueID`, and must equal the stored
    // copy, so the download may not reshape what it receives.
    const sales = await (
      await fetch(`${servidor}API/recordsNew/OrvalisDemo/vendas/regioes?nivel=1&uniqueID=x`)
    ).json();
    expect(await stored('vendas/regioes?nivel=1')).toEqual(sales);
    // A level without data is answered with one row whose key is the empty string. It is stored
    // like any other row, which keeps "answered, but empty" apart from "never stored", which reads
    // as null.
    expect(await stored('diagnostico/vazio?nivel=1')).toEqual([
      { '': 'nenhuma informação recebida' },
    ]);
    expect(await stored('diagnostico/falha?nivel=1')).toEqual([
      { '': 'falha na conf. do indicador', 'Erro retornado': expect.any(String) },
    ]);
    // A processing failure without details stores nothing.
    expect(await stored('diagnostico/falha-sem-detalhe?nivel=2')).toBeNull();
  });

  it('empties the cache, stamps every group and leaves none busy', async () => {
    // `clearAll` writes an empty map rather than removing the preference, so the value is `{}` and
    // not null.
    expect(await app.preferences.getPreference('indicadores')).toEqual({});
    expect(await app.busyGroups()).toEqual([]);
    // The key is `hora` followed directly by the group name, without a separator.
    const stamp = await app.preferences.getPreference<SyncTimeRecord>('horaCaixa do Dia');
    expect(stamp).toEqual({
      grupo: 'Caixa do Dia',
      horaSincronismo: NOW,
      time: '5m',
      isSync: false,
    });
  });

  it('stores the series colours of every set, in answer order', async () => {
    // Colours are read by set id and in insertion order, which has to match the order of the
    // Portal's answer for the same set.
    const colours = await app.database.execute(
      'SELECT _idConjunto, _desc, _cor FROM LINHA_INDICADOR WHERE _idConjunto = ? ORDER BY _id',
      [101],
    );
    const answer = (await (
      await fetch(`${servidor}API/LinhasIndicadores/101`)
    ).json()) as SeriesColour[];
    expect(colours).toEqual(
      answer.map((entry) => ({
        _idConjunto: entry.ID_CONJUNTO,
        _desc: entry.DESC,
        _cor: entry.COR,
      })),
    );
  });

  it('shows the indicator, moves its text and its count once per level and hides it at the end', () => {
    // With 3 levels the list has 11 entries: created, shown, up, `0 / 3`, then a title and a count
    // for each level up to `3 / 3`, and hidden. 'up' comes before `0 / 3` because nothing delays
    // the indicator here, while the total has to wait for the group list to arrive.
    const total = groupList.length;
    const levels = groupList.flatMap((item, index) => [
      `INDICADORES.SEARCH_INDI ${item.TITLE}`,
      `${index + 1} / ${total}`,
    ]);
    expect(app.seen.loading).toEqual([
      'created INDICADORES.SEARCH_INDI',
      'shown',
      'up',
      `0 / ${total}`,
      ...levels,
      'hidden',
    ]);
    expect(app.seen.alerts).toEqual([]);
  });
});

describe('what a download sends and what it leaves', () => {
  it('changes nothing when the dialog is cancelled', async () => {
    const app = device();
    await app.configure();
    // Taken after `configure`, so the configuration itself does not count as a change.
    const before = await app.snapshot();
    app.cancelNextDialog();
    expect(await app.service.refresh()).toBe(false);
    // Asks through the same dialog stub, which still declines, so both the full and the one-group
    // entry point are shown to return false without a request.
    expect(await app.service.refreshIndicador('Caixa do Dia')).toBe(false);
    expect(await app.snapshot()).toEqual(before);
    expect(portal.requests.entries()).toEqual([]);
    expect(app.seen.loading).toEqual([]);
  });

  it('empties both tables and sends no records request for an empty group list', async () => {
    const app = device();
    await app.configure();
    await app.service.refresh();
    await app.settled();
    // Puts a row into the second table, so that finding it empty afterwards proves that the
    // download deletes from it as well.
    await app.database.execute('INSERT INTO INDICADORES (_idConjunto) VALUES (?)', [1]);
    portal.requests.clear();

    // Replaces the next answer of this endpoint only. The first download has filled the level
    // table and the cache had its chance to be emptied already, so what follows is the work of the
    // empty list alone.
    portal.control.answerNext('Indicadores', '[]');
    await app.service.refresh();
    expect(await app.database.execute('SELECT * FROM CONJUNTO_INDICADORES')).toEqual([]);
    expect(await app.database.execute('SELECT * FROM INDICADORES')).toEqual([]);
    expect(await app.preferences.getPreference('indicadores')).toEqual({});
    expect(recordsRequests()).toEqual([]);
  });

  it('sends the filter pairs of the group, encoded, and none for a group without a list', async () => {
    const app = device();
    await app.configure();
    await app.service.refresh();
    await app.settled();
    const filtro = 'filtroPedidos por Cliente';
    const filters = await app.preferences.getPreference<Record<string, unknown>[]>(filtro);
    // The first filter comes without a value and the second with a default, so the test covers
    // both a value the user enters and one the Portal supplies.
    expect(filters?.map((filter) => filter['VALOR'])).toEqual([undefined, '01/01/2026']);
    // The value mixes characters that would break a query if sent raw: `#` would start a fragment
    // and `=` would look like a new pair. The second filter is stored again unchanged.
    await app.preferences.setPreference(filtro, [
      { ...filters![0], VALOR: 'Bar do Zé #7 (Sabor=Vida?)' },
      filters![1],
    ]);

    // The first full download has sent records requests too; they are dropped so that only the two
    // one-group runs are compared.
    portal.requests.clear();
    await app.service.refreshIndicador('Pedidos por Cliente');
    await app.service.refreshIndicador('Caixa do Dia');
    await app.settled();
    // Order within the URL matters here: the access path with its own query first, then the filter
    // pairs in list order, then `uniqueID`. `é` is sent as its two UTF-8 bytes, `%C3%A9`, while
    // parentheses stay as they are. The second group has no filter list and goes straight from
    // `nivel=1` to `uniqueID`.
    expect(recordsRequests().map((entry) => entry.url)).toEqual([
      '/API/recordsNew/OrvalisDemo/pedidos/clientes?nivel=1' +
        '&CLIENTE=Bar%20do%20Z%C3%A9%20%237%20(Sabor%3DVida%3F)&DT_INICIO=01%2F01%2F2026' +
        '&uniqueID=device%207%26x',
      '/API/recordsNew/OrvalisDemo/caixa/horas?nivel=1&uniqueID=device%207%26x',
    ]);
    // The value the user entered survives the merge with the Portal's definition.
    expect((await app.preferences.getPreference<Record<string, unknown>[]>(filtro))?.[0]).toEqual(
      expect.objectContaining({ NOME: 'CLIENTE', VALOR: 'Bar do Zé #7 (Sabor=Vida?)' }),
    );
  });

  it('uses the configuration stored when the download is asked for', async () => {
    const app = device();
    await app.configure('Outra Base');
    await app.service.refreshIndicador('Caixa do Dia');
    await app.configure('OrvalisDemo');
    await app.service.refreshIndicador('Caixa do Dia');
    // Splitting `/API/recordsNew/OrvalisDemo/...` at the slashes gives an empty first part, then
    // `API`, `recordsNew` and the base at index 3.
    expect(recordsRequests().map((entry) => entry.url.split('/')[3])).toEqual([
      'Outra%20Base',
      'OrvalisDemo',
    ]);
    // The unknown base is answered with 404. The second run must not reuse it, although the same
    // service object serves both.
    expect(recordsRequests().map((entry) => entry.status)).toEqual([404, 200]);
  });

  it('stores a colour answer that arrives after the run has ended', async () => {
    const app = device();
    await app.configure();
    // Holds back the first colour answer for 300 ms, so the run can end while it is still under
    // way.
    portal.control.delayNext('LinhasIndicadores', 300);
    let ended = false;
    await app.service.refreshIndicadorWithoutAlert('Vendas por Região').then(() => (ended = true));
    expect(ended).toBe(true);
    const colours = () =>
      app.database.execute('SELECT _cor FROM LINHA_INDICADOR WHERE _idConjunto = ?', [101]);
    // Empty at this point shows that the run did not wait for the colours; the same query after
    // `settled` shows that the late answer was still stored.
    expect(await colours()).toEqual([]);
    await app.settled();
    expect((await colours()).length).toBeGreaterThan(0);
  });
});

describe('the question before a download', () => {
  it('waits for the user catalogue, so that it is never asked in keys', async () => {
    let chosen!: () => void;
    // The executor of a promise runs at once, so `chosen` is set before `device` returns and can
    // be called further down.
    const app = device({ languageChosen: new Promise((resolve) => (chosen = resolve)) });
    await app.configure();
    const asked = app.service.refresh();
    // Gives the service time to ask too early. Without the pause, a count of 0 would only show
    // that nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.seen.confirmations).toBe(0);
    chosen();
    await asked;
    expect(app.seen.confirmations).toBe(1);
  });
});

describe('a download and its loading indicator', () => {
  it('sends its first request while the indicator is still appearing, and hides it after', async () => {
    let presented!: () => void;
    const app = device({ presented: new Promise((resolve) => (presented = resolve)) });
    await app.configure();
    const run = app.service.refresh();
    // Polls until a records request reaches the Portal. As `presented` is still pending, this can
    // only succeed if the download doesn't wait for the indicator to finish appearing.
    await vi.waitFor(() => expect(recordsRequests().length).toBeGreaterThan(0));
    expect(app.seen.loading).toContain('shown');
    expect(app.seen.loading).not.toContain('up');
    presented();
    expect(await run).toBe(true);
    await app.settled();
    // The indicator must not be dismissed while it is still appearing, so 'up' has to come before
    // 'hidden' even if the levels are done sooner.
    expect(app.seen.loading.indexOf('up')).toBeLessThan(app.seen.loading.indexOf('hidden'));
  });
});

describe('the order of a download on the wire', () => {
  it("stores each level's records before its colour request and the next level's request go out", async () => {
    // Requests as the app issues them, and writes as they end, in one sequence.
    const events: string[] = [];
    // Kept from before the spy is set. Calling `globalThis.fetch` inside the mock would call the
    // mock again without end.
    const fetchOnWire = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // `fetch` accepts a string, a URL or a Request, and only the Request needs its `url` read;
      // the other two turn into the address through `String`.
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('/API/recordsNew/')) events.push('records');
      else if (url.includes('/API/LinhasIndicadores/'))
        events.push(`colours ${url.split('/').pop()}`);
      return fetchOnWire(input, init);
    });
    try {
      const app = device({
        // 'stored' is pushed only after the write has ended. A request sent without waiting for
        // the write would therefore land before it in `events`, and the comparison would fail.
        recordsWrite: async (_key, write) => {
          await write();
          events.push('stored');
        },
      });
      await app.configure();
      expect(await app.service.refresh()).toBe(true);
      await app.settled();
      const sets = (
        await app.database.execute('SELECT _idConjunto FROM CONJUNTO_INDICADORES ORDER BY _id')
      ).map((row) => String(row['_idConjunto']));
      // With a single level, the order between one level's write and the next level's request
      // would go unchecked.
      expect(sets.length).toBeGreaterThan(1);
      // Set 702 answers a processing failure without details: nothing is stored for it.
      expect(events).toEqual(
        sets.flatMap((set) =>
          set === '702' ? ['records', `colours ${set}`] : ['records', 'stored', `colours ${set}`],
        ),
      );
      expect(app.log.errors()).toEqual([]);
    } finally {
      // The spy sits on the global `fetch`, so it is removed even when an expectation fails;
      // otherwise it would go on recording in the tests that follow.
      spy.mockRestore();
    }
  });
});

describe('a level whose records cannot be stored', () => {
  it.each([
    [
      'on a full disk',
      Object.assign(new Error('Connection is closing: IO error: 000006.log: FILE_ERROR_NO_SPACE'), {
        name: 'UnknownError',
      }),
      'INDICADORES.DISCO_CHEIO',
    ],
    [
      'for another reason',
      new Error('The transaction was aborted.'),
      'INDICADORES.GRAVACAO_INTERROMPIDA',
    ],
  ])(
    'ends the run %s: the levels stored before it are new, the others keep their earlier records',
    async (_case, failure, messageKey) => {
      let failAt = 0; // the write that fails, counted from 1; none at first
      const writes: string[] = [];
      const app = device({
        // The key is pushed first, so the length is the number of this write counted from 1. It
        // never equals 0, which is why `failAt = 0` lets all writes through. The throw comes
        // before `write()`, so a failing write leaves the store untouched.
        recordsWrite: async (key, write) => {
          writes.push(key);
          if (writes.length === failAt) throw failure;
          await write();
        },
      });
      await app.configure();
      expect(await app.service.refresh()).toBe(true);
      await app.settled();
      const paths = (
        await app.database.execute('SELECT _urlAccess FROM CONJUNTO_INDICADORES ORDER BY _id')
      ).map((row) => String(row['_urlAccess']));
      // Overwrites each level's records with a value the Portal never sends, so it is plain
      // afterwards which levels were written again. These writes go to the store directly and
      // don't count in `writes`.
      for (const path of paths) await app.preferences.setPreference(path, ['earlier']);
      const stamps = async () =>
        (await app.snapshot()).preferences.filter(([key]) => key.startsWith('hora'));
      const stampedBefore = await stamps();

      // The count starts over, so the failure hits the second level of the next run: one level is
      // stored before it and the rest come after.
      writes.length = 0;
      failAt = 2;
      app.seen.alerts.length = 0;
      // Asked for and run: the failure is told, not returned.
      expect(await app.service.refresh()).toBe(true);
      await app.settled();

      expect(app.seen.alerts).toEqual([`COMMON.FALHA: ${messageKey}`]);
      // The failing write is attempted and listed, and no third one follows: a failed write ends
      // the run, unlike a failed request, after which the other levels go on.
      expect(writes).toEqual(paths.slice(0, 2));
      const stored = await Promise.all(paths.map((path) => app.preferences.getPreference(path)));
      // Only the first level has new records. The slice from 1 takes in the level whose write
      // failed as well as those never reached.
      expect(stored[0]).not.toEqual(['earlier']);
      expect(stored.slice(1)).toEqual(paths.slice(1).map(() => ['earlier']));
      // Not stamped as synchronised, and no group left busy.
      expect(await stamps()).toEqual(stampedBefore);
      expect(await app.busyGroups()).toEqual([]);
    },
  );
});

describe('the room a full download needs', () => {
  it('is what the last one stored, and the user is told when the device has less', async () => {
    // Ten bytes are less than any demo download stores, so only a missing record of the last size
    // can keep the first run silent.
    const app = device({ freeBytes: 10 });
    await app.configure();
    expect(await app.service.refresh()).toBe(true);
    // The first download has nothing to go by.
    expect(app.seen.alerts).toEqual([]);
    await app.settled();
    const stored = await app.preferences.getPreference('tamanhoUltimaSincronizacao');
    const answers = recordsRequests().length;
    // A loose lower bound: more than one unit for each records request. It also rules out null,
    // since the matcher accepts numbers only.
    expect(stored).toBeGreaterThan(answers);

    expect(await app.service.refresh()).toBe(true);
    expect(app.seen.alerts).toEqual(['INDICADORES.POUCO_ESPACO_TITULO: INDICADORES.POUCO_ESPACO']);
    await app.settled();
  });

  it('starts the download only once the warning is closed', async () => {
    let close!: () => void;
    const app = device({
      freeBytes: 10,
      warningClosed: new Promise((resolve) => (close = resolve)),
    });
    await app.configure();
    // Stands in for an earlier download. 1000 needed against 10 free brings up the warning on the
    // very first run.
    await app.preferences.setPreference('tamanhoUltimaSincronizacao', 1_000);
    const run = app.service.refresh();
    await vi.waitFor(() => expect(app.seen.alerts).toHaveLength(1));
    // While the warning is open nothing may have gone out, not even the group list. Comparing URLs
    // rather than a count makes a failure show which request came too early.
    expect(portal.requests.entries().map((entry) => entry.url)).toEqual([]);
    expect(app.seen.loading).toEqual([]);

    close();
    expect(await run).toBe(true);
    expect(recordsRequests().length).toBeGreaterThan(0);
  });

  it.each([
    ['more room than that', Number.MAX_SAFE_INTEGER],
    ['no estimate', undefined],
  ])('goes without a word with %s', async (_case, freeBytes) => {
    const app = device({ freeBytes });
    await app.configure();
    // A size has to be on record here. Without one the run would be silent anyway, and the free
    // room would not be tested.
    await app.preferences.setPreference('tamanhoUltimaSincronizacao', 1_000);
    expect(await app.service.refresh()).toBe(true);
    expect(app.seen.alerts).toEqual([]);
  });
});

describe('a colour answer that cannot be stored whole', () => {
  it('stores none of its colours, and the download goes on', async () => {
    const app = device();
    await app.configure();
    // The second colour of set 101 fails to go in, as on a full disk.
    await app.database.execute(
      "CREATE TRIGGER full_disk BEFORE INSERT ON LINHA_INDICADOR WHEN NEW._idConjunto = 101 AND (SELECT COUNT(*) FROM LINHA_INDICADOR WHERE _idConjunto = 101) = 1 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // The trigger fires only when set 101 already has one colour row, so the first insert goes in
    // and the second aborts.
    await app.service.refreshIndicadorWithoutAlert('Vendas por Região');
    await app.settled();
    const colours = (set: number) =>
      app.database.execute('SELECT _cor FROM LINHA_INDICADOR WHERE _idConjunto = ?', [set]);
    // The first colour had been inserted before the failure, so an empty result means that it was
    // rolled back with the second.
    expect(await colours(101)).toEqual([]);
    // Set 102 belongs to the same group and is untouched by the trigger, so its colours show that
    // the run carried on.
    expect((await colours(102)).length).toBeGreaterThan(1);
  });
});

describe('runs that would interleave', () => {
  // Gives both devices the same starting point: a complete, settled download of the demo data.
  // Work left going here would mix with the runs the tests compare.
  async function downloaded(): Promise<Device> {
    const app = device();
    await app.configure();
    await app.service.refresh();
    await app.settled();
    return app;
  }

  it('two one-group downloads of one group end as if run one after the other', async () => {
    const together = await downloaded();
    // Both runs are started before either is awaited, so they would interleave if the service did
    // not queue them.
    await Promise.all([
      together.service.refreshIndicadorWithoutAlert('Vendas por Região'),
      together.service.refreshIndicadorWithoutAlert('Vendas por Região'),
    ]);
    await together.settled();

    const inTurn = await downloaded();
    await inTurn.service.refreshIndicadorWithoutAlert('Vendas por Região');
    await inTurn.settled();
    await inTurn.service.refreshIndicadorWithoutAlert('Vendas por Região');
    await inTurn.settled();

    // Full equality is possible because both devices use the same fixed time for their stamps. As
    // level rows compare with their `_id`, the two runs must also have deleted and inserted rows
    // in the same sequence.
    expect(await together.snapshot()).toEqual(await inTurn.snapshot());
  });

  it('a full download asked for during a one-group run waits for it', async () => {
    const app = await downloaded();
    portal.requests.clear();
    // Keeps the one-group run busy for 200 ms on one of its levels, so the full download is asked
    // for while it is still going.
    portal.control.delayNext('recordsNew', 200, { match: 'vendas/produtos' });
    const group = app.service.refreshIndicadorWithoutAlert('Vendas por Região');
    const full = app.service.refresh();
    await Promise.all([group, full]);
    await app.settled();

    const urls = portal.requests.entries().map((entry) => entry.url);
    // The full download asks for this level again later; `findIndex` returns the first match,
    // which is the one-group run's.
    const lastOfGroup = urls.findIndex((url) => url.includes('vendas/produtos'));
    // Compared whole, because a one-group run also asks the `Indicadores` endpoint and a looser
    // match could find its request instead.
    const fullList = urls.findIndex((url) => url === `/API/Indicadores/${USER}`);
    expect(fullList).toBeGreaterThan(lastOfGroup);
    expect(await app.busyGroups()).toEqual([]);
  });
});

describe('a run that fails', () => {
  it('ends with no group busy and the indicator hidden at every failed request of a full download', async () => {
    const app = device();
    await app.configure();
    await app.service.refresh();
    await app.settled();
    // Every request of a full download, in the order the Portal answered them.
    const requests = portal.requests.entries().map((entry) => entry.url);
    expect(requests.length).toBeGreaterThan(20);

    const modes: FailureMode[] = ['disconnect', 'error', 'not-json'];
    // Each of the three modes is tried at each request, so more than 60 full downloads run here,
    // one after the other on the same device. The test therefore has its own limit of 60 000 ms.
    for (const mode of modes) {
      for (const url of requests) {
        // A planned failure that the previous pass did not meet would otherwise strike in this
        // one, at another request than the message names.
        portal.control.reset();
        const endpoint = url.includes('/API/Indicadores/')
          ? 'Indicadores'
          : url.includes('/API/recordsNew/')
            ? 'recordsNew'
            : 'LinhasIndicadores';
        // Records URLs are cut before `&uniqueID=`, so the match is the level's path and filters.
        // The other URLs don't contain that text and are matched whole.
        portal.control.failNext(endpoint, mode, { match: url.split('&uniqueID=')[0] });
        app.seen.loading.length = 0;
        app.seen.alerts.length = 0;

        expect(await app.service.refresh(), `${mode} at ${url}`).toBe(true);
        await app.settled();
        expect(await app.busyGroups(), `${mode} at ${url}`).toEqual([]);
        expect(app.seen.loading.at(-1), `${mode} at ${url}`).toBe('hidden');
        // At most one, not exactly one: the bound keeps a run from telling the user twice, without
        // asking that each failure be told.
        expect(app.seen.alerts.length, `${mode} at ${url}`).toBeLessThanOrEqual(1);
      }
    }

    // And the next run succeeds.
    portal.control.reset();
    const before = await app.snapshot();
    app.seen.alerts.length = 0;
    await app.service.refresh();
    await app.settled();
    expect(app.seen.alerts).toEqual([]);
    // The download deletes and inserts the level rows again, so their ids may differ while all
    // other columns must agree.
    expect((await app.snapshot()).levels).toEqual(
      before.levels.map((row) => ({ ...row, _id: expect.any(Number) })),
    );
  }, 60_000);

  it('keeps the tables and tells the user once when the group list fails', async () => {
    const app = device();
    await app.configure();
    await app.service.refresh();
    await app.settled();
    const before = (await app.snapshot()).levels;

    portal.control.failNext('Indicadores', 'error');
    await app.service.refresh();
    // The rows are equal down to their `_id`, so they were left in place, not deleted and inserted
    // again.
    expect((await app.snapshot()).levels).toEqual(before);
    expect(app.seen.alerts).toEqual(['COMMON.FALHA: COMMON.FALHA_COM_SERV_CONN']);

    // The scheduler's run tells nobody.
    portal.control.failNext('Indicadores', 'disconnect');
    // This entry point reports a failure by returning false, where `refresh` returns true and
    // alerts. The length checked next still counts only the alert from before.
    expect(await app.service.refreshIndicadorWithoutAlert('Caixa do Dia')).toBe(false);
    expect(app.seen.alerts).toHaveLength(1);
    // `failNext` applies to one request, so the same call now succeeds.
    expect(await app.service.refreshIndicadorWithoutAlert('Caixa do Dia')).toBe(true);
  });

  it('goes on after a failed level, which keeps its earlier data', async () => {
    const app = device();
    await app.configure();
    await app.service.refresh();
    await app.settled();
    const earlier = await app.preferences.getPreference('vendas/lojas?nivel=2');

    // Two plans for the same endpoint, told apart by `match`: one level fails, while another of
    // the group gets an answer that differs from the demo data. The new rows prove that the second
    // level was really stored again.
    portal.control.failNext('recordsNew', 'error', { match: 'vendas/lojas' });
    portal.control.answerNext('recordsNew', '[{"DESC":"Novo","V":1}]', {
      match: 'vendas/produtos',
    });
    await app.service.refreshIndicador('Vendas por Região');
    expect(await app.preferences.getPreference('vendas/lojas?nivel=2')).toEqual(earlier);
    expect(await app.preferences.getPreference('vendas/produtos?nivel=3')).toEqual([
      { DESC: 'Novo', V: 1 },
    ]);
    expect(app.seen.alerts).toEqual(['COMMON.FALHA: INDICADORES.FALHA_NIVEIS']);
  });

  it.each([
    ['the full download', (app: ReturnType<typeof device>) => app.service.refresh()],
    [
      'a one-group download',
      (app: ReturnType<typeof device>) => app.service.refreshIndicador('Vendas por Região'),
    ],
  ])('keeps the whole earlier group list when %s fails half way through it', async (_case, run) => {
    const app = device();
    await app.configure();
    await app.service.refresh();
    await app.settled();
    const levels = () => app.database.execute('SELECT * FROM CONJUNTO_INDICADORES ORDER BY _id');
    const before = await levels();
    // The last level row of the group fails to go in, as on a full disk.
    const last = before.filter((row) => row['_grupo'] === 'Vendas por Região').at(-1);
    // SQLite takes no bound parameters inside a trigger, so the set id is written into the text,
    // passed through `Number` first.
    await app.database.execute(
      `CREATE TRIGGER full_disk BEFORE INSERT ON CONJUNTO_INDICADORES WHEN NEW._idConjunto = ${Number(last?.['_idConjunto'])} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    app.seen.alerts.length = 0;
    await run(app);
    await app.settled();
    // The ids are part of the rows, so this also excludes a list that was deleted and then put
    // back.
    expect(await levels()).toEqual(before);
    expect(app.seen.alerts).toEqual(['COMMON.FALHA: INDICADORES.FALHA_GRAVAR']);
    expect(await app.busyGroups()).toEqual([]);
  });

  it("records each group's last outcome, a failure keeping since when its data stand", async () => {
    let now = 1000;
    const app = device({ now: () => now });
    await app.configure();
    const outcomes = async () =>
      Object.fromEntries(
        await Promise.all(
          ['Vendas por Região', 'Caixa do Dia'].map(async (grupo) => [
            grupo,
            await app.preferences.getPreference(`ultimoDownload${grupo}`),
          ]),
        ),
      );
    // The steps build on each other and must run in this order: each expects the outcome records
    // left by the one before, at the times 1000, 2000, 3000 and 4000.
    const steps: [string, () => Promise<unknown>, Record<string, unknown>][] = [
      [
        'a full download',
        () => app.service.refresh(),
        {
          'Vendas por Região': { grupo: 'Vendas por Região', falhou: false, dadosDe: 1000 },
          'Caixa do Dia': { grupo: 'Caixa do Dia', falhou: false, dadosDe: 1000 },
        },
      ],
      [
        'one level failing',
        () => {
          // One failed level marks its whole group as failed. `Vendas por Região` keeps `dadosDe`
          // 1000, while `Caixa do Dia`, complete in the same run, moves to 2000.
          portal.control.failNext('recordsNew', 'error', { match: 'vendas/lojas' });
          return app.service.refresh();
        },
        {
          'Vendas por Região': { grupo: 'Vendas por Região', falhou: true, dadosDe: 1000 },
          'Caixa do Dia': { grupo: 'Caixa do Dia', falhou: false, dadosDe: 2000 },
        },
      ],
      [
        'the group list failing',
        () => {
          // Without a group list nothing is downloaded, so each group known from before is marked
          // as failed and keeps its own time: 1000 and 2000, not 3000.
          portal.control.failNext('Indicadores', 'error');
          return app.service.refresh();
        },
        {
          'Vendas por Região': { grupo: 'Vendas por Região', falhou: true, dadosDe: 1000 },
          'Caixa do Dia': { grupo: 'Caixa do Dia', falhou: true, dadosDe: 2000 },
        },
      ],
      [
        "the scheduler's download of one group",
        () => app.service.refreshIndicadorWithoutAlert('Caixa do Dia'),
        {
          'Vendas por Região': { grupo: 'Vendas por Região', falhou: true, dadosDe: 1000 },
          'Caixa do Dia': { grupo: 'Caixa do Dia', falhou: false, dadosDe: 4000 },
        },
      ],
    ];
    for (const [step, run, expected] of steps) {
      await run();
      await app.settled();
      expect(await outcomes(), step).toEqual(expected);
      // Moved only after the outcome is checked, so a step's run and its stamping share one time.
      now += 1000;
    }
  });

  it('stops at a failed statement, clearing the busy flags it set', async () => {
    const app = device({
      database: (real) => failingLevelInserts(real),
    });
    await app.configure();
    await app.service.refresh();
    await app.settled();
    expect(app.seen.alerts).toEqual(['COMMON.FALHA: INDICADORES.FALHA_GRAVAR']);
    expect(await app.busyGroups()).toEqual([]);
    // No level's records are asked for when the level rows could not be stored, so the rows must
    // be written before the first records request.
    expect(recordsRequests()).toEqual([]);
    expect(app.seen.loading.at(-1)).toBe('hidden');
  });
});

/** The database, with every insert of a level row failing, inside a transaction or not. */
function failingLevelInserts(real: DownloadDatabase): DownloadDatabase {
  // Rejects statements that begin with exactly this text and passes the rest on, so deletes and
  // reads still work and the run gets as far as the first level row.
  const failing = (statements: DownloadStatements): DownloadStatements => ({
    execute: (query, values) =>
      query.startsWith('INSERT INTO CONJUNTO_INDICADORES')
        ? Promise.reject(new Error('disk I/O error'))
        : statements.execute(query, values),
  });
  return {
    ...failing(real),
    // The handle given to the work is wrapped as well. Without that, an insert made inside a
    // transaction would reach the real database and succeed.
    transaction: (work) => real.transaction((tx) => work(failing(tx))),
  };
}

describe('access paths that are preference keys', () => {
  // The sync-time record and filters of another group are keys as fixed as the catalogue's.
  it.each(['servidor', 'indicadores', 'horaVendas por Região', 'filtroPedidos por Cliente'])(
    'treats a level at %j as failed, leaving that key alone, and goes on',
    async (path) => {
      const app = device();
      await app.configure();
      await app.service.refresh();
      await app.settled();
      // Read after a complete download, so each of the four keys holds the value a normal run
      // leaves there.
      const before = await app.preferences.getPreference(path);
      portal.requests.clear();

      const list = groupList
        .filter((item) => item.GRUPO === 'Caixa do Dia')
        .map((item) => ({ ...item, URLACCESS: path }));
      // A second level with an ordinary path, placed after the colliding one by `ORDEMINDICADOR`
      // 2, so its request shows that the run went on past the refused level.
      const extra = { ...list[0]!, ID: 9001, ORDEMINDICADOR: 2, URLACCESS: 'caixa/horas?nivel=1' };
      portal.control.answerNext('Indicadores', JSON.stringify([...list, extra]));
      await app.service.refreshIndicador('Caixa do Dia');

      expect(await app.preferences.getPreference(path)).toEqual(before);
      // Nothing is sent for the colliding path: the level is turned down before its request, not
      // just before its write.
      expect(recordsRequests().map((entry) => entry.url)).toEqual([
        '/API/recordsNew/OrvalisDemo/caixa/horas?nivel=1&uniqueID=device%207%26x',
      ]);
      expect(app.seen.alerts).toEqual(['COMMON.FALHA: INDICADORES.FALHA_NIVEIS']);
    },
  );
});

describe('group names as the level rows keep them', () => {
  // An escaped lone surrogate comes back from SQLite as U+FFFD: the busy flag
  // set from the answer must be the one the stamping clears.
  it('clears the busy flag of a group whose name carries a lone surrogate', async () => {
    const app = device();
    await app.configure();
    const list = groupList
      .filter((item) => item.GRUPO === 'Caixa do Dia')
      .map((item) => ({ ...item, GRUPO: 'Caixa \udc00' }));
    portal.control.answerNext('Indicadores', JSON.stringify(list));
    await app.service.refresh();
    await app.settled();
    // Looks at every key that starts with `hora`, so a flag left under either spelling of the name
    // would be found.
    expect(await app.busyGroups()).toEqual([]);
    // The record is looked up under the name as SQLite returns it, with U+FFFD in place of the
    // surrogate.
    expect(await app.preferences.getPreference('horaCaixa \ufffd')).toMatchObject({
      isSync: false,
      time: '5m',
    });
  });
});
