/*
 * Runs the app's barcode scanner against Chromium's fake camera and checks that it always gives
 * the camera back. Two browsers are needed because launch arguments fix what the camera films: one
 * shows a QR code, the other a picture without one. openConfiguration wraps getUserMedia before
 * the app loads, brings a fresh device to the configuration screen and returns the page with its
 * growing lists of requests and console errors. The cases then open the scanner, end it in
 * different ways and look at the tracks, the screen and those lists.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { pressBackButton, phoneViewport } from './support/app';
import { useBrowserSuite, type BrowserSuite } from './support/browser-suite';
import { writeQrVideo } from './support/fake-camera';

// A configuration address on a closed port: the request fails at once.
const UNREACHABLE = 'http://127.0.0.1:9/API/DeviceConfig/DEMO';
const ANDROID_10 =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/**
 * The first switch replaces real cameras with a fake one; the second answers the permission prompt
 * without a user.
 */
const fakeCamera = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

let folder: string | undefined;
/** Its camera films a QR code holding UNREACHABLE. */
const withCode = useBrowserSuite({
  // A function rather than a fixed object, because the video's path exists only at run time and
  // the file must be complete before the browser is given it.
  launch: async () => {
    folder = await mkdtemp(join(tmpdir(), 'orvalis-camera-'));
    const video = join(folder, 'qr.y4m');
    await writeQrVideo(UNREACHABLE, video);
    return { args: [...fakeCamera, `--use-file-for-fake-video-capture=${video}`] };
  },
});
/** Its camera shows the fake device's own picture, which holds no code. */
const withoutCode = useBrowserSuite({ launch: { args: fakeCamera } });

afterAll(async () => {
  // `folder` is still undefined if the launch never got as far as creating it.
  if (folder) await rm(folder, { recursive: true, force: true });
});

interface CameraPage {
  page: Page;
  requests: string[];
  errors: string[];
}

/** The configuration screen of a fresh device, with every camera stream it opens kept on `window`. */
async function openConfiguration(
  suite: BrowserSuite,
  camera: 'works' | 'refused' = 'works',
): Promise<CameraPage> {
  // With service workers blocked, requests come from the page itself and reach the listener below.
  const context = await suite.newContext({
    serviceWorkers: 'block',
    locale: 'pt-BR',
    userAgent: ANDROID_10,
    viewport: phoneViewport,
    permissions: ['camera'],
  });
  // Runs before any script of the page, so the app finds the wrapped function. It executes inside
  // the browser and can't see variables of this file, so `refused` is passed as an argument.
  await context.addInitScript((refused) => {
    const streams: MediaStream[] = [];
    Object.assign(window, { cameraStreams: streams });
    const media = navigator.mediaDevices;
    // Bound to its object, because the browser rejects getUserMedia when it is called without it.
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      // The context has granted the camera, so a refusal is imitated with the error a browser
      // raises for one.
      if (refused) throw new DOMException('Permission denied', 'NotAllowedError');
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  }, camera === 'refused');
  const page = await context.newPage();
  const requests: string[] = [];
  const errors: string[] = [];
  // Attached before the page is opened, so that the first requests and errors are recorded too.
  page.on('request', (request) => requests.push(request.url()));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(suite.appUrl);
  await page.locator('ion-button.skip:visible').click();
  await page.locator('ion-button.ler-qr:visible').waitFor();
  return { page, requests, errors };
}

/** The state of every camera track the page opened. */
function cameraTracks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((stream) =>
      stream.getTracks().map((track) => track.readyState),
    ),
  );
}

const scanner = (page: Page) => page.locator('.qr-scanner');

describe('barcode scanner', () => {
  it('reads the code from the camera with the app’s own decoder and releases the camera', async () => {
    const { page, requests } = await openConfiguration(withCode);

    await page.locator('ion-button.ler-qr').click();
    await page
      .locator('ion-alert', {
        hasText: 'Falha na comunicação com o Servidor. Verifique sua Conexão.',
      })
      .waitFor();

    expect(await scanner(page).count()).toBe(0);
    // One opened stream with one video track; a camera still in use would read "live".
    expect(await cameraTracks(page)).toEqual(['ended']);
    expect(requests.some((url) => url.endsWith('/assets/zxing/zxing_reader.wasm'))).toBe(true);
    // The only request leaving the app's own address is the one held in the code, which shows that
    // it was decoded correctly and requested once.
    expect(requests.filter((url) => !url.startsWith(withCode.appUrl))).toEqual([UNREACHABLE]);
  });

  it('closes on cancel and on the back button, releasing the camera and saying nothing', async () => {
    const { page } = await openConfiguration(withoutCode);

    for (const close of [
      () => page.locator('.qr-scanner-cancel', { hasText: 'Cancelar' }).click(),
      () => pressBackButton(page),
    ]) {
      await page.locator('ion-button.ler-qr').click();
      // Waits for a truthy value: a missing video gives undefined and one without data gives 0, so
      // closing starts only once the camera has delivered something.
      await page.waitForFunction(
        () => (document.querySelector('.qr-scanner-video') as HTMLVideoElement | null)?.readyState,
      );
      await close();
      await scanner(page).waitFor({ state: 'detached' });
    }

    // Both rounds ran on the same page, so there is one ended track for each.
    expect(await cameraTracks(page)).toEqual(['ended', 'ended']);
    expect(page.url()).toMatch(/\/scan-qr-code$/);
    expect(await page.locator('ion-alert, ion-modal').count()).toBe(0);
  });

  it('leaves nothing on screen when the camera is refused, and only logs it', async () => {
    const { page, errors } = await openConfiguration(withoutCode, 'refused');

    await page.locator('ion-button.ler-qr').click();
    // The log entry marks the end of the failed attempt. It is awaited first because the counts
    // below are read once, without waiting.
    await expect
      .poll(() => errors.some((text) => text.includes('barcode scanner failed')))
      .toBe(true);

    expect(await scanner(page).count()).toBe(0);
    expect(await page.locator('ion-alert, ion-modal').count()).toBe(0);
  });
});
