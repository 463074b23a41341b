import { decodePart, parseTarget, type QueryPairs } from './request-target';

/**
 * A level's access path, split as the router splits a records request: the
 * decoded path segments joined by "/", and the level's own query pairs,
 * which a request for the level carries in front of its filter pairs.
 */
export function splitAccessPath(urlAccess: string): { path: string; query: QueryPairs } {
  const target = parseTarget(urlAccess);
  return { path: target.segments.map(decodePart).join('/'), query: target.query };
}

/** Whether a request's query carries every pair of the level's own query. */
export function carriesOwnQuery(own: QueryPairs, request: QueryPairs): boolean {
  return own.pairs.every(([name, value]) => request.get(name) === value);
}
