// The notification worker in a thread of its own, with its own database connection and senders made from
// the config: matching and sending then never hold up the requests (on SQLite every statement otherwise
// runs on the requests' thread). The thread is started again when it dies.
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/database.ts';
import type { BackgroundWork } from './worker.ts';

/** What the thread is started with. */
export interface ThreadData {
  config: Config;
  /** SQLite: the requests' connection's write turns. */
  turns: SharedArrayBuffer | undefined;
  /** The test clock's offset from the real time at start. */
  clockOffsetMs: number;
}

export type ToThread =
  { kind: 'wake' } | { kind: 'drain'; id: number } | { kind: 'stop' } | { kind: 'clock'; offsetMs: number };
export type FromThread =
  | { kind: 'log'; message: string; error: { name: string; message: string; stack: string } }
  | { kind: 'drained'; id: number }
  | { kind: 'listings-changed' };

const RESTART_MS = 1000;
/** How long a stopping thread may finish its round before it is ended. */
const STOP_WAIT_MS = 15_000;

export class NotificationThread implements BackgroundWork {
  readonly #config: Config;
  readonly #db: Db;
  readonly #log: (err: unknown, message: string) => void;
  readonly #listingsChanged: () => void;
  readonly #onStart: (worker: Worker) => void;
  #worker: Worker | null = null;
  #stopping = false;
  #restart: NodeJS.Timeout | null = null;
  readonly #drains = new Map<number, () => void>();
  #nextDrain = 0;
  #clockOffsetMs = 0;

  /** onStart sees every thread started, the first and each restart (tests wait on it). */
  constructor(
    config: Config,
    db: Db,
    log: (err: unknown, message: string) => void,
    listingsChanged: () => void,
    { onStart = () => undefined }: { onStart?: (worker: Worker) => void } = {},
  ) {
    this.#config = config;
    this.#db = db;
    this.#log = log;
    this.#listingsChanged = listingsChanged;
    this.#onStart = onStart;
  }

  start(): void {
    if (this.#worker !== null) return;
    this.#stopping = false;
    const worker = new Worker(new URL('./worker-thread-main.ts', import.meta.url), {
      workerData: {
        config: this.#config,
        turns: this.#db.turns?.buffer,
        clockOffsetMs: this.#clockOffsetMs,
      } satisfies ThreadData,
    });
    worker.on('message', (message: FromThread) => {
      if (message.kind === 'log') {
        this.#log(Object.assign(new Error(message.error.message), message.error), message.message);
      } else if (message.kind === 'listings-changed') {
        this.#listingsChanged();
      } else {
        this.#drains.get(message.id)?.();
        this.#drains.delete(message.id);
      }
    });
    worker.on('error', (err) => this.#log(err, 'background thread failed'));
    worker.on('exit', () => {
      this.#worker = null;
      this.#db.turns?.backgroundGone();
      for (const done of this.#drains.values()) done();
      this.#drains.clear();
      if (!this.#stopping) {
        this.#restart = setTimeout(() => this.start(), RESTART_MS);
        this.#restart.unref();
      }
    });
    this.#worker = worker;
    this.#onStart(worker);
  }

  wake(): void {
    this.#send({ kind: 'wake' });
  }

  clockMoved(offsetMs: number): void {
    this.#clockOffsetMs = offsetMs;
    this.#send({ kind: 'clock', offsetMs });
  }

  drain(): Promise<void> {
    if (this.#worker === null) return Promise.resolve();
    const id = this.#nextDrain++;
    const drained = new Promise<void>((resolve) => this.#drains.set(id, resolve));
    this.#send({ kind: 'drain', id });
    return drained;
  }

  async stop(): Promise<void> {
    this.#stopping = true;
    if (this.#restart !== null) clearTimeout(this.#restart);
    const worker = this.#worker;
    if (worker === null) return;
    const exited = once(worker, 'exit');
    this.#send({ kind: 'stop' });
    // A round may be waiting on the push service; its outcome is settled as unknown at the next start.
    const timer = setTimeout(() => void worker.terminate(), STOP_WAIT_MS);
    await exited;
    clearTimeout(timer);
  }

  #send(message: ToThread): void {
    this.#worker?.postMessage(message);
  }
}
