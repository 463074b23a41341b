import { UsuarioModel } from '../../model/usuario';
import type { DiagnosticLog } from '../../platform/diagnostic-log';
import type { JsonServiceProvider } from '../json-service/json-service';
import type { PortalClient } from '../portal-client/portal-client';
import type { TypedPreferences } from '../preferences-service/preferences-service';
import type { DeviceIdentity } from './sincronismo-service';

/** The preference that holds the user's profile. */
export const PROFILE_PREFERENCE = 'usuarioPerfil';

const profileFields = [
  'nome',
  'email',
  'senha',
  'dtNasc',
  'telefone',
  'empPrincipal',
  'foto',
  'perguntaSecreta',
  'respostaSecreta',
] as const satisfies readonly (keyof UsuarioModel)[];

/**
 * The profile as kept under `usuarioPerfil`, every field a text: one missing
 * or not a text is empty. Undefined when nothing usable is stored.
 */
export function storedProfile(value: unknown): UsuarioModel | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const stored = value as Record<string, unknown>;
  const profile = new UsuarioModel();
  for (const field of profileFields) {
    const text = stored[field];
    if (typeof text === 'string') profile[field] = text;
  }
  return profile;
}

export interface ProfileUploadCollaborators {
  preferences: Pick<TypedPreferences, 'getPreference'>;
  json: Pick<JsonServiceProvider, 'headerPortalDireto' | 'montaMeusDados'>;
  identity: DeviceIdentity;
  portal: Pick<PortalClient, 'uploadProfile'>;
  log: DiagnosticLog;
}

/** Sends the stored profile to the Portal. */
export class ProfileUpload {
  constructor(private readonly deps: ProfileUploadCollaborators) {}

  /**
   * Reads the profile and the server configuration back from the store and
   * sends the profile; completes once the request is on its way, without
   * waiting for the answer, which is never examined. A failed request is
   * only logged. Rejects when there is nothing to send or nowhere to send it.
   */
  async sendMeusDadosPortal(): Promise<void> {
    const { preferences, json, identity, portal, log } = this.deps;
    const [stored, server] = await Promise.all([
      preferences.getPreference(PROFILE_PREFERENCE),
      preferences.getPreference('servidor'),
    ]);
    const perfil = storedProfile(stored);
    if (!perfil) throw new Error('profile upload: no profile stored');
    const servidor = server?.Servidor;
    if (typeof servidor !== 'string') {
      throw new Error('profile upload: no server configuration stored');
    }
    const deviceId = await identity.getDeviceUUID();
    // The request is handed to the transport before this call returns.
    void portal
      .uploadProfile(
        servidor,
        json.headerPortalDireto(perfil, deviceId),
        json.montaMeusDados(perfil, deviceId),
      )
      .catch((error: unknown) => log.error('profile upload failed', error));
  }
}
