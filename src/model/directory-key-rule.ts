// The user directory's key, shared by the Portal that enciphers the directory
// and the build that carries the key into the app.

/** A directory key is exactly 16 letters or digits (A-Z, a-z, 0-9). */
export function isDirectoryKey(key: unknown): key is string {
  return typeof key === 'string' && /^[A-Za-z0-9]{16}$/.test(key);
}

/**
 * The demo Portal's directory key: the reference Portal enciphers with it and
 * a development build carries it when no other key is set.
 */
export const DEMO_DIRECTORY_KEY = 'OrvalisDemoKey16';
