// The background work of one server process: matching newly active listings, sending queued pushes,
// reading their receipts and the periodic clean-up. Everything it does is claimed from database rows,
// so a restart resumes where it stopped and several processes share the work without doing it twice.
import { setImmediate } from 'node:timers/promises';
import { sql } from 'kysely';
import type { Db } from '../../db/database.ts';
import { withTransaction } from '../../db/database.ts';
import type { PushSender } from '../senders/push.ts';
import { jakartaDay, runDailyJobs } from '../listings/listing-confirmations.ts';
import { notifyFittingAgents, type MatchStep } from './matching.ts';
import { expireNotifications } from './notification-list.ts';
import {
  backoffMs,
  CLAIM,
  checkDueReceipts,
  queuePushGroups,
  SendPause,
  sendDuePushes,
  settleAbandonedSends,
  type PushGroup,
} from './push-queue.ts';

export interface WorkerOptions {
  db: Db;
  sender: PushSender;
  now: () => number;
  pushLimitPerHour: number;
  listingConfirmDays: number;
  /** The daily job changed listings: kept feed pages are out of date. */
  listingsChanged?: () => void;
  log: (err: unknown, message: string) => void;
  /** How long an idle worker waits before it looks for work that another process queued. */
  pollMs?: number;
  maintenanceMs?: number;
  /** Agents told per matching transaction (MATCH_SHARE of the engine unless set). */
  matchShare?: number;
}

/** The background work as the app sees it, whether it runs on the requests' thread or a thread of its own. */
export interface BackgroundWork {
  start(): void;
  /** Lets an idle worker look for work now (a listing was just published). */
  wake(): void;
  /** Rounds until nothing is left that is due now. */
  drain(): Promise<void>;
  stop(): Promise<void>;
  /** The test clock moved to this offset from the real time; the work looks at what is due by then. */
  clockMoved(offsetMs: number): void;
}

const MATCH_ATTEMPTS = 5;
const JOBS_PER_ROUND = 20;
/** Listings one matching transaction may take. */
const JOBS_PER_TRANSACTION = 50;
/**
 * Agents told per matching transaction, over as many listings as that covers. Each commit writes the pages
 * it touched once, and the agents' notification and device-count pages are spread over the whole table, so
 * larger shares write far less per push; on SQLite a request's write waits for a share's (tens of ms).
 */
const MATCH_SHARE = { sqlite: 2000, postgres: 2000 } as const;
/**
 * Matching and sending transactions at once. SQLite writes one at a time; PostgreSQL writes beside them, and
 * its workers' claims (SKIP LOCKED) and counts (in token order) never wait for each other.
 */
const LANES = { sqlite: { match: 1, send: 1 }, postgres: { match: 3, send: 2 } } as const;
const SETTLE_EVERY_MS = 60_000;

export class NotificationWorker implements BackgroundWork {
  readonly #o: Required<WorkerOptions>;
  #running: Promise<void> | null = null;
  #stopped = true;
  #wake: (() => void) | null = null;
  #woken = false;
  #lastMaintenance = -Infinity;
  #lastSettle = -Infinity;
  /** The last day whose daily jobs this process saw done; a failed run is tried again a minute later. */
  #dailyDone = '';
  #dailyRetryAt = -Infinity;
  #round: Promise<unknown> = Promise.resolve();
  /** Set when the push service asks for fewer requests: no send starts before its end. */
  readonly #pause = new SendPause();

