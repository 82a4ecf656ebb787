import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Engine } from '../database.ts';
import type { Migration } from '../migrate.ts';

const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
const int = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);

/**
 * Trigram index for the keyword; skipped (the keyword then scans) where the extension cannot be installed.
 * The extension is database-wide, so its operator class is named with the schema it lives in.
 */
async function addPostgresKeywordIndex(db: Kysely<unknown>): Promise<void> {
  const available = await sql`select 1 from pg_available_extensions where name = 'pg_trgm'`.execute(db);
  if (available.rows.length === 0) return;
  await sql`savepoint listing_trgm`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm schema public`.execute(db);
    const found = await sql<{ nspname: string }>`select n.nspname from pg_extension e
      join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
    const schema = found.rows[0]?.nspname ?? 'public';
    await sql`create index listings_searchtext on listings using gin (searchtext ${sql.id(schema)}.gin_trgm_ops)`.execute(
      db,
    );
    await sql`release savepoint listing_trgm`.execute(db);
  } catch {
    await sql`rollback to savepoint listing_trgm`.execute(db);
  }
}

export const listings: Migration = {
  name: '002-listings',
  async up(db: Kysely<unknown>, engine: Engine) {
    const withSeq = db.schema.createTable('listings');
    await (
      engine === 'postgres'
        ? withSeq.addColumn('seq', 'bigserial', (c) => c.primaryKey())
        : withSeq.addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    )
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('userid', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('statusrec', 'integer', int)
      .addColumn('listingtype', 'integer', int)
      .addColumn('propertytype', 'integer', int)
      .addColumn('name', 'text', text)
      .addColumn('address', 'text', text)
      .addColumn('district', 'text', text)
      .addColumn('cityid', 'integer', int)
      .addColumn('cityname', 'text', text)
      .addColumn('provinceid', 'integer', int)
      .addColumn('provincename', 'text', text)
      .addColumn('districtid', 'integer', int)
      .addColumn('districtname', 'text', text)
      .addColumn('lastupdate', 'text', (c) => c.notNull())
      .addColumn('exclusive', 'integer', int)
      .addColumn('sellprice1', 'bigint', int)
      .addColumn('sellprice2', 'bigint', int)
      .addColumn('rentprice1', 'bigint', int)
      .addColumn('rentprice2', 'bigint', int)
      .addColumn('rentperiodtype', 'integer', int)
      .addColumn('description', 'text', text)
      .addColumn('legality', 'integer', int)
      .addColumn('thumbnailpicture', 'text', text)
      .addColumn('listingcode', 'text', (c) => c.notNull().unique())
      .addColumn('searchtext', 'text', text)
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Every page is ordered by (lastupdate, id) within a status: one index per way of narrowing the feed,
    // each ending in the order, so a page is read in order and stops after ten rows.
    const ordered = ['statusrec', 'lastupdate', 'id'];
    const indexes: [string, string[]][] = [
      // The owner's id rides along, so that finding a feed page needs no table row until its ten are known.
      ['listings_feed', [...ordered, 'userid']],
      ['listings_owner', ['userid', ...ordered]],
      ['listings_city', ['cityid', ...ordered]],
      ['listings_district', ['districtid', ...ordered]],
      ['listings_province', ['provinceid', ...ordered]],
      ['listings_propertytype', ['propertytype', ...ordered]],
    ];
    for (const [name, columns] of indexes) {
      await db.schema.createIndex(name).on('listings').columns(columns).execute();
    }

    // A listing's values and pictures are always read together: keyed by listing, and on SQLite stored
    // in key order (without rowid), so the rows of one listing sit side by side.
    const clustered = engine === 'sqlite' ? sql`without rowid` : sql``;
    await db.schema
      .createTable('listing_specs')
      .addColumn('listingid', 'text', (c) => c.notNull().references('listings.id').onDelete('cascade'))
      .addColumn('position', 'integer', int)
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('specid', 'text', (c) => c.notNull())
      .addColumn('valueint1', 'bigint', int)
      .addColumn('valueint2', 'bigint', int)
      .addColumn('valuestr', 'text', text)
      .addPrimaryKeyConstraint('listing_specs_pk', ['listingid', 'position'])
      .modifyEnd(clustered)
      .execute();

    await db.schema
      .createTable('listing_pictures')
      .addColumn('listingid', 'text', (c) => c.notNull().references('listings.id').onDelete('cascade'))
      .addColumn('priority', 'integer', int)
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('title', 'text', text)
      .addColumn('picture', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('listing_pictures_pk', ['listingid', 'priority'])
      .modifyEnd(clustered)
      .execute();

    await db.schema
      .createTable('listing_shared')
      .addColumn('userid', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('listingid', 'text', (c) => c.notNull().references('listings.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('listing_shared_pk', ['userid', 'listingid'])
      .execute();
    await db.schema.createIndex('listing_shared_listing').on('listing_shared').column('listingid').execute();

    if (engine === 'postgres') {
      await addPostgresKeywordIndex(db);
    } else {
      await sql`create virtual table listing_search using fts5(searchtext, tokenize = 'trigram')`.execute(db);
    }
  },
};
