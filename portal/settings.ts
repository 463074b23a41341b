import { isDirectoryKey } from '../src/model/directory-key-rule';

/**
 * The directory key is shared with the app: 16 letters or digits. The message
 * never repeats the value, since it is a secret.
 */
export function checkDirectoryKey(key: string): string {
  if (!isDirectoryKey(key)) {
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

/** The interface listened on unless told: this machine only. */
export const DEFAULT_HOST = '127.0.0.1';

/**
 * The address of the interface a server is bound to, as a base address. On
 * every interface (0.0.0.0, ::) this machine reaches it as localhost.
 */
export function listeningUrl(
  bound: { address: string; port: number },
  scheme: 'http' | 'https' = 'http',
): string {
  const { address, port } = bound;
  if (address === '0.0.0.0' || address === '::') return `${scheme}://localhost:${port}/`;
  return `${scheme}://${address.includes(':') ? `[${address}]` : address}:${port}/`;
}

/** Whether an interface to listen on is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * What to tell the operator about the interface listened on. The Portal asks
 * no one who they are, so beyond this machine its data is open to the network.
 */
export function hostWarning(host: string): string | undefined {
  if (isLoopbackHost(host)) return undefined;
  return (
    `Warning: the Portal listens on ${host} (PORTAL_HOST): the user directory, the received ` +
    'profiles (/profiles) and the configuration codes (/config) are open to anyone on that network.'
  );
}

/**
 * The origins of the native apps: the iOS web view (capacitor://localhost) and
 * the Android one, http://localhost with androidScheme "http" (https://localhost
 * with the CLI's default). Without a port: http://localhost:8100 is another origin.
 */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/**
 * PORTAL_CORS_ORIGINS: the origins whose pages may call the Portal, separated by
 * commas; the native apps' unless told. Each is written as a browser sends it
 * in `Origin` (scheme, host and any port other than the scheme's own, nothing
 * after), since it is compared with that header exactly.
 */
export function parseCorsOrigins(value: string | undefined): readonly string[] {
  const origins = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  return origins.length === 0 ? DEFAULT_CORS_ORIGINS : origins.map(checkOrigin);
}

function checkOrigin(origin: string): string {
  let parsed: URL | undefined;
  try {
    parsed = new URL(origin);
  } catch {
    parsed = undefined;
  }
  // URL.origin is "null" for schemes it does not know (capacitor:), so the
  // origin is put together from its parts.
  const written = parsed && `${parsed.protocol}//${parsed.host}`;
  if (!parsed?.host || written !== origin) {
    const hint = parsed?.host ? `; write it as "${written}"` : '';
    throw new Error(
      `PORTAL_CORS_ORIGINS: "${origin}" is not an origin such as http://192.168.0.10:8100${hint}.`,
    );
  }
  return origin;
}

/** Milliseconds a client has to send a request's headers, and its whole body, unless told. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** Seconds a new connection may stay silent before its first request is in, unless told. */
export const DEFAULT_FIRST_BYTE_SECONDS = 10;

/** Connections the Portal holds open at once, unless told; those above are closed as they come. */
export const DEFAULT_MAX_CONNECTIONS = 256;

/**
 * Connections one client address may hold open at the running Portal, unless
 * told: an eighth of them all, so that one client alone cannot shut the others
 * out. A phone opens a few, a browser six at a time to each name of the Portal.
 * A Portal started in code has no such cap unless told: the browser tests'
 * shared one, where several test files run Chromium at once, sees some 120
 * connections from 127.0.0.1 at the busiest.
 */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 32;

/**
 * PORTAL_FIRST_BYTE_SECONDS: how long a new connection may stay silent before
 * its first request is in, in seconds (fractions allowed); then it is closed.
 * No more than a request's headers get, which would end it first. Returned in
 * milliseconds.
 */
export function parseFirstByteSeconds(value: string | undefined): number {
  const seconds = readNumber(value, DEFAULT_FIRST_BYTE_SECONDS);
  const most = DEFAULT_REQUEST_TIMEOUT_MS / 1000;
  if (!(seconds > 0 && seconds <= most)) {
    throw new Error(
      `PORTAL_FIRST_BYTE_SECONDS must be a number of seconds above 0 and at most ${most}, not "${value}".`,
    );
  }
  return Math.ceil(seconds * 1000);
}

/** PORTAL_CONNECTIONS_PER_ADDRESS: connections one client address may hold open at once. */
export function parseConnectionsPerAddress(value: string | undefined): number {
  const count = readNumber(value, DEFAULT_CONNECTIONS_PER_ADDRESS);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(
      `PORTAL_CONNECTIONS_PER_ADDRESS must be a whole number from 1, not "${value}".`,
    );
  }
  return count;
}

/**
 * Minutes a device number offered to a device configuring stays kept for it,
 * unless told: long enough to read the dialog and change the person's name,
 * short enough that numbers offered to devices never registered soon come back.
 */
export const DEFAULT_NUMBER_RESERVATION_MINUTES = 10;

/** A day: a configuration takes minutes, and a number held longer is a number lost. */
const MOST_RESERVATION_MINUTES = 24 * 60;

/**
 * PORTAL_NUMBER_RESERVATION_MINUTES: how long a device number offered to a
 * configuring device is kept for it, in minutes (fractions allowed), at most
 * a day. Returned in milliseconds.
 */
export function parseNumberReservationMinutes(value: string | undefined): number {
  const minutes = readNumber(value, DEFAULT_NUMBER_RESERVATION_MINUTES);
  if (!(minutes > 0 && minutes <= MOST_RESERVATION_MINUTES)) {
    throw new Error(
      'PORTAL_NUMBER_RESERVATION_MINUTES must be a number of minutes above 0 and at most ' +
        `${MOST_RESERVATION_MINUTES}, not "${value}".`,
    );
  }
  return Math.ceil(minutes * 60_000);
}

/** A number written in decimal digits, NaN if not one; unset or blank gives the default. */
function readNumber(value: string | undefined, fallback: number): number {
  const text = (value ?? '').trim();
  if (text === '') return fallback;
  // Number() alone would take "0x10", "1e3" and "Infinity" as well.
  return /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
}
