import { type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Engine } from '../database.ts';
import type { Migration } from '../migrate.ts';
import { addSerialId } from './001-accounts-reference.ts';

const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
const int = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);

export const notifications: Migration = {
  name: '005-notifications',
  async up(db: Kysely<unknown>, engine: Engine) {
    const criteria = db.schema.createTable('matched_properties');
    await (
      engine === 'postgres'
        ? criteria.addColumn('seq', 'bigserial', (c) => c.primaryKey())
        : criteria.addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    )
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('userid', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('statusrec', 'integer', int)
      .addColumn('forsell', 'integer', int)
      .addColumn('forlease', 'integer', int)
      .addColumn('wanttobuy', 'integer', int)
      .addColumn('wanttorent', 'integer', int)
      .addColumn('created_at', 'bigint', int)
      .addColumn('updated_at', 'bigint', int)
      .execute();
    await db.schema
      .createIndex('matched_properties_user')
      .on('matched_properties')
      .columns(['userid', 'seq'])
      .execute();

    await db.schema
      .createTable('matched_property_items')
      .addColumn('matchedpropertyid', 'text', (c) =>
        c.notNull().references('matched_properties.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', int)
      .addColumn('matchtype', 'integer', int)
      .addColumn('intid', 'integer', int)
      .addColumn('strid', 'text', text)
      .addPrimaryKeyConstraint('matched_property_items_pk', ['matchedpropertyid', 'position'])
      .execute();

    // What matching reads, written with each active criterion: one row per named place (kind 2 province,
    // 3 city, 4 district; 0 with id 0 when none is named) and property type (0 for all), with the allowed
    // listing types as bits (0 for all). The index answers a listing's match without reading a table row.
    await db.schema
      .createTable('match_keys')
      .addColumn('matchedpropertyid', 'text', (c) =>
        c.notNull().references('matched_properties.id').onDelete('cascade'),
      )
      .addColumn('userid', 'text', (c) => c.notNull())
      .addColumn('placekind', 'integer', int)
      .addColumn('placeid', 'integer', int)
      .addColumn('propertytype', 'integer', int)
      .addColumn('typemask', 'integer', int)
      .execute();
    await db.schema
      .createIndex('match_keys_find')
      .on('match_keys')
      .columns(['placekind', 'placeid', 'propertytype', 'typemask', 'userid'])
      .execute();
    await db.schema
      .createIndex('match_keys_criterion')
      .on('match_keys')
      .column('matchedpropertyid')
      .execute();

    await addSerialId(db.schema.createTable('notifications'), engine)
      .addColumn('userid', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'text', text)
      .addColumn('message', 'text', text)
      .addColumn('listingid', 'text', text)
      .addColumn('listingtype', 'integer', int)
      .addColumn('statusrec', 'integer', int)
      .addColumn('created_at', 'bigint', int)
      .execute();
    await db.schema.createIndex('notifications_user').on('notifications').columns(['userid', 'id']).execute();
    await db.schema.createIndex('notifications_created').on('notifications').column('created_at').execute();

    // The newest notification id each agent's last list held: a clear never reaches past it.
    await db.schema
      .createTable('notification_reads')
      .addColumn('userid', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('delivered_upto', 'bigint', int)
      .execute();

    await addSerialId(db.schema.createTable('match_jobs'), engine)
      .addColumn('listingid', 'text', (c) => c.notNull())
      // Agents are told in id order, a slice per transaction; the last one told so far.
      .addColumn('after_userid', 'text', text)
      .addColumn('attempts', 'integer', int)
      .addColumn('next_attempt_at', 'bigint', int)
      .addColumn('created_at', 'bigint', int)
      .execute();
    await db.schema
      .createIndex('match_jobs_due')
      .on('match_jobs')
      .columns(['next_attempt_at', 'id'])
      .execute();

    // One row per message to one device; its state moves only forward, so no message is sent twice.
    await addSerialId(db.schema.createTable('push_queue'), engine)
      .addColumn('notificationid', 'bigint', int)
      .addColumn('userid', 'text', (c) => c.notNull())
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('title', 'text', text)
      .addColumn('body', 'text', text)
      .addColumn('listingid', 'text', text)
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', int)
      .addColumn('next_attempt_at', 'bigint', int)
      .addColumn('claimed_at', 'bigint', int)
      .addColumn('ticket', 'text', text)
      .addColumn('error', 'text', text)
      .addColumn('created_at', 'bigint', int)
      .addColumn('sent_at', 'bigint', int)
      .execute();
    await db.schema
      .createIndex('push_queue_due')
      .on('push_queue')
      .columns(['state', 'next_attempt_at', 'id'])
      .execute();

    // Pushes counted per agent and clock hour; beyond the limit rows are written but not pushed.
    await db.schema
      .createTable('push_counters')
      .addColumn('userid', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('hour', 'bigint', int)
      .addColumn('pushes', 'integer', int)
      .execute();
  },
};
