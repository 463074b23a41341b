import { Capacitor } from '@capacitor/core';
import type { DiagnosticLog } from './diagnostic-log';

/** The prefix of the caches the service worker keeps the app's files in. */
const WORKER_CACHE_PREFIX = 'ngsw:';

/**
 * Whether the page registers the service worker that keeps the app's files
 * for offline starts. Not in the phone apps: their files are in the package,
 * and a second copy in a worker's cache could start the previous version's
 * code against the new version's native plugins after a store update.
 */
export function registersServiceWorker(
  devMode: boolean,
  isNative = Capacitor.isNativePlatform(),
): boolean {
  return !isNative && !devMode;
}

/** The parts of the browser a leftover worker is removed with. */
export interface ServiceWorkerHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistrations'>;
  caches?: Pick<CacheStorage, 'keys' | 'delete'>;
}

/**
 * Unregisters a service worker and drops its caches, where one was left by a
 * build that registered it. The page running now keeps going as it is; the
 * next start loads the app's files from the package.
 */
export async function removeServiceWorkers(
  log: DiagnosticLog,
  host: ServiceWorkerHost = { serviceWorker: navigator.serviceWorker, caches: globalThis.caches },
): Promise<void> {
  try {
    const registrations = (await host.serviceWorker?.getRegistrations()) ?? [];
    await Promise.all(registrations.map((registration) => registration.unregister()));
    const names = (await host.caches?.keys()) ?? [];
    const workerCaches = names.filter((name) => name.startsWith(WORKER_CACHE_PREFIX));
    await Promise.all(workerCaches.map((name) => host.caches?.delete(name)));
    if (registrations.length > 0 || workerCaches.length > 0) {
      log.info('service worker removed', {
        registrations: registrations.length,
        caches: workerCaches.length,
      });
    }
  } catch (error) {
    log.error('service worker: removal failed', error);
  }
}

/** In the phone apps, removes what an earlier build's service worker left. */
export function removeLeftoverServiceWorker(
  log: DiagnosticLog,
  isNative = Capacitor.isNativePlatform(),
): Promise<void> {
  return isNative ? removeServiceWorkers(log) : Promise.resolve();
}

/**
 * Resolves once a service worker controls the page: at once on a start it
 * served, else when the worker registered on this first visit takes the page
 * over. Never where no worker comes (no support, the phone apps, the
 * development build): what waits for it is for offline starts alone.
 */
export function whenServiceWorkerControls(
  container:
    | Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>
    | undefined = navigator.serviceWorker as ServiceWorkerContainer | undefined,
): Promise<void> {
  return new Promise((resolve) => {
    if (container === undefined) return;
    if (container.controller) {
      resolve();
      return;
    }
    container.addEventListener('controllerchange', () => resolve(), { once: true });
  });
}

/**
 * Asks for each of `paths` through the service worker controlling the page:
 * it keeps the files of its lazy groups the first time they are asked for, and
 * answers them from its caches from then on. Unread bodies are let go.
 */
export async function keepThroughServiceWorker(
  paths: readonly string[],
  log: DiagnosticLog,
  base: string = document.baseURI,
  fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
): Promise<void> {
  for (const path of paths) {
    try {
      const answer = await fetchFile(new URL(path, base).href);
      if (!answer.ok) throw new Error(`status ${answer.status}`);
      await answer.body?.cancel();
    } catch (error) {
      log.error(`service worker: ${path} could not be kept for offline starts`, error);
    }
  }
}
