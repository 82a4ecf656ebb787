// What the listing routes ask for, with the wire's typed bodies: reads, and writes through writeListings.
import { withTransaction } from '../../db/database.ts';
import { forbidden, notFound } from '../../http/errors.ts';
import type { CountBody, FilterBody, ListingBody, ListingJson, QueryBody } from '@tamarvi/contract/listing';
import type { AppContext } from '../context.ts';
import { cachedPageJson, joinPage } from './feed-cache.ts';
import { listingStats, type ListingStats } from './listing-counts.ts';

export const NOT_STATS_OWNER = 'Hanya pemilik listing yang dapat melihat angkanya.';
import { listingFilter, listingInput, listingQuery } from './listing-input.ts';
import {
  countListings,
  findListings,
  findListingText,
  findDuplicateTexts,
  findListingTexts,
  type Scope,
} from './listing-queries.ts';
import { knownReference } from './known-reference.ts';
import {
  addShared,
  checkReferences,
  confirmListing,
  NOT_FOUND,
  removeShared,
  saveListing,
  setListingStatus,
  writeListings,
} from './listing-writes.ts';

/** A feed page as JSON bytes: made by the database, or kept a moment ago and given the user's own marks. */
export async function feedPage(ctx: AppContext, me: string, body: QueryBody): Promise<Buffer> {
  const { db, feedCache } = ctx;
  const query = listingQuery(body);
  const key = JSON.stringify(query);
  // A page being read right now is waited for, then taken from the cache with this user's own marks.
  const running = feedCache.running(key);
  if (running !== undefined) await running;
  const cached = feedCache.get(key);
  if (cached !== null) return cachedPageJson(db.kysely, me, cached);
  // Bounded plans take the quick way; the rest go to the readers.
  const listings = await feedCache.read(db.reader, key, () =>
    findListingTexts(db.reader, db.engine, me, 'feed', query, feedCache.anchors, db.quick()),
  );
  return Buffer.from('[' + listings.map((listing) => listing.json).join(',') + ']');
}

/** A page of the user's own listings or of the ones added from other agents. */
export function ownPage(ctx: AppContext, me: string, scope: Scope, body: QueryBody): Promise<ListingJson[]> {
  return findListings(ctx.db.reader, ctx.db.engine, me, scope, listingQuery(body));
}

export async function ownCount(
  ctx: AppContext,
  me: string,
  scope: Scope,
  body: FilterBody,
): Promise<{ count: number }> {
  return { count: await countListings(ctx.db.reader, ctx.db.engine, me, scope, listingFilter(body)) };
}

/** One listing as JSON bytes: read by its key, a bounded read. */
export async function listingById(ctx: AppContext, me: string, id: string): Promise<Buffer> {
  const listing = await findListingText(ctx.db.quick(), ctx.db.engine, me, id);
  if (listing === null) throw notFound(NOT_FOUND);
  // The owner's own opens are left out when the counts are written.
  ctx.counter.record(id, 'views', me);
  return Buffer.from(listing);
}

/**
 * Creates or changes the user's listing; answers it as saved, as JSON bytes. It is read after the commit,
 * so that the transaction (and on PostgreSQL the lock on the user's points) ends as early as it can.
 */
export async function saveOwnListing(ctx: AppContext, me: string, body: ListingBody): Promise<Buffer> {
  const input = listingInput(body);
  const places = checkReferences(await knownReference(ctx.db), input);
  await writeListings(
    ctx,
    (trx, lastly) => saveListing(trx, lastly, ctx.db.engine, me, input, places, new Date(ctx.now())),
    me,
  );
  const saved = await findListingText(ctx.db.kysely, ctx.db.engine, me, input.id);
  if (saved === null) throw notFound(NOT_FOUND);
  return Buffer.from(saved);
}

export function changeListingStatus(ctx: AppContext, me: string, listingid: string, statusrec: number) {
  return writeListings(ctx, (trx) =>
    setListingStatus(trx, ctx.db.engine, me, listingid, statusrec, new Date(ctx.now())),
  );
}

// The user's list of other agents' listings changes no listing: a feed page looks up its marks per request.
export async function addSharedListing(ctx: AppContext, me: string, listingid: string) {
  await withTransaction(ctx.db, (trx) => addShared(trx, me, listingid, new Date(ctx.now())));
  ctx.counter.record(listingid, 'saves', me);
}

/** "Contact" tapped or the share text copied, as the app reports it. */
export function countListingAction(ctx: AppContext, me: string, body: CountBody): void {
  ctx.counter.record(body.listingid, body.action === 'contact' ? 'contacts' : 'shares', me);
}

/** The owner's counts of the last 30 days; other agents are refused. */
export async function ownListingStats(ctx: AppContext, me: string, id: string): Promise<ListingStats> {
  const listing = await ctx.db.kysely
    .selectFrom('listings')
    .select('userid')
    .where('id', '=', id)
    .executeTakeFirst();
  if (listing === undefined) throw notFound(NOT_FOUND);
  if (listing.userid !== me) throw forbidden(NOT_STATS_OWNER);
  return listingStats(ctx.db, id, ctx.now());
}

export function removeSharedListing(ctx: AppContext, me: string, listingid: string) {
  return withTransaction(ctx.db, (trx) => removeShared(trx, me, listingid));
}

export function confirmOwnListing(ctx: AppContext, me: string, listingid: string) {
  return writeListings(ctx, (trx) => confirmListing(trx, ctx.db.engine, me, listingid, new Date(ctx.now())));
}

/** The other agents' listings of the same property (likely duplicates), as JSON bytes of a page. */
export async function duplicatesOf(ctx: AppContext, me: string, id: string): Promise<Buffer> {
  const texts = await findDuplicateTexts(ctx.db.kysely, ctx.db.engine, me, id);
  return joinPage(texts.map((text) => Buffer.from(text.json)));
}
