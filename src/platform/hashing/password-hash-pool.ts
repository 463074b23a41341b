import { WorkerChannel } from '../workers/worker-channel';
import { DEFAULT_PASSWORD_HASH_COST, type PasswordHashCost } from './password-hash';
import type { PasswordHashRequest, PasswordHashResponse } from './password-hash-messages';
import type { PasswordHasher } from './password-hasher';

/**
 * The least speed-up over one worker that each worker of a default-sized pool
 * must bring: `n` workers hash at least MIN_SPEED_UP_PER_WORKER·n times as
 * fast as one (`npm run bench`, "password hashing pool vs one worker").
 */
export const MIN_SPEED_UP_PER_WORKER = 0.7;

/**
 * The most workers a pool starts by default. Each worker keeps about 20 MiB
 * of hashing memory while it works (see kept-wasm-instances.ts), and the
 * phones the app is made for have four fast cores at most, the rest slower.
 * Measured in Chromium on a 15-core machine: 2, 3 and 4 workers hashed 1.78,
 * 2.41 and 2.96 times as fast as one; a fifth worker added 0.3 of one (3.25×,
 * short of 0.7·5) and the sixth to eighth less.
 */
export const MAX_DEFAULT_POOL_SIZE = 4;

/** Device memory, in GiB as `navigator.deviceMemory` gives it, for each worker of a default pool. */
export const GIB_PER_WORKER = 1;

/** What the browser says of the device, where it says it. */
export interface DeviceCapacity {
  /** Logical cores. */
  hardwareConcurrency?: number;
  /** GiB of memory, rounded down by the browser (Chromium only). */
  deviceMemory?: number;
}

export interface PasswordHashPoolOptions {
  /** How many workers at most; by default defaultPoolSize of this browser's device. */
  size?: number;
  cost?: PasswordHashCost;
}

/**
 * One worker per logical core and per GIB_PER_WORKER of memory, the fewer of
 * the two, from 1 to MAX_DEFAULT_POOL_SIZE. An unknown core count gives one
 * worker; an unknown memory limits nothing, as most browsers give none.
 */
export function defaultPoolSize({ hardwareConcurrency, deviceMemory }: DeviceCapacity): number {
  const cores = countOrNone(hardwareConcurrency);
  const memory =
    deviceMemory === undefined ? undefined : countOrNone(deviceMemory / GIB_PER_WORKER);
  return Math.max(1, Math.min(MAX_DEFAULT_POOL_SIZE, cores ?? 1, memory ?? Infinity));
}

/** A whole count from a browser's figure; none for a figure that is not a number. */
function countOrNone(value: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : undefined;
}

/** Distributes a request that needs no id to the union member that does. */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Work = WithoutId<PasswordHashRequest>;
type Answer = Extract<PasswordHashResponse, { ok: true }>;

/** Requests of one hashAll: when one fails, those still waiting are dropped. */
type Batch = object;

/** Who waits for an answer. Holds no password. */
interface Caller {
  resolve(answer: Answer): void;
  reject(error: Error): void;
  batch: Batch | undefined;
}

interface QueuedWork extends Caller {
  work: Work;
}

interface PoolWorker {
  /** Hands back every answer, refusals included: a request fails there only when the worker is lost. */
  channel: WorkerChannel<PasswordHashResponse>;
  busy: boolean;
}

/**
 * Hashes and checks passwords on a pool of workers, off the page's thread and
 * on as many cores as the device can spare. Requests wait in one queue and go, in the order
 * made, to the first idle worker; each worker has one request at a time.
 * Workers start when work waits for them, up to the pool's size.
 *
 * A worker that fails (an uncaught error, an unreadable answer, a script that
 * does not load) fails the request it was working on and is dropped; work
 * still waiting goes to a new one. A password leaves the pool with its
 * request: nothing holds it once the worker has it.
 */
export class PasswordHashPool implements PasswordHasher {
  /** How many workers the pool runs at most. */
  readonly size: number;
  private readonly cost: PasswordHashCost;
  private workers: PoolWorker[] = [];
  private queue: QueuedWork[] = [];

  constructor(
    private readonly createWorker: () => Worker,
    options: PasswordHashPoolOptions = {},
  ) {
    const device: DeviceCapacity = typeof navigator === 'undefined' ? {} : navigator;
    this.size =
      options.size === undefined ? defaultPoolSize(device) : Math.max(1, Math.floor(options.size));
    this.cost = options.cost ?? DEFAULT_PASSWORD_HASH_COST;
  }

  async hash(password: string): Promise<string> {
    return encodedOf(await this.submit({ op: 'hash', password, cost: this.cost }, undefined));
  }

