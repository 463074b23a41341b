import type { PortalHttpAnswer, PortalHttpOptions } from '../platform/http/portal-http-plugin';

/** What the server sends back to one request. */
export interface ServerAnswer {
  status: number;
  contentType: string;
  body: string;
}

/** The options of a Capacitor HTTP plugin request that these fakes read. */
export interface CapacitorHttpCall {
  url: string;
  responseType?: string;
}

/** What the Capacitor HTTP plugin answers, after crossing the bridge. */
export interface CapacitorHttpAnswer {
  status: number;
  headers: Record<string, string>;
  url: string;
  data: unknown;
}

/**
 * The two HTTP plugins of a phone, answering every request with `serve`, as
 * their native code reads the answer:
 *
 * - Capacitor's own (`CapacitorHttp`): iOS parses any answer whose Content-Type
 *   holds application/json with `JSONSerialization`, whatever `responseType`
 *   asks, and the `NSDictionary` it makes keeps no key order (here: reversed,
 *   at every depth). Android parses it into ordered objects, so the order
 *   stays but the text is written anew (numbers in their shortest form).
 * - The app's own (`PortalHttp`): the body as the text sent, on both.
 *
 * Everything crosses the bridge as JSON, as on a phone.
 */
export function fakePhoneHttp(
  platform: 'android' | 'ios',
  serve: (url: string) => ServerAnswer,
): {
  capacitorHttp: (options: CapacitorHttpCall) => Promise<CapacitorHttpAnswer>;
  portalHttp: (options: PortalHttpOptions) => Promise<PortalHttpAnswer>;
} {
  const overBridge = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
  const headersOf = (sent: ServerAnswer): Record<string, string> =>
    platform === 'ios'
      ? { 'content-type': sent.contentType }
      : { 'Content-Type': sent.contentType };

  return {
    async capacitorHttp(options) {
      const sent = serve(options.url);
      const isJson =
        sent.contentType.toLowerCase().includes('application/json') ||
        options.responseType === 'json';
      let data: unknown = sent.body;
      if (isJson) {
        const parsed: unknown = JSON.parse(sent.body);
        data = platform === 'ios' ? withKeysReversed(parsed) : parsed;
      }
      return overBridge({ status: sent.status, headers: headersOf(sent), url: options.url, data });
    },
    async portalHttp(options) {
      const sent = serve(options.url);
      return overBridge({
        status: sent.status,
        headers: headersOf(sent),
        url: options.url,
        data: sent.body,
      });
    },
  };
}

function withKeysReversed(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withKeysReversed);
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value).reverse();
  return Object.fromEntries(entries.map(([key, inner]) => [key, withKeysReversed(inner)]));
}
