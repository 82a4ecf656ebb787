// An agent's saved criteria ("matched properties"): at most two each, changed only by their owner.
import type { Trx } from '../../db/database.ts';
import { withTransaction } from '../../db/database.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import type { MatchedPropertyJson, MatchedPropertyRecord } from '@tamarvi/contract/matchedproperty';
import type { AppContext } from '../context.ts';
import {
  matchedPropertyInput,
  type MatchedPropertyInput,
  type MatchedPropertyItemInput,
} from './matched-property-input.ts';

/**
 * Stores an agent's search criteria in three tables: the criterion row, its items as sent, and the
 * match_keys rows derived from both. A save runs in one transaction: ownership and limit first,
 * then the item ids, then the writes, so any refusal leaves the stored criterion as it was. The
 * keys are the cross product of places and property types, which lets the matching query find
 * criteria by plain equality. They copy the flags and items, so they must be rebuilt whenever
 * either changes.
 */
export const MAX_PER_AGENT = 2;
export const LIMIT_REACHED = `Hanya bisa membuat maksimum ${MAX_PER_AGENT} Matched Property.`;
export const NOT_FOUND = 'Matched Property tidak ditemukan.';

/** The signed-in agent's criteria with their items, oldest first. */
export async function listMatchedProperties(ctx: AppContext, me: string): Promise<MatchedPropertyRecord[]> {
  const q = ctx.db.kysely;
  const rows = await q
    .selectFrom('matched_properties')
    .select(['id', 'statusrec', 'forsell', 'forlease', 'wanttobuy', 'wanttorent'])
    .where('userid', '=', me)
    .orderBy('seq')
    .execute();
  // Returning here also keeps an empty id list out of the "in" condition below, which PostgreSQL
  // rejects as a syntax error.
  if (rows.length === 0) return [];
  const items = await q
    .selectFrom('matched_property_items')
    .select(['matchedpropertyid', 'matchtype', 'intid', 'strid'])
    .where(
      'matchedpropertyid',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('matchedpropertyid')
    .orderBy('position')
    .execute();
  // Items arrive sorted by position within each criterion and filter keeps that order, so the
  // agent sees them as they were saved.
  return rows.map((row) => ({
    ...row,
    items: items
      .filter((i) => i.matchedpropertyid === row.id)
      .map((i) => ({ matchtype: i.matchtype, intid: i.intid, strid: i.strid })),
  }));
}

/** Refuses items naming a place or property type that does not exist. */
async function checkItems(trx: Trx, items: readonly MatchedPropertyItemInput[]): Promise<void> {
  // The distinct ids of one item type: a repeated id is looked up once, though the save still
  // stores both items.
  const wanted = (type: number) => [
    ...new Set(items.filter((i) => i.matchtype === type).map((i) => i.intid)),
  ];
  const checks: { type: number; missing: (ids: number[]) => Promise<number[]>; what: string }[] = [
    {
      type: 1,
      what: 'Tipe property',
      missing: async (ids) => {
        // Id 0 stands for all property types and is not looked up. With ids 0 and 5 only 5 is
        // checked; with 0 alone there is nothing left to query.
        const real = ids.filter((id) => id !== 0);
        if (real.length === 0) return [];
        const found = await trx
          .selectFrom('list_contents')
          .select('id')
          .where('groupid', '=', 1)
          .where('id', 'in', real)
          .execute();
        const known = new Set(found.map((r) => r.id));
        return real.filter((id) => !known.has(id));
      },
    },
    { type: 2, what: 'Provinsi', missing: (ids) => missingIds(trx, 'provinces', ids) },
    { type: 3, what: 'Kota', missing: (ids) => missingIds(trx, 'cities', ids) },
    { type: 4, what: 'Kecamatan', missing: (ids) => missingIds(trx, 'districts', ids) },
  ];
  // Types are checked in the order listed and the first unknown id ends the save, so an answer
  // names one bad id even when several are wrong.
  for (const check of checks) {
    const ids = wanted(check.type);
    if (ids.length === 0) continue;
    const missing = await check.missing(ids);
    if (missing.length > 0) throw badRequest(`${check.what} dengan id ${missing[0]} tidak dikenal.`);
  }
}

async function missingIds(trx: Trx, table: 'provinces' | 'cities' | 'districts', ids: number[]) {
  const found = await trx.selectFrom(table).select('id').where('id', 'in', ids).execute();
  const known = new Set(found.map((r) => r.id));
  return ids.filter((id) => !known.has(id));
}

/** The listing-type bits the four flags allow; 0 when none is set, which allows every type. */
export function typeMaskOf(
  input: Pick<MatchedPropertyInput, 'forsell' | 'forlease' | 'wanttobuy' | 'wanttorent'>,
) {
  // Sale and lease together give 1 | 4 = 5. The matching query ands this with the listing's type:
  // 4 & 5 = 4 fits, 2 & 5 = 0 does not. The bit values must therefore stay those of the listings'
  // own listingtype.
  return (
    (input.forsell ? 1 : 0) |
    (input.wanttobuy ? 2 : 0) |
    (input.forlease ? 4 : 0) |
    (input.wanttorent ? 8 : 0)
  );
}

/** The stored columns of a criterion. */
export function criterionColumns(input: Omit<MatchedPropertyInput, 'id'>) {
  return {
    statusrec: input.statusrec,
    forsell: input.forsell ? 1 : 0,
    forlease: input.forlease ? 1 : 0,
    wanttobuy: input.wanttobuy ? 1 : 0,
    wanttorent: input.wanttorent ? 1 : 0,
  };
}

/**
 * The rows matching reads for a criterion: every named place with every named property type. An inactive
 * criterion has none. No place means anywhere (kind 0); no property type, or 0 among them, means all (0).
 */
export function matchKeysOf(
  matchedpropertyid: string,
  userid: string,
  input: Omit<MatchedPropertyInput, 'id'>,
) {
  // On a replacing save the old keys are already deleted by then, so answering none is what stops
  // an inactive criterion from matching.
  if (input.statusrec === 0) return [];
  // Keyed by kind and id, so a place named twice yields one set of keys, while a city and a
  // district sharing an id stay apart.
  const places = new Map<string, { placekind: number; placeid: number }>();
  for (const item of input.items) {
    if (item.matchtype >= 2)
      places.set(`${item.matchtype}:${item.intid}`, { placekind: item.matchtype, placeid: item.intid });
  }
  if (places.size === 0) places.set('0:0', { placekind: 0, placeid: 0 });
  const named = new Set(input.items.filter((i) => i.matchtype === 1).map((i) => i.intid));
  // One 0 among the named types makes the others redundant: 0 and 5 become just 0, which the
  // matching query accepts for every listing.
  const propertyTypes = named.size === 0 || named.has(0) ? [0] : [...named];
  const typemask = typeMaskOf(input);
  // Two places and two property types give four rows, each with the same typemask.
  return [...places.values()].flatMap((place) =>
    propertyTypes.map((propertytype) => ({ matchedpropertyid, userid, ...place, propertytype, typemask })),
  );
}

/** Creates the criterion under the app's id or replaces one of the agent's own, items as sent. */
export async function saveMatchedProperty(ctx: AppContext, me: string, body: MatchedPropertyJson) {
  const { db } = ctx;
  const input = matchedPropertyInput(body);
  const now = ctx.now();
  await withTransaction(db, async (trx) => {
    // Locking the agent's row serialises the agent's saves, so two at once cannot pass the limit together.
    const owner = trx.selectFrom('users').select('id').where('id', '=', me);
    // The lock lasts until the transaction ends, and must come before the count: a second save
    // then waits and counts the row the first one added.
    await (db.engine === 'postgres' ? owner.forUpdate() : owner).executeTakeFirst();
    const existing = await trx
      .selectFrom('matched_properties')
      .select('userid')
      .where('id', '=', input.id)
      .executeTakeFirst();
    // Another agent's criterion is answered as one that does not exist: an id says nothing of others.
    if (existing !== undefined && existing.userid !== me) throw notFound(NOT_FOUND);
    // Only a new criterion is counted, so an agent already at the limit can still replace an
    // existing one.
    if (existing === undefined) {
      const count = await trx
        .selectFrom('matched_properties')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('userid', '=', me)
        .executeTakeFirstOrThrow();
      if (Number(count.n) >= MAX_PER_AGENT) throw badRequest(LIMIT_REACHED);
    }
    await checkItems(trx, input.items);

    const fields = { ...criterionColumns(input), updated_at: now };
    if (existing === undefined) {
      await trx
        .insertInto('matched_properties')
        .values({ ...fields, id: input.id, userid: me, created_at: now })
        .execute();
    } else {
      // The columns set here leave out userid and created_at, so a replaced criterion keeps its
      // owner and creation time.
      await trx.updateTable('matched_properties').set(fields).where('id', '=', input.id).execute();
      await trx.deleteFrom('matched_property_items').where('matchedpropertyid', '=', input.id).execute();
      // Old keys must go before the new ones are written, or the criterion would go on matching
      // places it no longer names.
      await trx.deleteFrom('match_keys').where('matchedpropertyid', '=', input.id).execute();
    }
    if (input.items.length > 0) {
      // The position comes from the array index, and the list is later read back in that order.
      await trx
        .insertInto('matched_property_items')
        .values(input.items.map((item, position) => ({ ...item, matchedpropertyid: input.id, position })))
        .execute();
    }
    const keys = matchKeysOf(input.id, me, input);
    // Keys multiply quickly: 30 places with 20 property types make 600 rows, written as 500 and
    // then 100. Slicing bounds the parameters each statement binds.
    for (let i = 0; i < keys.length; i += 500) {
      await trx
        .insertInto('match_keys')
        .values(keys.slice(i, i + 500))
        .execute();
    }
  });
}

export async function deleteMatchedProperty(ctx: AppContext, me: string, id: string): Promise<void> {
  await withTransaction(ctx.db, async (trx) => {
    const row = await trx
      .selectFrom('matched_properties')
      .select('userid')
      .where('id', '=', id)
      .executeTakeFirst();
    // A missing id and another agent's id get the same answer, as in a save.
    if (row === undefined || row.userid !== me) throw notFound(NOT_FOUND);
    await trx.deleteFrom('matched_properties').where('id', '=', id).execute();
  });
}