  /**
   * The hashes in the order of `passwords`; on the first failure the rest are
   * not hashed. `onHashed` counts them as they come, in whatever order.
   */
  hashAll(passwords: readonly string[], onHashed?: (done: number) => void): Promise<string[]> {
    const batch: Batch = {};
    let done = 0;
    return Promise.all(
      passwords.map((password) =>
        this.submit({ op: 'hash', password, cost: this.cost }, batch).then((answer) => {
          const encoded = encodedOf(answer);
          onHashed?.(++done);
          return encoded;
        }),
      ),
    );
  }

  async verify(password: string, encoded: string): Promise<boolean> {
    const answer = await this.submit({ op: 'verify', password, encoded }, undefined);
    if (answer.op !== 'verify') throw new Error('A hashing worker answered another request.');
    return answer.matches;
  }

  /**
   * Terminates every worker and fails what is waiting. The pool can be used
   * again: a later request starts new workers.
   */
  close(): void {
    const error = new Error('The password hashing pool was closed.');
    const { workers, queue } = this;
    this.workers = [];
    this.queue = [];
    for (const { channel } of workers) channel.close(error);
    for (const waiting of queue) waiting.reject(error);
  }

  private submit(work: Work, batch: Batch | undefined): Promise<Answer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ work, resolve, reject, batch });
      this.pump();
    });
  }

  /** Hands waiting work to idle workers, starting workers while the pool has room. */
  private pump(): void {
    while (this.queue.length > 0) {
      let idle: PoolWorker | undefined;
      try {
        idle = this.idleWorker();
      } catch (error) {
        const waiting = this.queue.shift();
        if (waiting) this.fail(waiting, failure('A hashing worker could not start', error));
        continue;
      }
      if (!idle) return;
      const waiting = this.queue.shift();
      if (waiting) this.dispatch(idle, waiting);
    }
  }

  private idleWorker(): PoolWorker | undefined {
    const idle = this.workers.find((candidate) => !candidate.busy);
    if (idle || this.workers.length >= this.size) return idle;
    return this.start();
  }

  private start(): PoolWorker {
    const worker = this.createWorker();
    const channel = new WorkerChannel<PasswordHashResponse>(worker, {
      repliesIn: (data) => {
        const response = data as PasswordHashResponse | undefined;
        return typeof response?.id === 'number' ? [{ id: response.id, answer: response }] : [];
      },
      lostError: (message) => new Error(`A hashing worker failed: ${message || 'unknown error'}`),
    });
    worker.addEventListener('messageerror', () => {
      channel.close(new Error('A hashing worker sent an answer that could not be read.'));
    });
    const pooled: PoolWorker = { channel, busy: false };
    this.workers.push(pooled);
    return pooled;
  }

  private dispatch(pooled: PoolWorker, { work, ...caller }: QueuedWork): void {
    pooled.busy = true;
    const { id, answer } = pooled.channel.expect();
    answer.then(
      (response) => this.answered(pooled, caller, response),
      (error: Error) => this.lost(pooled, caller, error),
    );
    try {
      pooled.channel.post({ ...work, id } satisfies PasswordHashRequest);
    } catch (error) {
      this.retire(pooled, failure('A hashing worker could not take the request', error));
    }
  }

  private answered(pooled: PoolWorker, caller: Caller, response: PasswordHashResponse): void {
    pooled.busy = false;
    // Idle workers are not kept: each holds its hashing memory until it ends.
    if (this.queue.length === 0) this.retire(pooled, new Error('The hashing worker was ended.'));
    if (response.ok) caller.resolve(response);
    else this.fail(caller, new Error(response.message));
    this.pump();
  }

  /** The worker failed, or was ended, with the caller's request on it. */
  private lost(pooled: PoolWorker, caller: Caller, error: Error): void {
    this.retire(pooled, error);
    this.fail(caller, error);
    this.pump();
  }

  /** Takes a worker out of the pool and ends it; a request still on it fails with `error`. */
  private retire(pooled: PoolWorker, error: Error): void {
    const index = this.workers.indexOf(pooled);
    if (index >= 0) this.workers.splice(index, 1);
    pooled.channel.close(error);
  }

  private fail(caller: Caller, error: Error): void {
    caller.reject(error);
    if (caller.batch === undefined) return;
    const batch = caller.batch;
    const kept: QueuedWork[] = [];
    for (const waiting of this.queue) {
      if (waiting.batch === batch) waiting.reject(error);
      else kept.push(waiting);
    }
    this.queue = kept;
  }
}

function encodedOf(answer: Answer): string {
  if (answer.op !== 'hash') throw new Error('A hashing worker answered another request.');
  return answer.encoded;
}

function failure(context: string, error: unknown): Error {
  const detail = error instanceof Error && error.message ? error.message : 'unknown error';
  return new Error(`${context}: ${detail}`);
}
