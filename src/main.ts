import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';
import { hideSplashScreen } from './platform/app-lifecycle';

// The code is set up in one task and the app started in the next: together
// they would hold the page for one long stretch.
setTimeout(() => {
  bootstrapApplication(MyApp, appConfig).catch((error: unknown) => {
    console.error(error);
    // No screen will hide the splash now: it would stay up for good.
    void hideSplashScreen().catch(() => undefined);
  });
});
