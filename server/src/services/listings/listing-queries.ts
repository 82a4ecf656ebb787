// Reading listings: the feed, the user's own and shared lists, their counts and one listing by id.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Engine, Queryable } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import {
  storedTypes,
  type ListingJson,
  type ListingPictureJson,
  type ListingSpecJson,
} from '../../schemas/listing.ts';
import type { ListingFilter, ListingQuery } from './listing-input.ts';

export const pageSize = 10;
export const ACTIVE = 1;
export const SOLD_OUT = 2;
export const DROPPED = 99;

/** Whose listings a query reads: the feed, the user's own, or the other agents' listings the user added. */
export type Scope = 'feed' | 'mine' | 'shared';

type Eb = ExpressionBuilder<Database & { l: Database['listings']; u: Database['users'] }, 'l' | 'u'>;

/** Stored types a filter of single codes selects: a code also selects the combined types holding it. */
export function typesSelectedBy(codes: number[]): number[] {
  return storedTypes.filter((stored) => codes.some((code) => (stored & code) !== 0));
}

export function likePattern(keyword: string): string {
  return '%' + keyword.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/**
 * How a keyword narrows the rows. Reading rows in page order and matching each is cheap when matches are
 * common (ten are found soon) and when the scope is small (the user's own or shared listings); a rare
 * keyword in the feed is looked up in the trigram index instead and its few rows are sorted.
 */
type KeywordPlan = { kind: 'none' } | { kind: 'rows'; seqs: number[] } | { kind: 'scan'; pattern: string };

const rareKeywordLimit = 2000;
const sampleSize = 200;
const maxScannedRows = 20_000;

async function planKeyword(
  q: Queryable,
  engine: Engine,
  scope: Scope,
  keyword: string,
  wanted: number,
): Promise<KeywordPlan> {
  if (keyword === '') return { kind: 'none' };
  const pattern = likePattern(keyword);
  // Trigram lookups need three characters. SQLite's index serves no escape clause; PostgreSQL's default
  // escape is the backslash, so its plain pattern is the same pattern and its index serves it.
  if (scope !== 'feed' || keyword.length < 3 || (engine === 'sqlite' && /[\\%_]/.test(keyword))) {
    return { kind: 'scan', pattern };
  }
  // How often the keyword occurs among the newest listings tells how far a scan in page order would read.
  const sample = await sql<{ hits: number }>`select count(*) as hits from (select searchtext from listings
    where statusrec = ${ACTIVE} order by lastupdate desc limit ${sampleSize}) as newest
    where searchtext like ${pattern} escape '\\'`.execute(q);
  const hits = Number(sample.rows[0]?.hits ?? 0);
  if (hits > 0 && (wanted * sampleSize) / hits <= maxScannedRows) return { kind: 'scan', pattern };
  const found =
    engine === 'sqlite'
      ? await sql<{ seq: number }>`select rowid as seq from listing_search where searchtext like ${pattern}
          limit ${rareKeywordLimit + 1}`.execute(q)
      : await sql<{ seq: number }>`select seq from listings where searchtext like ${pattern}
          limit ${rareKeywordLimit + 1}`.execute(q);
  if (found.rows.length > rareKeywordLimit) return { kind: 'scan', pattern };
  return { kind: 'rows', seqs: found.rows.map((row) => Number(row.seq)) };
}

function filterConditions(eb: Eb, filter: ListingFilter, keyword: KeywordPlan): Expression<SqlBool>[] | null {
  const conditions: Expression<SqlBool>[] = [];
  const places: Expression<SqlBool>[] = [];
  if (filter.districtids.length) places.push(eb('l.districtid', 'in', filter.districtids));
  if (filter.cityids.length) places.push(eb('l.cityid', 'in', filter.cityids));
  if (filter.provinceids.length) places.push(eb('l.provinceid', 'in', filter.provinceids));
  if (places.length) conditions.push(eb.or(places));
  if (filter.listingtypes.length) {
    const types = typesSelectedBy(filter.listingtypes);
    if (!types.length) return null;
    conditions.push(eb('l.listingtype', 'in', types));
  }
  if (filter.propertytypes.length) conditions.push(eb('l.propertytype', 'in', filter.propertytypes));
  if (keyword.kind === 'rows') {
    if (!keyword.seqs.length) return null;
    conditions.push(eb('l.seq', 'in', keyword.seqs));
  } else if (keyword.kind === 'scan') {
    conditions.push(sql<SqlBool>`${eb.ref('l.searchtext')} like ${keyword.pattern} escape '\\'`);
  }
  return conditions;
}

function scopeConditions(eb: Eb, scope: Scope, me: string, statusrec: number): Expression<SqlBool>[] {
  switch (scope) {
    case 'feed':
      return [eb('l.statusrec', '=', ACTIVE), eb('u.statusrec', '=', ACTIVE)];
    case 'mine':
      return [eb('l.userid', '=', me), eb('l.statusrec', '=', statusrec)];
    case 'shared':
      return [
        eb('l.id', 'in', eb.selectFrom('listing_shared').select('listingid').where('userid', '=', me)),
        eb('l.statusrec', '=', statusrec),
        eb('l.statusrec', '<>', DROPPED),
        eb('l.userid', '<>', me),
        eb('u.statusrec', '=', ACTIVE),
      ];
  }
}

/**
 * Listings first, then their owner: a cross join keeps SQLite from starting at the users table, so
 * that a page is read in index order and stops after ten rows (PostgreSQL plans it as the inner join).
 */
function withOwner(q: Queryable) {
  return q.selectFrom('listings as l').crossJoin('users as u').whereRef('u.id', '=', 'l.userid');
}

/** With the requesting user's "my listing" mark. */
function withOwnerAndMark(q: Queryable, me: string) {
  return withOwner(q).leftJoin('listing_shared as s', (join) =>
    join.onRef('s.listingid', '=', 'l.id').on('s.userid', '=', me),
  );
}

/** The columns of a listing's answer, named as its keys (the owner's under their own names). */
const listingColumns = [
  'l.id',
  'l.statusrec',
  'l.listingtype',
  'l.propertytype',
  'l.name',
  'l.address',
  'l.district',
  'l.cityid',
  'l.cityname',
  'l.provinceid',
  'l.provincename',
  'l.districtid',
  'l.districtname',
  'l.lastupdate',
  'l.exclusive',
  'l.sellprice1',
  'l.sellprice2',
  'l.rentprice1',
  'l.rentprice2',
  'l.rentperiodtype',
  'l.description',
  'l.thumbnailpicture',
  'l.userid',
  'u.name as username',
  'u.companyname',
  'u.profilepicture',
  'l.legality',
  's.listingid as sharedid',
  'u.statusrec as userstatusrec',
  'l.listingcode',
] as const;

export async function findListings(
  q: Queryable,
  engine: Engine,
  me: string,
  scope: Scope,
  query: ListingQuery,
): Promise<ListingJson[]> {
  const keyword = await planKeyword(q, engine, scope, query.keyword, query.page * pageSize);
  const direction = query.sorting === 'oldest' ? 'asc' : 'desc';
  // The page is found on narrow index entries first; only its ten rows are read whole.
  const page = await withOwner(q)
    .select('l.seq')
    .where((eb) => {
      const filters = filterConditions(eb, query, keyword);
      return filters === null
        ? sql<SqlBool>`1 = 0`
        : eb.and([...scopeConditions(eb, scope, me, query.statusrec), ...filters]);
    })
    .orderBy('l.lastupdate', direction)
    .orderBy('l.id', direction)
    .limit(pageSize)
    .offset((query.page - 1) * pageSize)
    .execute();
  if (!page.length) return [];
  const order = new Map(page.map((row, index) => [Number(row.seq), index]));
  const rows = await withOwnerAndMark(q, me)
    .select([...listingColumns, 'l.seq'])
    .where('l.seq', 'in', [...order.keys()])
    .execute();
  rows.sort((a, b) => (order.get(Number(a.seq)) ?? 0) - (order.get(Number(b.seq)) ?? 0));
  return withDetails(q, rows);
}

export async function countListings(
  q: Queryable,
  engine: Engine,
  me: string,
  scope: Scope,
  filter: ListingFilter,
): Promise<number> {
  const keyword = await planKeyword(q, engine, scope, filter.keyword, Number.POSITIVE_INFINITY);
  const row = await withOwner(q)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where((eb) => {
      const filters = filterConditions(eb, filter, keyword);
      return filters === null
        ? sql<SqlBool>`1 = 0`
        : eb.and([...scopeConditions(eb, scope, me, filter.statusrec), ...filters]);
    })
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** One listing as the requesting user may see it: any of the owner's own, others' unless dropped. */
export async function findListing(q: Queryable, me: string, id: string): Promise<ListingJson | null> {
  const rows = await withOwnerAndMark(q, me)
    .select(listingColumns)
    .where('l.id', '=', id)
    .where((eb) =>
      eb.or([
        eb('l.userid', '=', me),
        eb.and([eb('l.statusrec', '<>', DROPPED), eb('u.statusrec', '=', ACTIVE)]),
      ]),
    )
    .execute();
  const [listing] = await withDetails(q, rows);
  return listing ?? null;
}

type ListingRow = Omit<ListingJson, 'specs' | 'pictures' | 'onmyshared'> & { sharedid: string | null };

async function withDetails(q: Queryable, rows: ListingRow[]): Promise<ListingJson[]> {
  if (!rows.length) return [];
  const ids = rows.map((row) => row.id);
  const [specs, pictures] = await Promise.all([
    q
      .selectFrom('listing_specs')
      .select(['listingid', 'id', 'specid', 'valueint1', 'valueint2', 'valuestr'])
      .where('listingid', 'in', ids)
      .orderBy('listingid')
      .orderBy('position')
      .execute(),
    q
      .selectFrom('listing_pictures')
      .select(['listingid', 'id', 'priority', 'title', 'picture'])
      .where('listingid', 'in', ids)
      .orderBy('listingid')
      .orderBy('priority')
      .execute(),
  ]);
  const specsOf = groupBy(specs, (spec) => ({
    id: spec.id,
    specid: spec.specid,
    valueint1: Number(spec.valueint1),
    valueint2: Number(spec.valueint2),
    valuestr: spec.valuestr,
  }));
  const picturesOf = groupBy(pictures, (picture) => ({
    id: picture.id,
    priority: picture.priority,
    title: picture.title,
    picture: picture.picture,
  }));
  return rows.map((row) => toJson(row, specsOf.get(row.id) ?? [], picturesOf.get(row.id) ?? []));
}

function groupBy<R extends { listingid: string }, T>(rows: R[], map: (row: R) => T): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.listingid);
    if (group) group.push(map(row));
    else groups.set(row.listingid, [map(row)]);
  }
  return groups;
}

function toJson(row: ListingRow, specs: ListingSpecJson[], pictures: ListingPictureJson[]): ListingJson {
  const { sharedid, ...listing } = row;
  return { ...listing, onmyshared: sharedid === null ? 0 : 1, specs, pictures };
}
