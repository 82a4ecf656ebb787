// Listings that stay true: the owner of an active listing is asked, once, whether it is still available
// when its last confirmation is older than the setting, and a question left unanswered for a week takes the
// listing out of the feed, the search and the matching until the owner confirms it. A daily job does both.
import { withTransaction, type Db, type Trx } from '../../db/database.ts';
import { queuePushes } from '../notifications/push-queue.ts';
import { refreshGroup } from './duplicate-groups.ts';
import { ACTIVE } from './listing-queries.ts';

const DAY_MS = 86_400_000;
/** Days an unanswered question waits before the listing leaves the feed. */
export const ANSWER_DAYS = 7;
export const CONFIRM_QUESTION = 'Apakah listing ini masih tersedia?';
export const NOT_ACTIVE = 'Hanya listing aktif yang dapat dikonfirmasi.';
const CONFIRM_JOB = 'listing-confirm';
// Western Indonesian time (WIB, UTC+7, no daylight saving): a day's run starts after the agents' midnight.
const WIB_MS = 7 * 3_600_000;

/** The day of a moment in western Indonesian time, as YYYY-MM-DD. */
export function jakartaDay(ms: number): string {
  return new Date(ms + WIB_MS).toISOString().slice(0, 10);
}

/** The columns a publish, an edit or a confirmation sets: confirmed now, no open question, in the feed. */
export function confirmedNow(now: Date) {
  return { confirmedat: now.toISOString(), confirmasked: '', unconfirmed: 0 };
}

export interface DailyOptions {
  confirmDays: number;
  pushLimitPerHour: number;
}

export interface DailyOutcome {
  /** False when another process (or an earlier round) already ran this day's jobs. */
  ran: boolean;
  asked: number;
  hidden: number;
}

/** Owners asked per transaction: the first run over a large database asks many, a slice at a time. */
const ASK_SLICE = 500;

/**
 * Runs the day's jobs if no process has yet: the day is claimed by a row first, so only one process works it.
 * Each step is its own short transaction and answers only what is still due, so a run cut short by a stop
 * leaves the rest to the next day's run.
 */
export async function runDailyJobs(
  db: Db,
  day: string,
  now: () => number,
  options: DailyOptions,
): Promise<DailyOutcome> {
  const claimed = await db.kysely
    .insertInto('daily_runs')
    .values({ job: CONFIRM_JOB, day, created_at: now() })
    .onConflict((oc) => oc.columns(['job', 'day']).doNothing())
    .returning('job')
    .executeTakeFirst();
  if (claimed === undefined) return { ran: false, asked: 0, hidden: 0 };
  const at = now();
  const hidden = await withTransaction(db, (trx) => hideUnanswered(trx, at));
  let asked = 0;
  for (;;) {
    const slice = await withTransaction(db, (trx) => askOwners(trx, at, options));
    asked += slice;
    if (slice < ASK_SLICE) break;
  }
  return { ran: true, asked, hidden };
}

/** Active listings whose question has waited a week without an answer leave the feed. */
async function hideUnanswered(trx: Trx, now: number): Promise<number> {
  const cutoff = new Date(now - ANSWER_DAYS * DAY_MS).toISOString();
  const hidden = await trx
    .updateTable('listings')
    .set({ unconfirmed: 1 })
    .where('statusrec', '=', ACTIVE)
    .where('confirmasked', '<>', '')
    .where('confirmasked', '<=', cutoff)
    .where('unconfirmed', '=', 0)
    .returning('dupgroup')
    .execute();
  // A hidden listing no longer stands for its group of duplicates.
  for (const group of new Set(hidden.map((row) => row.dupgroup))) await refreshGroup(trx, group);
  return hidden.length;
}

/** One notification and push to the owner of each of the next active listings not confirmed for too long. */
async function askOwners(trx: Trx, now: number, options: DailyOptions): Promise<number> {
  const cutoff = new Date(now - options.confirmDays * DAY_MS).toISOString();
  const due = await trx
    .selectFrom('listings as l')
    .innerJoin('users as u', 'u.id', 'l.userid')
    .select(['l.id', 'l.userid', 'l.name', 'l.listingtype'])
    .where('l.statusrec', '=', ACTIVE)
    .where('l.confirmasked', '=', '')
    .where('l.confirmedat', '<=', cutoff)
    .where('u.statusrec', '=', ACTIVE)
    .orderBy('l.seq')
    .limit(ASK_SLICE)
    .execute();
  if (due.length === 0) return 0;
  const asked = new Date(now).toISOString();
  await trx
    .updateTable('listings')
    .set({ confirmasked: asked })
    .where(
      'id',
      'in',
      due.map((l) => l.id),
    )
    .execute();
  const written = await trx
    .insertInto('notifications')
    .values(
      due.map((l) => ({
        userid: l.userid,
        title: CONFIRM_QUESTION,
        message: l.name,
        listingid: l.id,
        listingtype: l.listingtype,
        statusrec: 0,
        created_at: now,
      })),
    )
    .returning(['id', 'userid', 'listingid'])
    .execute();
  const nameOf = new Map(due.map((l) => [l.id, l.name]));
  // Each push names its own listing, so each is queued on its own.
  for (const row of written) {
    await queuePushes(
      trx,
      [{ id: Number(row.id), userid: row.userid }],
      { title: CONFIRM_QUESTION, body: nameOf.get(row.listingid) ?? '', listingid: row.listingid },
      now,
      options.pushLimitPerHour,
    );
  }
  return due.length;
}
