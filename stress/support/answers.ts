/** What the fuzzing Portal does with one request. */
export type PlannedAnswer =
  | { kind: 'body'; status: number; body: string | Uint8Array; contentType?: string }
  /** The connection is cut before any answer. */
  | { kind: 'drop' }
  /** The head and part of the body are sent, then the connection is cut. */
  | { kind: 'cut'; body: string }
  /** Nothing is ever sent: the client's time-out ends the request. */
  | { kind: 'stall' }
  /** `then`, `ms` milliseconds late. */
  | { kind: 'slow'; ms: number; then: PlannedAnswer };

/** A valid answer: the JSON text of `value`, status 200. */
export function json(value: unknown): PlannedAnswer {
  return { kind: 'body', status: 200, body: JSON.stringify(value) };
}

/** A short description of an answer, for the message of a failed case. */
export function describeAnswer(answer: PlannedAnswer): string {
  switch (answer.kind) {
    case 'body': {
      const size = typeof answer.body === 'string' ? answer.body.length : answer.body.byteLength;
      const start =
        typeof answer.body === 'string' ? JSON.stringify(answer.body.slice(0, 160)) : '(bytes)';
      return `status ${answer.status}, ${size} characters: ${start}`;
    }
    case 'slow':
      return `${answer.ms} ms late, then ${describeAnswer(answer.then)}`;
    case 'cut':
      return `cut after ${Math.floor(answer.body.length / 2)} characters`;
    default:
      return answer.kind;
  }
}
