import { HttpError } from './http-io';

/**
 * A request address as the router reads it. The app joins the Portal's base
 * address to its paths by plain concatenation, so a base address that ends in
 * "/" gives doubled slashes: runs of "/" count as one.
 */
export interface RequestTarget {
  /** The path with runs of "/" collapsed, still percent-encoded. */
  path: string;
  /** The path's non-empty segments, still percent-encoded. */
  segments: string[];
  /** The query's name and value pairs, decoded, in the order received. */
  query: QueryPairs;
}

export function parseTarget(url: string): RequestTarget {
  const mark = url.indexOf('?');
  const rawPath = mark < 0 ? url : url.slice(0, mark);
  const rawQuery = mark < 0 ? '' : url.slice(mark + 1);
  const path = rawPath.replace(/\/{2,}/g, '/');
  return {
    path,
    segments: path.split('/').filter((segment) => segment !== ''),
    query: new QueryPairs(rawQuery),
  };
}

/** Decodes one percent-encoded path segment or query part. */
export function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new HttpError(400, 'Endereço com codificação inválida.');
  }
}

/**
 * The pairs of a query. Values are percent-decoded only after the query has
 * been split at "&" and "=", so an encoded "&", "=", "#" or "?" stays inside
 * its value; "+" is a plain character, as the app encodes a space as "%20".
 */
export class QueryPairs {
  readonly pairs: readonly (readonly [string, string])[];

  constructor(rawQuery: string) {
    this.pairs = rawQuery
      .split('&')
      .filter((piece) => piece !== '')
      .map((piece) => {
        const equals = piece.indexOf('=');
        const name = equals < 0 ? piece : piece.slice(0, equals);
        const value = equals < 0 ? '' : piece.slice(equals + 1);
        return [decodePart(name), decodePart(value)] as const;
      });
  }

  /** The value of the first pair with this name. */
  get(name: string): string | undefined {
    return this.pairs.find(([pairName]) => pairName === name)?.[1];
  }
}
