import type { PreferencesServiceProvider } from '../providers/preferences-service/preferences-service';
import type { UsuariosServiceProvider } from '../providers/usuarios-service/usuarios-service';
import {
  chooseFirstScreen,
  DEVICE_STATE_KEYS,
  deviceStateOf,
  readDeviceStateValues,
  screenToShow,
  type DeviceState,
  type DeviceStateValues,
} from './first-screen';
import { screenAtUrl, screenSegments, type ScreenName } from '../navigation/screens';

/**
 * Decides, before a screen is made, whether a navigation may show the screen
 * at its address. The app's first navigation shows the first screen whatever
 * the address it was opened at: a screen made ahead of the choice would start
 * its own work (the home screen's download question) for a device that may not
 * be logged in. Every later navigation (the app's own, or the browser's back
 * and forward) may show the screens its state reaches, as it is then.
 *
 * The state is read once and then kept in memory, changed as the app asks
 * for its preferences to be written: a navigation never waits behind the
 * preference requests already queued (a level's records, on opening it).
 */
export class FirstScreenGate {
  private choice: Promise<ScreenName> | undefined;
  private values: Promise<DeviceStateValues> | undefined;
  private release!: (choice: Promise<ScreenName>) => void;
  private readonly firstScreen = new Promise<ScreenName>((resolve) => (this.release = resolve));

  constructor(
    private readonly preferences: PreferencesServiceProvider,
    private readonly usuarios: UsuariosServiceProvider,
  ) {
    preferences.onSet((chave, valor) => {
      if (!(DEVICE_STATE_KEYS as readonly string[]).includes(chave)) return;
      this.values = this.stateValues().then((values) => ({ ...values, [chave]: valor }));
    });
  }

  /**
   * Chooses the first screen, once, and restores the logged-in user. The
   * shell calls it in its start-up sequence; the first navigation waits until
   * then, so where the shell never starts (a blocked page) no screen is made.
   */
  chooseFirstScreen(): Promise<ScreenName> {
    this.choice ??= chooseFirstScreen(
      this.preferences,
      this.usuarios,
      this.stateValues().then(deviceStateOf),
    );
    this.release(this.choice);
    return this.choice;
  }

  /**
   * Where a navigation to `url` leads: nothing when it may show the screen
   * there, else the screen to show instead.
   */
  async redirectFor(url: string, firstNavigation: boolean): Promise<ScreenName | undefined> {
    if (firstNavigation) {
      // The first screen itself, not another instance of it (`/home/2`).
      const screen = await this.firstScreen;
      return url.split(/[?#]/)[0] === `/${screenSegments[screen]}` ? undefined : screen;
    }
    const requested = screenAtUrl(url);
    const screen = screenToShow(deviceStateOf(await this.stateValues()).state, requested);
    return screen === requested ? undefined : screen;
  }

  /** The device's state as the gate knows it: read once, then kept as the app writes it. */
  async deviceState(): Promise<DeviceState> {
    return deviceStateOf(await this.stateValues()).state;
  }

  private stateValues(): Promise<DeviceStateValues> {
    this.values ??= readDeviceStateValues(this.preferences);
    return this.values;
  }
}
