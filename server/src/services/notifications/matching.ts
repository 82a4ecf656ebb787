// Matching a newly active listing against every other agent's active criteria. The listing's save only
// queues a job in its own transaction; the worker does the matching afterwards, so publishing never waits.
import { sql } from 'kysely';
import type { Queryable, Trx } from '../../db/database.ts';
import { notificationTexts } from './notification-texts.ts';
import { slices, type PushGroup } from './push-queue.ts';

const DAY_MS = 24 * 60 * 60_000;

/**
 * Queues the matching of a listing that has just become active; part of the caller's transaction. A listing
 * matched in the last day is not matched again: switching one between sold out and active over and over must
 * not notify every fitting agent each time.
 */
export async function queueListingMatch(trx: Trx, listingid: string, now: number): Promise<void> {
  const due = await trx
    .insertInto('listing_match_times')
    .values({ listingid, matched_at: now })
    .onConflict((oc) =>
      oc
        .column('listingid')
        .doUpdateSet({ matched_at: now })
        .where('listing_match_times.matched_at', '<=', now - DAY_MS),
    )
    .returning('listingid')
    .executeTakeFirst();
  if (due === undefined) return;
  await trx
    .insertInto('match_jobs')
    .values({ listingid, after_userid: '', attempts: 0, next_attempt_at: 0, created_at: now })
    .execute();
}

export interface ListingToMatch {
  id: string;
  userid: string;
  listingtype: number;
  propertytype: number;
  provinceid: number;
  cityid: number;
  districtid: number;
}

/**
 * The agents with an active criterion that fits the listing, each once, the owner never, in id order from
 * after `after`, at most `limit`. A criterion fits when its type flags allow one of the listing's types (none
 * set allows all), its property types hold the listing's or 0 (none allows all), and it names the listing's
 * district, city or province (none: anywhere).
 */
export async function fittingAgents(
  q: Queryable,
  listing: ListingToMatch,
  after = '',
  limit = 1_000_000,
): Promise<string[]> {
  const place = (kind: number, id: number) => sql`
    select userid, typemask from match_keys
    where placekind = ${kind} and placeid = ${id} and propertytype in (${listing.propertytype}, 0)`;
  const result = await sql<{ userid: string }>`
    select distinct k.userid from (
      ${place(4, listing.districtid)} union all ${place(3, listing.cityid)}
      union all ${place(2, listing.provinceid)} union all ${place(0, 0)}) k
    join users u on u.id = k.userid
    where (k.typemask = 0 or (k.typemask & ${listing.listingtype}) <> 0)
      and k.userid <> ${listing.userid} and k.userid > ${after} and u.statusrec = 1
    order by k.userid limit ${limit}`.execute(q);
  return result.rows.map((r) => r.userid);
}

async function listingFacts(trx: Trx, listingid: string) {
  return trx
    .selectFrom('listings as l')
    .leftJoin('list_contents as c', (join) =>
      join.on('c.groupid', '=', 1).onRef('c.id', '=', 'l.propertytype'),
    )
    .select([
      'l.id',
      'l.userid',
      'l.statusrec',
      'l.listingtype',
      'l.propertytype',
      'l.provinceid',
      'l.cityid',
      'l.districtid',
      'l.name',
      'l.districtname',
      'l.cityname',
      'l.provincename',
      'l.sellprice1',
      'l.rentprice1',
      'l.unconfirmed',
      'c.description as propertytypename',
    ])
    .where('l.id', '=', listingid)
    .executeTakeFirst();
}

/**
 * What one step of a listing's matching did: the agents it told, the last of them in id order, and their
 * pushes, which the caller queues in the same transaction.
 */
export interface MatchStep {
  told: number;
  last: string;
  pushes: PushGroup | null;
}

/**
 * Writes one notification to each of the next fitting agents after `after` (at most `slice` of them), in the
 * caller's transaction, and answers their pushes. The listing is done when fewer than `slice` were told.
 * A listing no longer active by now alerts no one more.
 */
export async function notifyFittingAgents(
  trx: Trx,
  job: { listingid: string; after: string; slice: number },
  now: () => number,
): Promise<MatchStep> {
  const none = { told: 0, last: job.after, pushes: null };
  const listing = await listingFacts(trx, job.listingid);
  if (listing === undefined || listing.statusrec !== 1 || listing.unconfirmed !== 0) return none;
  const agents = await fittingAgents(trx, listing, job.after, job.slice);
  if (agents.length === 0) return none;
  const { title, message } = notificationTexts({
    ...listing,
    propertytypename: listing.propertytypename ?? '',
  });
  const created = now();
  const rows: { id: number; userid: string }[] = [];
  for (const part of slices(agents, 500)) {
    const written = await trx
      .insertInto('notifications')
      .values(
        part.map((userid) => ({
          userid,
          title,
          message,
          listingid: listing.id,
          listingtype: listing.listingtype,
          statusrec: 0,
          created_at: created,
        })),
      )
      .returning(['id', 'userid'])
      .execute();
    rows.push(...written.map((r) => ({ id: Number(r.id), userid: r.userid })));
  }
  return {
    told: agents.length,
    last: agents[agents.length - 1] ?? job.after,
    pushes: { notified: rows, content: { title, body: message, listingid: listing.id } },
  };
}
