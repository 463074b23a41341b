import type { StoredUserRecord } from '../../model/stored-user';
import { UsuarioModel } from '../../model/usuario';
import type { DiagnosticLog } from '../../platform/diagnostic-log';
import type { NotificationServiceProvider } from '../../providers/notification-service/notification-service';
import type { TypedPreferences } from '../../providers/preferences-service/preferences-service';
import { PROFILE_PREFERENCE } from '../../providers/sincronismo-service/profile-upload';
import type { LoggedInUserRecord } from '../../providers/usuarios-service/usuarios-service';
import type { ProfileTexts } from './profile-form-rules';

export interface ProfileSaveCollaborators {
  preferences: Pick<TypedPreferences, 'getPreference' | 'setPreference'>;
  usuarios: {
    setUsuarioLogado(
      usuario?: LoggedInUserRecord | null,
      perfil?: UsuarioModel | null,
    ): Promise<void>;
  };
  upload: { sendMeusDadosPortal(): Promise<void> };
  notifications: Pick<
    NotificationServiceProvider,
    'presentLoading' | 'dismissLoading' | 'toast' | 'notificacionToast'
  >;
  log: DiagnosticLog;
}

/** The secret question and answer, when the stored user record carries them. */
interface SecretFields {
  perguntaSecreta?: unknown;
  respostaSecreta?: unknown;
}

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The profile to keep: the four texts as typed, the password and the photo of
 * the working copy, the secret question and answer of the stored user record.
 */
export function buildProfile(
  texts: ProfileTexts,
  working: UsuarioModel,
  storedUser: (StoredUserRecord & SecretFields) | null,
): UsuarioModel {
  return new UsuarioModel(
    texts.nome,
    texts.email,
    working.senha,
    texts.dtNasc,
    texts.telefone,
    '',
    working.foto,
    textOr(storedUser?.perguntaSecreta),
    textOr(storedUser?.respostaSecreta),
  );
}

/**
 * Keeps the profile, applies it to the logged-in user and sends it to the
 * Portal, under the loading indicator. The Portal's answer is not waited
 * for: the saved message shows whether or not the upload gets through.
 */
export class ProfileSave {
  constructor(private readonly deps: ProfileSaveCollaborators) {}

  /**
   * Completes with the profile kept, or undefined when it could not be kept
   * or sent (which has been told by then). `savedText` is the translated
   * success message.
   */
  async salvar(
    texts: ProfileTexts,
    working: UsuarioModel,
    savedText: string,
  ): Promise<UsuarioModel | undefined> {
    const { preferences, usuarios, upload, notifications, log } = this.deps;
    await notifications.presentLoading();
    let perfil: UsuarioModel;
    try {
      const storedUser = await preferences.getPreference('usuario');
      perfil = buildProfile(texts, working, storedUser);
      await preferences.setPreference(PROFILE_PREFERENCE, perfil);
      await usuarios.setUsuarioLogado(undefined, perfil);
      await upload.sendMeusDadosPortal();
    } catch (error) {
      log.error('profile: could not be saved', error);
      await notifications.dismissLoading();
      notifications.notificacionToast('ERRO', 'COMMON.FALHA');
      return undefined;
    }
    await notifications.dismissLoading();
    notifications.toast(savedText);
    return perfil;
  }
}
