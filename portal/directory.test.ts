import { createDecipheriv, createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DirectoryEntry } from '../src/model/portal-wire';
import type { RunningPortal } from './server';
import { checkDirectoryKey } from './settings';
import { getJson, startTestPortal } from './test-portal';

/** The app's side of the cipher, written out here with Node's own crypto. */
function decipher(field: string, directoryKey: string): string {
  const digest = createHash('md5').update(directoryKey, 'utf8').digest();
  const key = Buffer.concat([digest, digest.subarray(0, 8)]);
  const engine = createDecipheriv('des-ede3-ecb', key, null);
  const bytes = Buffer.concat([engine.update(Buffer.from(field, 'base64')), engine.final()]);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

describe('the user directory', () => {
  let portal: RunningPortal;
  let origin: string;

  beforeAll(async () => {
    ({ portal, origin } = await startTestPortal({ directoryKey: 'Chave0123456789Z' }));
  });

  afterAll(() => portal.close());

  it('enciphers every field under the directory key', async () => {
    const entries = await getJson<DirectoryEntry[]>(origin, '//API/Usuarios/');
    const users = entries.map((entry) => ({
      UserId: decipher(entry.UserId, 'Chave0123456789Z'),
      UserName: decipher(entry.UserName, 'Chave0123456789Z'),
      Password: decipher(entry.Password, 'Chave0123456789Z'),
    }));
    expect(users).toContainEqual({
      UserId: 'josé.araújo',
      UserName: 'José Araújo',
      Password: 'Orvalis@2026',
    });
    expect(users.filter((user) => user.Password === 'Orvalis@2026')).toHaveLength(2);
    expect(users.length).toBeGreaterThanOrEqual(3);
  });

  it('cannot be read under another key', async () => {
    const [entry] = await getJson<DirectoryEntry[]>(origin, '/API/Usuarios/');
    expect(() => decipher(entry.UserName, 'OrvalisDemoKey16')).toThrow();
  });

  it('keeps the key out of the request log', async () => {
    await getJson(origin, '/API/Usuarios/');
    expect(JSON.stringify(portal.requests.entries())).not.toContain('Chave0123456789Z');
  });
});

describe('the directory key setting', () => {
  it.each(['OrvalisDemoKey16', '0123456789abcdef'])('accepts %s', (key) => {
    expect(checkDirectoryKey(key)).toBe(key);
  });

  it.each([
    { case: 'too short', key: 'Curta123' },
    { case: 'too long', key: 'OrvalisDemoKey16X' },
    { case: 'with a symbol', key: 'OrvalisDemoKey1!' },
    { case: 'with an accent', key: 'OrvalisDemoKeyçã' },
    { case: 'with a space', key: 'Orvalis DemoKey1' },
  ])('refuses a key $case, without repeating it', ({ key }) => {
    let message = '';
    try {
      checkDirectoryKey(key);
    } catch (thrown) {
      message = (thrown as Error).message;
    }
    expect(message).toMatch(/16 letters or digits/);
    expect(message).not.toContain(key);
  });

  it('keeps the Portal from starting with a bad key', async () => {
    await expect(startTestPortal({ directoryKey: 'short' })).rejects.toThrow(
      /ORVALIS_DIRECTORY_KEY/,
    );
  });
});
