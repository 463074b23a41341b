import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { Capacitor } from '@capacitor/core';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { NativePrivacyScreen, PAGE_PRIVACY, type AppSwitcherPrivacy } from './app-switcher-privacy';
import { NO_DEVICE_AUTHENTICATOR, type DeviceAuthenticator } from './device-authenticator';
import { NativeBiometricAuthenticator } from './native-biometric-authenticator';
import { browserWebAuthn, WebAuthnAuthenticator } from './webauthn-authenticator';

/**
 * The device's check and the app switcher's privacy for this platform. In a
 * browser: its platform authenticator where it has one, the page's own
 * hiding. The phone apps: the phone's biometrics and privacy screen through
 * their plugins.
 */
export function createUnlockPlatform(
  appName: string,
  texts: { reason: string; cancel: string },
): {
  authenticator: DeviceAuthenticator;
  privacy: AppSwitcherPrivacy;
} {
  if (Capacitor.isNativePlatform()) {
    return {
      authenticator: new NativeBiometricAuthenticator(BiometricAuth, texts),
      privacy: new NativePrivacyScreen(PrivacyScreen),
    };
  }
  const webAuthn = browserWebAuthn();
  return {
    authenticator: webAuthn
      ? new WebAuthnAuthenticator(webAuthn, appName)
      : NO_DEVICE_AUTHENTICATOR,
    privacy: PAGE_PRIVACY,
  };
}
