// After the directory's download and logins, neither the SQLite file, the
// preference store, localStorage nor the console (any argument, at any depth)
// holds a clear password, a password hash or the directory key.
import { describe, expect, it } from 'vitest';
import { declineDownload, readStoredValues } from '../e2e/support/app';
import { DEMO_DIRECTORY_KEY } from '../src/model/directory-key-rule';
import { useBrowserSuite } from '../e2e/support/browser-suite';
import { asBytes, readPrivateFiles } from '../e2e/support/stored-database';
import { openDevice } from './support/browser';

// The demo user "visitante" has its id for a password: the id is stored, so it is left out.
const PASSWORDS = ['Orvalis@2026', 'caixa-5m', 'errada-123'];

const suite = useBrowserSuite({ device: 'stress-secrets' });

describe('secrets on the device', () => {
  it('none in the SQLite file, the other stores or the console after a download and logins', async () => {
    const device = await openDevice(suite, { registrado: true, servidor: suite.servidor });
    const { page, messages, consoleInFull } = device;
    await page.waitForURL(/\/login$/);
    const done = page.locator('ion-alert', { hasText: 'Usuários sincronizados com sucesso!' });
    await done.locator('button', { hasText: 'OK' }).click();
    await done.waitFor({ state: 'detached' });

    const login = async (name: string, password: string) => {
      await page.locator('ion-input.user input').fill(name);
      await page.locator('ion-input.password input').fill(password);
      await page.locator('ion-button.entrar').click();
    };
    await login('Ana Souza', 'errada-123');
    const refused = page.locator('ion-alert', { hasText: 'Usuário ou Senha incorretos' });
    await refused.locator('button', { hasText: 'OK' }).click();
    await refused.waitFor({ state: 'detached' });
    await login('José Araújo', 'Orvalis@2026');
    await page.waitForURL(/\/home$/);
    await declineDownload(page);
    const stores = await readStoredValues(page);

    // Away from the app, its database lets go of the files.
    await page.goto(new URL('assets/i18n/pt-BR.json', suite.appUrl).href);
    let files: string[] = [];
    await expect
      .poll(async () => {
        files = await readPrivateFiles(page).catch(() => []);
        return files.join('').includes(asBytes('josé.araújo'));
      })
      .toBe(true);
    const database = files.join('\n');
    // Each user's password is there as a hash only. The salt (16 bytes) and the
    // hash (32 bytes) have fixed lengths in Base64, so that a match ends where the
    // hash does, not in the record bytes that follow it in the file.
    const hashes = database.match(
      /\$argon2id\$v=19\$m=\d+,t=\d+,p=\d+\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}/g,
    );
    expect(hashes?.length).toBeGreaterThanOrEqual(4);

    // The browser's rendering of a message stops at its arguments' first level;
    // the page's hook wrote every argument out whole, as JSON.
    expect(consoleInFull.length).toBeGreaterThan(0);
    const log = messages.join('\n');
    const logInFull = consoleInFull.join('\n');
    const inJson = (text: string) => JSON.stringify(text).slice(1, -1);
    for (const secret of [...PASSWORDS, DEMO_DIRECTORY_KEY]) {
      expect(database).not.toContain(asBytes(secret));
      expect(stores).not.toContain(secret);
      expect(log).not.toContain(secret);
      expect(logInFull).not.toContain(inJson(secret));
    }
    for (const hash of hashes ?? []) {
      expect(stores).not.toContain(hash);
      expect(log).not.toContain(hash);
      expect(logInFull).not.toContain(inJson(hash));
    }
  });
});
