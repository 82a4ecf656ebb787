// Groups of likely duplicates, kept on the listings: each member carries its group's id, and every member but
// the newest one the feed may show is marked, so that the feed shows a group once. A listing is placed again
// whenever it is saved or its status changes; the rule itself is in duplicates.ts.
import { sql } from 'kysely';
import type { Engine, Trx } from '../../db/database.ts';
import { isLikelyDuplicate, PRICE_TOLERANCE, type DuplicateFacts } from './duplicates.ts';
import { ACTIVE } from './listing-queries.ts';

/** Candidates read at most: the newest of a district's listings of one kind and price. */
const MAX_CANDIDATES = 200;
// Regroupings of one district wait for each other on PostgreSQL, so that two agents publishing the same
// house at once still meet; the first number names the kind of lock.
const DISTRICT_LOCK = 24_001;

const factColumns = [
  'id',
  'userid',
  'districtid',
  'propertytype',
  'listingtype',
  'sellprice1',
  'rentprice1',
  'name',
  'address',
  'dupgroup',
] as const;

function priceRange(price: number): [number, number] {
  return [Math.ceil(price * (1 - PRICE_TOLERANCE)), Math.floor(price / (1 - PRICE_TOLERANCE))];
}

/** Other agents' visible active listings the rule may find alike, narrowed by what the indexes answer. */
async function candidatesOf(trx: Trx, listing: DuplicateFacts & { id: string }) {
  const [sellLow, sellHigh] = priceRange(listing.sellprice1);
  const [rentLow, rentHigh] = priceRange(listing.rentprice1);
  return trx
    .selectFrom('listings')
    .select(factColumns)
    .where('districtid', '=', listing.districtid)
    .where('statusrec', '=', ACTIVE)
    .where('propertytype', '=', listing.propertytype)
    .where('unconfirmed', '=', 0)
    .where('userid', '<>', listing.userid)
    .where((eb) =>
      eb.or([
        eb.and([eb('sellprice1', '>=', sellLow), eb('sellprice1', '<=', sellHigh), eb('sellprice1', '>', 0)]),
        eb.and([eb('rentprice1', '>=', rentLow), eb('rentprice1', '<=', rentHigh), eb('rentprice1', '>', 0)]),
      ]),
    )
    .where(sql<boolean>`(listingtype & ${listing.listingtype}) <> 0`)
    .orderBy('lastupdate', 'desc')
    .limit(MAX_CANDIDATES)
    .execute();
}

/** Marks every member of a group but the newest visible one; a group of one is no group. */
export async function refreshGroup(trx: Trx, group: string): Promise<void> {
  if (group === '') return;
  const members = await trx
    .selectFrom('listings')
    .select(['id', 'statusrec', 'unconfirmed'])
    .where('dupgroup', '=', group)
    .orderBy('lastupdate', 'desc')
    .orderBy('id', 'desc')
    .execute();
  if (members.length < 2) {
    await trx
      .updateTable('listings')
      .set({ dupgroup: '', dupshadowed: 0 })
      .where('dupgroup', '=', group)
      .execute();
    return;
  }
  const shown = members.find((m) => m.statusrec === ACTIVE && m.unconfirmed === 0)?.id ?? '';
  await trx
    .updateTable('listings')
    .set({ dupshadowed: sql<number>`case when id = ${shown} then 0 else 1 end` })
    .where('dupgroup', '=', group)
    .execute();
}

/**
 * Places a listing among the groups after a save or a change of status: out of the group it was in, then, if
 * it is active and in the feed, into the group of the listings it is alike (merging their groups).
 */
export async function regroupListing(trx: Trx, engine: Engine, id: string): Promise<void> {
  const listing = await trx
    .selectFrom('listings')
    .select([...factColumns, 'statusrec', 'unconfirmed'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (listing === undefined) return;
  // A listing without a district is never grouped; unless it leaves a group, no other listing is touched.
  if (listing.districtid === 0 && listing.dupgroup === '') return;
  if (engine === 'postgres') {
    await sql`select pg_advisory_xact_lock(${DISTRICT_LOCK}, ${listing.districtid})`.execute(trx);
  }
  const old = listing.dupgroup;
  const alike =
    listing.statusrec === ACTIVE && listing.unconfirmed === 0 && listing.districtid !== 0
      ? (await candidatesOf(trx, listing)).filter((c) => isLikelyDuplicate(listing, c))
      : [];
  if (alike.length === 0) {
    if (old !== '') {
      await trx.updateTable('listings').set({ dupgroup: '', dupshadowed: 0 }).where('id', '=', id).execute();
      await refreshGroup(trx, old);
    }
    return;
  }
  // The group joined is the one of its oldest match; the others' groups merge into it.
  const groups = [...new Set(alike.map((c) => c.dupgroup).filter((g) => g !== ''))];
  const group = groups[0] ?? alike[alike.length - 1]?.id ?? id;
  const joining = alike.filter((c) => c.dupgroup === '').map((c) => c.id);
  await trx
    .updateTable('listings')
    .set({ dupgroup: group })
    .where((eb) =>
      eb.or([
        eb('id', 'in', [id, ...joining]),
        ...(groups.length > 1 ? [eb('dupgroup', 'in', groups.slice(1))] : []),
      ]),
    )
    .execute();
  await refreshGroup(trx, group);
  if (old !== '' && old !== group && !groups.includes(old)) await refreshGroup(trx, old);
}
