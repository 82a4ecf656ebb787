// 100,000 listings over real cities for the feed benchmark, made with a fixed random seed.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../src/db/database.ts';
import type { ListingsTable } from '../src/db/listing-schema.ts';
import { makeListingCode } from '../src/services/listings/listing-code.ts';
import { searchTextOf } from '../src/services/listings/listing-writes.ts';

/**
 * Returns a closure that keeps its state in a, so each generator runs its own sequence and equal
 * seeds give equal draws in the same order.
 */
function prng(seed: number): () => number {
  let a = seed;
  return () => {
    // The step is odd and | 0 wraps to 32 bits, so the state passes through all 2^32 values before
    // it repeats.
    a = (a + 0x6d2b79f5) | 0;
    // Math.imul keeps the exact low 32 bits; a plain product could exceed what a double holds and
    // lose them.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // >>> 0 makes the result unsigned, so the quotient is at least 0 and below 1; pick relies on
    // never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Big cities get most listings; every other city some. */
export const bigCities = [
  3174, 3173, 3175, 3172, 3171, 3273, 3578, 1271, 3374, 7371, 5171, 3471, 3671, 3674, 3275, 3276, 3271, 3201,
  3515, 3573,
];

/**
 * Keyed by the propertytype numbers that fillListings draws. These words, the adjectives and the
 * sentences are also what the feed benchmark's keywords match, so changing them changes which
 * keywords are common or absent.
 */
const propertyWords: Record<number, string> = {
  1: 'Rumah',
  2: 'Apartemen',
  3: 'Ruko',
  4: 'Tanah',
  5: 'Gudang',
  6: 'Kantor',
  7: 'Villa',
  8: 'Kios',
  9: 'Rukan',
  10: 'Pabrik',
  11: 'Kost',
  12: 'Hotel',
};
const adjectives = [
  'Minimalis',
  'Mewah',
  'Strategis',
  'Asri',
  'Murah',
  'Baru',
  'Luas',
  'Nyaman',
  'Modern',
  'Klasik',
];
const sentences = [
  'Lingkungan aman dan tenang.',
  'Dekat tol dan stasiun.',
  'Akses jalan lebar, bebas banjir.',
  'Cocok untuk usaha atau tempat tinggal.',
  'Dekat sekolah, rumah sakit dan pusat belanja.',
  'Sertifikat lengkap, siap balik nama.',
  'Harga bisa nego untuk pembeli serius.',
  'Bangunan kokoh, baru direnovasi.',
];

export interface BenchData {
  agentIds: string[];
  /** Code of one active listing, for a keyword that matches a single listing. */
  someCode: string;
  /** Codes of many active listings, for uncached lookups. */
  codes: string[];
  /** Ids of the same listings. */
  ids: string[];
}

/** A word common among older listings only: the newest rows tell nothing about how often it occurs. */
export const oldOnlyWord = 'joglo';

/**
 * Uses one draw. An empty list gives index 0, which holds undefined, and so throws.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('empty list');
  return item;
}

/**
 * Picks a value with probability weight / sum. For listingtype a draw of 0.5 gives roll 50: taking
 * off 40 leaves 10, then taking off 15 gives -5, so the second choice, 4, is returned.
 */
function weighted<T>(random: () => number, choices: [T, number][]): T {
  let roll = random() * choices.reduce((sum, [, weight]) => sum + weight, 0);
  for (const [value, weight] of choices) {
    roll -= weight;
    if (roll <= 0) return value;
  }
  return choices[0]?.[0] as T;
}

export async function fillListings(db: Db, userIds: string[], total: number): Promise<BenchData> {
  // Repeats the draws from run to run; the UUIDs and the times, which count back from now, still
  // differ.
  const random = prng(20261219);
  const q = db.kysely;
  const cities = await q
    .selectFrom('cities as c')
    .innerJoin('provinces as p', 'p.id', 'c.provinceid')
    .select(['c.id', 'c.name', 'p.id as provinceid', 'p.name as provincename'])
    .execute();
  const districts = await q.selectFrom('districts').select(['id', 'name', 'cityid']).execute();
  const cityById = new Map(cities.map((city) => [city.id, city]));
  // Districts grouped by city once, so that each listing finds its candidates without a query.
  const districtsOf = new Map<number, { id: number; name: string }[]>();
  for (const district of districts) {
    const list = districtsOf.get(district.cityid) ?? [];
    list.push(district);
    districtsOf.set(district.cityid, list);
  }
  const codes = new Set<string>();
  const now = Date.now();
  let someCode = '';
  const activeCodes: string[] = [];
  const activeIds: string[] = [];
  // Also bounds the insert: a row has 30 columns, so 1000 rows bind 30,000 values in one
  // statement, under SQLite's default limit of 32,766.
  const batch = 1000;
  for (let done = 0; done < total; done += batch) {
    // The two duplicate columns are left out here and set by the updates after the loop, which
    // need the seq of stored rows.
    const rows: Omit<ListingsTable, 'seq' | 'dupgroup' | 'dupshadowed'>[] = [];
    for (let i = done; i < Math.min(total, done + batch); i += 1) {
      // The other 40 % are drawn evenly from all cities, the big ones included.
      const cityid = random() < 0.6 ? pick(random, bigCities) : pick(random, cities).id;
      // A big city id that the cities table lacks is replaced by a random city that exists.
      const city = cityById.get(cityid) ?? pick(random, cities);
      // A city without districts gets a placeholder with id 0, since pick throws on an empty list.
      const district = pick(random, districtsOf.get(city.id) ?? [{ id: 0, name: '' }]);
      // The weights add up to 100, so each reads as a percentage; the same holds for propertytype
      // and statusrec below.
      const listingtype = weighted(random, [
        [1, 40],
        [4, 15],
        [5, 10],
        [2, 20],
        [8, 10],
        [10, 5],
      ]);
      const propertytype = weighted(random, [
        [1, 50],
        [2, 12],
        [3, 10],
        [4, 10],
        [7, 4],
        [11, 4],
        [5, 2],
        [6, 2],
        [8, 2],
        [9, 2],
        [10, 1],
        [12, 1],
      ]);
      // Types 1, 4 and 5 are offers. The others, 2, 8 and 10, get the prefix "Cari", no thumbnail
      // and ranges instead of single values.
      const offer = listingtype === 1 || listingtype === 4 || listingtype === 5;
      let listingcode = makeListingCode();
      while (codes.has(listingcode)) listingcode = makeListingCode();
      codes.add(listingcode);
      const name = `${offer ? '' : 'Cari '}${propertyWords[propertytype] ?? 'Properti'} ${pick(random, adjectives)} ${district.name}`;
      // Age in milliseconds, spread evenly over the past 365 days.
      const age = Math.floor(random() * 365 * 86_400_000);
      // The old-only word needs an age above 200 days and then a 6 % chance: about 165/365 x 0.06,
      // or 2.7 % of listings. The && skips that draw for newer rows, so rows use differing numbers
      // of draws.
      const description = [
        pick(random, sentences),
        pick(random, sentences),
        random() < 0.08 ? 'Ada kolam renang pribadi.' : '',
        age > 200 * 86_400_000 && random() < 0.06 ? `Gaya ${oldOnlyWord}.` : '',
      ]
        .join(' ')
        .trim();
      const statusrec = weighted(random, [
        [1, 90],
        [2, 7],
        [99, 3],
      ]);
      // Whole millions from 100 million to 10 billion: a draw of 0.5 gives 5050, so 5,050,000,000.
      const price = Math.round(100 + random() * 9900) * 1_000_000;
      // Built apart from the row because searchTextOf reads the same values that are stored.
      const fields = {
        name,
        description,
        address: `Jl. ${pick(random, adjectives)} No. ${1 + Math.floor(random() * 200)}`,
        district: '',
        districtname: district.name,
        cityname: city.name,
        provincename: city.provincename,
        listingcode,
      };
      const lastupdate = new Date(now - age).toISOString();
      // Later matches overwrite earlier ones, so the last active listing at a multiple of 997
      // wins.
      if (statusrec === 1 && i % 997 === 0) someCode = listingcode;
      const id = randomUUID();
      // Samples evenly across the load: 100,000 listings have 250 such positions, of which about
      // 90 % are active. Both arrays are pushed together, so equal indexes mean the same listing.
      if (statusrec === 1 && i % 401 === 0) {
        activeCodes.push(listingcode);
        activeIds.push(id);
      }
      // listingtype is read as bits for the prices. Type 10 (2 + 8) at price 1,000,000,000 gets a
      // sale range of 1 to 2 billion and a rent range of 20 to 40 million; type 5 (1 + 4) gets
      // only the lower sale and rent prices.
      rows.push({
        ...fields,
        id,
        userid: pick(random, userIds),
        statusrec,
        listingtype,
        propertytype,
        cityid: city.id,
        provinceid: city.provinceid,
        districtid: district.id,
        lastupdate,
        exclusive: 0,
        sellprice1: listingtype & 3 ? price : 0,
        sellprice2: listingtype & 2 ? price * 2 : 0,
        rentprice1: listingtype & 12 ? Math.round(price / 50) : 0,
        rentprice2: listingtype & 8 ? Math.round(price / 25) : 0,
        rentperiodtype: 1,
        legality: 1,
        thumbnailpicture: offer ? `${randomUUID()}.jpg` : '',
        searchtext: searchTextOf(fields),
        created_at: lastupdate,
        // Owners keep their listings confirmed: none is due for the question while the bench runs.
        confirmedat: new Date(now - Math.min(age, 20 * 86_400_000)).toISOString(),
        confirmasked: '',
        unconfirmed: 0,
      });
    }
    // A batch's listings, specs and pictures commit together or not at all.
    await db.kysely.transaction().execute(async (trx) => {
      await trx.insertInto('listings').values(rows).execute();
      const specs = rows.flatMap((row) => {
        // Only offers were given a thumbnail name, so this recovers the flag computed when the row
        // was built.
        const offer = row.thumbnailpicture !== '';
        return [
          [offer ? '01A' : '01B', 120, offer ? 0 : 200],
          [offer ? '02A' : '02B', 90, offer ? 0 : 150],
          ['10', 3, 0],
          ['12', 2, 0],
        ].map(([specid, valueint1, valueint2], position) => ({
          id: randomUUID(),
          listingid: row.id,
          position,
          specid: String(specid),
          valueint1: Number(valueint1),
          valueint2: Number(valueint2),
          valuestr: '',
        }));
      });
      // Four specs per listing make 4000 rows for a full batch, sent as two inserts.
      for (let at = 0; at < specs.length; at += 2000) {
        await trx
          .insertInto('listing_specs')
          .values(specs.slice(at, at + 2000))
          .execute();
      }
      // The first picture reuses the listing's thumbnail name, so the two agree; wanted listings
      // get no pictures.
      const pictures = rows
        .filter((row) => row.thumbnailpicture !== '')
        .flatMap((row) => [
          {
            id: randomUUID(),
            listingid: row.id,
            priority: 0,
            title: 'Thumbnail',
            picture: row.thumbnailpicture,
          },
          {
            id: randomUUID(),
            listingid: row.id,
            priority: 1,
            title: 'Gambar Utama',
            picture: `${randomUUID()}.jpg`,
          },
        ]);
      // A batch may hold no offers, and an insert without rows is not valid SQL.
      if (pictures.length) await trx.insertInto('listing_pictures').values(pictures).execute();
    });
  }
  // One listing in twenty is in a pair of likely duplicates: the feed shows the newer of each pair, with its
  // count of other agents.
  await sql`update listings set dupgroup = 'bench-' || cast(seq / 2 as text) where seq % 40 in (0, 1)`.execute(
    q,
  );
  // Rows with seq 40 and 41 share group bench-20. The id breaks a tie in lastupdate, so exactly
  // one row of a pair stays unshadowed, and a row without a partner is not shadowed.
  await sql`update listings set dupshadowed = 1 where dupgroup <> '' and exists (select 1 from listings o
    where o.dupgroup <> '' and o.dupgroup = listings.dupgroup and (o.lastupdate, o.id) > (listings.lastupdate, listings.id))`.execute(
    q,
  );
  // The keyword index in one segment, as the migration that numbers it in page order leaves it; loaded row
  // by row it is in many, each of which every lookup reads.
  if (db.engine === 'sqlite')
    await sql`insert into listing_search (listing_search) values ('optimize')`.execute(q);
  // PostgreSQL reads an index alone only where vacuum has marked the pages all-visible.
  await (db.engine === 'postgres' ? sql`vacuum analyze` : sql`analyze`).execute(q);
  return { agentIds: userIds, someCode, codes: activeCodes, ids: activeIds };
}
