import type { Kysely } from 'kysely';
import type { Migration } from '../migrate.ts';

/**
 * Browser push subscriptions kept beside the phones' push tokens (the endpoint is the token, with the keys
 * its messages are encrypted for), and the server's own generated keys where processes share the database.
 */
export const webPush: Migration = {
  name: '011-web-push',
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('push_tokens')
      .addColumn('p256dh', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('push_tokens')
      .addColumn('auth', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createTable('server_keys')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};
