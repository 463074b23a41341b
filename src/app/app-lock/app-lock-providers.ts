/*
 * Provides, under one token, a function that builds the app lock. The function puts the lock
 * together from shared services and the platform's unlock parts, then passes the app's visibility
 * changes on to it. The injector cannot build the lock by itself, because the logout the lock
 * needs belongs to the caller, which hands it in.
 */
import { inject, InjectionToken, Injector, type Provider } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { createAppVisibility } from '../../platform/app-visibility';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { PasswordHashPool } from '../../platform/hashing/password-hash-pool';
import { createUnlockPlatform } from '../../platform/unlock/create-unlock-platform';
import { AppLock } from '../../providers/app-lock-service/app-lock';
import { PreferencesServiceProvider } from '../../providers/preferences-service/preferences-service';
import { FirstScreenGate } from '../first-screen-gate';

/** Makes the app lock, given the shell's logout, and has it follow the app to the background and back. */
export type AppLockFactory = (logOut: () => void) => AppLock;

export const APP_LOCK_FACTORY = new InjectionToken<AppLockFactory>('app lock');

export const appLockProviders: Provider[] = [
  {
    provide: APP_LOCK_FACTORY,
    useFactory: (): AppLockFactory => {
      const injector = inject(Injector);
      // Angular's inject works only while the factory itself runs, and this function may be called
      // later, so it gets its services through the injector kept above. A call builds a new lock
      // and adds another visibility listener, so it is meant to be called once for the life of the
      // app.
      return (logOut) => {
        const firstScreen = injector.get(FirstScreenGate);
        const lock = new AppLock({
          preferences: injector.get(PreferencesServiceProvider),
          hasher: injector.get(PasswordHashPool),
          ...createUnlockPlatform('Orvalis', biometryTexts(injector.get(TranslateService))),
          // Any device state other than 'logged-in' counts as not logged in.
          isLoggedIn: async () => (await firstScreen.deviceState()) === 'logged-in',
          logOut,
          clock: () => Date.now(),
          log: injector.get(DiagnosticLog),
        });
        createAppVisibility().onChange((visible) => {
          if (visible) void lock.cameBack();
          else lock.wentToBackground();
        });
        return lock;
      };
    },
  },
];

/** The phone's biometrics dialog's texts, looked up as it opens: in the language of that moment. */
function biometryTexts(translate: TranslateService): { reason: string; cancel: string } {
  return {
    get reason() {
      return translate.instant('APP.LOCK.DEVICE_REASON') as string;
    },
    get cancel() {
      return translate.instant('COMMON.CANCEL') as string;
    },
  };
}
