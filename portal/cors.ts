import type { IncomingHttpHeaders } from 'node:http';
import { isLoopbackHost } from './settings';

/**
 * Which pages of other origins may call the Portal: the origins listed, each
 * given back in `Access-Control-Allow-Origin` when it is the request's `Origin`
 * exactly; or none at all (`false`), when no answer carries a CORS header, as
 * from a server that knows nothing of them. Nothing opts into calls from public
 * pages to this private network.
 */
export type CorsPolicy = ReadonlySet<string> | false;

/**
 * The Portal's own origins under this machine's loopback names, on the port it
 * listens on, when it listens on loopback or on every interface: its own app,
 * opened at http://localhost:8100/, calling it as http://127.0.0.1:8100/ (or the
 * other way round). Over http and https alike, as it serves either. Only a
 * page on this machine has such an origin, and every program there reaches the
 * Portal directly anyway.
 */
export function loopbackOrigins(boundHost: string, port: number): string[] {
  const host = boundHost.toLowerCase();
  const everywhere = host === '0.0.0.0' || host === '::' || host === '[::]';
  if (!everywhere && !isLoopbackHost(host)) return [];
  return (['http', 'https'] as const).flatMap((scheme) => {
    // A scheme's own port is left out of an origin as a browser writes it.
    const suffix = port === { http: 80, https: 443 }[scheme] ? '' : `:${port}`;
    return ['localhost', '127.0.0.1', '[::1]'].map((name) => `${scheme}://${name}${suffix}`);
  });
}

const allowedMethods = 'GET, POST, OPTIONS';
const allowedHeaders = 'Content-Type, deviceID, uniqueID, email';

/** What OPTIONS is answered with when it gets no CORS headers: what the server allows. */
export const ALLOW = 'GET, HEAD, POST, OPTIONS';

/** The origin of a request when the policy lets it read the answer. */
function allowedOrigin(policy: CorsPolicy, headers: IncomingHttpHeaders): string | undefined {
  const origin = headers.origin;
  return policy && origin !== undefined && policy.has(origin) ? origin : undefined;
}

/**
 * The headers of any answer but a preflight's. With origins listed, the answer
 * depends on `Origin`, so caches are told so even when it names none of them.
 */
export function answerHeaders(
  policy: CorsPolicy,
  headers: IncomingHttpHeaders,
): Record<string, string> {
  if (!policy) return {};
  const origin = allowedOrigin(policy, headers);
  return origin === undefined
    ? { Vary: 'Origin' }
    : { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

/**
 * The headers of the answer to OPTIONS (204). An origin not allowed gets those
 * of a server without CORS, so that its preflight fails for want of them alone.
 */
export function preflightHeaders(
  policy: CorsPolicy,
  headers: IncomingHttpHeaders,
): Record<string, string> {
  const origin = allowedOrigin(policy, headers);
  if (origin === undefined) return { ...answerHeaders(policy, headers), Allow: ALLOW };
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': allowedMethods,
    'Access-Control-Allow-Headers': allowedHeaders,
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}
