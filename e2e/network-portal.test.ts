import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPortal } from '../portal/server';
import { makeTestCertificate, type TestCertificate } from '../portal/test-portal';
import { declineDownload, readPreference } from './support/app';
import { useBrowserSuite } from './support/browser-suite';
import { writeQrVideo } from './support/fake-camera';
import { startAppPortal } from './support/own-portal';

// A Portal reached by a name other than localhost, as a phone on the company's
// network reaches it, serving https with a self-signed certificate for that
// name. Over plain http the page there would be insecure and the app blocked
// (blocked-screens.test.ts); here only https makes it secure. Chromium trusts
// the certificate by its public key, as a phone trusts one installed on it, so
// that the service worker registers too: with the certificate's errors ignored
// by the profile alone (ignoreHTTPSErrors), Chromium refuses the worker ("An
// SSL certificate error occurred when fetching the script").
const HOST = 'orvalis.test';

let certificate: TestCertificate;
let portal: RunningPortal | undefined;
let folder: string | undefined;

beforeAll(async () => {
  certificate = makeTestCertificate([HOST]);
  portal = await startAppPortal({
    tls: certificate,
    publicUrl: (port) => `https://${HOST}:${port}/`,
  });
});

// Registered after the Portal's start, so that its set-up (and the camera's
// film of the Portal's QR code) comes once the Portal is up.
const suite = useBrowserSuite({
  launch: async () => {
    folder = await mkdtemp(join(tmpdir(), 'orvalis-network-portal-'));
    const video = join(folder, 'qr.y4m');
    await writeQrVideo(started().configurationUrl(), video);
    return {
      args: [
        `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
        `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    };
  },
});

afterAll(async () => {
  await portal?.close();
  for (const made of [folder, dirname(certificate.certPath)]) {
    if (made) await rm(made, { recursive: true, force: true });
  }
});

function started(): RunningPortal {
  if (!portal) throw new Error('The Portal has not started.');
  return portal;
}

describe('the app from a Portal on the network, over https', () => {
  it('is configured by its camera, logs in and reaches home, its database in the private files and its service worker running', async () => {
    const appUrl = started().publicUrl;
    const { page } = await suite.open({
      url: appUrl,
      permissions: ['camera'],
      serviceWorkers: 'allow',
    });
    expect(await page.evaluate(() => [location.origin, isSecureContext])).toEqual([
      new URL(appUrl).origin,
      true,
    ]);

    await page.locator('ion-button.skip:visible').click();
    await page.locator('page-scan-qr-code .configuracao').waitFor();
    await page.locator('ion-button.ler-qr:visible').click();
    const dialog = page.locator('ion-modal:has(page-modal-num-disp-resp)');
    await dialog.locator('ion-button.entrar').click();
    await page.locator('ion-toast', { hasText: 'Configurações aplicadas com sucesso!' }).waitFor();
    await expect.poll(() => page.url()).toMatch(/\/login$/);
    expect(await readPreference(page, 'servidor')).toMatchObject({ Servidor: appUrl });

    const synced = page.locator('ion-alert', { hasText: 'Usuários sincronizados com sucesso!' });
    await synced.locator('button', { hasText: 'OK' }).click();
    await synced.waitFor({ state: 'detached' });
    await page.locator('ion-input.user input').fill('Ana Souza');
    await page.locator('ion-input.password input').fill('Orvalis@2026');
    await page.locator('ion-button.entrar').click();
    await expect.poll(() => page.url()).toMatch(/\/home$/);
    await declineDownload(page);
    await page.locator('page-home').waitFor();

    expect(await page.evaluate(() => localStorage.getItem('orvalis.databaseStore'))).toBe('opfs');
    // The worker registers once the app is stable (within 30 s).
    await expect
      .poll(
        () =>
          page.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL,
          ),
        { timeout: 40_000 },
      )
      .toBe(`${appUrl}ngsw-worker.js`);
  });
});
