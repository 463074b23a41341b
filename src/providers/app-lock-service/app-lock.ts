import { computed, signal } from '@angular/core';
import type { DiagnosticLog } from '../../platform/diagnostic-log';
import type { PasswordHasher } from '../../platform/hashing/password-hasher';
import type { AppSwitcherPrivacy } from '../../platform/unlock/app-switcher-privacy';
import type { DeviceAuthenticator } from '../../platform/unlock/device-authenticator';
import type {
  FixedPreferences,
  TypedPreferences,
} from '../preferences-service/preferences-service';
import { isValidPin, type AppLockSettings } from './app-lock-settings';

/** Time in the background after which the app asks again. */
export const LOCK_AFTER_BACKGROUND_MS = 5 * 60_000;
/** Wrong PINs in a row that end the login. */
export const MAX_WRONG_PINS = 5;

/**
 * - `unknown`: at start, until the lock's setting and the login are read; the content stays hidden.
 * - `open`: the content is shown: the lock is off, nobody is logged in, or the user unlocked.
 * - `locked`: the lock screen asks for the device's check or the PIN.
 */
export type LockState = 'unknown' | 'open' | 'locked';

export type PinOutcome =
  | { outcome: 'unlocked' }
  | { outcome: 'wrong'; remaining: number }
  | { outcome: 'logged-out' }
  | { outcome: 'failed' };

export interface AppLockCollaborators {
  preferences: Pick<TypedPreferences, 'getPreference' | 'setPreference'>;
  hasher: Pick<PasswordHasher, 'hash' | 'verify'>;
  authenticator: DeviceAuthenticator;
  privacy: AppSwitcherPrivacy;
  /** Whether a user is logged in now. */
  isLoggedIn(): Promise<boolean>;
  /** Ends the login: the full login is needed again. */
  logOut(): void;
  clock(): number;
  log: DiagnosticLog;
}

/**
 * The optional app lock. While it is on, the content is hidden at every start
 * and after more than LOCK_AFTER_BACKGROUND_MS in the background, until the
 * device's own check or the user's PIN opens it; MAX_WRONG_PINS wrong PINs in
 * a row (counted across restarts, so that a restart does not reset them) end
 * the login. The lock belongs to the login that set it: any logout switches
 * it off, and the next login sets it up again if wanted.
 *
 * The lock only hides: nothing here holds up the start-up, the restoring of
 * the logged-in user or the automatic synchronisation, which go on behind it.
 */
export class AppLock {
  private settings: AppLockSettings | undefined;
  private wrongPins = 0;
  private hiddenAt: number | undefined;
  private started: Promise<void> | undefined;
  private readonly lockState = signal<LockState>('unknown');
  private readonly inBackground = signal(false);
  private readonly switchedOn = signal(false);

  readonly state = this.lockState.asReadonly();
  /** Whether the lock is switched on (the side menu's switch). */
  readonly isOn = this.switchedOn.asReadonly();
  /** Whether the app's content must be off the screen: locked, not yet known, or in the background with the lock on. */
  readonly hidesContent = computed(
    () => this.lockState() !== 'open' || (this.switchedOn() && this.inBackground()),
  );

  constructor(private readonly deps: AppLockCollaborators) {}

  /** Reads the lock's setting once; locks when it is on and a user is logged in. */
  start(): Promise<void> {
    this.started ??= this.readSettings();
    return this.started;
  }

  /** The app went to the background. */
  wentToBackground(): void {
    this.inBackground.set(true);
    this.hiddenAt = this.deps.clock();
  }

  /** The app came back; it locks when it was away for longer than LOCK_AFTER_BACKGROUND_MS. */
  async cameBack(): Promise<void> {
    this.inBackground.set(false);
    const away = this.hiddenAt === undefined ? 0 : this.deps.clock() - this.hiddenAt;
    this.hiddenAt = undefined;
    if (away <= LOCK_AFTER_BACKGROUND_MS || !this.settings || this.lockState() !== 'open') return;
    if (await this.deps.isLoggedIn()) this.lockState.set('locked');
  }

  /** Whether the lock screen may offer the device's check. */
  async offersDeviceCheck(): Promise<boolean> {
    return (
      this.settings?.dispositivo !== undefined && (await this.deps.authenticator.isAvailable())
    );
  }

