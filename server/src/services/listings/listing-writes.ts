// Saving listings, their status and the user's list of other agents' listings. Each function runs inside
// the request's one transaction, so a refusal part-way leaves nothing written.
import { randomUUID } from 'node:crypto';
import {
  lastlyAtOnce,
  withKeyedTransaction,
  withTransaction,
  type Engine,
  type GroupedWork,
  type Lastly,
  type Queryable,
  type Trx,
} from '../../db/database.ts';
import { ApiError, badRequest, forbidden, notFound } from '../../http/errors.ts';
import { queueListingMatch } from '../notifications/matching.ts';
import { makeListingCode } from './listing-code.ts';
import type { AppContext } from '../context.ts';
import type { KnownReference } from './known-reference.ts';
import type { ListingInput } from './listing-input.ts';
import { ACTIVE, DROPPED, TAKEN_DOWN } from './listing-queries.ts';
import { confirmedNow, NOT_ACTIVE } from './listing-confirmations.ts';
import { regroupListing } from './duplicate-groups.ts';

export const NOT_FOUND = 'Listing tidak ditemukan.';
export const NOT_OWNER = 'Listing ini milik agen lain dan tidak dapat diubah.';
export const TAKEN_DOWN_BY_OPERATOR = 'Listing ini diturunkan oleh pengelola Tamarvi dan tidak dapat diubah.';
export const NO_POINTS = 'Poin Anda sudah habis. Listing baru tidak dapat disimpan.';

/**
 * Runs a change of listings, their pictures or their status in one transaction. Every such write goes
 * through here, so the kept feed pages are emptied after each (also after a refusal: nothing is lost),
 * and the worker looks at once for the matching that a listing becoming active queued with it. Writes that
 * may spend the agent's points name the agent, so that the agent's concurrent saves share commits.
 */
export async function writeListings<T>(ctx: AppContext, write: GroupedWork<T>, agent?: string): Promise<T> {
  try {
    return await (agent === undefined
      ? withTransaction(ctx.db, (trx) => write(trx, lastlyAtOnce(trx)))
      : withKeyedTransaction(ctx.db, agent, write));
  } finally {
    ctx.feedCache.clear();
    ctx.worker.wake();
  }
}

interface Places {
  provinceid: number;
  provincename: string;
  cityname: string;
  districtname: string;
}

function placesOf(known: KnownReference, cityid: number, districtid: number): Places {
  const city = known.cities.get(cityid);
  if (city === undefined) throw badRequest('Kota tidak dikenal.');
  const places = { cityname: city.name, provinceid: city.provinceid, provincename: city.provincename };
  if (districtid === 0) return { ...places, districtname: '' };
  const district = known.districts.get(districtid);
  if (district === undefined || district.cityid !== cityid) {
    throw badRequest('Kecamatan tidak dikenal untuk kota ini.');
  }
  return { ...places, districtname: district.name };
}

function checkLookup(
  known: KnownReference,
  groupid: number,
  id: number,
  message: string,
  allowNone: boolean,
) {
  if (allowNone && id === 0) return;
  if (!known.lookups.has(`${groupid}:${id}`)) throw badRequest(message);
}

function checkSpecs(known: KnownReference, input: ListingInput) {
  const unknown = input.specs.find((spec) => !known.specifications.has(spec.specid));
  if (unknown !== undefined) throw badRequest(`Spesifikasi "${unknown.specid}" tidak dikenal.`);
}

export function searchTextOf(fields: {
  name: string;
  description: string;
  address: string;
  district: string;
  districtname: string;
  cityname: string;
  provincename: string;
  listingcode: string;
}): string {
  return [
    fields.name,
    fields.description,
    fields.address,
    fields.district,
    fields.districtname,
    fields.cityname,
    fields.provincename,
    fields.listingcode,
  ]
    .join('\n')
    .toLowerCase();
}

/** The owner of a listing, locked for this transaction on PostgreSQL; refuses other agents and unknown ids. */
export function lockOwnListing(trx: Trx, engine: Engine, me: string, id: string) {
  return ownListing(trx, me, id, engine === 'postgres');
}

