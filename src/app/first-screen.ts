import type { UsuarioModel } from '../model/usuario';
import type { PreferencesServiceProvider } from '../providers/preferences-service/preferences-service';
import type {
  StoredUserRecord,
  UsuariosServiceProvider,
} from '../providers/usuarios-service/usuarios-service';
import type { ScreenName } from './screens';

/**
 * Chooses the first screen from the stored state: the slides until the
 * device is registered, the login screen while nobody is logged in, else the
 * home screen. The home screen is chosen before the user has been fully
 * restored; the menu header fills in when the profile has been read.
 *
 * A device marked logged in whose user record is missing cannot show anyone's
 * indicators, so it opens the login screen instead.
 */
export async function chooseFirstScreen(
  preferences: PreferencesServiceProvider,
  usuarios: UsuariosServiceProvider,
): Promise<ScreenName> {
  if (!(await preferences.getPreference<boolean>('registrado'))) return 'TutorialPage';
  if (!(await preferences.getPreference<boolean>('isLogged'))) return 'LoginPage';

  const usuario = await preferences.getPreference<StoredUserRecord>('usuario');
  if (!usuario) return 'LoginPage';
  void preferences
    .getPreference<UsuarioModel>('usuarioPerfil')
    .then((usuarioPerfil) => usuarios.setUsuarioLogado(usuario, usuarioPerfil));
  usuarios.salvaUsuarioLogado(usuario);
  return 'home-page';
}
