// An agent's notification list: read (and marked seen), cleared up to what the agent was shown, and
// emptied of rows older than a week.
import type { Db } from '../../db/database.ts';
import { withTransaction } from '../../db/database.ts';
import type { NotificationJson } from '@tamarvi/contract/matchedproperty';

export const KEEP_DAYS = 7;
const DAY = 86_400_000;
/** The newest rows answered at most; older ones come once newer ones are cleared or expire. */
export const MAX_LISTED = 500;

/**
 * The agent's rows in ascending id order, as they were before this call; afterwards they count as seen, and the
 * newest id answered bounds the agent's next clear.
 */
export async function readNotifications(db: Db, me: string): Promise<NotificationJson[]> {
  return withTransaction(db, async (trx) => {
    const newest = await trx
      .selectFrom('notifications')
      .select(['id', 'listingid', 'listingtype', 'title', 'message', 'created_at', 'statusrec'])
      .where('userid', '=', me)
      .orderBy('id', 'desc')
      .limit(MAX_LISTED)
      .execute();
    const rows = newest.reverse();
    const upto = rows.length === 0 ? 0 : Number(rows[rows.length - 1]?.id ?? 0);
    if (rows.some((r) => r.statusrec === 0)) {
      await trx
        .updateTable('notifications')
        .set({ statusrec: 1 })
        .where('userid', '=', me)
        .where('id', '<=', upto)
        .where('statusrec', '=', 0)
        .execute();
    }
    await trx
      .insertInto('notification_reads')
      .values({ userid: me, delivered_upto: upto })
      .onConflict((oc) => oc.column('userid').doUpdateSet({ delivered_upto: upto }))
      .execute();
    return rows.map((r) => ({
      id: Number(r.id),
      listingid: r.listingid,
      listingtype: r.listingtype,
      title: r.title,
      message: r.message,
      createddate: new Date(Number(r.created_at)).toISOString(),
      statusrec: r.statusrec,
    }));
  });
}

/** How many of the agent's rows came since the agent's list was last read: the bell's count. */
export async function countNewNotifications(db: Db, me: string): Promise<number> {
  const row = await db.kysely
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('userid', '=', me)
    .where('statusrec', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Deletes the agent's rows from lastid up to the newest row of the agent's last list: a notification that
 * arrived after that list was read is kept, unseen.
 */
export async function clearNotifications(db: Db, me: string, lastid: number): Promise<number> {
  const read = await db.kysely
    .selectFrom('notification_reads')
    .select('delivered_upto')
    .where('userid', '=', me)
    .executeTakeFirst();
  const upto = Number(read?.delivered_upto ?? 0);
  if (upto < lastid) return 0;
  const result = await db.kysely
    .deleteFrom('notifications')
    .where('userid', '=', me)
    .where('id', '>=', lastid)
    .where('id', '<=', upto)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Removes notifications older than a week, and finished push rows of the same age. */
export async function expireNotifications(db: Db, now: number): Promise<void> {
  const before = now - KEEP_DAYS * DAY;
  await db.kysely.deleteFrom('notifications').where('created_at', '<', before).execute();
  await db.kysely
    .deleteFrom('push_queue')
    .where('state', 'in', ['done', 'failed', 'unknown'])
    .where('created_at', '<', before)
    .execute();
}
