import { sql, type Kysely } from 'kysely';
import type { Engine } from '../database.ts';
import type { Migration } from '../migrate.ts';

/**
 * Groups of likely duplicates: each member carries its group's id, and all members but the newest the feed
 * may show are marked, so that the feed shows a group once. The feed's indexes carry the mark, so that a page
 * is still found from index entries alone.
 */
export const listingDuplicates: Migration = {
  name: '008-listing-duplicates',
  async up(db: Kysely<unknown>, engine: Engine) {
    await db.schema
      .alterTable('listings')
      .addColumn('dupgroup', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('listings')
      .addColumn('dupshadowed', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    const order = ['statusrec', 'lastupdate', 'id'];
    const carried = ['userid', 'listingtype', 'propertytype', 'unconfirmed', 'dupshadowed'];
    const indexes: [string, string[]][] = [
      ['listings_feed', [...order, ...carried]],
      ['listings_city', ['cityid', ...order, ...carried]],
      ['listings_district', ['districtid', ...order, ...carried]],
      ['listings_province', ['provinceid', ...order, ...carried]],
      [
        'listings_propertytype',
        ['propertytype', ...order, 'userid', 'listingtype', 'unconfirmed', 'dupshadowed'],
      ],
    ];
    for (const [name, columns] of indexes) {
      await sql`drop index ${sql.id(name)}`.execute(db);
      const list = sql.join(columns.map((column) => sql.id(column)));
      const include = engine === 'postgres' ? sql` include (seq)` : sql``;
      await sql`create index ${sql.id(name)} on listings (${list})${include}`.execute(db);
    }
    // Most listings are in no group: only members are indexed.
    await sql`create index listings_dupgroup on listings (dupgroup) where dupgroup <> ''`.execute(db);
  },
};
