import { describe, expect, it } from 'vitest';
import { verifyPassword, type PasswordHashCost } from './password-hash';
import type { PasswordHashRequest } from './password-hash-messages';
import { defaultPoolSize, PasswordHashPool, type DeviceCapacity } from './password-hash-pool';
import {
  answerPasswordHashRequest,
  servePasswordHashRequests,
  type PasswordHashWorkerScope,
} from './password-hash-worker-core';

const TEST_COST: PasswordHashCost = { memoryKiB: 64, iterations: 1, parallelism: 1 };

/**
 * Stands in for a hashing worker: the worker's own answering code, in
 * process, messages cloned both ways as between threads. A test can make it
 * slow for some passwords, or fail as a worker whose script throws.
 */
class InProcessWorker extends EventTarget {
  readonly received: PasswordHashRequest[] = [];
  terminated = false;

  constructor(private readonly behaviour: Behaviour) {
    super();
  }

  postMessage(message: PasswordHashRequest): void {
    const request = structuredClone(message);
    this.received.push(request);
    const delay = this.behaviour.delayMs?.(request.password) ?? 0;
    setTimeout(() => {
      if (this.terminated) return;
      if (this.behaviour.crashOn?.(request.password)) {
        // Node has no ErrorEvent; the pool reads only its message.
        this.dispatchEvent(Object.assign(new Event('error'), { message: 'worker crashed' }));
        return;
      }
      void answerPasswordHashRequest(request).then((response) => {
        if (!this.terminated) {
          this.dispatchEvent(new MessageEvent('message', { data: structuredClone(response) }));
        }
      });
    }, delay);
  }

  terminate(): void {
    this.terminated = true;
  }
}

interface Behaviour {
  delayMs?(password: string): number;
  crashOn?(password: string): boolean;
}

function poolOf(size: number, behaviour: Behaviour = {}, cost = TEST_COST) {
  const started: InProcessWorker[] = [];
  const pool = new PasswordHashPool(
    () => {
      const worker = new InProcessWorker(behaviour);
      started.push(worker);
      return worker as unknown as Worker;
    },
    { size, cost },
  );
  return { pool, started };
}

describe('PasswordHashPool', () => {
  it('spreads the hashes over its workers and answers in the order asked', async () => {
    const passwords = Array.from({ length: 9 }, (_, i) => `password-${i}`);
    // The first ones asked take longest, so they finish last.
    const { pool, started } = poolOf(3, {
      delayMs: (password) => 40 - 4 * Number(password.split('-')[1]),
    });

    const encoded = await pool.hashAll(passwords);

    expect(encoded).toHaveLength(passwords.length);
    for (const [i, password] of passwords.entries()) {
      expect(await verifyPassword(password, encoded[i] ?? '')).toBe(true);
    }
    expect(started).toHaveLength(3);
    expect(started.every((worker) => worker.received.length > 0)).toBe(true);
    expect(await pool.verify('password-4', encoded[4] ?? '')).toBe(true);
    expect(await pool.verify('password-4', encoded[5] ?? '')).toBe(false);
    expect(await pool.verify('password-4', 'not a hash')).toBe(false);
    pool.close();
  });

  it('starts no more workers than there is work, and keeps none idle', async () => {
    const { pool, started } = poolOf(4);
    const encoded = await pool.hash('alone');
    expect(started).toHaveLength(1);
    expect(started[0]?.terminated).toBe(true);
    expect(await pool.verify('alone', encoded)).toBe(true);
    expect(started).toHaveLength(2);
    pool.close();
  });

  it('keeps its workers through a batch, each taking its share', async () => {
    const { pool, started } = poolOf(2, { delayMs: () => 2 });
    const hashes = await pool.hashAll(Array.from({ length: 12 }, (_, i) => `p${i}`));
    expect(hashes).toHaveLength(12);
    expect(started.map((worker) => worker.received.length)).toEqual([6, 6]);
    expect(started.every((worker) => worker.terminated)).toBe(true);
    pool.close();
  });

  it('fails the request of a worker that failed, and hands later work to a new worker', async () => {
    const { pool, started } = poolOf(1, { crashOn: (password) => password === 'poison' });

    const [crashed, after] = await Promise.allSettled([pool.hash('poison'), pool.hash('fine')]);

    expect(crashed).toMatchObject({ status: 'rejected', reason: { message: /worker crashed/ } });
    expect(crashed.status === 'rejected' && String(crashed.reason)).not.toContain('poison');
    expect(after.status).toBe('fulfilled');
    expect(started).toHaveLength(2);
    pool.close();
  });

  it('fails a whole hashAll on one failure, and hashes none of its waiting passwords', async () => {
    const { pool, started } = poolOf(2, { crashOn: (password) => password === 'poison' });
    const passwords = ['a', 'poison', ...Array.from({ length: 20 }, (_, i) => `w${i}`)];

    await expect(pool.hashAll(passwords)).rejects.toThrow(/worker crashed/);

    // Another caller's work is not part of that batch, and would wait behind what is left of it.
    expect(await verifyPassword('other', await pool.hash('other'))).toBe(true);
    const handed = started.flatMap((worker) => worker.received.map((request) => request.password));
    expect(handed.filter((password) => password.startsWith('w')).length).toBeLessThan(4);
    pool.close();
  });

  it('fails only the request that the hashing refused, not the worker', async () => {
    const unusable: PasswordHashCost = { memoryKiB: 4, iterations: 1, parallelism: 1 };
    const { pool, started } = poolOf(1, {}, unusable);
    const outcomes = await Promise.allSettled([
      pool.hash('pw'),
      pool.hash(''),
      pool.verify('pw', 'malformed'),
    ]);
    expect(outcomes).toMatchObject([
      { status: 'rejected', reason: { message: expect.stringMatching(/Memory size/) } },
      { status: 'rejected', reason: { message: expect.stringMatching(/empty password/) } },
      { status: 'fulfilled', value: false },
    ]);
    expect(started).toHaveLength(1);
    pool.close();
  });

  it('fails what waits when it is closed, and can be used again', async () => {
    const { pool, started } = poolOf(2, { delayMs: () => 20 });
    const waiting = Promise.allSettled(['a', 'b', 'c'].map((password) => pool.hash(password)));
    pool.close();

    expect((await waiting).map((outcome) => outcome.status)).toEqual([
      'rejected',
      'rejected',
      'rejected',
    ]);
    expect(started.every((worker) => worker.terminated)).toBe(true);
    expect(await verifyPassword('d', await pool.hash('d'))).toBe(true);
    pool.close();
  });

  it('fails the request when no worker can be started', async () => {
    const pool = new PasswordHashPool(
      () => {
        throw new Error('Workers are not supported');
      },
      { size: 2 },
    );
    await expect(pool.hashAll(['a', 'b', 'c'])).rejects.toThrow(/could not start.*not supported/);
    await expect(pool.verify('a', 'b')).rejects.toThrow(/could not start/);
  });
});

