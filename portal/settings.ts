/** The key the demo directory is enciphered with when no other is set. */
export const DEFAULT_DIRECTORY_KEY = 'OrvalisDemoKey16';

/**
 * The directory key is shared with the app: 16 letters or digits. The message
 * never repeats the value, since it is a secret.
 */
export function checkDirectoryKey(key: string): string {
  if (!/^[A-Za-z0-9]{16}$/.test(key)) {
    throw new Error(
      'The directory key (ORVALIS_DIRECTORY_KEY) must be exactly 16 letters or digits (A-Z, a-z, 0-9).',
    );
  }
  return key;
}

/** The base address the Portal announces as `Servidor`: an http or https address. */
export function checkPublicUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`The public address (PORTAL_PUBLIC_URL) "${url}" is not an address.`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(
      `The public address (PORTAL_PUBLIC_URL) "${url}" must start with http:// or https://.`,
    );
  }
  return url;
}

/** The configuration address of a code: what its QR code holds. */
export function configurationUrl(publicUrl: string, code: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/API/DeviceConfig/${encodeURIComponent(code)}`;
}

/** Whether the Portal sends CORS headers: PORTAL_CORS is "on" (the default) or "off". */
export function parseCorsSetting(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`PORTAL_CORS must be "on" or "off", not "${value}".`);
}
