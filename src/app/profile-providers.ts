/*
 * Supplies the photo source and the profile upload through factories, since both are built from
 * arguments the injector cannot match by itself. Code asking for `PhotoSource` gets the Capacitor
 * implementation without naming it.
 */
import { inject, type Provider } from '@angular/core';
import { CapacitorPhotoSource } from '../platform/camera/capacitor-photo-source';
import { PhotoSource } from '../platform/camera/photo-source';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { JsonServiceProvider } from '../providers/json-service/json-service';
import { PortalClient } from '../providers/portal-client/portal-client';
import { PreferencesServiceProvider } from '../providers/preferences-service/preferences-service';
import { ProfileUpload } from '../providers/sincronismo-service/profile-upload';
import { UtilProvider } from '../providers/util/util';

/** The user's profile: its photo and its upload to the Portal. */
export const profileProviders: Provider[] = [
  { provide: PhotoSource, useFactory: () => new CapacitorPhotoSource(inject(DiagnosticLog)) },
  {
    provide: ProfileUpload,
    // Collaborators are resolved when the upload is first asked for, and must be injected
    // synchronously here, inside the factory's injection context.
    useFactory: () =>
      new ProfileUpload({
        preferences: inject(PreferencesServiceProvider),
        json: inject(JsonServiceProvider),
        identity: inject(UtilProvider),
        portal: inject(PortalClient),
        log: inject(DiagnosticLog),
      }),
  },
];
