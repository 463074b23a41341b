import { isIPv4, isIPv6 } from 'node:net';

/** Where a request reached the Portal: the Host it names and the connection's local end. */
export interface Arrival {
  /** The request's Host header. */
  host: string | undefined;
  /** The local address of the connection, as the socket gives it (e.g. ::ffff:127.0.0.1). */
  localAddress: string | undefined;
  localPort: number | undefined;
}

/** What the Portal knows itself by. */
export interface OwnNames {
  /** The scheme it is served over: "http:" or "https:". */
  scheme: string;
  /** The interface it was told to listen on, as told: an address or a name. */
  boundHost: string;
  /** This machine's host name. */
  hostName: string;
}

/** A Host header: a name or an address, and a port. Nothing else (no "user@", no path). */
const HOST_HEADER = /^(\[[0-9A-Fa-f:.]+\]|[0-9A-Za-z_.-]+)(?::(\d{1,5}))?$/;

/**
 * The base address a request reached this Portal at, e.g. http://localhost:8100/,
 * when its Host names this Portal on the port the connection came in on; else
 * undefined. This Portal's names are the loopback names and addresses (for a
 * connection that came in on loopback), the interface it was told to listen on,
 * the address the connection came in on and this machine's host name. Any
 * other Host is never given back: a page elsewhere that reaches the Portal
 * under a name of its own must not have that name announced to devices.
 */
export function arrivalUrl(arrival: Arrival, own: OwnNames): string | undefined {
  const host = arrival.host ?? '';
  const parsed = HOST_HEADER.test(host) ? parseBase(`${own.scheme}//${host}/`) : undefined;
  if (!parsed) return undefined;
  const port = parsed.port === '' ? defaultPort(parsed.protocol) : Number(parsed.port);
  if (port !== arrival.localPort) return undefined;

  const local = canonicalName(arrival.localAddress ?? '');
  const names = [local, canonicalName(own.boundHost), canonicalName(own.hostName)];
  const isOwn =
    names.includes(parsed.hostname) ||
    (local !== undefined && isLoopbackName(local) && isLoopbackName(parsed.hostname));
  return isOwn && !isUnspecified(parsed.hostname)
    ? `${parsed.protocol}//${parsed.host}/`
    : undefined;
}

/**
 * A name or address as an address's host reads it: lower case, an IPv4 address
 * in its dotted form, an IPv6 one in brackets, compressed; an IPv4 address the
 * socket gives as IPv6 (::ffff:127.0.0.1) as the IPv4 one.
 */
function canonicalName(name: string): string | undefined {
  const bare = name.replace(/^\[(.*)\]$/, '$1');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(bare)?.[1] ?? bare;
  if (mapped === '') return undefined;
  return parseBase(`http://${isIPv6(mapped) ? `[${mapped}]` : mapped}/`)?.hostname;
}

function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name === '[::1]' || (isIPv4(name) && name.startsWith('127.'));
}

/** "Every interface" is no address to call. */
function isUnspecified(name: string): boolean {
  return name === '0.0.0.0' || name === '[::]';
}

function defaultPort(scheme: string): number {
  return scheme === 'https:' ? 443 : 80;
}

function parseBase(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
