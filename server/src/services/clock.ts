import type { BackgroundWork } from './notifications/worker.ts';

// The server's clock, which end-to-end runs may move ahead (TEST_CLOCK, never in production) to see what
// days or weeks later look like. The background thread keeps the same offset, told by message.

export class TestClock {
  #offsetMs = 0;

  readonly now = (): number => Date.now() + this.#offsetMs;

  get offsetMs(): number {
    return this.#offsetMs;
  }

  advance(ms: number): void {
    this.#offsetMs += ms;
  }
}

/** Moves the clock ahead and lets the background work see it at once. */
export function moveTestClock(
  clock: TestClock,
  worker: BackgroundWork,
  by: { days: number; hours?: number },
) {
  clock.advance((by.days * 24 + (by.hours ?? 0)) * 3_600_000);
  worker.clockMoved(clock.offsetMs);
}
