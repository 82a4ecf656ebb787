// Two connections write the same SQLite file: the requests' and the background worker's thread. SQLite lets
// one write at a time and makes the other poll with growing sleeps, so a busy worker could keep the requests
// waiting. These shared cells give the requests the right of way: the worker starts no write while requests
// wait or write, and requests wait, without holding up their thread, for the worker's current write to end.
// Every wait is bounded and SQLite's lock stays the guard, so a stuck thread slows writes but never stops them.
export type WriteRole = 'requests' | 'background';

const REQUESTS = 0;
const BACKGROUND = 1;
export const MAX_TURN_WAIT_MS = 100;

export class WriteTurns {
  readonly role: WriteRole;
  readonly buffer: SharedArrayBuffer;
  /** [0]: requests waiting or writing; [1]: 1 while the background writes. */
  readonly #cells: Int32Array;
  readonly #maxWaitMs: number;

  /** maxWaitMs bounds each wait for the other side's turn (tests lengthen it to wait for turns alone). */
  constructor(role: WriteRole, buffer = new SharedArrayBuffer(8), maxWaitMs = MAX_TURN_WAIT_MS) {
    this.role = role;
    this.buffer = buffer;
    this.#cells = new Int32Array(buffer);
    this.#maxWaitMs = maxWaitMs;
  }

  /** Requests waiting for their turn or writing now. */
  get requests(): number {
    return Atomics.load(this.#cells, REQUESTS);
  }

  async begin(): Promise<void> {
    const cells = this.#cells;
    if (this.role === 'requests') {
      Atomics.add(cells, REQUESTS, 1);
      await this.#whileAt(BACKGROUND, (value) => value === 1);
    } else {
      await this.#whileAt(REQUESTS, (value) => value > 0);
      Atomics.store(cells, BACKGROUND, 1);
    }
  }

  end(): void {
    const cells = this.#cells;
    if (this.role === 'requests') {
      Atomics.sub(cells, REQUESTS, 1);
      Atomics.notify(cells, REQUESTS);
    } else {
      Atomics.store(cells, BACKGROUND, 0);
      Atomics.notify(cells, BACKGROUND);
    }
  }

  /** The background thread is gone: a write it had begun has ended with it. */
  backgroundGone(): void {
    Atomics.store(this.#cells, BACKGROUND, 0);
    Atomics.notify(this.#cells, BACKGROUND);
  }

  async #whileAt(cell: number, holds: (value: number) => boolean): Promise<void> {
    const until = performance.now() + this.#maxWaitMs;
    for (;;) {
      const value = Atomics.load(this.#cells, cell);
      const left = until - performance.now();
      if (!holds(value) || left <= 0) return;
      const wait = Atomics.waitAsync(this.#cells, cell, value, left);
      if (wait.async) await wait.value;
    }
  }
}
