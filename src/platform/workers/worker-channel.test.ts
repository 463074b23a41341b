import { describe, expect, it } from 'vitest';
import { WorkerChannel, type Reply, type WorkerChannelOptions } from './worker-channel';

/** A reply as the stand-in worker sends it: a list of these is one message. */
interface WireReply {
  id: number;
  answer?: string;
  refused?: string;
}

/** Stands in for a worker: records what it is sent, and sends what a test tells it to. */
class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  terminated = false;
  readonly errors: Event[] = [];

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  send(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  /** An error event as a worker's own; Node has no ErrorEvent, and the channel reads only its message. */
  fail(message?: string): void {
    const event = Object.assign(new Event('error', { cancelable: true }), { message });
    this.errors.push(event);
    this.dispatchEvent(event);
  }
}

function repliesIn(data: unknown): Reply<string>[] {
  if (!Array.isArray(data)) return [];
  return (data as WireReply[]).map(({ id, answer, refused }) =>
    refused === undefined ? { id, answer: answer ?? '' } : { id, error: new Error(refused) },
  );
}

/** What became of a request: its answer, its failure's message, or nothing yet. */
type Outcome = string | { failed: string } | 'waiting';

function follow(answer: Promise<string>): () => Outcome {
  let outcome: Outcome = 'waiting';
  answer.then(
    (value) => (outcome = value),
    (error: Error) => (outcome = { failed: error.message }),
  );
  return () => outcome;
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Case {
  name: string;
  errorLosesWorker?: () => boolean;
  /** What happens once requests 1 and 2 are sent. */
  act(worker: FakeWorker, channel: WorkerChannel<string>): void;
  outcomes: [Outcome, Outcome];
  /** How the worker ended, if it did. */
  ended?: 'lost' | 'closed';
}

const cases: Case[] = [
  {
    name: 'answers each request by its id',
    act: (worker) => {
      worker.send([{ id: 1, answer: 'one' }]);
      worker.send([{ id: 2, answer: 'two' }]);
    },
    outcomes: ['one', 'two'],
  },
  {
    name: 'answers requests answered out of order, in one message or several',
    act: (worker) => {
      worker.send([
        { id: 2, answer: 'two' },
        { id: 1, answer: 'one' },
      ]);
    },
    outcomes: ['one', 'two'],
  },
  {
    name: 'fails the request the worker refused, and only that one',
    act: (worker) => worker.send([{ id: 1, refused: 'no such table' }]),
    outcomes: [{ failed: 'no such table' }, 'waiting'],
  },
  {
    name: 'ignores answers to ids it never sent or answered already, and messages not its own',
    act: (worker) => {
      worker.send([
        { id: -1, answer: 'from someone else' },
        { id: 1, answer: 'one' },
      ]);
      worker.send([{ id: 1, answer: 'again' }]);
      worker.send({ id: 2, answer: 'not a list' });
    },
    outcomes: ['one', 'waiting'],
  },
  {
    name: 'loses a worker that fails before it answers anything',
    act: (worker) => worker.fail('script not found'),
    outcomes: [{ failed: 'lost: script not found' }, { failed: 'lost: script not found' }],
    ended: 'lost',
  },
  {
    name: 'loses a worker that fails mid-request, once however often it reports it',
    act: (worker) => {
      worker.send([{ id: 1, answer: 'one' }]);
      worker.fail();
      worker.fail('again');
    },
    outcomes: ['one', { failed: 'lost: ' }],
    ended: 'lost',
  },
  {
    name: 'keeps a worker whose owner knows it works through a stray error',
    errorLosesWorker: () => false,
    act: (worker) => {
      worker.fail('stray');
      worker.send([{ id: 2, answer: 'two' }]);
    },
    outcomes: ['waiting', 'two'],
  },
  {
    name: 'fails what waits with the reason its owner closes it for',
    act: (_worker, channel) => channel.close(new Error('stopped')),
    outcomes: [{ failed: 'stopped' }, { failed: 'stopped' }],
    ended: 'closed',
  },
];

describe('WorkerChannel', () => {
  it.each(cases)('$name', async ({ errorLosesWorker, act, outcomes, ended }) => {
    const worker = new FakeWorker();
    const lost: Error[] = [];
    const options: WorkerChannelOptions<string> = {
      repliesIn,
      lostError: (message) => new Error(`lost: ${message}`),
      errorLosesWorker,
      onLost: (error) => lost.push(error),
    };
    const channel = new WorkerChannel(worker, options);
    const first = channel.expect();
    const second = channel.expect();
    channel.post([{ id: first.id }, { id: second.id }]);
    const outcomeOf = [follow(first.answer), follow(second.answer)];

    act(worker, channel);
    await settled();

    expect(outcomeOf.map((outcome) => outcome())).toEqual(outcomes);
    expect(worker.terminated).toBe(ended !== undefined);
    expect(lost).toHaveLength(ended === 'lost' ? 1 : 0);
    // An error that loses the worker is handled; one that does not is left to the page.
    expect(worker.errors.map((event) => event.defaultPrevented)).toEqual(
      worker.errors.map((_, i) => ended === 'lost' && i === 0),
    );
    if (ended === undefined) return;
    // Once ended, a request fails at once as the waiting ones did, and nothing more is sent.
    const later = channel.expect();
    channel.post([{ id: later.id }]);
    const failure = outcomes.find((outcome) => typeof outcome === 'object');
    await expect(later.answer).rejects.toThrow(failure?.failed);
    expect(worker.posted).toHaveLength(1);
  });
});