  constructor(options: WorkerOptions) {
    this.#o = {
      pollMs: 500,
      maintenanceMs: 3_600_000,
      listingsChanged: () => {},
      matchShare: MATCH_SHARE[options.db.engine],
      ...options,
    };
  }

  start(): void {
    if (!this.#stopped) return;
    this.#stopped = false;
    this.#running = this.#loop();
  }

  wake(): void {
    this.#woken = true;
    this.#wake?.();
  }

  clockMoved(): void {
    // This worker reads the app's own clock.
    this.wake();
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    this.#wake?.();
    await this.#running;
    this.#running = null;
  }

  /** One round of every kind of work, never two rounds at once; answers whether there was any. */
  runOnce(): Promise<boolean> {
    const round = this.#round.then(() => this.#work());
    this.#round = round.catch(() => undefined);
    return round;
  }

  async drain(): Promise<void> {
    while (await this.runOnce()) {
      /* more to do */
    }
  }

  async #loop(): Promise<void> {
    while (!this.#stopped) {
      let busy = false;
      try {
        busy = await this.runOnce();
      } catch (err) {
        this.#o.log(err, 'background work failed');
      }
      if (!busy && !this.#stopped) {
        await this.#idle();
        // A wake-up comes from a request that is still answering: its answer goes out first.
        await setImmediate();
      }
    }
  }

  #idle(): Promise<void> {
    if (this.#woken) {
      this.#woken = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.#wake = null;
        this.#woken = false;
        resolve();
      };
      const timer = setTimeout(done, this.#o.pollMs);
      this.#wake = done;
    });
  }

  async #work(): Promise<boolean> {
    const { db, now } = this.#o;
    if (now() - this.#lastSettle >= SETTLE_EVERY_MS) {
      this.#lastSettle = now();
      await settleAbandonedSends(db, now());
    }
    if (now() - this.#lastMaintenance >= this.#o.maintenanceMs) {
      this.#lastMaintenance = now();
      await expireNotifications(db, now());
    }
    await this.#daily();
    let busy = false;
    const options = { now, log: this.#o.log, pause: this.#pause };
    // Matching and sending run side by side: the first listings of a burst are pushed while later ones are
    // matched, and each goes on while the other waits for the database or the push service.
    const lanes = LANES[db.engine];
    let matching = lanes.match;
    let matchedOne = Promise.withResolvers<undefined>();
    const match = async () => {
      try {
        for (let i = 0; i < JOBS_PER_ROUND && (await this.#matchDue()); i++) {
          busy = true;
          matchedOne.resolve(undefined);
          matchedOne = Promise.withResolvers<undefined>();
          await setImmediate();
        }
      } finally {
        matching -= 1;
        matchedOne.resolve(undefined);
        matchedOne = Promise.withResolvers<undefined>();
      }
    };
    // More senders help only with more due than one claim takes: claiming a few rows at once, they would
    // split them into requests of their own.
    const moreSenders = Promise.withResolvers<boolean>();
    const send = async (lane: number) => {
      if (lane > 0 && !(await moreSenders.promise)) return;
      try {
        for (let i = 0; i < JOBS_PER_ROUND * 2;) {
          const next = matchedOne.promise;
          const taken = await sendDuePushes(db, this.#o.sender, options);
          if (taken > 0) {
            busy = true;
            i++;
            if (taken >= CLAIM) moreSenders.resolve(true);
            await setImmediate();
          } else if (matching > 0 && now() >= this.#pause.until) await next;
          else break;
        }
      } finally {
        if (lane === 0) moreSenders.resolve(false);
      }
    };
    const work = [
      ...Array.from({ length: lanes.match }, match),
      ...Array.from({ length: lanes.send }, (_, lane) => send(lane)),
    ];
    for (const outcome of await Promise.allSettled(work))
      if (outcome.status === 'rejected') throw outcome.reason;
    if ((await checkDueReceipts(db, this.#o.sender, options)) > 0) busy = true;
    return busy;
  }

  /** Today's daily jobs, once a day for every process sharing the database (see runDailyJobs). */
  async #daily(): Promise<void> {
    const { db, now } = this.#o;
    const day = jakartaDay(now());
    if (day === this.#dailyDone || now() < this.#dailyRetryAt) return;
    try {
      const outcome = await runDailyJobs(db, day, now, {
        confirmDays: this.#o.listingConfirmDays,
        pushLimitPerHour: this.#o.pushLimitPerHour,
      });
      this.#dailyDone = day;
      if (outcome.hidden > 0) this.#o.listingsChanged();
    } catch (err) {
      this.#dailyRetryAt = now() + 60_000;
      this.#o.log(err, 'daily jobs failed');
    }
  }

  /**
   * Tells the next agents about the due listings, oldest first, in one transaction with the jobs' progress,
   * so that each agent is told exactly once however the process stops. One transaction covers as many
   * listings as its share of agents allows: a burst of publications costs few commits.
   */
  async #matchDue(): Promise<boolean> {
    const { db, now } = this.#o;
    return withTransaction(db, async (trx) => {
      const query = trx
        .selectFrom('match_jobs')
        .select(['id', 'listingid', 'after_userid', 'attempts'])
        .where('next_attempt_at', '<=', now())
        .orderBy('id')
        .limit(JOBS_PER_TRANSACTION);
      const jobs = await (db.engine === 'postgres' ? query.forUpdate().skipLocked() : query).execute();
      if (jobs.length === 0) return false;
      let share = this.#o.matchShare;
      const pushes: PushGroup[] = [];
      for (const job of jobs) {
        if (share <= 0) break;
        let step: MatchStep | null = null;
        await sql`savepoint matching`.execute(trx);
        try {
          step = await notifyFittingAgents(
            trx,
            { listingid: job.listingid, after: job.after_userid, slice: share },
            now,
          );
          await sql`release savepoint matching`.execute(trx);
        } catch (err) {
          await sql`rollback to savepoint matching`.execute(trx);
          this.#o.log(err, 'matching a listing failed');
        }
        if (step?.pushes) pushes.push(step.pushes);
        if (step === null) {
          const attempts = job.attempts + 1;
          if (attempts < MATCH_ATTEMPTS) {
            await trx
              .updateTable('match_jobs')
              .set({ attempts, next_attempt_at: now() + backoffMs(attempts) })
              .where('id', '=', job.id)
              .execute();
          } else await trx.deleteFrom('match_jobs').where('id', '=', job.id).execute();
        } else if (step.told === share) {
          // The share ran out at this listing: it goes on after its last agent in the next transaction.
          await trx
            .updateTable('match_jobs')
            .set({ after_userid: step.last })
            .where('id', '=', job.id)
            .execute();
          share = 0;
        } else {
          await trx.deleteFrom('match_jobs').where('id', '=', job.id).execute();
          share -= step.told;
        }
      }
      await queuePushGroups(trx, pushes, now(), this.#o.pushLimitPerHour);
      return true;
    });
  }
}
