/** One HTTP request as the Portal client sends it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Sent exactly as given. */
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** The request is abandoned, as a transport failure, after this many milliseconds. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The body, decoded as UTF-8. */
  text: string;
}

/** Why a request got no usable answer. */
export type TransportFailureKind = 'unreachable' | 'timeout' | 'too-large';

export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Sends a request and reads the whole answer. Completes with any status the
 * server answers; rejects with a `TransportError` when there is no answer.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Answers above this size are refused rather than read into memory. */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

/** The browser's fetch, with a time-out and a cap on the answer's size. */
export class FetchHttpTransport implements HttpTransport {
  constructor(
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    private readonly maxBytes = MAX_ANSWER_BYTES,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        ...noStore,
      });
      const text = await readText(response, this.maxBytes, controller);
      return { status: response.status, text };
    } catch (error) {
      if (error instanceof TransportError) throw error;
      if (timedOut) {
        throw new TransportError('timeout', `No answer within ${request.timeoutMs / 1000} s.`);
      }
      throw new TransportError('unreachable', describeFailure(error));
    } finally {
      clearTimeout(timer);
    }
  }
}

// The Portal's answers are never to be taken from the browser's cache. (Node's
// fetch types lack the option, and the tests run there too.)
const noStore = { cache: 'no-store' } as const;

async function readText(
  response: Response,
  maxBytes: number,
  controller: AbortController,
): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) {
    controller.abort();
    throw tooLarge(maxBytes);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      controller.abort();
      throw tooLarge(maxBytes);
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder('utf-8').decode(whole);
}

/** The failure for an answer above `maxBytes`. */
export function tooLarge(maxBytes: number): TransportError {
  return new TransportError(
    'too-large',
    `The answer is larger than ${Math.round(maxBytes / 1024 / 1024)} MB.`,
  );
}

/** A failure's message, for the transport error that carries it. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
