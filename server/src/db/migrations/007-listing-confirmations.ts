import { sql, type Kysely } from 'kysely';
import type { Engine } from '../database.ts';
import type { Migration } from '../migrate.ts';

/**
 * When each listing was last confirmed by its owner, whether the owner has been asked since, and whether it
 * went unanswered long enough to leave the feed. The feed's indexes carry the hidden flag, so that a page is
 * still found from index entries alone. Daily jobs claim their day in a row of their own, once for every
 * process sharing the database.
 */
export const listingConfirmations: Migration = {
  name: '007-listing-confirmations',
  async up(db: Kysely<unknown>, engine: Engine) {
    await db.schema
      .alterTable('listings')
      .addColumn('confirmedat', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('listings')
      .addColumn('confirmasked', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('listings')
      .addColumn('unconfirmed', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update listings set confirmedat = lastupdate`.execute(db);

    const order = ['statusrec', 'lastupdate', 'id'];
    const carried = ['userid', 'listingtype', 'propertytype', 'unconfirmed'];
    const indexes: [string, string[]][] = [
      ['listings_feed', [...order, ...carried]],
      ['listings_city', ['cityid', ...order, ...carried]],
      ['listings_district', ['districtid', ...order, ...carried]],
      ['listings_province', ['provinceid', ...order, ...carried]],
      ['listings_propertytype', ['propertytype', ...order, 'userid', 'listingtype', 'unconfirmed']],
    ];
    for (const [name, columns] of indexes) {
      await sql`drop index ${sql.id(name)}`.execute(db);
      const list = sql.join(columns.map((column) => sql.id(column)));
      const include = engine === 'postgres' ? sql` include (seq)` : sql``;
      await sql`create index ${sql.id(name)} on listings (${list})${include}`.execute(db);
    }
    // The daily job reads the active listings by their confirmation and question dates.
    await db.schema
      .createIndex('listings_confirmedat')
      .on('listings')
      .columns(['statusrec', 'confirmasked', 'confirmedat'])
      .execute();

    await db.schema
      .createTable('daily_runs')
      .addColumn('job', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('daily_runs_pk', ['job', 'day'])
      .execute();
  },
};
