import { signal } from '@angular/core';
import type { StoredUserRecord } from '../../model/stored-user';
import type { UsuarioModel } from '../../model/usuario';
import type { PreferencesServiceProvider } from '../preferences-service/preferences-service';

/** The logged-in user as the app shows it; changed in place when a profile is applied. */
export interface LoggedInUserRecord extends StoredUserRecord {
  _noDispositivo?: string | number;
  _user_foto?: string;
}

/**
 * Holds, in memory, the user who is logged in and the profile last applied
 * to that user. Nothing here clears either during a run: logout leaves both
 * in place until the next login replaces the user.
 */
export class UsuariosServiceProvider {
  private _usuarioLogado: LoggedInUserRecord | undefined;
  private _usuarioPerfil: UsuarioModel | undefined;
  /** Bumped at every change, so views that show the user redraw. */
  readonly changes = signal(0);

  constructor(private readonly preferences: PreferencesServiceProvider) {}

  async setUsuarioLogado(
    usuarioLogado?: LoggedInUserRecord | null,
    usuarioPerfil?: UsuarioModel | null,
  ): Promise<void> {
    if (usuarioLogado) this._usuarioLogado = usuarioLogado;
    const servidor = await this.preferences.getPreference('servidor');
    const user = this._usuarioLogado;
    if (user) user._noDispositivo = servidor?.NoDispositivo;
    if (usuarioPerfil) this._usuarioPerfil = usuarioPerfil;
    const perfil = this._usuarioPerfil;
    if (user && perfil) {
      user._username = perfil.nome;
      if (typeof perfil.foto === 'string' && perfil.foto !== '') user._user_foto = perfil.foto;
      else delete user._user_foto;
    }
    this.changes.update((count) => count + 1);
  }

  /** Stores the record under `usuario` without waiting for the store. */
  salvaUsuarioLogado(usuario: StoredUserRecord): void {
    // A row handed in with its password column still attached never reaches the store.
    const { _password, ...withoutPassword } = usuario as StoredUserRecord & { _password?: unknown };
    void _password;
    void this.preferences.setPreference('usuario', withoutPassword).catch(() => undefined);
  }

  obtemUsuarioLogado(): LoggedInUserRecord | undefined {
    return this._usuarioLogado;
  }
}
