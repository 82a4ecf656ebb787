import { ApiError } from '../http/errors.ts';

export interface FairQueueOptions {
  /** Jobs running at once. */
  concurrency: number;
  /** Bytes that may wait in all; a job that would pass it is refused at once. */
  maxBytes: number;
  /** Bytes one account may have waiting, at most maxBytes: no account can take the others' room. */
  maxBytesPerAccount: number;
  busyMessage: string;
}

interface Waiting {
  bytes: number;
  start: () => void;
}

/**
 * Heavy jobs of many accounts: at most `concurrency` run at once, the others wait in one line per account
 * and the accounts take turns, so one account sending many jobs delays its own, not everyone's. What waits
 * is bounded by its bytes in all and per account; beyond either bound a job is refused with 503.
 */
export class FairQueue {
  readonly #o: FairQueueOptions;
  /** Accounts with jobs waiting, in the order of their turns; each its own line. */
  readonly #lines = new Map<string, Waiting[]>();
  readonly #bytesOf = new Map<string, number>();
  #bytes = 0;
  #running = 0;
  #refused = 0;

  constructor(options: FairQueueOptions) {
    this.#o = options;
  }

  /** Runs the job when its turn comes; `bytes` is what it holds while it waits. */
  async run<T>(account: string, bytes: number, job: () => Promise<T>): Promise<T> {
    if (this.#running >= this.#o.concurrency || this.#lines.size > 0) {
      await this.#wait(account, bytes);
    } else {
      this.#running += 1;
    }
    try {
      return await job();
    } finally {
      this.#next();
    }
  }

  #wait(account: string, bytes: number): Promise<void> {
    const own = this.#bytesOf.get(account) ?? 0;
    if (this.#bytes + bytes > this.#o.maxBytes || own + bytes > this.#o.maxBytesPerAccount) {
      this.#refused += 1;
      throw new ApiError(503, this.#o.busyMessage);
    }
    this.#bytes += bytes;
    this.#bytesOf.set(account, own + bytes);
    return new Promise<void>((start) => {
      const line = this.#lines.get(account);
      if (line === undefined) this.#lines.set(account, [{ bytes, start }]);
      else line.push({ bytes, start });
    });
  }

  /** The slot of a finished job passes to the first job of the account whose turn it is, or is given back. */
  #next(): void {
    const turn = this.#lines.entries().next();
    if (turn.done === true) {
      this.#running -= 1;
      return;
    }
    const [account, line] = turn.value;
    const job = line.shift();
    // The account goes to the back of the turns, or leaves them with its line empty.
    this.#lines.delete(account);
    if (line.length > 0) this.#lines.set(account, line);
    if (job === undefined) return this.#next();
    this.#bytes -= job.bytes;
    const left = (this.#bytesOf.get(account) ?? 0) - job.bytes;
    if (left > 0) this.#bytesOf.set(account, left);
    else this.#bytesOf.delete(account);
    job.start();
  }

  /** Jobs running and waiting. */
  /** Jobs refused since the start, for the metrics. */
  get refused(): number {
    return this.#refused;
  }

  get pending(): number {
    let waiting = 0;
    for (const line of this.#lines.values()) waiting += line.length;
    return this.#running + waiting;
  }

  /** Bytes waiting now. */
  get bytesWaiting(): number {
    return this.#bytes;
  }
}
