import { describe, expect, it } from 'vitest';
import { MemoryDiagnosticLog } from '../testing/memory-diagnostic-log';
import { registersServiceWorker, removeServiceWorkers } from './service-worker';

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