describe('defaultPoolSize', () => {
  it.each<[DeviceCapacity, number]>([
    [{}, 1],
    [{ hardwareConcurrency: 0 }, 1],
    [{ hardwareConcurrency: Number.NaN }, 1],
    [{ hardwareConcurrency: 1 }, 1],
    [{ hardwareConcurrency: 2 }, 2],
    [{ hardwareConcurrency: 3.5 }, 3],
    [{ hardwareConcurrency: 15 }, 4],
    [{ hardwareConcurrency: 8, deviceMemory: 8 }, 4],
    [{ hardwareConcurrency: 8, deviceMemory: 2 }, 2],
    [{ hardwareConcurrency: 8, deviceMemory: 0.5 }, 1],
    [{ hardwareConcurrency: 2, deviceMemory: 8 }, 2],
    [{ hardwareConcurrency: 8, deviceMemory: Number.NaN }, 4],
    [{ deviceMemory: 8 }, 1],
  ])('takes %o to %i workers', (device, size) => {
    expect(defaultPoolSize(device)).toBe(size);
  });
});

describe('servePasswordHashRequests', () => {
  it('answers one request at a time, in the order they came', async () => {
    const events: string[] = [];
    let listener: ((event: MessageEvent) => void) | undefined;
    const answered = new Promise<void>((resolve) => {
      const scope: PasswordHashWorkerScope = {
        addEventListener: (_type, received) => (listener = received),
        postMessage: (response) => {
          events.push(`answer ${response.id}`);
          if (response.id === 3) resolve();
        },
      };
      servePasswordHashRequests(scope, () => events.push('between'));
    });
    // The slow hash first: were the requests run side by side, the quick ones would answer before it.
    const slow: PasswordHashCost = { memoryKiB: 8192, iterations: 2, parallelism: 1 };
    const requests: PasswordHashRequest[] = [
      { id: 1, op: 'hash', password: 'slow', cost: slow },
      { id: 2, op: 'verify', password: 'pw', encoded: 'malformed' },
      { id: 3, op: 'hash', password: '', cost: TEST_COST },
    ];
    for (const request of requests) listener?.(new MessageEvent('message', { data: request }));
    listener?.(new MessageEvent('message', { data: { id: 4, op: 'other' } }));
    await answered;
    expect(events).toEqual(['between', 'answer 1', 'between', 'answer 2', 'between', 'answer 3']);
  });

  it('answers every request and reports the failure when the reset between them fails', async () => {
    const answers: number[] = [];
    const failures: unknown[] = [];
    let listener: ((event: MessageEvent) => void) | undefined;
    const answered = new Promise<void>((resolve) => {
      const scope: PasswordHashWorkerScope = {
        addEventListener: (_type, received) => (listener = received),
        postMessage: (response) => {
          answers.push(response.id);
          if (response.id === 2) resolve();
        },
      };
      let resets = 0;
      servePasswordHashRequests(
        scope,
        () => {
          if (++resets === 1) throw new Error('reset failed');
        },
        (error) => failures.push(error),
      );
    });
    for (const id of [1, 2]) {
      const request: PasswordHashRequest = { id, op: 'hash', password: 'pw', cost: TEST_COST };
      listener?.(new MessageEvent('message', { data: request }));
    }
    await answered;
    expect(answers).toEqual([1, 2]);
    expect(failures).toEqual([new Error('reset failed')]);
  });
});
