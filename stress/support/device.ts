import { AutoSync } from '../../src/app/auto-sync';
import { CONJUNTO_INDICADORES } from '../../src/model/conjunto-indicadores';
import { USERS } from '../../src/model/users';
import { MemoryDiagnosticLog } from '../../src/testing/memory-diagnostic-log';
import { InProcessPasswordHasher } from '../../src/testing/in-process-password-hasher';
import {
  FetchHttpTransport,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../../src/platform/http/http-transport';
import {
  PREFERENCES_TABLE,
  SqliteKeyValueStore,
} from '../../src/platform/key-value/sqlite-key-value-store';
import { MemorySqliteDriver } from '../../src/testing/memory-sqlite-driver';
import type { ResultRow } from '../../src/platform/sqlite/sqlite-driver';
import { DatabaseServiceProvider } from '../../src/providers/database-service/database-service';
import {
  DEVICE_SERVICE_TEXT_KEYS,
  DeviceServiceProvider,
} from '../../src/providers/device-service/device-service';
import type { TextsOf } from '../../src/providers/globalization-service/texts-at-use';
import {
  GroupBookkeeping,
  type SyncTimeRecord,
} from '../../src/providers/indicadores-service/group-bookkeeping';
import { IndicadoresServiceProvider } from '../../src/providers/indicadores-service/indicadores-service';
import { IndicatorAssembly } from '../../src/providers/indicadores-service/indicator-assembly';
import { IndicatorCache } from '../../src/providers/indicadores-service/indicator-cache';
import { IndicatorDownload } from '../../src/providers/indicadores-service/indicator-download';
import { JsonServiceProvider } from '../../src/providers/json-service/json-service';
import { LoginServiceProvider } from '../../src/providers/login-service/login-service';
import { MappingServiceProvider } from '../../src/providers/mapping-service/mapping-service';
import { NotificationServiceProvider } from '../../src/providers/notification-service/notification-service';
import { PortalClient } from '../../src/providers/portal-client/portal-client';
import {
  FIXED_PREFERENCE_KEYS,
  PreferencesServiceProvider,
} from '../../src/providers/preferences-service/preferences-service';
import { ProfileUpload } from '../../src/providers/sincronismo-service/profile-upload';
import { SeriesColourSync } from '../../src/providers/sincronismo-service/series-colour-sync';
import { SincronismoServiceProvider } from '../../src/providers/sincronismo-service/sincronismo-service';
import {
  DIRECTORY_SYNC_TEXT_KEYS,
  UserDirectorySync,
  type DirectorySyncTexts,
} from '../../src/providers/sincronismo-service/user-directory-sync';
import { UsuariosServiceProvider } from '../../src/providers/usuarios-service/usuarios-service';
import { TessarCryptoProvider } from '../../src/providers/tessar-crypto/tessar-crypto';
import { RecordingOverlays } from '../../src/testing/recording-overlays';
import { configurationRecord, DEVICE_ID, DIRECTORY_KEY, USER_ID } from './fixture';
import { SUITE_TIMEOUT_MS } from './mutations';

/**
 * The real fetch transport with every time-out cut to the suite's, so that a
 * stalled Portal costs a second, and a way to wait until every
 * request sent so far has settled.
 */
export class SuiteTransport implements HttpTransport {
  private readonly inner = new FetchHttpTransport();
  private readonly pending = new Set<Promise<unknown>>();

  constructor(private readonly timeoutMs = SUITE_TIMEOUT_MS) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const sending = this.inner.send({
      ...request,
      timeoutMs: Math.min(request.timeoutMs, this.timeoutMs),
    });
    const tracked = sending.then(
      () => undefined,
      () => undefined,
    );
    this.pending.add(tracked);
    void tracked.finally(() => this.pending.delete(tracked));
    return sending;
  }

  async whenIdle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}

/** The values the fixed preference keys hold on a configured, logged-in device. */
export function fixedPreferences(servidor: string): Record<string, unknown> {
  return {
    registrado: true,
    servidor: configurationRecord(servidor),
    isLogged: true,
    usuario: { _id: 1, _userId: USER_ID, _username: 'Ana Souza' },
    usuarioPerfil: {
      nome: 'Ana Souza',
      email: 'ana@example.com',
      dtNasc: '01/02/1990',
      telefone: '(11) 91234-5678',
      foto: '',
    },
    isSincAuto: true,
    fixedFirstColumn: false,
  };
}

/**
 * A device in Node: the app's real services over the real fetch transport,
 * with SQLite in memory holding the preferences too, as the browsers keep
 * them; the overlays are recorded instead of drawn. Every dialog is
 * confirmed, as a user who always says yes.
 */
