import type { StoredUserRecord } from '../../model/stored-user';
import type { UsuarioModel } from '../../model/usuario';
import type { DiagnosticLog } from '../../platform/diagnostic-log';
import type { PasswordHasher } from '../../platform/hashing/password-hasher';
import type { ResultRow } from '../../platform/sqlite/sqlite-driver';
import type { TypedPreferences } from '../preferences-service/preferences-service';
import type { LoggedInUserRecord } from '../usuarios-service/usuarios-service';

export interface LoginCollaborators {
  /** The `USERS` rows whose `_username` is exactly `name`, in ascending `_id` order. */
  findUsersNamed(name: string): Promise<ResultRow[]>;
  hasher: Pick<PasswordHasher, 'verify'>;
  preferences: Pick<TypedPreferences, 'getPreference' | 'setPreference'>;
  usuarios: {
    setUsuarioLogado(
      usuario?: LoggedInUserRecord | null,
      perfil?: UsuarioModel | null,
    ): Promise<void>;
    salvaUsuarioLogado(usuario: StoredUserRecord): void;
  };
  alerts: { alert(titulo: string, msg: string, txtButton: string): Promise<void> };
  texts: { instant(key: string): string };
  log: DiagnosticLog;
}

/** How a login attempt ended: `logged-in` means the home screen is to open. */
export type LoginOutcome = 'logged-in' | 'refused' | 'failed';

/** Checks a typed name and password against the downloaded directory. */
export class LoginServiceProvider {
  constructor(private readonly deps: LoginCollaborators) {}

  async efetuaLogin(user: string, password: string): Promise<LoginOutcome> {
    const { findUsersNamed, log } = this.deps;
    let match: StoredUserRecord | undefined;
    try {
      match = await this.firstMatching(await findUsersNamed(user), password);
    } catch (error) {
      log.error('login: the directory could not be read', error);
      // Said, not only logged: otherwise the tap on "Entrar" seems to do nothing.
      await this.tell('APP.STORAGE_FAILED');
      return 'failed';
    }
    if (!match) {
      await this.tell('LOGIN.INVALID_USER_PWD');
      return 'refused';
    }
    this.logIn(match);
    return 'logged-in';
  }

  private tell(messageKey: string): Promise<void> {
    const { alerts, texts } = this.deps;
    return alerts.alert(texts.instant('LOGIN.FALHA_LOGIN'), texts.instant(messageKey), 'OK');
  }

  // The first row, in directory order, whose password form the typed password matches.
  private async firstMatching(
    rows: readonly ResultRow[],
    password: string,
  ): Promise<StoredUserRecord | undefined> {
    for (const row of rows) {
      const stored = row['_password'];
      if (typeof stored !== 'string' || stored === '') continue;
      if (await this.deps.hasher.verify(password, stored)) {
        return {
          _id: Number(row['_id']),
          _userId: String(row['_userId'] ?? ''),
          _username: String(row['_username'] ?? ''),
        };
      }
    }
    return undefined;
  }

  // Started in this order, none waiting for another; the home screen opens meanwhile.
  private logIn(user: StoredUserRecord): void {
    const { preferences, usuarios, log } = this.deps;
    preferences
      .setPreference('isLogged', true)
      .catch((error: unknown) => log.error('login: isLogged not stored', error));
    preferences
      .getPreference('usuarioPerfil')
      .then((perfil) => usuarios.setUsuarioLogado({ ...user }, perfil))
      .catch((error: unknown) => log.error('login: logged-in user not set', error));
    usuarios.salvaUsuarioLogado({ ...user });
  }
}
