import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { DirectoryEntry } from '../../model/portal-wire';
import { USERS } from '../../model/users';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { InProcessPasswordHasher } from '../../testing/in-process-password-hasher';
import { verifyPassword } from '../../platform/hashing/password-hash';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/http/http-transport';
import { MemorySqliteDriver } from '../../testing/memory-sqlite-driver';
import { DatabaseServiceProvider } from '../database-service/database-service';
import type { TextSnapshot } from '../globalization-service/globalization-service';
import { textsAtUse } from '../globalization-service/texts-at-use';
import { JsonServiceProvider } from '../json-service/json-service';
import { MappingServiceProvider } from '../mapping-service/mapping-service';
import { PortalClient } from '../portal-client/portal-client';
import { encipherDirectoryField } from '../../testing/encipher-directory-field';
import { TessarCryptoProvider } from '../tessar-crypto/tessar-crypto';
import {
  DIRECTORY_SYNC_TEXT_KEYS,
  UserDirectorySync,
  type DirectorySyncTexts,
} from './user-directory-sync';

const KEY = 'TestDirectoryK16';
const texts = Object.fromEntries(
  DIRECTORY_SYNC_TEXT_KEYS.map((key) => [key, key]),
) as DirectorySyncTexts;

function entry(userId: string, userName: string, password: string): DirectoryEntry {
  return {
    UserId: encipherDirectoryField(KEY, userId),
    UserName: encipherDirectoryField(KEY, userName),
    Password: encipherDirectoryField(KEY, password),
  };
}

class DirectoryTransport implements HttpTransport {
  readonly urls: string[] = [];
  constructor(public answer: HttpResponse | Error) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.urls.push(request.url);
    await Promise.resolve();
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

async function setUp(
  answer: unknown,
  online = true,
  lookUpTexts: () => Promise<DirectorySyncTexts> = () => Promise.resolve(texts),
) {
  const db = new DatabaseServiceProvider(
    new MemorySqliteDriver(),
    () => Promise.resolve(),
    new MemoryDiagnosticLog(),
  );
  await db.whenOpen();
  const users = new USERS(db);
  const transport = new DirectoryTransport({ status: 200, text: JSON.stringify(answer) });
  const shown: string[] = [];
  /** The bar's label, then every count the download was at. */
  const progress: string[] = [];
  const sync = new UserDirectorySync({
    portal: new PortalClient(transport),
    preferences: { getPreference: <T>() => Promise.resolve({ Servidor: 'http://p/' } as T) },
    network: { getNetworkStatus: () => online },
    loading: {
      createLoading: async (text, bar) => {
        shown.push(`loading ${text}`);
        progress.push(`${bar?.label}`);
        return {
          present: () => Promise.resolve(),
          setMessage: () => undefined,
          setProgress: ({ done, total }) => void progress.push(`${done} / ${total}`),
          dismiss: () => (shown.push('hidden'), Promise.resolve()),
        };
      },
    },
    alerts: { alert: (title, msg) => (shown.push(`alert ${title} ${msg}`), Promise.resolve()) },
    decipher: (field) => new TessarCryptoProvider(KEY).userDecript(field),
    hasher: new InProcessPasswordHasher({ memoryKiB: 256, iterations: 1, parallelism: 1 }),
    json: new JsonServiceProvider(),
    mapping: new MappingServiceProvider(),
    database: db,
    texts: lookUpTexts,
    log: new MemoryDiagnosticLog(),
  });
  const rows = () => users.findAll(undefined, ['_userId', '_username', '_password'], '_id');
  return { sync, transport, shown, progress, rows, db };
}

const directory = [
  entry('ana', 'Ana Souza', 'same-secret'),
  entry('josé.araújo', 'José Araújo', 'same-secret'),
  entry('carlos', 'Carlos', 'outra'),
];

describe('the user directory download', () => {
  it('stores ids and names in clear and passwords only as distinct salted hashes', async () => {
    const { sync, shown, rows, transport } = await setUp(directory);
    await sync.syncUsuario();
    const stored = await rows();
    expect(stored.map((row) => [row['_userId'], row['_username']])).toEqual([
      ['ana', 'Ana Souza'],
      ['josé.araújo', 'José Araújo'],
      ['carlos', 'Carlos'],
    ]);
    const [ana, jose] = stored.map((row) => String(row['_password']));
    expect(ana).toMatch(/^\$argon2id\$/);
    expect(ana).not.toBe(jose);
    expect(JSON.stringify(stored)).not.toMatch(/same-secret|outra/);
    expect(await verifyPassword('same-secret', jose ?? '')).toBe(true);
    expect(transport.urls).toEqual(['http://p//API/Usuarios/']);
    expect(shown).toEqual([
      'loading COMMON.SINCRONIZANDO_USERS',
      'hidden',
      'alert COMMON.SINCRONISMO COMMON.SUCESSO_SINC_USERS',
    ]);
  });

  it.each([
    [
      'a corrupt field',
      [entry('a', 'A', 'x'), { ...entry('b', 'B', 'y'), Password: 'not base64!' }],
      'COMMON.DIRETORIO_ENTRADA_INVALIDA 2',
    ],
    [
      'a missing field',
      [{ UserId: encipherDirectoryField(KEY, 'a'), UserName: encipherDirectoryField(KEY, 'A') }],
      'COMMON.DIRETORIO_ENTRADA_INVALIDA 1',
    ],
    ['an answer that is not a list', { users: [] }, 'COMMON.DIRETORIO_INVALIDO'],
  ])('keeps the earlier directory on %s', async (_case, answer, message) => {
    const { sync, shown, rows, transport } = await setUp(directory);
    await sync.syncUsuario();
    const before = await rows();
    transport.answer = { status: 200, text: JSON.stringify(answer) };
    shown.length = 0;
    await sync.syncUsuario();
    expect(await rows()).toEqual(before);
    expect(shown).toEqual([
      'loading COMMON.SINCRONIZANDO_USERS',
      'hidden',
      `alert COMMON.SINCRONISMO ${message}`,
    ]);
  });

  it('tells of a failed request and keeps the table', async () => {
    const { sync, shown, rows, transport } = await setUp(directory);
    await sync.syncUsuario();
    transport.answer = new Error('offline');
    shown.length = 0;
    await sync.syncUsuario();
    expect(await rows()).toHaveLength(3);
    expect(shown.at(-1)).toBe('alert COMMON.SINCRONISMO COMMON.FALHA_SINC_USERS');
  });

  it('keeps the earlier directory whole when an insert fails half way', async () => {
    const { sync, shown, rows, transport, db } = await setUp(directory);
    await sync.syncUsuario();
    const before = await rows();
    // The third insert of the next download fails, as on a full disk.
    await db.execute(
      "CREATE TRIGGER full_disk BEFORE INSERT ON USERS WHEN NEW._userId = 'c3' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    transport.answer = {
      status: 200,
      text: JSON.stringify([
        entry('c1', 'C1', 'p'),
        entry('c2', 'C2', 'p'),
        entry('c3', 'C3', 'p'),
      ]),
    };
    shown.length = 0;
    await sync.syncUsuario();
    expect(await rows()).toEqual(before);
    expect(shown.at(-1)).toBe('alert COMMON.SINCRONISMO COMMON.FALHA_SINC_USERS');
  });

  it('does nothing offline, and empties the table on an empty directory', async () => {
    const offline = await setUp(directory, false);
    await offline.sync.syncUsuario();
    expect(offline.transport.urls).toEqual([]);
    expect(offline.shown).toEqual([]);

    const { sync, rows, transport, shown } = await setUp(directory);
    await sync.syncUsuario();
    transport.answer = { status: 200, text: '[]' };
    await sync.syncUsuario();
    expect(await rows()).toEqual([]);
    expect(shown.at(-1)).toBe('alert COMMON.SINCRONISMO COMMON.SUCESSO_SINC_USERS');
  });

  it('counts the passwords hashed, those with a password only', async () => {
    const { sync, progress, rows } = await setUp([
      entry('a', 'A', 'p1'),
      entry('b', 'B', ''),
      entry('c', 'C', 'p2'),
    ]);
    await sync.syncUsuario();
    expect(await rows()).toHaveLength(3);
    expect(progress).toEqual(['COMMON.USUARIOS_PRONTOS', '0 / 2', '1 / 2', '2 / 2']);
  });

  it('runs one download for two calls made while it runs', async () => {
    const { sync, rows, transport } = await setUp(directory);
    await Promise.all([sync.syncUsuario(), sync.syncUsuario()]);
    expect(transport.urls).toHaveLength(1);
    expect(await rows()).toHaveLength(3);
  });
});

/**
 * The app's language service as it is at start-up: it answers in pt-BR, from
 * the real catalogue, until the test chooses the device's language.
 */
class LanguageChosenLater {
  private language = 'pt-BR';
  private settle!: () => void;
  private readonly chosen = new Promise<void>((resolve) => (this.settle = resolve));

