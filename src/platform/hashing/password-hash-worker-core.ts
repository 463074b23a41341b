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

/** Answers every request that arrives on `scope`. The worker keeps nothing between requests. */
export function servePasswordHashRequests(scope: PasswordHashWorkerScope): void {
  scope.addEventListener('message', (event) => {
    const request = event.data as PasswordHashRequest | undefined;
    if (request?.op !== 'hash' && request?.op !== 'verify') return;
    void answerPasswordHashRequest(request).then((response) => scope.postMessage(response));
  });
}
