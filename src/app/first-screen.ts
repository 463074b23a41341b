import type { StoredUserRecord } from '../model/stored-user';
import type { PreferencesServiceProvider } from '../providers/preferences-service/preferences-service';
import type { UsuariosServiceProvider } from '../providers/usuarios-service/usuarios-service';
import type { ScreenName } from '../navigation/screens';

/** What the stored preferences say about the device. */
export type DeviceState = 'not-registered' | 'logged-out' | 'logged-in';

export interface StoredDeviceState {
  state: DeviceState;
  /** The stored user record, when somebody is logged in. */
  usuario?: StoredUserRecord;
}

/** The stored preferences the device's state is made of. */
export const DEVICE_STATE_KEYS = ['registrado', 'isLogged', 'usuario'] as const;

export type DeviceStateValues = Record<(typeof DEVICE_STATE_KEYS)[number], unknown>;

/** Reads the preferences the device's state is made of, all at once. */
export async function readDeviceStateValues(
  preferences: PreferencesServiceProvider,
): Promise<DeviceStateValues> {
  const [registrado, isLogged, usuario] = await Promise.all(
    DEVICE_STATE_KEYS.map((key) => preferences.getPreference(key)),
  );
  return { registrado, isLogged, usuario };
}

/**
 * The device's state: not registered until `registrado` is stored, logged out
 * while `isLogged` is not, else logged in.
 *
 * A device marked logged in whose user record is missing cannot show anyone's
 * indicators, so it counts as logged out.
 */
export function deviceStateOf(values: DeviceStateValues): StoredDeviceState {
  if (!values.registrado) return { state: 'not-registered' };
  if (!values.isLogged) return { state: 'logged-out' };
  const usuario = values.usuario as StoredUserRecord | null | undefined;
  return usuario ? { state: 'logged-in', usuario } : { state: 'logged-out' };
}

/** Reads the device's state (see `deviceStateOf`). */
export async function readDeviceState(
  preferences: PreferencesServiceProvider,
): Promise<StoredDeviceState> {
  return deviceStateOf(await readDeviceStateValues(preferences));
}

export const firstScreenOf: Readonly<Record<DeviceState, ScreenName>> = {
  'not-registered': 'TutorialPage',
  'logged-out': 'LoginPage',
  'logged-in': 'home-page',
};

/**
 * The screens the app's own navigation leads to in each state. The device
 * number dialog and the user lookup open as dialogs over their screen, never
 * as an address, so they are not listed; nor are the screens no flow opens.
 *
 * A logged-in device may reach the login screen: logout goes there as soon as
 * it has asked for `isLogged` to be cleared, and logging in again as someone
 * else is harmless.
 */
const reachableIn: Readonly<Record<DeviceState, ReadonlySet<ScreenName>>> = {
  'not-registered': new Set(['TutorialPage', 'ScanQrCodePage']),
  'logged-out': new Set(['LoginPage']),
  'logged-in': new Set([
    'home-page',
    'IndicadoresPage',
    'MeusDadosPage',
    'ScanQrCodePage',
    'LoginPage',
  ]),
};

/** The screen a navigation to `requested` shows in `state`: that one when reachable, else the state's first screen. */
export function screenToShow(state: DeviceState, requested: ScreenName | undefined): ScreenName {
  return requested !== undefined && reachableIn[state].has(requested)
    ? requested
    : firstScreenOf[state];
}

/**
 * Chooses the first screen from the stored state: the slides until the
 * device is registered, the login screen while nobody is logged in, else the
 * home screen. The home screen is chosen before the user has been fully
 * restored; the menu header fills in when the profile has been read.
 */
export async function chooseFirstScreen(
  preferences: PreferencesServiceProvider,
  usuarios: UsuariosServiceProvider,
  stored: Promise<StoredDeviceState> = readDeviceState(preferences),
): Promise<ScreenName> {
  const { state, usuario } = await stored;
  if (usuario) {
    void preferences
      .getPreference('usuarioPerfil')
      .then((usuarioPerfil) => usuarios.setUsuarioLogado(usuario, usuarioPerfil));
    usuarios.salvaUsuarioLogado(usuario);
  }
  return firstScreenOf[state];
}