/**
 * The same refusals outside a transaction, without a lock: for refusing before costly work, which the
 * transaction that then writes checks again.
 */
export function checkOwnListing(db: Queryable, me: string, id: string) {
  return ownListing(db, me, id, false);
}

async function ownListing(db: Queryable, me: string, id: string, lock: boolean) {
  const query = db
    .selectFrom('listings')
    .select(['seq', 'userid', 'listingcode', 'statusrec'])
    .where('id', '=', id);
  const row = await (lock ? query.forUpdate() : query).executeTakeFirst();
  if (row === undefined) throw notFound(NOT_FOUND);
  if (row.userid !== me) throw forbidden(NOT_OWNER);
  if (row.statusrec === TAKEN_DOWN) throw forbidden(TAKEN_DOWN_BY_OPERATOR);
  return row;
}

/**
 * Creates (costing one point) or changes the user's listing; answers whether it was new. The references
 * are checked before the transaction, from memory.
 */
export function checkReferences(known: KnownReference, input: ListingInput): Places {
  const places = placesOf(known, input.cityid, input.districtid);
  checkLookup(known, 1, input.propertytype, 'Kategori listing tidak dikenal.', false);
  checkLookup(known, 3, input.rentperiodtype, 'Periode sewa tidak dikenal.', true);
  checkLookup(known, 4, input.legality, 'Legalitas tidak dikenal.', true);
  checkSpecs(known, input);
  return places;
}

/** The listing's own columns from the checked input, as saved at `now`. */
function listingColumns(input: ListingInput, places: Places, now: Date) {
  return {
    statusrec: input.statusrec,
    listingtype: input.listingtype,
    propertytype: input.propertytype,
    name: input.name,
    address: input.address,
    district: input.district,
    cityid: input.cityid,
    cityname: places.cityname,
    provinceid: places.provinceid,
    provincename: places.provincename,
    districtid: input.districtid,
    districtname: places.districtname,
    lastupdate: now.toISOString(),
    exclusive: input.exclusive,
    sellprice1: input.sellprice1,
    sellprice2: input.sellprice2,
    rentprice1: input.rentprice1,
    rentprice2: input.rentprice2,
    rentperiodtype: input.rentperiodtype,
    description: input.description,
    legality: input.legality,
    // Publishing and every edit count as the owner's confirmation that the listing is still true.
    ...confirmedNow(now),
  };
}
type ListingColumns = ReturnType<typeof listingColumns>;

interface Written {
  listingcode: string;
  created: boolean;
  wasActive: boolean;
}

/** Inserts the listing, or changes it when the id is already the user's own (its old specs go). */
async function insertOrChange(
  trx: Trx,
  engine: Engine,
  me: string,
  id: string,
  fields: ListingColumns,
): Promise<Written> {
  for (;;) {
    // Inserting first makes two saves of one new id agree on which of them created it. A taken listing
    // code is caught by its unique index like a taken id; only a known id leads to the change below.
    const code = makeListingCode();
    const inserted = await trx
      .insertInto('listings')
      .values({
        ...fields,
        id,
        userid: me,
        thumbnailpicture: '',
        listingcode: code,
        searchtext: searchTextOf({ ...fields, listingcode: code }),
        created_at: fields.lastupdate,
      })
      .onConflict((oc) => oc.doNothing())
      .returning(['listingcode'])
      .executeTakeFirst();
    if (inserted !== undefined) {
      return {
        listingcode: inserted.listingcode,
        created: true,
        wasActive: false,
      };
    }
    const own = await lockOwnListing(trx, engine, me, id).catch((error: unknown) => {
      if (error instanceof ApiError && error.statusCode === 404) return null;
      throw error;
    });
    if (own === null) continue;
    const { listingcode } = own;
    await trx
      .updateTable('listings')
      .set({ ...fields, searchtext: searchTextOf({ ...fields, listingcode }) })
      .where('id', '=', id)
      .execute();
    await trx.deleteFrom('listing_specs').where('listingid', '=', id).execute();
    return { listingcode, created: false, wasActive: own.statusrec === ACTIVE };
  }
}