  whenLanguageChosen(): Promise<void> {
    return this.chosen;
  }

  async getAllTranslate(keys: string[]): Promise<TextSnapshot> {
    const catalogue: unknown = JSON.parse(
      readFileSync(
        new URL(`../../../public/assets/i18n/${this.language}.json`, import.meta.url),
        'utf8',
      ),
    );
    const textOf = (key: string): unknown =>
      key
        .split('.')
        .reduce<unknown>((group, name) => (group as Record<string, unknown>)[name], catalogue);
    return Object.fromEntries(keys.map((key) => [key, String(textOf(key) ?? key)]));
  }

  choose(language: string): void {
    this.language = language;
    this.settle();
  }
}

describe("the user directory download's texts", () => {
  it.each([
    ['en-US', 'Syncign Users...', 'Sync', 'Users synchronized successfully!', 'Users ready'],
    [
      'es-ES',
      'Sincronización de usuarios...',
      'Momento',
      '¡Usuarios sincronizados con éxito!',
      'Usuarios listos',
    ],
  ])(
    'are in %s when that language is chosen after the service was made',
    async (language, loading, title, success, bar) => {
      const globalization = new LanguageChosenLater();
      const { sync, shown, progress } = await setUp(
        directory,
        true,
        textsAtUse(globalization, DIRECTORY_SYNC_TEXT_KEYS),
      );

      // Started before the choice, it shows nothing until the language is known.
      const done = sync.syncUsuario();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(shown).toEqual([]);
      globalization.choose(language);
      await done;

      expect(shown).toEqual([`loading ${loading}`, 'hidden', `alert ${title} ${success}`]);
      expect(progress[0]).toBe(bar);
    },
  );
});
