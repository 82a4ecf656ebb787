// Places, lookup values and specifications change only when the reference data is seeded, which happens
// before the server starts: a listing's references are checked against one copy read on first use.
import type { Db } from '../../db/database.ts';

interface City {
  name: string;
  provinceid: number;
  provincename: string;
}

export interface KnownReference {
  cities: Map<number, City>;
  /** District name by district id, with the city it lies in. */
  districts: Map<number, { name: string; cityid: number }>;
  /** Description of every lookup value, by "groupid:id". */
  lookups: Map<string, string>;
  specifications: Map<string, { name: string; spectype: number }>;
}

const loaded = new WeakMap<Db, Promise<KnownReference>>();

async function load(db: Db): Promise<KnownReference> {
  const q = db.kysely;
  const [cities, districts, lookups, specifications] = await Promise.all([
    q
      .selectFrom('cities as c')
      .innerJoin('provinces as p', 'p.id', 'c.provinceid')
      .select(['c.id', 'c.name', 'p.id as provinceid', 'p.name as provincename'])
      .execute(),
    q.selectFrom('districts').select(['id', 'name', 'cityid']).execute(),
    q.selectFrom('list_contents').select(['groupid', 'id', 'description']).execute(),
    q.selectFrom('specifications').select(['id', 'name', 'spectype']).execute(),
  ]);
  return {
    cities: new Map(
      cities.map((c) => [c.id, { name: c.name, provinceid: c.provinceid, provincename: c.provincename }]),
    ),
    districts: new Map(districts.map((d) => [d.id, { name: d.name, cityid: d.cityid }])),
    lookups: new Map(lookups.map((row) => [`${row.groupid}:${row.id}`, row.description])),
    specifications: new Map(
      specifications.map((row) => [row.id, { name: row.name, spectype: row.spectype }]),
    ),
  };
}

export function knownReference(db: Db): Promise<KnownReference> {
  let known = loaded.get(db);
  if (known === undefined) {
    known = load(db);
    // A failed read is tried again by the next request.
    known.catch(() => loaded.delete(db));
    loaded.set(db, known);
  }
  return known;
}
