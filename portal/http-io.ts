import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal with an HTTP status, answered to the client as a JSON message. */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** An answer of an API route: the status and the JSON text of the body. */
export interface ApiAnswer {
  status: number;
  /** JSON text, written as it is, so that a record's key order reaches the client unchanged. */
  body: string;
}

export function jsonAnswer(value: unknown, status = 200): ApiAnswer {
  return { status, body: JSON.stringify(value) };
}

export const MEGABYTE = 1024 * 1024;

/**
 * Reads a request body as UTF-8 text. A body above `limit` bytes is read to
 * its end and thrown away, then refused with 413; one far above it ends the
 * connection, so that a client cannot keep the server busy. A body that does
 * not arrive in the server's request time-out ends with the connection (the
 * server answers 408 itself): that is the client's doing, as is any other
 * connection lost on the way, and is refused as an interrupted request.
 */
export function readBody(request: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolveBody, rejectBody) => {
    const parts: Buffer[] = [];
    let size = 0;
    const interrupted = () => rejectBody(new HttpError(400, 'Requisição interrompida.'));
    request.on('data', (part: Buffer) => {
      size += part.length;
      if (size <= limit) parts.push(part);
      else if (size > limit * 8) request.socket.destroy();
    });
    request.on('end', () => {
      if (size > limit) {
        rejectBody(new HttpError(413, `O corpo da requisição excede ${limit / MEGABYTE} MB.`));
      } else {
        resolveBody(Buffer.concat(parts).toString('utf8'));
      }
    });
    request.on('error', interrupted);
    request.on('close', interrupted);
  });
}

/** Parses a JSON body; a body that is not JSON is the client's fault. */
export function parseJsonBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'O corpo da requisição não é JSON.');
  }
}

export function writeJson(response: ServerResponse, answer: ApiAnswer): void {
  response.writeHead(answer.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(answer.body);
}

/** The pages that show received data carry no script and load nothing from elsewhere. */
export function writeHtml(response: ServerResponse, html: string): void {
  response.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'",
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(html);
}
