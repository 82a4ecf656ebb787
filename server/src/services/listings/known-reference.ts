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
  /** "groupid:id" of every lookup value. */
  lookups: Set<string>;
  specifications: Set<string>;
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
    q.selectFrom('list_contents').select(['groupid', 'id']).execute(),
    q.selectFrom('specifications').select('id').execute(),
  ]);
  return {
    cities: new Map(
      cities.map((c) => [c.id, { name: c.name, provinceid: c.provinceid, provincename: c.provincename }]),
    ),
    districts: new Map(districts.map((d) => [d.id, { name: d.name, cityid: d.cityid }])),
    lookups: new Set(lookups.map((row) => `${row.groupid}:${row.id}`)),
    specifications: new Set(specifications.map((row) => row.id)),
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
