import { ApplicationRef, type Injector } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';
import { FirstScreenGate } from './app/first-screen-gate';
import { hideSplashScreen } from './platform/app-lifecycle';
import { ChartRenderer } from './platform/charts/chart-renderer';
import { DiagnosticLog } from './platform/diagnostic-log';
import { whenIdle } from './platform/scheduling';
import { keepThroughServiceWorker, whenServiceWorkerControls } from './platform/service-worker';
import { chosenStoreEngine } from './platform/sqlite/app-database-driver';
import { DatabaseServiceProvider } from './providers/database-service/database-service';

// The code is set up in one task and the app started in the next: together
// they would hold the page for one long stretch.
setTimeout(() => {
  bootstrapApplication(MyApp, appConfig).then(
    (app) => void keepForOfflineStarts(app.injector),
    (error: unknown) => {
      console.error(error);
      // No screen will hide the splash now: it would stay up for good.
      void hideSplashScreen().catch(() => undefined);
    },
  );
});

/**
 * The service worker fetches the app's shell on the first visit, and keeps
 * what only some devices use once it is asked for (ngsw-config.json): the
 * SQLite engine of the device's store, and the charts' code, which a device
 * needs once it is registered. Both are asked for here, after the first
 * screen, in an idle moment once the worker controls the page, so that the
 * next start works offline. The charts' code is asked for by loading it
 * ahead of the first chart, as the home screen does: where this page loaded
 * it before the worker took over, the browser's own cache holds it until a
 * start under the worker keeps it.
 */
async function keepForOfflineStarts(injector: Injector): Promise<void> {
  await injector.get(ApplicationRef).whenStable();
  await whenServiceWorkerControls();
  await new Promise<void>((resolve) => whenIdle(resolve));
  if ((await injector.get(DatabaseServiceProvider).whenOpen()) !== 'open') return;
  const engine = chosenStoreEngine();
  if (engine !== undefined) await keepThroughServiceWorker([engine], injector.get(DiagnosticLog));
  if ((await injector.get(FirstScreenGate).deviceState()) !== 'not-registered') {
    await injector.get(ChartRenderer).preload();
  }
}
