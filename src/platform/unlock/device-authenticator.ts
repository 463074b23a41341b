/**
 * The device's own check of who holds it: the phone's biometrics, or a
 * browser's platform authenticator (fingerprint, face, the system's own PIN).
 * The app keeps only what `enrol` hands back, never anything biometric.
 */
export interface DeviceAuthenticator {
  /** Whether the device can check its user now (hardware present, something enrolled). */
  isAvailable(): Promise<boolean>;
  /**
   * Sets the check up for this app, the user confirming once. What to hand to
   * `verify` later, or undefined when the user declined or the device cannot.
   */
  enrol(user: { id: string; name: string }): Promise<string | undefined>;
  /** Whether the user passed the device's check; false when declined or failed. */
  verify(enrolment: string, reason: string): Promise<boolean>;
}

/** A device without any check of its own: the PIN alone unlocks. */
export const NO_DEVICE_AUTHENTICATOR: DeviceAuthenticator = {
  isAvailable: () => Promise.resolve(false),
  enrol: () => Promise.resolve(undefined),
  verify: () => Promise.resolve(false),
};
