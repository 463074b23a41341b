/*
 * Runs logins against a database on an in-memory driver, with users saved under hashed passwords
 * and small recorders in place of the preferences, the logged-in user and the alerts. `setUp`
 * builds all of this anew for each test, so what one login stores cannot reach the next. The cases
 * follow the three outcomes: logged in with the matching row, refused with nothing stored, and
 * failed because the lookup itself rejected.
 */
import { describe, expect, it } from 'vitest';
import { USERS } from '../../model/users';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { hashPassword } from '../../platform/hashing/password-hash';
import { InProcessPasswordHasher } from '../../testing/in-process-password-hasher';
import { MemorySqliteDriver } from '../../testing/memory-sqlite-driver';
import { DatabaseServiceProvider } from '../database-service/database-service';
import { LoginServiceProvider } from './login-service';

/**
 * Shared by `hashPassword` and the hasher under test; kept small because `setUp` hashes every
 * directory password again for each case.
 */
const COST = { memoryKiB: 256, iterations: 1, parallelism: 1 };

async function setUp(directory: [id: string, name: string, password: string][]) {
  const db = new DatabaseServiceProvider(
    new MemorySqliteDriver(),
    () => Promise.resolve(),
    new MemoryDiagnosticLog(),
  );
  await db.whenOpen();
  const users = new USERS(db);
  // One `USERS` object is refilled and saved per entry. The saves are awaited in turn, so rows are
  // written in list order, which decides who is "first" among namesakes.
  for (const [id, name, password] of directory) {
    users.setUserId(id);
    users.setUserName(name);
    users.setPassword(await hashPassword(password, COST));
    await users.save();
  }
  const stored = new Map<string, unknown>();
  const alerts: string[] = [];
  const loggedIn: unknown[] = [];
  let findFails = false;
  const service = new LoginServiceProvider({
    findUsersNamed: (name) => {
      // Read at call time, so `failFind` still takes effect after the service has been built.
      if (findFails) return Promise.reject(new Error('disk I/O error'));
      return users.named(name);
    },
    hasher: new InProcessPasswordHasher(COST),
    preferences: {
      // A key that was not stored reads as null; that is why the profile handed over after a login
      // is null.
      getPreference: <T>(key: string) => Promise.resolve((stored.get(key) ?? null) as T | null),
      setPreference: (key: string, value: unknown) => (stored.set(key, value), Promise.resolve()),
    },
    usuarios: {
      setUsuarioLogado: (user, perfil) => (loggedIn.push([user, perfil]), Promise.resolve()),
      salvaUsuarioLogado: (user) => stored.set('usuario', user),
    },
    alerts: { alert: (title, msg) => (alerts.push(`${title}: ${msg}`), Promise.resolve()) },
    texts: { instant: (key) => key },
    log: new MemoryDiagnosticLog(),
  });
  const failFind = () => (findFails = true);
  return { service, stored, alerts, loggedIn, failFind };
}

/**
 * The two namesakes called Ana differ in password, so the password picks the row; the two called
 * José share one, so row order does.
 */
const directory: [string, string, string][] = [
  ['ana', 'Ana Souza', 'segredo'],
  ['ana2', 'Ana Souza', 'outro'],
  ['jose', 'José', 'segredo'],
  ['jose2', 'José', 'segredo'],
];

describe('login against the directory', () => {
  it.each([
    ['the right password', 'Ana Souza', 'segredo', 'ana'],
    ['the password of a namesake', 'Ana Souza', 'outro', 'ana2'],
    ['a password two namesakes share: the first row', 'José', 'segredo', 'jose'],
  ])('logs in with %s', async (_case, name, password, userId) => {
    const { service, stored, loggedIn, alerts } = await setUp(directory);
    expect(await service.efetuaLogin(name, password)).toBe('logged-in');
    // `efetuaLogin` does not wait for the work `logIn` starts, and `setUsuarioLogado` runs only
    // after a preference read. A zero timeout lets those pending promises finish before the
    // recorders are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored.get('isLogged')).toBe(true);
    // An exact match: a `_password` carried over from the row would fail here.
    expect(stored.get('usuario')).toEqual({
      _id: expect.any(Number),
      _userId: userId,
      _username: name,
    });
    expect(loggedIn).toEqual([[stored.get('usuario'), null]]);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['a wrong password', 'Ana Souza', 'Segredo'],
    ['a name differing in case', 'ana souza', 'segredo'],
    ['a name with a trailing space', 'Ana Souza ', 'segredo'],
    ['an unknown name', 'Maria', 'segredo'],
  ])('refuses %s and changes nothing', async (_case, name, password) => {
    const { service, stored, alerts } = await setUp(directory);
    expect(await service.efetuaLogin(name, password)).toBe('refused');
    // The text stub returns the key itself, so the alert reads as title key, colon, message key.
    expect(alerts).toEqual(['LOGIN.FALHA_LOGIN: LOGIN.INVALID_USER_PWD']);
    expect([...stored.keys()]).toEqual([]);
  });

  it('tells that the directory could not be read, instead of refusing the password', async () => {
    const { service, alerts, stored, failFind } = await setUp(directory);
    failFind();
    expect(await service.efetuaLogin('Ana Souza', 'segredo')).toBe('failed');
    expect(alerts).toEqual(['LOGIN.FALHA_LOGIN: APP.STORAGE_FAILED']);
    expect([...stored.keys()]).toEqual([]);
  });
});
