import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RunningPortal } from '../../portal/server';

/**
 * Watches the app's database traffic from inside the page: the app's
 * statements go to its database worker in messages of
 * `{ id, op: 'run', sql, params }` requests, answered by `{ id, ok }`. The
 * first statement after a BEGIN is written to the console as
 * `crash-probe begin <statement>`, and a COMMIT answered without error as
 * `crash-probe committed`. It changes nothing the app does. Plain text, so
 * that no runner helper ends up in the page.
 */
export const DATABASE_PROBE = `(() => {
  const post = Worker.prototype.postMessage;
  const watched = new WeakSet();
  let commitId;
  let afterBegin = false;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (Array.isArray(message)) {
      for (const request of message) {
        const sql = request && typeof request.sql === 'string' ? request.sql : undefined;
        if (sql === undefined) continue;
        if (/^BEGIN/i.test(sql)) {
          afterBegin = true;
          continue;
        }
        if (afterBegin) console.info('crash-probe begin ' + sql);
        afterBegin = false;
        if (/^COMMIT/i.test(sql)) commitId = request.id;
      }
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('message', (event) => {
          if (!Array.isArray(event.data)) return;
          for (const answer of event.data) {
            if (answer && answer.id === commitId && answer.ok) console.info('crash-probe committed');
          }
        });
      }
    }
    return post.call(this, message, ...rest);
  };
})();`;

/** What a kill is timed from: the Portal's answer sent, the transaction begun, or committed. */
export type Mark = 'answer' | 'begin' | 'commit';

/**
 * When, in one attempt at a write, the Portal finished sending its answer
 * and the page began and committed the transaction that stores it; times in
 * ms from the answer.
 */
export class CrashTimeline {
  private readonly seen = new Map<Mark, number>();
  private readonly waiting = new Map<Mark, (() => void)[]>();
  private beginSeen = false;

  /**
   * @param answerPath the Portal request whose answer is written, e.g. '/API/Usuarios/'
   * @param firstStatement the first statement of the transaction that writes it
   */
  constructor(
    portal: RunningPortal,
    private readonly answerPath: string,
    private readonly firstStatement: string,
  ) {
    portal.server.on('request', this.onRequest);
    this.detach = () => void portal.server.off('request', this.onRequest);
  }

  readonly detach: () => void;

  /** Feeds one console message of the page. */
  message(text: string): void {
    if (text === `crash-probe begin ${this.firstStatement}`) {
      this.beginSeen = true;
      this.mark('begin');
    } else if (text === 'crash-probe committed' && this.beginSeen) {
      this.mark('commit');
    }
  }

  has(mark: Mark): boolean {
    return this.seen.has(mark);
  }

  /** Completes once `mark` has been seen; fails after `timeoutMs` without it. */
  when(mark: Mark, timeoutMs = 60_000): Promise<void> {
    if (this.seen.has(mark)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The write never reached "${mark}" (${this.firstStatement}).`)),
        timeoutMs,
      );
      const done = (): void => {
        clearTimeout(timer);
        resolve();
      };
      this.waiting.set(mark, [...(this.waiting.get(mark) ?? []), done]);
    });
  }

  /** ms from the answer to `mark`, if both were seen. */
  sinceAnswer(mark: Mark): number | undefined {
    const answer = this.seen.get('answer');
    const at = this.seen.get(mark);
    return answer === undefined || at === undefined ? undefined : Math.round(at - answer);
  }

  private readonly onRequest = (request: IncomingMessage, response: ServerResponse): void => {
    if (!(request.url ?? '').toLowerCase().includes(this.answerPath.toLowerCase())) return;
    response.once('finish', () => this.mark('answer'));
  };

  private mark(mark: Mark): void {
    if (this.seen.has(mark)) return;
    this.seen.set(mark, performance.now());
    for (const resolve of this.waiting.get(mark) ?? []) resolve();
    this.waiting.delete(mark);
  }
}
