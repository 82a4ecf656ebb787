// SQLite writes through one connection, and each commit waits for the disk (synchronous = FULL), on the
// event loop. Transactions that arrive while one is being written are queued and then run together, each
// inside its own savepoint, under one commit: one wait for the disk for the whole group. A transaction
// that throws is undone alone; every caller is answered only after the commit holding its work is on disk.
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';
import type { Trx } from './database.ts';

interface Job {
  fn: (trx: Trx) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** At most this many transactions share a commit, so a group never holds the database for long. */
const MAX_GROUP = 64;

export class GroupedWrites {
  readonly #kysely: Kysely<Database>;
  #queue: Job[] = [];
  #draining = false;

  constructor(kysely: Kysely<Database>) {
    this.#kysely = kysely;
  }

  run<T>(fn: (trx: Trx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ fn, resolve: resolve as (value: unknown) => void, reject });
      if (!this.#draining) {
        this.#draining = true;
        // After the requests already read from the sockets have queued theirs.
        setImmediate(() => void this.#drain());
      }
    });
  }

  async #drain(): Promise<void> {
    while (this.#queue.length > 0) {
      const group = this.#queue.splice(0, MAX_GROUP);
      await this.#commit(group);
    }
    this.#draining = false;
  }

  async #commit(group: Job[]): Promise<void> {
    let outcomes: Outcome[];
    try {
      outcomes = await this.#kysely.transaction().execute(async (trx) => {
        const done: Outcome[] = [];
        for (const job of group) {
          await sql`savepoint grouped`.execute(trx);
          try {
            done.push({ ok: true, value: await job.fn(trx) });
          } catch (error) {
            // A failure that already ended the transaction fails the whole group here.
            await sql`rollback to grouped`.execute(trx);
            done.push({ ok: false, error });
          }
          await sql`release grouped`.execute(trx);
        }
        return done;
      });
    } catch (error) {
      for (const job of group) job.reject(error);
      return;
    }
    group.forEach((job, index) => {
      const outcome = outcomes[index];
      if (outcome?.ok === true) job.resolve(outcome.value);
      else job.reject(outcome?.error);
    });
  }
}
