import { sql, type Kysely } from 'kysely';
import type { Engine } from '../database.ts';
import type { Migration } from '../migrate.ts';

/**
 * Indexes that find any feed page from index entries alone, however deep: each way of narrowing the feed
 * leads, the page order follows, and the columns the other filters and the owner check read ride along
 * (with the row's number, which PostgreSQL needs to read an index without its table). Owners not active
 * are few; their own small index keeps the owner check cheap.
 */
export const pageIndexes: Migration = {
  name: '004-page-indexes',
  async up(db: Kysely<unknown>, engine: Engine) {
    const order = ['statusrec', 'lastupdate', 'id'];
    const carried = ['userid', 'listingtype', 'propertytype'];
    const indexes: [string, string[]][] = [
      ['listings_feed', [...order, ...carried]],
      ['listings_city', ['cityid', ...order, ...carried]],
      ['listings_district', ['districtid', ...order, ...carried]],
      ['listings_province', ['provinceid', ...order, ...carried]],
      ['listings_propertytype', ['propertytype', ...order, 'userid', 'listingtype']],
    ];
    for (const [name, columns] of indexes) {
      await sql`drop index ${sql.id(name)}`.execute(db);
      const list = sql.join(columns.map((column) => sql.id(column)));
      const include = engine === 'postgres' ? sql` include (seq)` : sql``;
      await sql`create index ${sql.id(name)} on listings (${list})${include}`.execute(db);
    }
    await sql`create index users_not_active on users (id) where statusrec <> 1`.execute(db);
  },
};
