import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Migration } from '../migrate.ts';

const int = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);

/**
 * Pushes counted per device rather than per agent; when each listing was last matched, so that one switched
 * between sold out and active again matches once a day; and the address a push token was last given from,
 * which tells the device that holds it.
 */
export const pushDevices: Migration = {
  name: '010-push-devices',
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('push_device_counters')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('hour', 'bigint', int)
      .addColumn('pushes', 'integer', int)
      .execute();
    await db.schema
      .createTable('listing_match_times')
      .addColumn('listingid', 'text', (c) => c.primaryKey())
      .addColumn('matched_at', 'bigint', int)
      .execute();
    await db.schema
      .alterTable('push_tokens')
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};
