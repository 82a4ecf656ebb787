import type { Kysely } from 'kysely';
import type { Migration } from '../migrate.ts';

/**
 * What each listing earned its owner, per day: other agents' detail opens, contacts, shares and saves, and the
 * public page's opens. Only counts are kept; who was counted today is remembered as keyed hashes for a day.
 */
export const listingCounts: Migration = {
  name: '009-listing-counts',
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('listing_counts')
      .addColumn('listingid', 'text', (c) => c.notNull().references('listings.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('contacts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('shares', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('saves', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pageviews', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('listing_counts_pk', ['listingid', 'day'])
      .execute();
    await db.schema
      .createTable('listing_count_seen')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('day', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('listing_count_seen_day').on('listing_count_seen').column('day').execute();
  },
};
