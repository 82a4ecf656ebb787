import { ApiError } from '../http/errors.ts';

/**
 * Runs at most `concurrency` jobs at once and lets at most `waiting` more wait their turn. Beyond that a job
 * is refused at once with 503 and the given message: heavy work never piles up without bound.
 */
export class BoundedQueue {
  readonly #concurrency: number;
  readonly #waiting: number;
  readonly #busyMessage: string;
  readonly #queue: (() => void)[] = [];
  #running = 0;

  constructor(concurrency: number, waiting: number, busyMessage: string) {
    this.#concurrency = concurrency;
    this.#waiting = waiting;
    this.#busyMessage = busyMessage;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.#running >= this.#concurrency) {
      if (this.#queue.length >= this.#waiting) throw new ApiError(503, this.#busyMessage);
      await new Promise<void>((resolve) => this.#queue.push(resolve));
    } else {
      this.#running += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.#queue.shift();
      // The slot passes straight to the next job waiting, or is given back.
      if (next !== undefined) next();
      else this.#running -= 1;
    }
  }

  get pending(): number {
    return this.#running + this.#queue.length;
  }
}
