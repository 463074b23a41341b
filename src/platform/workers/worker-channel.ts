/** What a channel needs of a worker: a Worker has it, and so can a test's stand-in. */
export interface ChannelWorker {
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

/** The outcome of one request as a message from the worker carries it: its answer, or its failure. */
export type Reply<Answer> = { id: number; answer: Answer } | { id: number; error: Error };

export interface WorkerChannelOptions<Answer> {
  /**
   * The replies one message from the worker carries, each with its request's id; none for a
   * message that answers no request, or that is not the channel's.
   */
  repliesIn(data: unknown): readonly Reply<Answer>[];
  /**
   * What the requests fail with when the worker is lost; `message` is the worker's error
   * event's, empty when it gave none.
   */
  lostError(message: string): Error;
  /**
   * Whether an error event loses the worker; by default every one does. A worker that is known
   * to work may report a stray error and go on answering: this says when that is so.
   */
  errorLosesWorker?(): boolean;
  /** Told once when the worker is lost (not when its owner closes it), after its requests failed. */
  onLost?(error: Error): void;
}

interface Waiting<Answer> {
  resolve(answer: Answer): void;
  reject(error: Error): void;
}

/**
 * Requests to one worker and their answers. Each request gets an id, which its answer
 * carries back: answers may come in any order, and one to an id the channel is not waiting
 * on (answered already, or never asked by it) is ignored.
 *
 * The worker is lost when it reports an error (its script could not be fetched or run, or
 * it threw), and closed when its owner ends it. Either way it is terminated, every request
 * still waiting fails, and every later one fails at once with the same error, without a
 * message to the worker: a new worker takes a new channel.
 */
export class WorkerChannel<Answer> {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting<Answer>>();
  private ended: Error | undefined;

  constructor(
    private readonly worker: ChannelWorker,
    private readonly options: WorkerChannelOptions<Answer>,
  ) {
    worker.addEventListener('message', (event) => this.receive((event as MessageEvent).data));
    worker.addEventListener('error', (event) => this.failed(event as ErrorEvent));
  }

  /**
   * A new request's id and its answer. The caller puts the id in its request and posts it;
   * several requests may travel in one message.
   */
  expect(): { id: number; answer: Promise<Answer> } {
    const id = this.nextId++;
    const answer = new Promise<Answer>((resolve, reject) => {
      if (this.ended) reject(this.ended);
      else this.waiting.set(id, { resolve, reject });
    });
    return { id, answer };
  }

  /**
   * Sends a message to the worker: requests, or news that wants no answer. Nothing is sent
   * once the worker is lost or closed. Throws as Worker.postMessage does on a message that
   * cannot be copied.
   */
  post(message: unknown, transfer: Transferable[] = []): void {
    if (!this.ended) this.worker.postMessage(message, transfer);
  }

  /** Terminates the worker; every request waiting fails with `error`, and so does every later one. */
  close(error: Error): void {
    this.end(error);
  }

  private receive(data: unknown): void {
    for (const reply of this.options.repliesIn(data)) {
      const waiting = this.waiting.get(reply.id);
      if (!waiting) continue;
      this.waiting.delete(reply.id);
      if ('error' in reply) waiting.reject(reply.error);
      else waiting.resolve(reply.answer);
    }
  }

  private failed(event: ErrorEvent): void {
    if (this.ended) return;
    if (this.options.errorLosesWorker && !this.options.errorLosesWorker()) return;
    // Handled here: the page's own error handling has nothing to add.
    event.preventDefault();
    const error = this.options.lostError(event.message || '');
    this.end(error);
    this.options.onLost?.(error);
  }

  private end(error: Error): void {
    if (this.ended) return;
    this.ended = error;
    this.worker.terminate();
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const one of waiting) one.reject(error);
  }
}
