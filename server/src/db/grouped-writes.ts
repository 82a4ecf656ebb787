// Transactions queued while others are being written run together, each inside its own savepoint, under one
// commit: one wait for the disk for the whole group. A transaction that throws is undone alone; every caller
// is answered only after the commit holding its work is on disk.
// SQLite writes through one connection, and each commit waits for the disk (synchronous = FULL), on the event
// loop, so all its transactions are grouped, one group at a time. On PostgreSQL only the saves of one agent
// are: each locks the agent's row (the points) until its commit, so alone they could only follow one another,
// one commit each. There a few groups are written at once, and the steps that lock the row wait until every
// member's other work is done, so a group holds the row only for those steps and its commit.
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';
import type { Trx } from './database.ts';

/**
 * A step of the transaction's end. Steps of one kind in a group run once for all the members that asked,
 * with their count (an agent's points spent for all of its new listings in one update).
 */
export interface LastStep {
  kind: string;
  run: (trx: Trx, count: number) => Promise<void>;
}

/**
 * Runs the step as part of the transaction, at its end: at once when the transaction stands alone, after every
 * member's other work in a group whose last steps wait (so that a row the step locks stays locked only briefly).
 */
export type Lastly = (step: LastStep) => Promise<void>;

/** The work of one transaction. It may run more than once (when its group is written again); only its last run counts. */
export type GroupedWork<T> = (trx: Trx, lastly: Lastly) => Promise<T>;

interface Job {
  fn: GroupedWork<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** Times it was put back for the next group. */
  retries: number;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** At most this many transactions share a commit, so a group never holds the database for long. */
const MAX_GROUP = 64;
/** A transaction refused for a reason the next group may not meet is put back at most this often. */
const MAX_RETRIES = 3;

export interface GroupOptions {
  /** Groups written at once (each on its own connection); 1 when every write goes through one connection. */
  parallel?: number;
  /** Members' last steps wait for the whole group's other work. */
  lastStepsWait?: boolean;
  /** Called once the queue is empty and nothing is being written. */
  onIdle?: () => void;
  /**
   * Errors that come from sharing the transaction rather than from the work itself (a deadlock between two
   * groups that each hold locks of several members): the member is put back for the next group.
   */
  retry?: (error: unknown) => boolean;
}

export class GroupedWrites {
  readonly #kysely: Kysely<Database>;
  readonly #options: GroupOptions;
  readonly #parallel: number;
  #queue: Job[] = [];
  #drainers = 0;

  constructor(kysely: Kysely<Database>, options: GroupOptions = {}) {
    this.#kysely = kysely;
    this.#options = options;
    this.#parallel = Math.max(1, options.parallel ?? 1);
  }

  run<T>(fn: GroupedWork<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ fn, resolve: resolve as (value: unknown) => void, reject, retries: 0 });
      this.#startDrainer();
    });
  }

  #startDrainer(): void {
    if (this.#drainers >= this.#parallel || this.#queue.length === 0) return;
    this.#drainers += 1;
    // After the requests already read from the sockets have queued theirs.
    setImmediate(() => void this.#drain());
  }

  async #drain(): Promise<void> {
    while (this.#queue.length > 0) {
      // An even share for each group that may be written at once, so that no group grows long alone.
      const size = Math.min(MAX_GROUP, Math.ceil(this.#queue.length / this.#parallel));
      const group = this.#queue.splice(0, size);
      this.#startDrainer();
      await this.#commit(group);
    }
    this.#drainers -= 1;
    if (this.#drainers === 0) this.#options.onIdle?.();
  }

  async #commit(group: Job[]): Promise<void> {
    let outcomes: Outcome[];
    const [only] = group;
    if (group.length === 1 && only !== undefined) {
      // Alone, the transaction is the member's own: no savepoint needed.
      outcomes = [
        await this.#kysely
          .transaction()
          .execute((trx) => only.fn(trx, (step) => step.run(trx, 1)))
          .then(
            (value): Outcome => ({ ok: true, value }),
            (error: unknown): Outcome => ({ ok: false, error }),
          ),
      ];
      this.#settle(group, outcomes);
      return;
    }
    try {
      outcomes = await this.#kysely.transaction().execute(async (trx) => {
        if (this.#options.lastStepsWait !== true) return runMembers(trx, group, null);
        await sql`savepoint grouped_all`.execute(trx);
        const steps = new Map<string, { step: LastStep; count: number }>();
        const done = await runMembers(trx, group, steps);
        try {
          for (const { step, count } of steps.values()) await step.run(trx, count);
          return done;
        } catch {
          // A last step refused (no points left, say): the group is written again with each member's last
          // steps at once, so that the member they refuse fails alone.
          await sql`rollback to grouped_all`.execute(trx);
          return runMembers(trx, group, null);
        }
      });
    } catch (error) {
      for (const job of group) job.reject(error);
      return;
    }
    this.#settle(group, outcomes);
  }

  /** Answers each member, or puts it back for the next group when its failure came from sharing. */
  #settle(group: Job[], outcomes: Outcome[]): void {
    const again: Job[] = [];
    group.forEach((job, index) => {
      const outcome = outcomes[index];
      if (outcome?.ok === true) job.resolve(outcome.value);
      else if (job.retries < MAX_RETRIES && this.#options.retry?.(outcome?.error) === true) {
        job.retries += 1;
        again.push(job);
      } else job.reject(outcome?.error);
    });
    if (again.length > 0) {
      this.#queue.unshift(...again);
      this.#startDrainer();
    }
  }
}

/** Each member in its own savepoint; with steps, the members' last steps are counted there instead of run. */
async function runMembers(
  trx: Trx,
  group: Job[],
  steps: Map<string, { step: LastStep; count: number }> | null,
): Promise<Outcome[]> {
  const done: Outcome[] = [];
  for (const job of group) {
    const mine: LastStep[] = [];
    const lastly: Lastly =
      steps === null
        ? (step) => step.run(trx, 1)
        : (step) => {
            mine.push(step);
            return Promise.resolve();
          };
    await sql`savepoint grouped`.execute(trx);
    try {
      done.push({ ok: true, value: await job.fn(trx, lastly) });
      for (const step of mine) {
        const seen = steps?.get(step.kind);
        if (seen === undefined) steps?.set(step.kind, { step, count: 1 });
        else seen.count += 1;
      }
    } catch (error) {
      // A failure that already ended the transaction fails the whole group here.
      await sql`rollback to grouped`.execute(trx);
      done.push({ ok: false, error });
    }
    await sql`release grouped`.execute(trx);
  }
  return done;
}

/** Writes of one key (an agent's id) grouped, while that key has writes queued or being written. */
export class KeyedGroupedWrites {
  readonly #kysely: Kysely<Database>;
  readonly #options: GroupOptions;
  readonly #groups = new Map<string, GroupedWrites>();

  constructor(kysely: Kysely<Database>, options: Omit<GroupOptions, 'onIdle'>) {
    this.#kysely = kysely;
    this.#options = options;
  }

  run<T>(key: string, fn: GroupedWork<T>): Promise<T> {
    let writes = this.#groups.get(key);
    if (writes === undefined) {
      writes = new GroupedWrites(this.#kysely, { ...this.#options, onIdle: () => this.#groups.delete(key) });
      this.#groups.set(key, writes);
    }
    return writes.run(fn);
  }
}
