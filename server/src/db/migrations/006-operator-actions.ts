import type { Kysely } from 'kysely';
import type { Engine } from '../database.ts';
import type { Migration } from '../migrate.ts';
import { addSerialId } from './001-accounts-reference.ts';

/**
 * What operators did, with when, who and why: points given or taken, accounts blocked and unblocked,
 * listings taken down. Written by the admin command only; servers read it to forget blocked credentials.
 */
export const operatorActions: Migration = {
  name: '006-operator-actions',
  async up(db: Kysely<unknown>, engine: Engine) {
    await addSerialId(db.schema.createTable('operator_actions'), engine)
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('operator', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('userid', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('properwano', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('listingid', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('listingcode', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('reason', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('operator_actions_user')
      .on('operator_actions')
      .columns(['userid', 'id'])
      .execute();
    await db.schema
      .createIndex('operator_actions_listing')
      .on('operator_actions')
      .columns(['listingid', 'id'])
      .execute();
  },
};