async function insertSpecs(trx: Trx, id: string, specs: ListingInput['specs']): Promise<void> {
  if (specs.length === 0) return;
  await trx
    .insertInto('listing_specs')
    .values(specs.map((spec, position) => ({ id: randomUUID(), listingid: id, position, ...spec })))
    .execute();
}

/** A new listing costs one point; without enough left for all of them, the saves are refused. */
async function spendPoints(trx: Trx, me: string, count: number): Promise<void> {
  const spent = await trx
    .updateTable('users')
    .set((eb) => ({ points: eb('points', '-', count) }))
    .where('id', '=', me)
    .where('points', '>=', count)
    .executeTakeFirst();
  if (spent.numUpdatedRows === 0n) throw forbidden(NO_POINTS);
}

export async function saveListing(
  trx: Trx,
  lastly: Lastly,
  engine: Engine,
  me: string,
  input: ListingInput,
  places: Places,
  now: Date,
) {
  const fields = listingColumns(input, places, now);
  const written = await insertOrChange(trx, engine, me, input.id, fields);
  await insertSpecs(trx, input.id, input.specs);
  await regroupListing(trx, engine, input.id);
  if (input.statusrec === ACTIVE && !written.wasActive) await queueListingMatch(trx, input.id, now.getTime());
  // Last: on PostgreSQL the user's row stays locked from here until the commit, which the agent's other
  // saves wait for.
  if (written.created) {
    await lastly({ kind: `points:${me}`, run: (last, count) => spendPoints(last, me, count) });
  }
  return { created: written.created };
}

export async function setListingStatus(
  trx: Trx,
  engine: Engine,
  me: string,
  id: string,
  statusrec: number,
  now: Date,
) {
  const own = await lockOwnListing(trx, engine, me, id);
  const published = statusrec === ACTIVE && own.statusrec !== ACTIVE;
  await trx
    .updateTable('listings')
    .set(published ? { statusrec, ...confirmedNow(now) } : { statusrec })
    .where('id', '=', id)
    .execute();
  if (published) await queueListingMatch(trx, id, now.getTime());
  if (statusrec !== own.statusrec) await regroupListing(trx, engine, id);
}

/** "Masih Tersedia": the owner confirms an active listing; it is confirmed today and back in the feed. */
export async function confirmListing(trx: Trx, engine: Engine, me: string, id: string, now: Date) {
  const own = await lockOwnListing(trx, engine, me, id);
  if (own.statusrec !== ACTIVE) throw badRequest(NOT_ACTIVE);
  await trx.updateTable('listings').set(confirmedNow(now)).where('id', '=', id).execute();
  await regroupListing(trx, engine, id);
}

/** Adds another agent's visible listing to the user's list; adding it twice changes nothing. */
export async function addShared(trx: Trx, me: string, id: string, now: Date) {
  const listing = await trx
    .selectFrom('listings as l')
    .innerJoin('users as u', 'u.id', 'l.userid')
    .select(['l.userid', 'l.statusrec', 'u.statusrec as ownerstatus'])
    .where('l.id', '=', id)
    .executeTakeFirst();
  if (
    listing === undefined ||
    listing.statusrec === DROPPED ||
    listing.statusrec === TAKEN_DOWN ||
    listing.ownerstatus !== ACTIVE
  ) {
    throw notFound(NOT_FOUND);
  }
  if (listing.userid === me) throw badRequest('Listing milik Anda sendiri sudah ada di daftar Anda.');
  await trx
    .insertInto('listing_shared')
    .values({ userid: me, listingid: id, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['userid', 'listingid']).doNothing())
    .execute();
}

export async function removeShared(trx: Trx, me: string, id: string) {
  await trx.deleteFrom('listing_shared').where('userid', '=', me).where('listingid', '=', id).execute();
}
