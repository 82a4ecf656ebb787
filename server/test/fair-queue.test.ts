/*
 * Checks how the queue shares its slots and its waiting room among accounts. The jobs are promises
 * that the test releases by hand, so no clock is involved: a job is released, the pending
 * callbacks are allowed to run, and the order of starts and the bytes still waiting are compared.
 * The refusals are matched by message and status.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ApiError } from '../src/http/errors.ts';
import { FairQueue } from '../src/services/fair-queue.ts';

const BUSY = 'sibuk';

/** A job that runs until released, recording when it started. */
class Jobs {
  readonly started: string[] = [];
  readonly #release = new Map<string, () => void>();

  /**
   * Returns a function and starts nothing; the name is recorded only when the queue calls it,
   * which makes `started` the order chosen by the queue.
   */
  job(name: string): () => Promise<string> {
    return () =>
      new Promise<string>((resolve) => {
        this.started.push(name);
        this.#release.set(name, () => resolve(name));
      });
  }

  release(name: string): void {
    const release = this.#release.get(name);
    assert.ok(release, `${name} has not started`);
    release();
  }
}

/** Lets the promise callbacks queued so far run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function refusal(reason: unknown): number {
  assert.ok(reason instanceof ApiError);
  assert.equal(reason.message, BUSY);
  return reason.statusCode;
}

describe('fair queue', () => {
  test('runs as many jobs at once as allowed; the accounts waiting take turns', async () => {
    const queue = new FairQueue({
      concurrency: 2,
      maxBytes: 1000,
      maxBytesPerAccount: 1000,
      busyMessage: BUSY,
    });
    const jobs = new Jobs();
    const done = [
      ...['a1', 'a2', 'a3', 'a4', 'a5'].map((name) => queue.run('a', 10, jobs.job(name))),
      ...['b1', 'b2'].map((name) => queue.run('b', 10, jobs.job(name))),
      queue.run('c', 10, jobs.job('c1')),
    ];
    await settle();
    assert.deepEqual(jobs.started, ['a1', 'a2']);
    // Of the eight jobs of 10 bytes two are running, and running jobs no longer count: 6 x 10 =
    // 60.
    assert.equal(queue.bytesWaiting, 60);
    // Each release frees one slot, which is filled before the next release: a1 lets in a3, a2 lets
    // in b1, a3 c1, b1 a4, c1 b2 and a4 a5. After b2 nobody is left waiting.
    for (const name of ['a1', 'a2', 'a3', 'b1', 'c1', 'a4', 'b2']) {
      jobs.release(name);
      await settle();
    }
    // a3 was first in line; then b and c had their turn before a's next ones.
    assert.deepEqual(jobs.started, ['a1', 'a2', 'a3', 'b1', 'c1', 'a4', 'b2', 'a5']);
    jobs.release('a5');
    // The results stand in the order of the calls, not in the order in which the jobs ran.
    assert.deepEqual(await Promise.all(done), ['a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'b2', 'c1']);
    assert.equal(queue.pending, 0);
    assert.equal(queue.bytesWaiting, 0);
  });

  test('refuses with 503 past the bytes waiting, in all and per account, and frees them as jobs start', async () => {
    const queue = new FairQueue({ concurrency: 1, maxBytes: 100, maxBytesPerAccount: 60, busyMessage: BUSY });
    const jobs = new Jobs();
    // 500 bytes exceed both limits, yet the job is taken because a slot is free: the limits hold
    // for waiting bytes only.
    const running = queue.run('a', 500, jobs.job('big, running'));
    const a = queue.run('a', 60, jobs.job('a'));
    // Account a already has its full 60 waiting, so one byte more is too much. For b its own share
    // would allow 41, but 60 + 41 = 101 passes the total of 100.
    const cases: [string, string, number][] = [
      ['an account past its share', 'a', 1],
      ['another account past the total', 'b', 41],
    ];
    for (const [label, account, bytes] of cases) {
      await assert.rejects(queue.run(account, bytes, jobs.job(label)), (e) => refusal(e) === 503, label);
    }
    // 60 + 40 is exactly 100, and a total equal to the limit is still accepted.
    const b = queue.run('b', 40, jobs.job('b'));
    assert.equal(queue.bytesWaiting, 100);
    await settle();
    jobs.release('big, running');
    await settle();
    // a's bytes no longer wait once it runs: a may queue again.
    assert.equal(queue.bytesWaiting, 40);
    // Fits exactly again: 40 bytes of b and 60 of a make 100.
    const again = queue.run('a', 60, jobs.job('a again'));
    for (const name of ['a', 'b', 'a again']) {
      jobs.release(name);
      await settle();
    }
    assert.deepEqual(await Promise.all([running, a, b, again]), ['big, running', 'a', 'b', 'a again']);
    // The refused jobs are absent, so a refusal never runs the job.
    assert.deepEqual(jobs.started, ['big, running', 'a', 'b', 'a again']);
  });

  test('a failing job gives its slot to the next one', async () => {
    const queue = new FairQueue({
      concurrency: 1,
      maxBytes: 100,
      maxBytesPerAccount: 100,
      busyMessage: BUSY,
    });
    const jobs = new Jobs();
    // The only slot is taken by a job that rejects. The caller must get that error, and b must
    // still start, or its release below would fail.
    const failing = queue.run('a', 1, () => Promise.reject(new Error('broken')));
    const next = queue.run('b', 1, jobs.job('b'));
    await assert.rejects(failing, /broken/);
    await settle();
    jobs.release('b');
    assert.equal(await next, 'b');
  });
});
