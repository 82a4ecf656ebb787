import type { Kysely } from 'kysely';
import type { Migration } from '../migrate.ts';

/**
 * Codes remember the address that asked for them and the registration details sent with them; failure
 * counters are kept per number, per address and per number and address together.
 */
export const abuseLimits: Migration = {
  name: '003-abuse-limits',
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('one_time_codes')
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('one_time_codes')
      .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createIndex('one_time_codes_address')
      .on('one_time_codes')
      .columns(['address', 'created_at'])
      .execute();
    await db.schema.createIndex('one_time_codes_created').on('one_time_codes').column('created_at').execute();

    await db.schema.dropTable('attempt_counters').execute();
    await db.schema
      .createTable('failure_counters')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('properwano', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('window_start', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('failure_counters_pk', ['kind', 'properwano', 'address'])
      .execute();
  },
};