export async function createDevice(servidor: string, { timeoutMs = SUITE_TIMEOUT_MS } = {}) {
  const log = new MemoryDiagnosticLog();
  const database = new DatabaseServiceProvider(
    new MemorySqliteDriver(),
    () => Promise.resolve(),
    log,
  );
  await database.whenOpen();
  const keyValues = new SqliteKeyValueStore(database, PREFERENCES_TABLE, 2 ** 31 - 1);
  const preferences = new PreferencesServiceProvider(keyValues, log);
  const transport = new SuiteTransport(timeoutMs);
  const portal = new PortalClient(transport);
  const texts = { instant: (key: string) => key };
  const loadings = new RecordingOverlays<unknown>();
  const alerts: string[] = [];
  const notifications = new NotificationServiceProvider(
    new RecordingOverlays(),
    loadings,
    texts,
    { config: () => undefined },
    log,
  );
  const util = {
    alert: async (title: string, message: string) => void alerts.push(`${title}: ${message}`),
    alertUntilClosed: async (title: string, message: string) =>
      void alerts.push(`${title}: ${message}`),
    confirm: async () => true,
    getDeviceUUID: async () => DEVICE_ID,
  };
  const json = new JsonServiceProvider();
  const mapping = new MappingServiceProvider();
  const cache = new IndicatorCache(preferences);
  const levels = new CONJUNTO_INDICADORES(database);
  const bookkeeping = new GroupBookkeeping({
    preferences,
    clock: () => new Date(),
    levels,
    log,
  });
  const colours = new SeriesColourSync({ portal, preferences, database, json, mapping, log });
  const download = new IndicatorDownload({
    portal,
    preferences,
    cache,
    bookkeeping,
    database,
    colours,
    loading: notifications,
    alerts: util,
    texts,
    log,
  });
  const indicadores = new IndicadoresServiceProvider({
    bookkeeping,
    assembly: new IndicatorAssembly({ preferences, cache, levels, database }),
    download,
    preferences,
    // The browser's estimate has no part in these runs.
    room: { freeBytes: async () => undefined },
    users: { obtemUsuarioLogado: () => ({ _userId: USER_ID }) },
    identity: util,
    dialogs: util,
    alerts: util,
    texts: { ...texts, whenLanguageChosen: () => Promise.resolve() },
    log,
  });
  const autoSync = new AutoSync({
    levels,
    preferences,
    indicadores,
    network: { getNetworkStatus: () => true },
    notifications,
    deviceNotifications: { post: async () => undefined },
    isSwitchedOn: () => true,
    isSomebodyLoggedIn: async () => true,
    clock: () => Date.now(),
    log,
  });
  const users = new USERS(database);
  const hasher = new InProcessPasswordHasher({ memoryKiB: 64, iterations: 1, parallelism: 1 });
  const crypto = new TessarCryptoProvider(DIRECTORY_KEY);
  const directory = new UserDirectorySync({
    portal,
    preferences,
    network: { getNetworkStatus: () => true },
    loading: notifications,
    alerts: util,
    decipher: (field) => crypto.userDecript(field),
    hasher,
    json,
    mapping,
    database,
    texts: () =>
      Promise.resolve(
        Object.fromEntries(DIRECTORY_SYNC_TEXT_KEYS.map((key) => [key, key])) as DirectorySyncTexts,
      ),
    log,
  });
  const profile = new ProfileUpload({ preferences, json, identity: util, portal, log });
  const sincronismo = new SincronismoServiceProvider(portal, util, directory, colours, profile);
  /** The configuration address the scanner reads; set by the test. */
  const scanned = { text: `${servidor}API/DeviceConfig/STRESS` };
  const deviceService = new DeviceServiceProvider({
    scanner: { scan: async () => ({ text: scanned.text }) },
    device: { getInfo: async () => ({ platform: 'web', operatingSystem: 'ios', osVersion: '17' }) },
    sincronismo,
    portal,
    util,
    notifications,
    preferences,
    texts: async () =>
      Object.fromEntries(DEVICE_SERVICE_TEXT_KEYS.map((key) => [key, key])) as TextsOf<
        (typeof DEVICE_SERVICE_TEXT_KEYS)[number]
      >,
    // The user confirms what the dialog shows.
    modals: {
      open: async (_screen, options) => ({
        noDispositivo: String(options.componentProps['noDispositivo'] ?? ''),
        responsavel: String(options.componentProps['responsavel'] ?? ''),
      }),
    },
    log,
  });
  const login = new LoginServiceProvider({
    findUsersNamed: (name) => users.named(name),
    hasher,
    preferences,
    usuarios: new UsuariosServiceProvider(preferences),
    alerts: util,
    texts,
    log,
  });

  for (const [key, value] of Object.entries(fixedPreferences(servidor))) {
    await preferences.setPreference(key, value);
  }

  return {
    log,
    keyValues,
    preferences,
    database,
    portal,
    transport,
    loadings,
    alerts,
    indicadores,
    bookkeeping,
    download,
    colours,
    autoSync,
    directory,
    profile,
    sincronismo,
    deviceService,
    login,
    scanned,
    users,

    /** Waits until every run, colour answer and request the device started has ended. */
    async settled(): Promise<void> {
      await download.whenIdle();
      await colours.whenSettled();
      await transport.whenIdle();
      await download.whenIdle();
      await new Promise((resolve) => setImmediate(resolve));
    },

    /** The values of the fixed preference keys. */
    async fixedKeys(): Promise<Record<string, unknown>> {
      const values: Record<string, unknown> = {};
      for (const key of FIXED_PREFERENCE_KEYS) values[key] = await preferences.getPreference(key);
      return values;
    },

    /** Groups whose sync-time record says busy. */
    async busyGroups(): Promise<string[]> {
      const stored = await keyValues.getPrefixed('hora');
      return stored
        .filter(([, record]) => (record as Partial<SyncTimeRecord> | undefined)?.isSync === true)
        .map(([key]) => key);
    },

    /** Loading indicators shown and not hidden again. */
    loadingsLeftUp(): number {
      return loadings.presented - loadings.dismissed.length;
    },

    levelRows(): Promise<ResultRow[]> {
      return database.execute('SELECT * FROM CONJUNTO_INDICADORES ORDER BY _id');
    },

    colourRows(): Promise<ResultRow[]> {
      return database.execute('SELECT _idConjunto, _desc, _cor FROM LINHA_INDICADOR ORDER BY _id');
    },

    userRows(): Promise<ResultRow[]> {
      return database.execute('SELECT _userId, _username, _password FROM USERS ORDER BY _id');
    },
  };
}

export type Device = Awaited<ReturnType<typeof createDevice>>;
