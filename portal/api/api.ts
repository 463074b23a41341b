import type { Endpoint } from '../control';
import type { ApiAnswer } from '../http-io';
import type { QueryPairs } from '../request-target';
import type { PortalStore } from '../store';

/** What the API handlers share. */
export interface ApiContext {
  store: PortalStore;
  /** Enciphers one user directory field. */
  encipher: (text: string) => string;
  now: () => Date;
  /** Milliseconds a device number offered to a configuring device stays kept for it. */
  numberReservationMs: number;
}

/** A request as a handler sees it. */
export interface ApiRequest {
  /** The decoded path segments after the endpoint's name. */
  params: string[];
  query: QueryPairs;
  /** A request header; names are case-insensitive. */
  header(name: string): string | undefined;
  /** The base address announced to the asking device as `Servidor`. */
  publicUrl: string;
  readBody(limit: number): Promise<string>;
}

export interface Route {
  endpoint: Endpoint;
  method: 'GET' | 'POST';
  handle(request: ApiRequest): ApiAnswer | Promise<ApiAnswer>;
}
