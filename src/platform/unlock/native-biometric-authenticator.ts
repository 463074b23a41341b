import type { DeviceAuthenticator } from './device-authenticator';

/**
 * What the app uses of the biometrics plugin (`BiometricAuth` of
 * @aparajita/capacitor-biometric-auth): `authenticate` rejects with a
 * `BiometryError` whenever the user is not verified, cancelled included.
 */
export interface BiometricAuthApi {
  checkBiometry(): Promise<{ isAvailable: boolean }>;
  authenticate(options?: {
    reason?: string;
    cancelTitle?: string;
    allowDeviceCredential?: boolean;
    iosFallbackTitle?: string;
    androidTitle?: string;
  }): Promise<void>;
}

/** The one enrolment there is: the phone keeps the biometrics, the app only asks. */
const PHONE_BIOMETRY = 'biometria';

/** The phone's biometrics (Face ID, Touch ID, Android's BiometricPrompt) through the plugin. */
export class NativeBiometricAuthenticator implements DeviceAuthenticator {
  constructor(
    private readonly plugin: BiometricAuthApi,
    private readonly texts: { reason: string; cancel: string },
  ) {}

  async isAvailable(): Promise<boolean> {
    try {
      return (await this.plugin.checkBiometry()).isAvailable;
    } catch {
      return false;
    }
  }

  async enrol(): Promise<string | undefined> {
    if (!(await this.isAvailable())) return undefined;
    return (await this.verify(PHONE_BIOMETRY, this.texts.reason)) ? PHONE_BIOMETRY : undefined;
  }

  async verify(_enrolment: string, reason: string): Promise<boolean> {
    try {
      await this.plugin.authenticate({
        reason,
        androidTitle: reason,
        cancelTitle: this.texts.cancel,
        // The app's own PIN is the fallback, not the phone's passcode.
        allowDeviceCredential: false,
        iosFallbackTitle: '',
      });
      return true;
    } catch {
      return false;
    }
  }
}
