import { hashPassword, verifyPassword } from './password-hash';
import type { PasswordHashRequest, PasswordHashResponse } from './password-hash-messages';

/**
 * Answers one request. Never rejects: a failure is an answer with the
 * library's message, which never holds the password.
 */
export async function answerPasswordHashRequest(
  request: PasswordHashRequest,
): Promise<PasswordHashResponse> {
  const { id } = request;
  try {
    if (request.op === 'hash') {
      return {
        id,
        ok: true,
        op: 'hash',
        encoded: await hashPassword(request.password, request.cost),
      };
    }
    return {
      id,
      ok: true,
      op: 'verify',
      matches: await verifyPassword(request.password, request.encoded),
    };
  } catch (error) {
    return { id, ok: false, message: error instanceof Error ? error.message : 'Hashing failed.' };
  }
}

/** What a worker's global scope offers; a subset so that tests can stand in for it. */
export interface PasswordHashWorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: PasswordHashResponse): void;
}

/**
 * Answers every request that arrives on `scope`, one at a time in the order
 * they came: a request starts once the one before it has been answered, and
 * `betweenRequests` runs after each, before its answer goes out.
 *
 * Should `betweenRequests` or the answer's sending fail, the answer still goes
 * out where it can, the requests after it are still answered, and the error
 * goes to `reportFailure`. By default that throws it from a task of its own, so
 * that the page sees the worker fail and stops using it: a failed reset of the
 * hashing memory must not go on to give wrong hashes, nor leave a caller
 * waiting for an answer that never comes.
 */
export function servePasswordHashRequests(
  scope: PasswordHashWorkerScope,
  betweenRequests: () => void = () => undefined,
  reportFailure: (error: unknown) => void = throwFromOwnTask,
): void {
  let previous = Promise.resolve();
  scope.addEventListener('message', (event) => {
    const request = event.data as PasswordHashRequest | undefined;
    if (request?.op !== 'hash' && request?.op !== 'verify') return;
    previous = previous
      .then(async () => {
        const response = await answerPasswordHashRequest(request);
        try {
          betweenRequests();
        } finally {
          scope.postMessage(response);
        }
      })
      .catch(reportFailure);
  });
}

/** A worker's uncaught error reaches the page as an `error` event; a rejected promise does not. */
function throwFromOwnTask(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}
