/** The lock as stored (preference `bloqueio`); absent or null while the lock is off. */
export interface AppLockSettings {
  /** The PIN's Argon2id hash, in the encoded form that carries its salt and cost. */
  pin: string;
  /** What the device's authenticator handed back when it was set up; absent for the PIN alone. */
  dispositivo?: string;
}

/** A PIN is 4 to 8 digits. */
export function isValidPin(pin: string): boolean {
  return /^[0-9]{4,8}$/.test(pin);
}