  async unlockWithDevice(reason: string): Promise<boolean> {
    const enrolment = this.settings?.dispositivo;
    if (this.lockState() !== 'locked' || enrolment === undefined) return false;
    if (!(await this.deps.authenticator.verify(enrolment, reason))) return false;
    this.unlock();
    return true;
  }

  async unlockWithPin(pin: string): Promise<PinOutcome> {
    const settings = this.settings;
    if (this.lockState() !== 'locked' || !settings) return { outcome: 'failed' };
    let matches: boolean;
    try {
      matches = isValidPin(pin) && (await this.deps.hasher.verify(pin, settings.pin));
    } catch (error) {
      this.deps.log.error('app lock: the PIN could not be checked', error);
      return { outcome: 'failed' };
    }
    if (matches) {
      this.unlock();
      return { outcome: 'unlocked' };
    }
    this.wrongPins++;
    if (this.wrongPins >= MAX_WRONG_PINS) {
      this.forget();
      this.deps.logOut();
      return { outcome: 'logged-out' };
    }
    this.store('bloqueioErros', this.wrongPins);
    return { outcome: 'wrong', remaining: MAX_WRONG_PINS - this.wrongPins };
  }

  /**
   * Switches the lock on with `pin`, and the device's check too where the
   * device has one and the user confirms it. Whether the device's check was set up.
   */
  async switchOn(pin: string, user: { id: string; name: string }): Promise<{ device: boolean }> {
    if (!isValidPin(pin)) throw new Error('A PIN is 4 to 8 digits.');
    const hash = await this.deps.hasher.hash(pin);
    const { authenticator } = this.deps;
    const dispositivo = (await authenticator.isAvailable())
      ? await authenticator.enrol(user)
      : undefined;
    const settings = dispositivo === undefined ? { pin: hash } : { pin: hash, dispositivo };
    // On once stored: a lock the next start would not know of would be none.
    await this.deps.preferences.setPreference('bloqueio', settings);
    this.settings = settings;
    this.wrongPins = 0;
    this.store('bloqueioErros', 0);
    this.switchedOn.set(true);
    this.lockState.set('open');
    this.protect(true);
    return { device: dispositivo !== undefined };
  }

  /** Switches the lock off and forgets its PIN; also at every logout. */
  forget(): void {
    if (!this.settings && this.wrongPins === 0) return;
    this.settings = undefined;
    this.wrongPins = 0;
    this.store('bloqueio', null);
    this.store('bloqueioErros', 0);
    this.switchedOn.set(false);
    this.lockState.set('open');
    this.protect(false);
  }

  private async readSettings(): Promise<void> {
    const { preferences, isLoggedIn, log } = this.deps;
    try {
      const [settings, wrongPins, loggedIn] = await Promise.all([
        preferences.getPreference('bloqueio'),
        preferences.getPreference('bloqueioErros'),
        isLoggedIn(),
      ]);
      this.settings = isSettings(settings) ? settings : undefined;
      this.wrongPins = typeof wrongPins === 'number' ? wrongPins : 0;
      this.switchedOn.set(this.settings !== undefined);
      this.lockState.set(this.settings && loggedIn ? 'locked' : 'open');
    } catch (error) {
      // Unreadable, the lock is off rather than the user shut out for good.
      log.error('app lock: its setting could not be read', error);
      this.lockState.set('open');
    }
    if (this.settings) this.protect(true);
  }

  private unlock(): void {
    if (this.wrongPins !== 0) this.store('bloqueioErros', 0);
    this.wrongPins = 0;
    this.lockState.set('open');
  }

  private store<K extends 'bloqueio' | 'bloqueioErros'>(
    chave: K,
    valor: FixedPreferences[K],
  ): void {
    void this.deps.preferences
      .setPreference(chave, valor)
      .catch((error: unknown) => this.deps.log.error(`app lock: ${chave} not stored`, error));
  }

  private protect(on: boolean): void {
    void this.deps.privacy
      .protect(on)
      .catch((error: unknown) => this.deps.log.error('app lock: privacy screen', error));
  }
}

function isSettings(value: unknown): value is AppLockSettings {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { pin?: unknown }).pin === 'string'
  );
}
