import { appendFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** One request the Portal received. Bodies are never logged. */
export interface LoggedRequest {
  /** When it arrived, ISO 8601. */
  time: string;
  method: string;
  /** Path and query exactly as received. */
  url: string;
  /** The answer's status; null when the connection ended without an answer. */
  status: number | null;
  /** The headers the app sets, as far as present. */
  headers: Partial<Record<(typeof loggedHeaders)[number], string>>;
  /** Time from arrival to the answer's head (or to the end of the connection). */
  ms: number;
}

const loggedHeaders = ['deviceID', 'uniqueID', 'email', 'content-type', 'origin'] as const;

/** Entries kept in memory; older ones are dropped. */
const MEMORY_LIMIT = 10_000;

/**
 * The request log: in memory for in-process tests, and appended to a file as
 * JSON lines when one is given. An entry is written when the answer's head is
 * written, before the client can read any of it, so a test that has its
 * answer finds the entry.
 */
export class RequestLog {
  private list: LoggedRequest[] = [];

  constructor(private readonly file?: string) {}

  /** The entries so far, oldest first. */
  entries(): LoggedRequest[] {
    return [...this.list];
  }

  clear(): void {
    this.list = [];
  }

  track(request: IncomingMessage, response: ServerResponse): void {
    const arrived = Date.now();
    const headers: LoggedRequest['headers'] = {};
    for (const name of loggedHeaders) {
      const value = request.headers[name.toLowerCase()];
      if (typeof value === 'string') headers[name] = value;
    }
    let written = false;
    const write = (status: number | null) => {
      if (written) return;
      written = true;
      this.add({
        time: new Date(arrived).toISOString(),
        method: request.method ?? '',
        url: request.url ?? '',
        status,
        headers,
        ms: Date.now() - arrived,
      });
    };
    // Node writes every head through writeHead, also an implicit one.
    const writeHead = response.writeHead;
    response.writeHead = function (this: ServerResponse, ...args: unknown[]) {
      const result = writeHead.apply(this, args as Parameters<typeof writeHead>);
      write(this.statusCode);
      return result;
    } as typeof writeHead;
    response.on('close', () => write(response.headersSent ? response.statusCode : null));
  }

  private add(entry: LoggedRequest): void {
    this.list.push(entry);
    if (this.list.length > MEMORY_LIMIT) this.list.splice(0, this.list.length - MEMORY_LIMIT);
    if (this.file) appendFileSync(this.file, JSON.stringify(entry) + '\n');
  }
}
