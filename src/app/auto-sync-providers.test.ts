/*
 * Checks that building the scheduler is put off until its factory is called. A bare injector gets
 * the real factory provider together with a recording stub for each service, and the list of made
 * tokens is read before and after two factory calls. No timer runs here, because the AutoSync
 * objects are constructed but not started.
 */
import { Injector, type ProviderToken } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { CONJUNTO_INDICADORES } from '../model/conjunto-indicadores';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { DeviceNotifications } from '../platform/notifications/device-notifications';
import { IndicadoresServiceProvider } from '../providers/indicadores-service/indicadores-service';
import { NetworkServiceProvider } from '../providers/network-service/network-service';
import { NotificationServiceProvider } from '../providers/notification-service/notification-service';
import { PreferencesServiceProvider } from '../providers/preferences-service/preferences-service';
import { UsuariosServiceProvider } from '../providers/usuarios-service/usuarios-service';
import { AutoSync } from './auto-sync';
import { AUTO_SYNC_FACTORY, autoSyncProviders } from './auto-sync-providers';
import { FirstScreenGate } from './first-screen-gate';

/**
 * Must match the tokens the factory takes from the injector: a missing or a surplus entry fails
 * the test.
 */
const collaborators: ProviderToken<unknown>[] = [
  CONJUNTO_INDICADORES,
  PreferencesServiceProvider,
  IndicadoresServiceProvider,
  NetworkServiceProvider,
  NotificationServiceProvider,
  DeviceNotifications,
  DiagnosticLog,
  FirstScreenGate,
  UsuariosServiceProvider,
];

describe('the automatic synchronisation provider', () => {
  // Start-up may put off the scheduler: asking for the factory must make nothing.
  it('makes no service it drives until the factory is called, and each one once', () => {
    const made: unknown[] = [];
    const injector = Injector.create({
      providers: [
        ...autoSyncProviders,
        ...collaborators.map((token) => ({
          provide: token,
          useFactory: () => {
            made.push(token);
            // An empty object is enough, since building an AutoSync only stores its collaborators
            // and calls none of them.
            return {};
          },
        })),
      ],
    });

    const factory = injector.get(AUTO_SYNC_FACTORY);
    expect(made).toEqual([]);

    expect(factory(() => false)).toBeInstanceOf(AutoSync);
    expect(factory(() => true)).toBeInstanceOf(AutoSync);
    // The set shows which tokens were made, and the length shows that none was made twice: the
    // second factory call gets the instances the injector already holds.
    expect(new Set(made)).toEqual(new Set(collaborators));
    expect(made).toHaveLength(collaborators.length);
  });
});
