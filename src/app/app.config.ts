import { provideHttpClient } from '@angular/common/http';
import {
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import {
  AlertController,
  IonicRouteStrategy,
  LoadingController,
  Platform,
  provideIonicAngular,
  ToastController,
} from '@ionic/angular';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { CONJUNTO_INDICADORES } from '../model/conjunto-indicadores';
import { LINHA_INDICADOR } from '../model/linha-indicador';
import { USERS } from '../model/users';
import { AppLifecycle, CapacitorAppLifecycle } from '../platform/app-lifecycle';
import { CapacitorDeviceLanguage } from '../platform/device-language';
import { CapacitorDeviceInfo } from '../platform/device/device-info';
import { consoleDiagnosticLog } from '../platform/diagnostic-log';
import { IndexedDbKeyValueStore } from '../platform/key-value/indexeddb-key-value-store';
import { CapacitorNetworkStatus } from '../platform/network/network-status';
import { createSqliteWorker } from '../platform/sqlite/create-sqlite-worker';
import { WorkerSqliteDriver } from '../platform/sqlite/worker-sqlite-driver';
import { DatabaseServiceProvider } from '../providers/database-service/database-service';
import { GlobalizationServiceProvider } from '../providers/globalization-service/globalization-service';
import { NetworkServiceProvider } from '../providers/network-service/network-service';
import { NotificationServiceProvider } from '../providers/notification-service/notification-service';
import { PreferencesServiceProvider } from '../providers/preferences-service/preferences-service';
import { UsuariosServiceProvider } from '../providers/usuarios-service/usuarios-service';
import { UtilProvider } from '../providers/util/util';
import { routes } from './app.routes';

// Every service and record handle is created once, the first time it is
// asked for, and the same instance is handed to everyone who asks.
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ hardwareBackButton: true, swipeBackEnabled: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideHttpClient(),
    provideTranslateService({
      // A catalogue that cannot be fetched fails the switch, so the app keeps its
      // language instead of showing keys.
      loader: provideTranslateHttpLoader({
        prefix: './assets/i18n/',
        suffix: '.json',
        failOnError: true,
      }),
    }),
    { provide: AppLifecycle, useFactory: () => new CapacitorAppLifecycle() },
    {
      provide: PreferencesServiceProvider,
      useFactory: () =>
        new PreferencesServiceProvider(new IndexedDbKeyValueStore(), consoleDiagnosticLog),
    },
    {
      provide: GlobalizationServiceProvider,
      useFactory: () =>
        new GlobalizationServiceProvider(
          inject(TranslateService),
          new CapacitorDeviceLanguage(),
          consoleDiagnosticLog,
        ),
    },
    {
      provide: NotificationServiceProvider,
      useFactory: () => {
        const globalization = inject(GlobalizationServiceProvider);
        return new NotificationServiceProvider(
          inject(ToastController),
          inject(LoadingController),
          globalization,
          globalization,
          consoleDiagnosticLog,
        );
      },
    },
    {
      provide: UtilProvider,
      useFactory: () =>
        new UtilProvider(inject(AlertController), new CapacitorDeviceInfo(), consoleDiagnosticLog),
    },
    {
      provide: NetworkServiceProvider,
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
      provide: DatabaseServiceProvider,
      useFactory: () => {
        const platform = inject(Platform);
        return new DatabaseServiceProvider(
          new WorkerSqliteDriver(createSqliteWorker),
          () => platform.ready().then(() => undefined),
          consoleDiagnosticLog,
        );
      },
    },
    { provide: USERS, useFactory: () => new USERS(inject(DatabaseServiceProvider)) },
    {
      provide: LINHA_INDICADOR,
      useFactory: () => new LINHA_INDICADOR(inject(DatabaseServiceProvider)),
    },
    {
      provide: CONJUNTO_INDICADORES,
      useFactory: () => new CONJUNTO_INDICADORES(inject(DatabaseServiceProvider)),
    },
  ],
};
