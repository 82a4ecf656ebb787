// What a listing earned its owner: how often other agents opened its detail, tapped "Contact", copied its share
// text and added it to "my listing", and how often its public page was opened, per day. Counting never holds
// up a request: events wait in memory and are written in batches, a viewer once per listing and day (kept as a
// keyed hash for a day, never as who it was), the owner's own actions never.
import { createHmac } from 'node:crypto';
import { sql } from 'kysely';
import { withTransaction, type Db } from '../../db/database.ts';
import { jakartaDay } from './listing-confirmations.ts';

export const COUNT_KINDS = ['views', 'contacts', 'shares', 'saves', 'pageviews'] as const;
export type CountKind = (typeof COUNT_KINDS)[number];

interface CountEvent {
  listingid: string;
  kind: CountKind;
  /** A user id, or "address:<client address>" for the public page. */
  viewer: string;
  at: number;
}

export interface CounterOptions {
  db: Db;
  secret: string;
  now: () => number;
  log: (err: unknown, message: string) => void;
  /** How long events wait before they are written. */
  flushMs?: number;
  /** Events kept waiting at most; beyond it (the database is away) new ones are dropped. */
  maxPending?: number;
}

const DAY_MS = 86_400_000;
/** Days of counts kept: the owner sees 30. */
export const KEEP_COUNT_DAYS = 60;

export class ListingCounter {
  readonly #o: Required<CounterOptions>;
  #pending: CountEvent[] = [];
  #timer: NodeJS.Timeout | null = null;
  #writing: Promise<void> = Promise.resolve();
  #purgedDay = '';
  #closed = false;

  constructor(options: CounterOptions) {
    this.#o = { flushMs: 1000, maxPending: 50_000, ...options };
  }

  /** Notes one event; written within a moment, off the request's path. */
  record(listingid: string, kind: CountKind, viewer: string): void {
    if (this.#closed || this.#pending.length >= this.#o.maxPending) return;
    this.#pending.push({ listingid, kind, viewer, at: this.#o.now() });
    if (this.#timer === null) {
      this.#timer = setTimeout(() => {
        this.#timer = null;
        void this.flush();
      }, this.#o.flushMs);
      this.#timer.unref();
    }
  }

  /** Writes what is waiting; one write at a time. */
  flush(): Promise<void> {
    const events = this.#pending;
    this.#pending = [];
    const write = this.#writing.then(() => this.#write(events));
    this.#writing = write.catch((err: unknown) => this.#o.log(err, 'writing listing counts failed'));
    return this.#writing;
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    await this.flush();
  }

  #key(event: CountEvent, day: string): string {
    return createHmac('sha256', this.#o.secret)
      .update(`${event.kind}\n${event.listingid}\n${event.viewer}\n${day}`)
      .digest('base64url');
  }

  async #write(events: CountEvent[]): Promise<void> {
    if (events.length === 0) return;
    const { db } = this.#o;
    await withTransaction(db, async (trx) => {
      const ids = [...new Set(events.map((e) => e.listingid))];
      const owners = new Map<string, string>();
      for (let i = 0; i < ids.length; i += 500) {
        const rows = await trx
          .selectFrom('listings')
          .select(['id', 'userid'])
          .where('id', 'in', ids.slice(i, i + 500))
          .execute();
        for (const row of rows) owners.set(row.id, row.userid);
      }
      // Once per viewer, listing, kind and day; the owner's own actions and unknown listings not at all.
      const byKey = new Map<string, { event: CountEvent; day: string }>();
      for (const event of events) {
        const owner = owners.get(event.listingid);
        if (owner === undefined || owner === event.viewer) continue;
        const day = jakartaDay(event.at);
        byKey.set(this.#key(event, day), { event, day });
      }
      if (byKey.size === 0) return;
      const fresh: { event: CountEvent; day: string }[] = [];
      const keys = [...byKey.entries()];
      for (let i = 0; i < keys.length; i += 500) {
        const part = keys.slice(i, i + 500);
        const inserted = await trx
          .insertInto('listing_count_seen')
          .values(part.map(([key, { day }]) => ({ key, day })))
          .onConflict((oc) => oc.column('key').doNothing())
          .returning('key')
          .execute();
        for (const row of inserted) {
          const found = byKey.get(row.key);
          if (found !== undefined) fresh.push(found);
        }
      }
      const totals = new Map<string, { listingid: string; day: string } & Record<CountKind, number>>();
      for (const { event, day } of fresh) {
        const id = `${event.listingid}\n${day}`;
        const total = totals.get(id) ?? {
          listingid: event.listingid,
          day,
          views: 0,
          contacts: 0,
          shares: 0,
          saves: 0,
          pageviews: 0,
        };
        total[event.kind] += 1;
        totals.set(id, total);
      }
      for (const total of totals.values()) {
        await trx
          .insertInto('listing_counts')
          .values(total)
          .onConflict((oc) =>
            oc.columns(['listingid', 'day']).doUpdateSet({
              views: sql<number>`listing_counts.views + excluded.views`,
              contacts: sql<number>`listing_counts.contacts + excluded.contacts`,
              shares: sql<number>`listing_counts.shares + excluded.shares`,
              saves: sql<number>`listing_counts.saves + excluded.saves`,
              pageviews: sql<number>`listing_counts.pageviews + excluded.pageviews`,
            }),
          )
          .execute();
      }
    });
    await this.#purge();
  }

  /** Once a day: who was counted is forgotten after a day, the counts after KEEP_COUNT_DAYS. */
  async #purge(): Promise<void> {
    const now = this.#o.now();
    const today = jakartaDay(now);
    if (today === this.#purgedDay) return;
    this.#purgedDay = today;
    const { kysely } = this.#o.db;
    await kysely.deleteFrom('listing_count_seen').where('day', '<', today).execute();
    await kysely
      .deleteFrom('listing_counts')
      .where('day', '<', jakartaDay(now - KEEP_COUNT_DAYS * DAY_MS))
      .execute();
  }
}

export interface ListingStats {
  views: number;
  contacts: number;
  shares: number;
  saves: number;
  /** The last 30 days, oldest first, every day present. */
  days: { day: string; views: number; contacts: number }[];
}

/** The owner's counts of the last 30 days (today included); detail and public page opens are both views. */
export async function listingStats(db: Db, listingid: string, now: number): Promise<ListingStats> {
  const days = Array.from({ length: 30 }, (_, i) => jakartaDay(now - (29 - i) * DAY_MS));
  const rows = await db.kysely
    .selectFrom('listing_counts')
    .selectAll()
    .where('listingid', '=', listingid)
    .where('day', '>=', days[0] ?? '')
    .execute();
  const byDay = new Map(rows.map((row) => [row.day, row]));
  const stats: ListingStats = { views: 0, contacts: 0, shares: 0, saves: 0, days: [] };
  for (const day of days) {
    const row = byDay.get(day);
    const views = (row?.views ?? 0) + (row?.pageviews ?? 0);
    const contacts = row?.contacts ?? 0;
    stats.views += views;
    stats.contacts += contacts;
    stats.shares += row?.shares ?? 0;
    stats.saves += row?.saves ?? 0;
    stats.days.push({ day, views, contacts });
  }
  return stats;
}
