import {
  MAX_ANSWER_BYTES,
  TransportError,
  describeFailure,
  tooLarge,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './http-transport';
import { PortalHttp, type PortalHttpAnswer, type PortalHttpOptions } from './portal-http-plugin';

/** One request through the app's native HTTP plugin. */
export type NativeHttpRequest = (options: PortalHttpOptions) => Promise<PortalHttpAnswer>;

// The deadline is kept here, as for fetch. The native time-outs only make the
// native side let go soon after it, so that its own time-out never reaches the
// caller first, as a failure to connect.
const NATIVE_GRACE_MS = 5_000;

/**
 * The phone's own HTTP stack, through the app's native HTTP plugin: requests
 * to the Portal are not subject to the web view's cross-origin rules, and each
 * answer comes back as the text the Portal sent, its keys in their order.
 *
 * Answers are read as by `FetchHttpTransport`: any status completes, a request
 * without an answer fails as 'unreachable', one without an answer in time as
 * 'timeout', one above the size cap as 'too-large'.
 *
 * The native side reads the whole answer before it reaches this code: it
 * cannot be stopped early, and a request past its deadline runs on there.
 */
export class NativeHttpTransport implements HttpTransport {
  constructor(
    private readonly nativeRequest: NativeHttpRequest = (options) => PortalHttp.request(options),
    private readonly maxBytes = MAX_ANSWER_BYTES,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TransportError('timeout', `No answer within ${request.timeoutMs / 1000} s.`));
      }, request.timeoutMs);
    });
    const answering = this.nativeRequest(nativeOptions(request)).catch((error: unknown) => {
      throw new TransportError('unreachable', describeFailure(error));
    });
    try {
      const answer = await Promise.race([answering, deadline]);
      return { status: answer.status, text: this.answerText(answer) };
    } finally {
      clearTimeout(timer);
    }
  }

  private answerText(answer: PortalHttpAnswer): string {
    const declared = header(answer.headers, 'content-length')?.trim();
    if (Number(declared) > this.maxBytes) throw tooLarge(this.maxBytes);
    const text = answer.data;
    if (exceedsBytes(text, this.maxBytes)) throw tooLarge(this.maxBytes);
    return text;
  }
}

function nativeOptions(request: HttpRequest): PortalHttpOptions {
  const options: PortalHttpOptions = {
    url: request.url,
    method: request.method,
    headers: headersFor(request),
    connectTimeout: request.timeoutMs + NATIVE_GRACE_MS,
    readTimeout: request.timeoutMs + NATIVE_GRACE_MS,
  };
  if (request.body !== undefined) options.data = request.body;
  return options;
}

// Both platforms send a body only under a Content-Type header, which iOS looks
// up by that exact spelling. A body without one goes as fetch would send it.
function headersFor(request: HttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  let contentType: string | undefined;
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    if (name.toLowerCase() === 'content-type') contentType = value;
    else headers[name] = value;
  }
  if (request.body !== undefined) contentType ??= 'text/plain;charset=UTF-8';
  if (contentType !== undefined) headers['Content-Type'] = contentType;
  return headers;
}

// Android keeps the server's spelling of header names; iOS writes them in lower case.
function header(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

// Counted only when it matters: each UTF-16 unit of a text is 1 to 3 bytes of UTF-8.
function exceedsBytes(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  return new TextEncoder().encode(text).byteLength > limit;
}
