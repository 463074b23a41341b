import { describe, expect, it } from 'vitest';
import { MemoryDiagnosticLog } from '../testing/memory-diagnostic-log';
import {
  keepThroughServiceWorker,
  registersServiceWorker,
  removeServiceWorkers,
  whenServiceWorkerControls,
} from './service-worker';

describe('registersServiceWorker', () => {
  it.each([
    [false, false, true],
    [false, true, false],
    [true, false, false],
    [true, true, false],
  ])('native %s, development build %s: %s', (isNative, devMode, registers) => {
    expect(registersServiceWorker(devMode, isNative)).toBe(registers);
  });
});

describe('removeServiceWorkers', () => {
  function browserWith(registrations: number, cacheNames: string[]) {
    const unregistered: number[] = [];
    const caches = new Set(cacheNames);
    const host = {
      serviceWorker: {
        getRegistrations: async () =>
          Array.from({ length: registrations }, (_, index) => ({
            unregister: async () => {
              unregistered.push(index);
              return true;
            },
          })) as unknown as ServiceWorkerRegistration[],
      },
      caches: {
        keys: async () => [...caches],
        delete: async (name: string) => caches.delete(name),
      },
    };
    return { host, unregistered, caches };
  }

  it("unregisters a leftover worker and drops its caches, keeping the app's other caches", async () => {
    const browser = browserWith(1, [
      'ngsw:/:db:control',
      'ngsw:/:1:assets:app:cache',
      'orvalis-share',
    ]);
    const log = new MemoryDiagnosticLog();
    await removeServiceWorkers(log, browser.host);
    expect(browser.unregistered).toEqual([0]);
    expect([...browser.caches]).toEqual(['orvalis-share']);
    expect(log.lines).toEqual([
      expect.objectContaining({ level: 'info', context: 'service worker removed' }),
    ]);
  });

  it.each([
    ['nothing to remove', {}],
    ['no worker support', { serviceWorker: undefined, caches: undefined }],
  ])('does nothing, silently, with %s', async (_case, overrides) => {
    const browser = browserWith(0, []);
    const log = new MemoryDiagnosticLog();
    await removeServiceWorkers(log, { ...browser.host, ...overrides });
    expect(log.lines).toEqual([]);
  });

  it('only logs a failure', async () => {
    const log = new MemoryDiagnosticLog();
    await removeServiceWorkers(log, {
      serviceWorker: { getRegistrations: () => Promise.reject(new Error('SecurityError')) },
    });
    expect(log.lines).toEqual([
      expect.objectContaining({ level: 'error', context: 'service worker: removal failed' }),
    ]);
  });
});

describe('whenServiceWorkerControls', () => {
  function containerWith(controller: object | null) {
    const events = new EventTarget();
    return {
      controller: controller as ServiceWorker | null,
      addEventListener: events.addEventListener.bind(events),
      takeOver: () => events.dispatchEvent(new Event('controllerchange')),
    };
  }

  it.each([
    ['a start the worker served', containerWith({}), true],
    ['a first visit before the worker takes over', containerWith(null), false],
  ])('on %s: resolved at once %s', async (_case, container, atOnce) => {
    let resolved = false;
    void whenServiceWorkerControls(container).then(() => (resolved = true));
    await Promise.resolve();
    expect(resolved).toBe(atOnce);
    container.takeOver();
    await Promise.resolve();
    expect(resolved).toBe(true);
  });
});

describe('keepThroughServiceWorker', () => {
  it('asks for every file from the app, and logs the ones that fail without stopping', async () => {
    const asked: string[] = [];
    const answers: Record<string, () => Promise<Response>> = {
      'https://app.test/assets/a.wasm': () => Promise.reject(new TypeError('offline')),
      'https://app.test/assets/b.wasm': () => Promise.resolve(new Response('', { status: 504 })),
      'https://app.test/c.js': () => Promise.resolve(new Response('code')),
    };
    const log = new MemoryDiagnosticLog();
    await keepThroughServiceWorker(
      ['assets/a.wasm', 'assets/b.wasm', 'c.js'],
      log,
      'https://app.test/home',
      (url) => {
        asked.push(url);
        return answers[url]?.() ?? Promise.reject(new Error(`unexpected ${url}`));
      },
    );
    expect(asked).toEqual(Object.keys(answers));
    expect(log.lines.map((line) => [line.level, line.context])).toEqual([
      ['error', 'service worker: assets/a.wasm could not be kept for offline starts'],
      ['error', 'service worker: assets/b.wasm could not be kept for offline starts'],
    ]);
  });
});
