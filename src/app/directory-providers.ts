/*
 * Wires the download of the user directory and the login that checks against it. Both services
 * come from factories that gather their collaborators by injection, and they share one password
 * hash pool, one preferences service and one source of alerts. The cipher is the exception: it is
 * loaded by the first field to be deciphered and then kept for later ones.
 */
import { inject, type Provider } from '@angular/core';
import { USERS } from '../model/users';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { DatabaseServiceProvider } from '../providers/database-service/database-service';
import { createPasswordHashWorker } from '../platform/hashing/create-password-hash-worker';
import { PasswordHashPool } from '../platform/hashing/password-hash-pool';
import { GlobalizationServiceProvider } from '../providers/globalization-service/globalization-service';
import { textsAtUse } from '../providers/globalization-service/texts-at-use';
import { JsonServiceProvider } from '../providers/json-service/json-service';
import { LoginServiceProvider } from '../providers/login-service/login-service';
import { MappingServiceProvider } from '../providers/mapping-service/mapping-service';
import { NetworkServiceProvider } from '../providers/network-service/network-service';
import { NotificationServiceProvider } from '../providers/notification-service/notification-service';
import { PortalClient } from '../providers/portal-client/portal-client';
import { PreferencesServiceProvider } from '../providers/preferences-service/preferences-service';
import {
  DIRECTORY_SYNC_TEXT_KEYS,
  UserDirectorySync,
} from '../providers/sincronismo-service/user-directory-sync';
import type { TessarCryptoProvider } from '../providers/tessar-crypto/tessar-crypto';
import { UsuariosServiceProvider } from '../providers/usuarios-service/usuarios-service';
import { UtilProvider } from '../providers/util/util';
import { directoryKey } from './settings';

/** The user directory: its download, its deciphering, and the login against it. */
export const directoryProviders: Provider[] = [
  { provide: JsonServiceProvider, useFactory: () => new JsonServiceProvider() },
  { provide: MappingServiceProvider, useFactory: () => new MappingServiceProvider() },
  { provide: PasswordHashPool, useFactory: () => new PasswordHashPool(createPasswordHashWorker) },
  {
    provide: UserDirectorySync,
    // The crypto variable lives as long as the one UserDirectorySync this factory makes, so its
    // later downloads reuse the cipher.
    useFactory: () => {
      // The cipher's code is loaded with the first download, not at start.
      let crypto: Promise<TessarCryptoProvider> | undefined;
      // The inject calls must run now, while the factory does. The decipher function runs later,
      // outside the injection context, and so injects nothing.
      return new UserDirectorySync({
        portal: inject(PortalClient),
        preferences: inject(PreferencesServiceProvider),
        network: inject(NetworkServiceProvider),
        loading: inject(NotificationServiceProvider),
        alerts: inject(UtilProvider),
        // Made on first use, so that a build without a usable key fails the
        // download with the key's message instead of stopping the app.
        decipher: async (field) => {
          // Keeps the promise, not the finished cipher: fields deciphered at the same time share
          // one import and one provider instead of each starting their own.
          crypto ??= import('../providers/tessar-crypto/tessar-crypto').then(
            ({ TessarCryptoProvider }) => new TessarCryptoProvider(directoryKey() ?? ''),
          );
          const cipher = await crypto.catch((error: unknown) => {
            // A rejected promise would otherwise stay cached and fail each later field too.
            // Clearing it lets the next call try again, while the rethrow still fails this one.
            crypto = undefined;
            throw error;
          });
          // Outside the catch above, so a field that cannot be deciphered does not throw away a
          // working cipher.
          return cipher.userDecript(field);
        },
        hasher: inject(PasswordHashPool),
        json: inject(JsonServiceProvider),
        mapping: inject(MappingServiceProvider),
        database: inject(DatabaseServiceProvider),
        // Made at start-up, before the device's catalogue has arrived: the
        // texts are looked up when a download shows them.
        texts: textsAtUse(inject(GlobalizationServiceProvider), DIRECTORY_SYNC_TEXT_KEYS),
        log: inject(DiagnosticLog),
      });
    },
  },
  {
    provide: LoginServiceProvider,
    useFactory: () => {
      // Resolved here because findUsersNamed is called later, when inject is no longer allowed.
      const users = inject(USERS);
      return new LoginServiceProvider({
        // The arrow function keeps users as the receiver; passing the bare method would lose its
        // this.
        findUsersNamed: (name) => users.named(name),
        hasher: inject(PasswordHashPool),
        preferences: inject(PreferencesServiceProvider),
        usuarios: inject(UsuariosServiceProvider),
        alerts: inject(UtilProvider),
        texts: inject(GlobalizationServiceProvider),
        log: inject(DiagnosticLog),
      });
    },
  },
];
