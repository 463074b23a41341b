/*
 * Provides a factory that assembles an AutoSync from the injector's services. Injecting the token
 * yields just a function; calling it looks the collaborators up and hands them over with the
 * caller's switch, a login test and the system clock. Each call returns a new AutoSync with its
 * own timer state over the same shared services, so two started schedulers would both check the
 * same groups.
 */
import { inject, InjectionToken, Injector, type Provider } from '@angular/core';
import { CONJUNTO_INDICADORES } from '../model/conjunto-indicadores';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { DeviceNotifications } from '../platform/notifications/device-notifications';
import { IndicadoresServiceProvider } from '../providers/indicadores-service/indicadores-service';
import { NetworkServiceProvider } from '../providers/network-service/network-service';
import { NotificationServiceProvider } from '../providers/notification-service/notification-service';
import { PreferencesServiceProvider } from '../providers/preferences-service/preferences-service';
import { UsuariosServiceProvider } from '../providers/usuarios-service/usuarios-service';
import { AutoSync } from './auto-sync';
import { FirstScreenGate } from './first-screen-gate';

/** Makes the automatic synchronisation, given the menu switch that allows it. */
export type AutoSyncFactory = (isSwitchedOn: () => boolean) => AutoSync;

/**
 * The automatic synchronisation, as a factory: the shell decides when the
 * scheduler, and the services it drives, are made. Nothing is made until the
 * factory is called.
 */
export const AUTO_SYNC_FACTORY = new InjectionToken<AutoSyncFactory>('automatic synchronisation');

export const autoSyncProviders: Provider[] = [
  {
    provide: AUTO_SYNC_FACTORY,
    useFactory: (): AutoSyncFactory => {
      // inject works only while this provider factory runs. The returned function is called later,
      // outside that context, so it keeps the injector and looks the services up through it.
      const injector = inject(Injector);
      return (isSwitchedOn) => {
        const firstScreen = injector.get(FirstScreenGate);
        const usuarios = injector.get(UsuariosServiceProvider);
        return new AutoSync({
          levels: injector.get(CONJUNTO_INDICADORES),
          preferences: injector.get(PreferencesServiceProvider),
          indicadores: injector.get(IndicadoresServiceProvider),
          network: injector.get(NetworkServiceProvider),
          notifications: injector.get(NotificationServiceProvider),
          deviceNotifications: injector.get(DeviceNotifications),
          isSwitchedOn,
          // Both conditions are needed: the gate must report 'logged-in' and there must be a user
          // record. The record is looked up only after the state has arrived, and not at all for
          // another state.
          isSomebodyLoggedIn: async () =>
            (await firstScreen.deviceState()) === 'logged-in' &&
            usuarios.obtemUsuarioLogado() !== undefined,
          clock: () => Date.now(),
          log: injector.get(DiagnosticLog),
        });
      };
    },
  },
];
