// Reading listings: the feed, the user's own and shared lists, their counts and one listing by id. Each
// statement's text is built once per shape (which filters are present, how many values, the order, the
// keyword plan) and then only bound, see db/statements.ts.
import type { Engine, Queryable } from '../../db/database.ts';
import { prepared, rows, Shapes } from '../../db/statements.ts';
import { ListingJson, storedTypes } from '@tamarvi/contract/listing';
import type { ListingFilter, ListingQuery } from './listing-input.ts';
import { ANCHOR_EVERY, type Anchor, type PageAnchors } from './page-anchors.ts';

export const pageSize = 10;
export const ACTIVE = 1;
export const SOLD_OUT = 2;
export const DROPPED = 99;
/** Taken down by an operator: out of every list but its owner's, and its owner cannot change it. */
export const TAKEN_DOWN = 98;

/** Whose listings a query reads: the feed, the user's own, or the other agents' listings the user added. */
export type Scope = 'feed' | 'mine' | 'shared';

/** Stored types a filter of single codes selects: a code also selects the combined types holding it. */
export function typesSelectedBy(codes: number[]): number[] {
  return storedTypes.filter((stored) => codes.some((code) => (stored & code) !== 0));
}

export function likePattern(keyword: string): string {
  return '%' + keyword.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

const shapes = new Shapes();

/** Values bound to one statement, in the order of its placeholders. */
class Binder {
  readonly values: unknown[] = [];
  readonly #engine: Engine;
  key = '';

  constructor(engine: Engine) {
    this.#engine = engine;
  }

  /** One placeholder. */
  value(value: unknown): string {
    this.values.push(value);
    return '?';
  }

  /** A column matching a list: "=" for one value, else a list bound as one value, so any length is one shape. */
  inList(column: string, values: number[]): string {
    if (values.length === 1) {
      this.key += '1';
      return `${column} = ${this.value(values[0])}`;
    }
    this.key += 'n';
    return this.#engine === 'postgres'
      ? `${column} = any(${this.value(values)}::int[])`
      : `${column} in (select value from json_each(${this.value(JSON.stringify(values))}))`;
  }
}

/**
 * How a keyword narrows the rows: read in page order and matched one by one ("walk"), or found through the
 * trigram index and then ordered ("candidates"). No keyword is searched without a bound on what it costs
 * before the plan is known; see planKeyword.
 */
type KeywordPlan =
  | { kind: 'none' }
  | { kind: 'walk'; pattern: string }
  /** The rows the trigram index matched, by number. */
  | { kind: 'matches'; seqs: number[] }
  /** PostgreSQL, a word matched too often to hand over by number: its index is asked in the page's statement. */
  | { kind: 'candidates'; pattern: string }
  /** The page's own rows, already found by the walk over the first rows. */
  | { kind: 'page'; seqs: number[] }
  /**
   * SQLite: the rows holding the keyword's rarest trigrams, from the index, matched one by one; when they are
   * many, read in page order until the page is full.
   */
  | { kind: 'rare'; match: string; pattern: string; ordered: boolean; bound?: number | undefined };

/** Rows read in page order before the trigram index is asked. */
const walkWindow = 200;
/**
 * A keyword of one or two characters has no trigram to look up, and most of them match nearly every listing
 * or almost none: it is matched against this many of the feed's newest rows in page order, no further.
 */
export const SHORT_KEYWORD_ROWS = 1000;
/** Index matches that are ordered directly; a keyword with more is common. */
const candidateLimit = 5000;
/**
 * Rows holding the two rarest trigrams past which they are read in page order: reading the index backwards
 * and twice costs more than ordering a few hundred rows.
 */
const orderedFrom = 400;
/** Rows a walk may read, as estimated from the window, before ordering every index match is cheaper. */
const maxWalk = 10_000;

const ACTIVE_OWNER = 'not in (select id from users where statusrec <> 1)';

interface Scoped {
  engine: Engine;
  me: string;
  scope: Scope;
  filter: ListingFilter;
}

/**
 * Where a feed read runs. `cheap` is the requests' own connection: only plans that read a bounded number of
 * index entries or rows by key go there, as a hop to a reader thread costs more than they do. Everything
 * else goes to `heavy`, which on SQLite is the reader threads, so that no query holds up the server.
 */
export interface Reads {
  cheap: Queryable;
  heavy: Queryable;
}

/**
 * Whether one feed index leads with the filter's only narrowing, so that a page's rows are the index's next
 * entries in page order (see the page indexes). A list of places or a second filter walks or sorts instead.
 */
export function indexLeads(filter: ListingFilter): boolean {
  if (filter.listingtypes.length) return false;
  const places = [filter.districtids, filter.cityids, filter.provinceids].filter((list) => list.length);
  const [place] = places;
  if (place === undefined) return filter.propertytypes.length <= 1;
  return places.length === 1 && place.length === 1 && filter.propertytypes.length === 0;
}

/** The conditions on a listing "p" of the scope and filter; null when no listing can match. */
function conditions(b: Binder, { me, scope, filter }: Scoped, keyword: KeywordPlan): string | null {
  const parts: string[] = [];
  b.key += scope;
  switch (scope) {
    case 'feed':
      // A listing whose owner left the question of its availability unanswered is out until confirmed.
      // A group of likely duplicates shows once, as its newest listing.
      parts.push(
        `p.statusrec = ${ACTIVE}`,
        'p.unconfirmed = 0',
        'p.dupshadowed = 0',
        `p.userid ${ACTIVE_OWNER}`,
      );
      break;
    case 'mine':
      parts.push(`p.userid = ${b.value(me)}`, `p.statusrec = ${b.value(filter.statusrec)}`);
      break;
    case 'shared':
      parts.push(
        `p.id in (select listingid from listing_shared where userid = ${b.value(me)})`,
        `p.statusrec = ${b.value(filter.statusrec)}`,
        `p.statusrec not in (${DROPPED}, ${TAKEN_DOWN})`,
        `p.userid <> ${b.value(me)}`,
        `p.userid ${ACTIVE_OWNER}`,
      );
      break;
  }
  const places: string[] = [];
  b.key += ':';
  if (filter.districtids.length) places.push(b.inList('p.districtid', filter.districtids));
  b.key += ',';
  if (filter.cityids.length) places.push(b.inList('p.cityid', filter.cityids));
  b.key += ',';
  if (filter.provinceids.length) places.push(b.inList('p.provinceid', filter.provinceids));
  if (places.length) parts.push(places.length === 1 ? (places[0] ?? '') : `(${places.join(' or ')})`);
  b.key += ',';
  if (filter.listingtypes.length) {
    const types = typesSelectedBy(filter.listingtypes);
    if (!types.length) return null;
    parts.push(b.inList('p.listingtype', types));
  }
  b.key += ',';
  if (filter.propertytypes.length) parts.push(b.inList('p.propertytype', filter.propertytypes));
  b.key += `,${keyword.kind}`;
  if (keyword.kind === 'page') {
    if (!keyword.seqs.length) return null;
    parts.push(b.inList('p.seq', keyword.seqs));
  } else if (keyword.kind === 'walk') {
    parts.push(`p.searchtext like ${b.value(keyword.pattern)} escape '\\'`);
  } else if (keyword.kind === 'matches') {
    if (!keyword.seqs.length) return null;
    parts.push(b.inList('p.seq', keyword.seqs));
  } else if (keyword.kind === 'candidates') {
    parts.push(`p.searchtext like ${b.value(keyword.pattern)}`);
  } else if (keyword.kind === 'rare') {
    parts.push(
      `listing_search match ${b.value(keyword.match)}`,
      `p.searchtext like ${b.value(keyword.pattern)} escape '\\'`,
    );
  }
  return parts.join(' and ');
}

/** Rows after the anchor in page order. */
function afterAnchor(b: Binder, sorting: ListingQuery['sorting'], after: Anchor): string {
  b.key += sorting === 'oldest' ? '>' : '<';
  const operator = sorting === 'oldest' ? '>' : '<';
  return `(p.lastupdate, p.id) ${operator} (${b.value(after.lastupdate)}, ${b.value(after.id)})`;
}

/** The row ANCHOR_EVERY rows after `after` in page order (from the first when null); null past the last. */
async function nextAnchor(
  q: Queryable,
  s: Scoped,
  sorting: ListingQuery['sorting'],
  after: Anchor | null,
): Promise<Anchor | null> {
  const b = new Binder(s.engine);
  let where = conditions(b, s, { kind: 'none' });
  if (where === null) return null;
  if (after !== null) where += ` and ${afterAnchor(b, sorting, after)}`;
  b.value(ANCHOR_EVERY - 1);
  const text = shapes.get(`anchor:${s.engine}:${sorting}:${b.key}`, () =>
    prepared(
      s.engine,
      `select p.lastupdate, p.id from listings p where ${where}
        order by ${orderOf(sorting, 'p')} limit 1 offset ?`,
    ),
  );
  const [row] = await rows<Anchor>(q, text, b.values);
  return row === undefined ? null : { lastupdate: row.lastupdate, id: row.id };
}

function orderOf(sorting: ListingQuery['sorting'], alias: string): string {
  const direction = sorting === 'oldest' ? 'asc' : 'desc';
  return `${alias}.lastupdate ${direction}, ${alias}.id ${direction}`;
}

// SQLite keeps a listing's values and pictures in key order (tables without rowid), so they are read and
// gathered in order without sorting.
const specsJson = {
  sqlite: `json(coalesce((select json_group_array(json_object('id', v.id, 'specid', v.specid,
    'valueint1', v.valueint1, 'valueint2', v.valueint2, 'valuestr', v.valuestr))
    from listing_specs v where v.listingid = l.id), '[]'))`,
  postgres: `coalesce((select json_agg(json_build_object('id', v.id, 'specid', v.specid, 'valueint1',
    v.valueint1, 'valueint2', v.valueint2, 'valuestr', v.valuestr) order by v.position)
    from listing_specs v where v.listingid = l.id), '[]'::json)`,
};
const picturesJson = {
  sqlite: `json(coalesce((select json_group_array(json_object('id', x.id, 'priority', x.priority,
    'title', x.title, 'picture', x.picture)) from listing_pictures x where x.listingid = l.id), '[]'))`,
  postgres: `coalesce((select json_agg(json_build_object('id', x.id, 'priority', x.priority, 'title', x.title,
    'picture', x.picture) order by x.priority) from listing_pictures x where x.listingid = l.id), '[]'::json)`,
};

/** The SQL of each key's value. The keys, and their order in the answer, are those of the answer's schema. */
const listingValues: Record<Exclude<keyof ListingJson, 'specs' | 'pictures'>, string> = {
  id: 'l.id',
  statusrec: 'l.statusrec',
  listingtype: 'l.listingtype',
  propertytype: 'l.propertytype',
  name: 'l.name',
  address: 'l.address',
  district: 'l.district',
  cityid: 'l.cityid',
  cityname: 'l.cityname',
  provinceid: 'l.provinceid',
  provincename: 'l.provincename',
  districtid: 'l.districtid',
  districtname: 'l.districtname',
  lastupdate: 'l.lastupdate',
  exclusive: 'l.exclusive',
  sellprice1: 'l.sellprice1',
  sellprice2: 'l.sellprice2',
  rentprice1: 'l.rentprice1',
  rentprice2: 'l.rentprice2',
  rentperiodtype: 'l.rentperiodtype',
  description: 'l.description',
  thumbnailpicture: 'l.thumbnailpicture',
  userid: 'l.userid',
  username: 'u.name',
  companyname: 'u.companyname',
  profilepicture: 'u.profilepicture',
  legality: 'l.legality',
  onmyshared: 'case when s.listingid is null then 0 else 1 end',
  userstatusrec: 'u.statusrec',
  listingcode: 'l.listingcode',
  confirmeddate: 'l.confirmedat',
  confirmasked: "case when l.confirmasked = '' then 0 else 1 end",
  unconfirmed: 'l.unconfirmed',
  // The first condition lets the group's partial index find its members.
  dupcount: `case when l.dupgroup = '' then 0 else (select count(distinct d.userid) from listings d
    where d.dupgroup <> '' and d.dupgroup = l.dupgroup and d.statusrec = ${ACTIVE} and d.unconfirmed = 0 and d.userid <> l.userid
    and d.userid ${ACTIVE_OWNER}) end`,
};
const listingKeys = Object.keys(ListingJson.properties).flatMap((key): [string, string][] =>
  key in listingValues ? [[key, listingValues[key as keyof typeof listingValues]]] : [],
);

/**
 * The listing's answer made by the database as JSON text, with its id: no row of columns to build, no
 * JSON to parse and write again. The first placeholder is the requesting user, for the mark.
 */
function listingSelect(engine: Engine): string {
  const pairs = listingKeys.map(([key, value]) => `'${key}', ${value}`).join(', ');
  const object =
    engine === 'sqlite'
      ? `json_object(${pairs}, 'specs', ${specsJson.sqlite}, 'pictures', ${picturesJson.sqlite})`
      : `json_build_object(${pairs}, 'specs', ${specsJson.postgres}, 'pictures', ${picturesJson.postgres})::text`;
  return `select l.id, ${object} as json
    from listings l join users u on u.id = l.userid
    left join listing_shared s on s.listingid = l.id and s.userid = ?`;
}

/** A listing's id and its answer as JSON text. */
export interface ListingText {
  id: string;
  json: string;
}

// The index's rows lead in their own order (see the search order migration), each listing found by its
// number in the low bits.
const rareSource = 'listing_search s cross join listings p on p.seq = s.rowid & 4294967295';

/**
 * SQLite: the index's rows are numbered by the minute of the listing's last change, so rows in a later minute
 * come later in page order. The `wanted`th match in the index's order bounds the page: every listing of the
 * first `wanted` is in its minute or a later one (earlier for the oldest first), so only those are ordered.
 */
function rareBound(b: Binder, s: Scoped, keyword: KeywordPlan, query: ListingQuery): string {
  // The page's own conditions again, which let no listing through if they let none through there.
  const where = conditions(b, s, keyword) ?? '0';
  b.value(query.page * pageSize - 1);
  return query.sorting === 'oldest'
    ? `s.rowid < coalesce((select ((s.rowid >> 32) + 1) << 32 from ${rareSource} where ${where}
        order by s.rowid asc limit 1 offset ?), 9223372036854775807)`
    : `s.rowid >= coalesce((select (s.rowid >> 32) << 32 from ${rareSource} where ${where}
        order by s.rowid desc limit 1 offset ?), 0)`;
}

/** Whether no more than orderedFrom rows hold the index terms, from the index alone and no further. */
async function heldByFew(q: Queryable, match: string): Promise<boolean> {
  const text = shapes.get('held-sqlite', () =>
    prepared(
      'sqlite',
      `select count(*) as n from (select 1 from listing_search where listing_search match ? limit ?)`,
    ),
  );
  const [row] = await rows<{ n: number }>(q, text, [match, orderedFrom + 1]);
  return Number(row?.n ?? 0) <= orderedFrom;
}

/** Rows holding the rarest trigrams read in page order on the requests' connection, looking for the bound. */
const cheapRareRows = 1000;

/**
 * The minute of rareBound, found among the first rows of the index in page order only: undefined when the
 * page's last match is not among them (then a reader looks further).
 */
async function nearRareBound(
  q: Queryable,
  s: Scoped,
  match: string,
  pattern: string,
  query: ListingQuery,
): Promise<number | undefined> {
  const b = new Binder(s.engine);
  const where = conditions(b, s, { kind: 'none' });
  if (where === null) return undefined;
  const oldest = query.sorting === 'oldest';
  b.value(match);
  b.value(cheapRareRows);
  b.value(pattern);
  b.value(query.page * pageSize - 1);
  const text = shapes.get(`rare-bound:${query.sorting}:${b.key}`, () =>
    prepared(
      s.engine,
      `select c.k >> 32 as minute
      from (select s.rowid as k, p.searchtext as t from ${rareSource} where ${where} and listing_search match ?
        order by s.rowid ${oldest ? 'asc' : 'desc'} limit ?) c
      where c.t like ? escape '\\' limit 1 offset ?`,
    ),
  );
  const [row] = await rows<{ minute: number }>(q, text, b.values);
  return row === undefined ? undefined : Number(row.minute);
}

/** One page of listings, whole, with the user's marks: the page is found on index entries, then read. */
async function readPage(
  reads: Reads,
  s: Scoped,
  keyword: KeywordPlan,
  query: ListingQuery,
  anchors: PageAnchors | undefined,
): Promise<ListingText[]> {
  let offset = keyword.kind === 'page' ? 0 : (query.page - 1) * pageSize;
  // A deep page of the feed without a keyword starts from the nearest anchor before it.
  const start =
    anchors !== undefined && s.scope === 'feed' && keyword.kind === 'none' && offset >= ANCHOR_EVERY
      ? await anchors.nearest(anchorKey(s, query), offset, (after) =>
          nextAnchor(reads.heavy, s, query.sorting, after),
        )
      : null;
  const b = new Binder(s.engine);
  b.value(s.me);
  let where = conditions(b, s, keyword);
  if (where === null) return [];
  if (start !== null) {
    where += ` and ${afterAnchor(b, query.sorting, start.after)}`;
    offset = start.skip;
  }
  if (keyword.kind === 'rare' && keyword.bound !== undefined) {
    b.key += 'b';
    const minute = b.value(keyword.bound);
    where +=
      query.sorting === 'oldest'
        ? ` and s.rowid < ((${minute} + 1) << 32)`
        : ` and s.rowid >= (${minute} << 32)`;
  } else if (keyword.kind === 'rare' && keyword.ordered) {
    where += ` and ${rareBound(b, s, keyword, query)}`;
  }
  b.value(offset);
  // The page's own rows by number, or the next entries of a leading index within an anchor's reach.
  const bounded =
    keyword.kind === 'page' ||
    (keyword.kind === 'rare' && (!keyword.ordered || keyword.bound !== undefined)) ||
    (keyword.kind === 'none' && s.scope === 'feed' && indexLeads(s.filter) && offset < ANCHOR_EVERY);
  // PostgreSQL would walk the page order hoping to meet the index's few matches soon; they are gathered
  // first (a materialized query stands alone), then ordered.
  const page =
    s.engine === 'postgres' && (keyword.kind === 'candidates' || keyword.kind === 'matches')
      ? `with m as materialized (select p.seq, p.lastupdate, p.id from listings p where ${where})
        select m.seq from m order by ${orderOf(query.sorting, 'm')} limit ${pageSize} offset ?`
      : `select p.seq from ${keyword.kind === 'rare' ? rareSource : 'listings p'} where ${where}
        order by ${orderOf(query.sorting, 'p')} limit ${pageSize} offset ?`;
  const text = shapes.get(`page:${s.engine}:${query.sorting}:${b.key}`, () =>
    prepared(
      s.engine,
      `${listingSelect(s.engine)} where l.seq in (${page}) order by ${orderOf(query.sorting, 'l')}`,
      // The planner's best plan for the index's matches depends on how many there are.
      { perValue: keyword.kind === 'candidates' || keyword.kind === 'matches' },
    ),
  );
  return rows<ListingText>(bounded ? reads.cheap : reads.heavy, text, b.values);
}

/** Page-order sequence numbers of the keyword's first `wanted` matches among the first `window` rows. */
async function walkWindowSeqs(
  q: Queryable,
  s: Scoped,
  pattern: string,
  sorting: ListingQuery['sorting'],
  wanted: number,
  window = walkWindow,
) {
  const b = new Binder(s.engine);
  const where = conditions(b, s, { kind: 'none' });
  if (where === null) return [];
  b.value(window);
  b.value(pattern);
  b.value(wanted);
  const text = shapes.get(`window:${s.engine}:${sorting}:${b.key}`, () =>
    prepared(
      s.engine,
      `select w.seq from (select p.seq, p.searchtext, p.lastupdate, p.id from listings p where ${where}
        order by ${orderOf(sorting, 'p')} limit ?) w
      where w.searchtext like ? escape '\\' order by ${orderOf(sorting, 'w')} limit ?`,
    ),
  );
  return rows<{ seq: number }>(q, text, b.values);
}

/**
 * PostgreSQL: the page among the keyword's matches, found through the trigram index in one statement when
 * they are few, with how many there are (no more than one past the limit: then the page is not looked for).
 */
async function fewMatchesPage(
  q: Queryable,
  s: Scoped,
  pattern: string,
  sorting: ListingQuery['sorting'],
  offset: number,
): Promise<{ found: number; seqs: number[] }> {
  const b = new Binder(s.engine);
  const where = conditions(b, s, { kind: 'candidates', pattern });
  if (where === null) return { found: 0, seqs: [] };
  b.value(candidateLimit + 1);
  b.value(candidateLimit);
  b.value(offset);
  const text = shapes.get(`few:${s.engine}:${sorting}:${b.key}`, () =>
    prepared(
      s.engine,
      `with m as materialized (select p.seq, p.lastupdate, p.id from listings p where ${where} limit ?)
      select c.found, w.seq from (select count(*) as found from m) c
      left join lateral (select m.seq from m where c.found <= ?
        order by ${orderOf(sorting, 'm')} limit ${pageSize} offset ?) w on true`,
      { perValue: true },
    ),
  );
  const found = await rows<{ found: number; seq: number | null }>(q, text, b.values);
  return {
    found: Number(found[0]?.found ?? 0),
    seqs: found.flatMap((row) => (row.seq === null ? [] : [Number(row.seq)])),
  };
}

/**
 * SQLite's trigram index answers a quoted phrase as a substring match of the lower-cased text, like the
 * LIKE pattern but from the index alone (LIKE reads each candidate's text again).
 */
function phraseOf(keyword: string): string {
  return '"' + keyword.toLowerCase().replace(/"/g, '""') + '"';
}

/** The rows the trigram index matches, by number, no further than past the limit. */
async function indexMatches(q: Queryable, engine: Engine, keyword: string): Promise<number[]> {
  const text = shapes.get(`index:${engine}`, () =>
    engine === 'sqlite'
      ? prepared(
          engine,
          `select rowid & 4294967295 as seq from listing_search where listing_search match ? limit ?`,
        )
      : prepared(engine, `select seq from listings where searchtext like ? limit ?`, { perValue: true }),
  );
  const term = engine === 'sqlite' ? phraseOf(keyword) : likePattern(keyword);
  const found = await rows<{ seq: number }>(q, text, [term, candidateLimit + 1]);
  return found.map((row) => Number(row.seq));
}

/**
 * Trigram counts of one database, kept a while: they only choose which trigrams are looked up first, so a
 * count past its lifetime is still used while one read counts it again. A count is read once however many
 * requests ask for it at the same time.
 */
class TermCounts {
  static readonly LIFETIME_MS = 300_000;
  static readonly MAX = 20_000;
  readonly #counts = new Map<string, { count: number; expires: number }>();
  readonly #counting = new Map<string, Promise<void>>();

  /** Each term's count, rarest first; only terms never counted are waited for. */
  async rarest(q: Queryable, terms: string[]): Promise<[string, number][]> {
    const now = performance.now();
    const due = terms.filter(
      (term) => !this.#counting.has(term) && !((this.#counts.get(term)?.expires ?? 0) > now),
    );
    if (due.length) {
      const counting = this.#count(q, due);
      for (const term of due) this.#counting.set(term, counting);
      // A failed recount keeps the old count; a term never counted fails its request below.
      counting.catch(() => undefined);
    }
    await Promise.all(
      terms.flatMap((term) => {
        const counting = this.#counts.has(term) ? undefined : this.#counting.get(term);
        return counting === undefined ? [] : [counting];
      }),
    );
    return terms
      .map((term): [string, number] => [term, this.#counts.get(term)?.count ?? 0])
      .sort((a, b) => a[1] - b[1]);
  }

  async #count(q: Queryable, terms: string[]): Promise<void> {
    try {
      // Counting a common trigram reads its whole list in the index: a few milliseconds, once a while.
      const text = shapes.get('terms-sqlite', () =>
        prepared(
          'sqlite',
          `select term, doc from listing_search_terms where term in (select value from json_each(?))`,
        ),
      );
      const found = await rows<{ term: string; doc: number }>(q, text, [JSON.stringify(terms)]);
      const byTerm = new Map(found.map((row) => [row.term, Number(row.doc)]));
      for (const term of terms) this.#set(term, byTerm.get(term) ?? 0);
    } finally {
      for (const term of terms) this.#counting.delete(term);
    }
  }

  #set(term: string, count: number): void {
    this.#counts.delete(term);
    this.#counts.set(term, { count, expires: performance.now() + TermCounts.LIFETIME_MS });
    if (this.#counts.size > TermCounts.MAX) {
      const oldest = this.#counts.keys().next();
      if (oldest.done !== true) this.#counts.delete(oldest.value);
    }
  }
}

const termCounts = new WeakMap<Queryable, TermCounts>();

/** The keyword's trigrams as the SQLite index makes them, with how many listings hold each, rarest first. */
async function rarestTrigrams(q: Queryable, keyword: string): Promise<[string, number][]> {
  const chars = Array.from(keyword.toLowerCase());
  const trigrams = [...new Set(chars.slice(2).map((_, i) => chars.slice(i, i + 3).join('')))];
  let counts = termCounts.get(q);
  if (counts === undefined) {
    counts = new TermCounts();
    termCounts.set(q, counts);
  }
  return counts.rarest(q, trigrams);
}

/** Every row the trigram index matches (SQLite): for a word common only among older listings. */
async function allIndexMatches(q: Queryable, keyword: string): Promise<number[]> {
  const text = shapes.get('index-all-sqlite', () =>
    prepared('sqlite', `select rowid & 4294967295 as seq from listing_search where listing_search match ?`),
  );
  return (await rows<{ seq: number }>(q, text, [phraseOf(keyword)])).map((row) => row.seq);
}

/**
 * The keyword's plan, from bounded work only. On SQLite a keyword with a trigram held by at most a few
 * thousand rows is read through the index in page order. Otherwise a walk over the first rows in page order
 * answers a common word's page, or the index tells how many rows hold it, and at most a few thousand are
 * ordered directly. A word the index finds often but the first rows seldom (common only among older listings) is
 * walked when the rows seen promise a short walk, else its index matches are ordered.
 */
async function planKeyword(reads: Reads, s: Scoped, query: ListingQuery): Promise<KeywordPlan> {
  const q = reads.heavy;
  const keyword = query.keyword;
  if (keyword === '') return { kind: 'none' };
  const pattern = likePattern(keyword);
  // One agent's own lists are short enough to walk whole.
  if (s.scope !== 'feed') return { kind: 'walk', pattern };
  const wanted = query.page * pageSize;
  // Trigram lookups need three characters; a shorter keyword is looked for among the newest rows only.
  if (keyword.length < 3) {
    const seen = await walkWindowSeqs(q, s, pattern, query.sorting, wanted, SHORT_KEYWORD_ROWS);
    return { kind: 'page', seqs: seen.slice(wanted - pageSize).map((row) => Number(row.seq)) };
  }
  if (s.engine === 'sqlite') {
    // Every row holding the keyword holds each of its trigrams: the rows holding the two rarest are matched
    // against the pattern, read in page order until the page is full when there are many. However common
    // the keyword is among the newest or the oldest listings, no more than those few thousand rows are read;
    // a phrase of common trigrams that matches nothing is found out the same way.
    const [first, second] = await rarestTrigrams(q, keyword);
    if (first !== undefined && first[1] <= candidateLimit) {
      const match = [first, second].flatMap((term) => (term === undefined ? [] : [phraseOf(term[0])]));
      const phrase = match.join(' AND ');
      if (first[1] <= orderedFrom || (await heldByFew(reads.cheap, phrase))) {
        return { kind: 'rare', match: phrase, pattern, ordered: false };
      }
      const bound = await nearRareBound(reads.cheap, s, phrase, pattern, query);
      return { kind: 'rare', match: phrase, pattern, ordered: true, bound };
    }
  }
  // The window reads a bounded number of rows when an index leads with the filter.
  const seen = await walkWindowSeqs(
    indexLeads(s.filter) ? reads.cheap : q,
    s,
    pattern,
    query.sorting,
    wanted,
  );
  if (seen.length === wanted) {
    return { kind: 'page', seqs: seen.slice(-pageSize).map((row) => Number(row.seq)) };
  }
  // Rows a walk would read, as the window promises; a short walk is cheaper than counting in the index.
  const walk = seen.length === 0 ? Infinity : (wanted * walkWindow) / seen.length;
  if (walk <= 4 * walkWindow) return { kind: 'walk', pattern };
  if (s.engine === 'postgres') {
    const few = await fewMatchesPage(q, s, pattern, query.sorting, wanted - pageSize);
    if (few.found <= candidateLimit) return { kind: 'page', seqs: few.seqs };
    return walk <= maxWalk ? { kind: 'walk', pattern } : { kind: 'candidates', pattern };
  }
  const found = await indexMatches(q, s.engine, keyword);
  if (found.length <= candidateLimit) return { kind: 'matches', seqs: found };
  if (walk <= maxWalk) return { kind: 'walk', pattern };
  return s.engine === 'sqlite'
    ? { kind: 'matches', seqs: await allIndexMatches(q, keyword) }
    : { kind: 'candidates', pattern };
}

/** The filter and order a feed page's anchors belong to: everything of the query but its page. */
function anchorKey(s: Scoped, query: ListingQuery): string {
  return JSON.stringify([s.engine, s.scope, { ...query, page: 0 }]);
}

/**
 * A page of listings as their JSON texts, in page order. With anchors, a deep feed page starts from the
 * nearest one kept (see PageAnchors). `cheap` takes the bounded reads (see Reads); by default they go to `q`.
 */
export async function findListingTexts(
  q: Queryable,
  engine: Engine,
  me: string,
  scope: Scope,
  query: ListingQuery,
  anchors?: PageAnchors,
  cheap: Queryable = q,
): Promise<ListingText[]> {
  const s: Scoped = { engine, me, scope, filter: query };
  const reads: Reads = { cheap, heavy: q };
  return readPage(reads, s, await planKeyword(reads, s, query), query, anchors);
}

export async function findListings(
  q: Queryable,
  engine: Engine,
  me: string,
  scope: Scope,
  query: ListingQuery,
): Promise<ListingJson[]> {
  const texts = await findListingTexts(q, engine, me, scope, query);
  return texts.map((text) => JSON.parse(text.json) as ListingJson);
}

export async function countListings(
  q: Queryable,
  engine: Engine,
  me: string,
  scope: Scope,
  filter: ListingFilter,
): Promise<number> {
  const s: Scoped = { engine, me, scope, filter };
  const keyword: KeywordPlan =
    filter.keyword === '' ? { kind: 'none' } : { kind: 'walk', pattern: likePattern(filter.keyword) };
  const b = new Binder(engine);
  const where = conditions(b, s, keyword);
  if (where === null) return 0;
  const text = shapes.get(`count:${engine}:${b.key}`, () =>
    prepared(engine, `select count(*) as count from listings p where ${where}`),
  );
  const [row] = await rows<{ count: number }>(q, text, b.values);
  return Number(row?.count ?? 0);
}

/** One listing as the requesting user may see it, as JSON text: any of the owner's own, others' unless dropped. */
export async function findListingText(
  q: Queryable,
  engine: Engine,
  me: string,
  id: string,
): Promise<string | null> {
  const text = shapes.get(`one:${engine}`, () =>
    prepared(
      engine,
      `${listingSelect(engine)} where l.id = ?
        and (l.userid = ? or (l.statusrec not in (${DROPPED}, ${TAKEN_DOWN}) and u.statusrec = ${ACTIVE}))`,
    ),
  );
  const [row] = await rows<ListingText>(q, text, [me, id, me]);
  return row?.json ?? null;
}

/** The other agents' visible listings of the listing's group of likely duplicates, newest first. */
export async function findDuplicateTexts(
  q: Queryable,
  engine: Engine,
  me: string,
  id: string,
): Promise<ListingText[]> {
  const text = shapes.get(`duplicates:${engine}`, () =>
    prepared(
      engine,
      `${listingSelect(engine)} join listings o on o.id = ? and o.dupgroup <> '' and l.dupgroup = o.dupgroup
        where l.id <> o.id and l.userid <> o.userid and l.statusrec = ${ACTIVE} and l.unconfirmed = 0
        and u.statusrec = ${ACTIVE}
        order by l.lastupdate desc, l.id desc limit 50`,
    ),
  );
  return rows<ListingText>(q, text, [me, id]);
}
