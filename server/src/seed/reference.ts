/*
 * Loads the reference tables from bundled content and from the idn-area-data package, and does
 * nothing to a table whose content is already current. seedReferenceData gathers the rows first,
 * then works in one transaction: it makes sure each change-date setting exists, then hands each
 * kind to replaceKind. That compares a hash of the new rows with the one stored in
 * reference_versions and, on a difference, swaps the rows, the hash and the change date together.
 * A failure on the way rolls all of it back.
 */
import { createHash } from 'node:crypto';
import { getDistricts, getProvinces, getRegencies } from 'idn-area-data';
import { sql } from 'kysely';
import type { Db, Trx } from '../db/database.ts';
import type { CitiesTable, DistrictsTable, ProvincesTable } from '../db/schema.ts';
import { LOOKUPS, SPECIFICATIONS } from './reference-content.ts';

/** The change-date codes the app compares to decide what to download again. */
export const CHANGE_DATE_CODES = {
  listcontent: 'LastListContentUpdate',
  province: 'LastProvinceUpdate',
  city: 'LastCityUpdate',
  district: 'LastDistrictUpdate',
  specification: 'LastSpecificationUpdate',
} as const;

type Kind = keyof typeof CHANGE_DATE_CODES;
type Table = 'list_contents' | 'provinces' | 'cities' | 'districts' | 'specifications';

const TABLES: Record<Kind, Table> = {
  listcontent: 'list_contents',
  province: 'provinces',
  city: 'cities',
  district: 'districts',
  specification: 'specifications',
};

const SEED_LOCK_ID = 727_274_002;
const CHUNK = 500;

/** idn-area-data codes with the dots taken out: 11, 11.01 and 11.01.01 become 11, 1101 and 110101. */
const areaId = (code: string) => Number(code.replaceAll('.', ''));

/**
 * Parent ids go through the same areaId as the rows they point to, so they match: regency 11.01 of
 * province 11 becomes id 1101 with provinceid 11.
 */
async function areaRows(): Promise<{
  province: ProvincesTable[];
  city: CitiesTable[];
  district: DistrictsTable[];
}> {
  const [provinces, regencies, districts] = await Promise.all([
    getProvinces(),
    getRegencies(),
    getDistricts(),
  ]);
  return {
    province: provinces.map((p) => ({ id: areaId(p.code), name: p.name })),
    city: regencies.map((r) => ({ id: areaId(r.code), name: r.name, provinceid: areaId(r.province_code) })),
    district: districts.map((d) => ({ id: areaId(d.code), name: d.name, cityid: areaId(d.regency_code) })),
  };
}

/**
 * Row order and key order count: the same rows in another order give another hash and so a full
 * replacement.
 */
function contentHash(rows: readonly object[]): string {
  return createHash('sha256').update(JSON.stringify(rows)).digest('hex');
}

async function replaceKind(trx: Trx, kind: Kind, rows: readonly object[], nowIso: string): Promise<boolean> {
  const hash = contentHash(rows);
  const current = await trx
    .selectFrom('reference_versions')
    .select('content_hash')
    .where('kind', '=', kind)
    .executeTakeFirst();
  // On a first run there is no stored row, so the undefined hash differs and the table is filled.
  if (current?.content_hash === hash) return false;
  const table = TABLES[kind];
  await trx.deleteFrom(table).execute();
  // 1,200 rows go in as 500, 500 and 200; an empty list inserts nothing and leaves the table
  // empty.
  for (let i = 0; i < rows.length; i += CHUNK) {
    // The rows match the table's columns; Kysely cannot see that through the kind-indexed union.
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + CHUNK) as never)
      .execute();
  }
  await trx
    .insertInto('reference_versions')
    .values({ kind, content_hash: hash })
    .onConflict((oc) => oc.column('kind').doUpdateSet({ content_hash: hash }))
    .execute();
  // A plain update, so the setting's row must already exist; seedReferenceData inserts it
  // beforehand.
  await trx
    .updateTable('program_settings')
    .set({ valuedate: nowIso })
    .where('code', '=', CHANGE_DATE_CODES[kind])
    .execute();
  return true;
}

/**
 * Brings the reference data to what this version of the server ships. A kind whose content changed is
 * replaced whole and its change date moves to now; unchanged kinds are left alone.
 */
export async function seedReferenceData(db: Db, now: Date = new Date()): Promise<Kind[]> {
  const areas = await areaRows();
  const content: Record<Kind, readonly object[]> = {
    listcontent: LOOKUPS,
    province: areas.province,
    city: areas.city,
    district: areas.district,
    specification: SPECIFICATIONS,
  };
  const nowIso = now.toISOString();
  return db.kysely.transaction().execute(async (trx) => {
    // On PostgreSQL, servers starting together take turns here; the lock is released when the
    // transaction ends, and the next one then finds matching hashes.
    if (db.engine === 'postgres') await sql`select pg_advisory_xact_lock(${SEED_LOCK_ID})`.execute(trx);
    // Existing rows are left untouched, so an unchanged kind keeps its earlier date.
    for (const code of Object.values(CHANGE_DATE_CODES)) {
      await trx
        .insertInto('program_settings')
        .values({ code, valueint: 0, valuestr: '', valuedate: nowIso })
        .onConflict((oc) => oc.column('code').doNothing())
        .execute();
    }
    const changed: Kind[] = [];
    for (const kind of Object.keys(content) as Kind[]) {
      if (await replaceKind(trx, kind, content[kind], nowIso)) changed.push(kind);
    }
    return changed;
  });
}
