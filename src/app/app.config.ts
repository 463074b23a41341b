/*
 * Lists what Angular needs to start the app: the framework's set-up, then factories for the
 * services and record handles, joined by provider lists from other modules. The wiring is done by
 * hand: a factory asks for its dependencies with inject, which runs their factories first if they
 * do not exist yet, and passes them to a plain constructor. Tokens such as DeviceInfo and
 * BarcodeScanner are bound here to a concrete class, so code that asks for the token need not name
 * the implementation. Two services whose factories ask for each other would fail with a circular
 * dependency error.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  inject,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { CONJUNTO_INDICADORES } from '../model/conjunto-indicadores';
import { LINHA_INDICADOR } from '../model/linha-indicador';
import { USERS } from '../model/users';
import { AppLifecycle, CapacitorAppLifecycle } from '../platform/app-lifecycle';
import { CapacitorDeviceLanguage } from '../platform/device-language';
import { CapacitorDeviceInfo, DeviceInfo } from '../platform/device/device-info';
import { consoleDiagnosticLog, DiagnosticLog } from '../platform/diagnostic-log';
import { createPortalTransport } from '../platform/http/portal-transport';
import { createPreferenceStore } from '../platform/key-value/preference-store';
import { CapacitorNetworkStatus } from '../platform/network/network-status';
import { createStoragePersistence } from '../platform/storage-persistence';
import {
  CapacitorDeviceNotifications,
  DeviceNotifications,
} from '../platform/notifications/device-notifications';
import { BarcodeScanner } from '../platform/scanner/barcode-scanner';
import { CameraBarcodeScanner } from '../platform/scanner/camera-barcode-scanner';
import { createAppDatabaseDriver } from '../platform/sqlite/app-database-driver';
import { releaseDatabaseWhenCached } from '../platform/sqlite/back-forward-cache';
import { registersServiceWorker } from '../platform/service-worker';
import { DatabaseServiceProvider } from '../providers/database-service/database-service';
import {
  DEVICE_SERVICE_TEXT_KEYS,
  DeviceServiceProvider,
} from '../providers/device-service/device-service';
import { GlobalizationServiceProvider } from '../providers/globalization-service/globalization-service';
import { textsAtUse } from '../providers/globalization-service/texts-at-use';
import { NetworkServiceProvider } from '../providers/network-service/network-service';
import { NotificationServiceProvider } from '../providers/notification-service/notification-service';
import { PortalClient } from '../providers/portal-client/portal-client';
import { PREFERENCE_LAYOUT_STEPS } from '../providers/preferences-service/preference-layout';
import {
  MAP_PREFERENCES,
  PreferencesServiceProvider,
} from '../providers/preferences-service/preferences-service';
import { ProfileUpload } from '../providers/sincronismo-service/profile-upload';
import { SincronismoServiceProvider } from '../providers/sincronismo-service/sincronismo-service';
import { SeriesColourSync } from '../providers/sincronismo-service/series-colour-sync';
import { UserDirectorySync } from '../providers/sincronismo-service/user-directory-sync';
import { UsuariosServiceProvider } from '../providers/usuarios-service/usuarios-service';
import { UtilProvider } from '../providers/util/util';
import { routes } from './app.routes';
import { autoSyncProviders } from './auto-sync-providers';
import { appLockProviders } from './app-lock/app-lock-providers';
import { chartProviders } from './chart-providers';
import { directoryProviders } from './directory-providers';
import { FirstScreenGate } from './first-screen-gate';
import { PersistentStorageRequest } from './persistent-storage';
import { indicatorProviders } from './indicator-providers';
import { provideIonic } from './ionic-providers';
import {
  lazyAlertController,
  lazyLoadingController,
  lazyModalController,
  lazyToastController,
} from '../navigation/lazy-overlays';
import { ionLoadingProgress } from '../navigation/loading-progress-view';
import { IonicModalOpener } from '../navigation/modal-opener';
import { dialogScreens } from './dialog-screens';
import { profileProviders } from './profile-providers';

// Every service and record handle is created once, the first time it is
// asked for, and the same instance is handed to everyone who asks.
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ hardwareBackButton: true, swipeBackEnabled: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideHttpClient(),
    // In browsers the app shell, catalogues and SQLite's wasm are kept by a
    // service worker so that the app starts with the network off; a new version
    // is fetched in the background and used from the next start.
    provideServiceWorker('ngsw-worker.js', {
      enabled: registersServiceWorker(isDevMode()),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideTranslateService({
      // A catalogue that cannot be fetched fails the switch, so the app keeps its
      // language instead of showing keys.
      loader: provideTranslateHttpLoader({
        prefix: './assets/i18n/',
        suffix: '.json',
        failOnError: true,
      }),
    }),
    { provide: DiagnosticLog, useValue: consoleDiagnosticLog },
    { provide: AppLifecycle, useFactory: () => new CapacitorAppLifecycle() },
    { provide: DeviceInfo, useFactory: () => new CapacitorDeviceInfo() },
    {
      provide: DeviceNotifications,
      // Calling inject here is allowed because Angular runs the factory in an injection context;
      // the same call in a later callback would throw.
      useFactory: () => new CapacitorDeviceNotifications(inject(DiagnosticLog)),
    },
    {
      provide: PreferencesServiceProvider,
      useFactory: () => {
        // The database is handed over as a callback, so a store that has no use for it never
        // causes it to be made. The callback itself calls inject, which holds only until this
        // factory returns: the store has to call it while it is being created, not at its first
        // read.
        const log = inject(DiagnosticLog);
        // The phones keep their preferences in the app's database, which needs none of them.
        const store = createPreferenceStore(() => inject(DatabaseServiceProvider), log);
        // Its layout's steps run as its first request, before anything reads it.
        return new PreferencesServiceProvider(store, log, MAP_PREFERENCES, PREFERENCE_LAYOUT_STEPS);
      },
    },
    {
      provide: GlobalizationServiceProvider,
      // This is the same TranslateService that the translate pipe reads in the templates, so a
      // language switched through it shows on the screens as well.
      useFactory: () =>
        new GlobalizationServiceProvider(
          inject(TranslateService),
          new CapacitorDeviceLanguage(),
          inject(DiagnosticLog),
        ),
    },
    {
      provide: NotificationServiceProvider,
      useFactory: () => {
        // One instance fills two constructor parameters below and is also read by the locale
        // callback, so the texts and the date language come from the same source.
        const globalization = inject(GlobalizationServiceProvider);
        return new NotificationServiceProvider(
          lazyToastController(),
          lazyLoadingController(),
          globalization,
          globalization,
          inject(DiagnosticLog),
          {
            views: ionLoadingProgress,
            // A function, not a value: the language can change after this service is made, and a
            // string read here would keep the one in force at creation.
            locale: () => globalization.dateLanguage,
            // Counts milliseconds from the page's start and never runs backwards, so a duration
            // measured with it stays right when the device's clock is changed; it is no use as a
            // date.
            now: () => performance.now(),
          },
        );
      },
    },
    {
      provide: UtilProvider,
      useFactory: () =>
        new UtilProvider(lazyAlertController(), inject(DeviceInfo), inject(DiagnosticLog)),
    },
    {
      provide: NetworkServiceProvider,
      // The network status is made here and belongs to this service alone, while the notifications
      // and the texts are the shared instances. Asking for this service first also creates those
      // two, if nothing has yet.
      useFactory: () =>
        new NetworkServiceProvider(
          new CapacitorNetworkStatus(),
          inject(NotificationServiceProvider),
          inject(GlobalizationServiceProvider),
        ),
    },
    {
      provide: UsuariosServiceProvider,
      useFactory: () => new UsuariosServiceProvider(inject(PreferencesServiceProvider)),
    },
    {
      provide: PersistentStorageRequest,
      // The root component calls start on this once the choice of the first screen has settled and
      // the app is known to be allowed to run; a blocked page does not get that far.
      useFactory: () =>
        new PersistentStorageRequest(
          inject(PreferencesServiceProvider),
          createStoragePersistence(),
          inject(DiagnosticLog),
        ),
    },
    {
      provide: FirstScreenGate,
      // The preferences reach the gate twice, directly and through the user service, and both are
      // the same instance. The root component reads the logged-in user from that same user
      // service, so the gate and the menu work from one object.
      useFactory: () =>
        new FirstScreenGate(inject(PreferencesServiceProvider), inject(UsuariosServiceProvider)),
    },
    {
      provide: DatabaseServiceProvider,
      // The preferences factory may ask for this service, so nothing created here may ask for the
      // preferences in turn: that would close a circle and Angular would throw.
      useFactory: () => {
        const platform = inject(Platform);
        const log = inject(DiagnosticLog);
        const driver = createAppDatabaseDriver(log);
        // This must be the very driver given to the service below; releasing another one would
        // leave the database in use untouched.
        releaseDatabaseWhenCached(window, driver);
        // The platform's readiness is passed as a function, so it is asked for when the service
        // calls it. The empty then drops the value that ready resolves with, leaving a promise
        // that only signals the moment.
        return new DatabaseServiceProvider(
          driver,
          () => platform.ready().then(() => undefined),
          log,
        );
      },
    },
    { provide: PortalClient, useFactory: () => new PortalClient(createPortalTransport()) },
    {
      provide: SincronismoServiceProvider,
      // The last three classes have no entry of their own in this list; they come from one of the
      // spread lists or from their own declaration as injectable. The portal client is the same
      // one the device service uses.
      useFactory: () =>
        new SincronismoServiceProvider(
          inject(PortalClient),
          inject(UtilProvider),
          inject(UserDirectorySync),
          inject(SeriesColourSync),
          inject(ProfileUpload),
        ),
    },
    {
      provide: BarcodeScanner,
      useFactory: () => new CameraBarcodeScanner(inject(GlobalizationServiceProvider)),
    },
    {
      provide: DeviceServiceProvider,
      // The dependencies go in as one object, matched by name and not by position. The modal
      // opener is made here for this service alone; the others come from the injector, apart from
      // the texts, which are wrapped around the shared globalization service and limited to the
      // listed keys.
      useFactory: () =>
        new DeviceServiceProvider({
          scanner: inject(BarcodeScanner),
          device: inject(DeviceInfo),
          sincronismo: inject(SincronismoServiceProvider),
          portal: inject(PortalClient),
          util: inject(UtilProvider),
          notifications: inject(NotificationServiceProvider),
          preferences: inject(PreferencesServiceProvider),
          texts: textsAtUse(inject(GlobalizationServiceProvider), DEVICE_SERVICE_TEXT_KEYS),
          modals: new IonicModalOpener(dialogScreens, lazyModalController(), inject(Platform)),
          log: inject(DiagnosticLog),
        }),
    },
    ...autoSyncProviders,
    ...appLockProviders,
    ...chartProviders,
    ...directoryProviders,
    ...indicatorProviders,
    ...profileProviders,
    { provide: USERS, useFactory: () => new USERS(inject(DatabaseServiceProvider)) },
    {
      provide: LINHA_INDICADOR,
      // The record handles are given the one shared database service. Constructing a second one by
      // hand would need a second driver on the same data.
      useFactory: () => new LINHA_INDICADOR(inject(DatabaseServiceProvider)),
    },
    {
      provide: CONJUNTO_INDICADORES,
      // When a token is provided twice, Angular keeps the later entry, so an entry down here would
      // replace one for the same token from the spread lists above.
      useFactory: () => new CONJUNTO_INDICADORES(inject(DatabaseServiceProvider)),
    },
  ],
};
