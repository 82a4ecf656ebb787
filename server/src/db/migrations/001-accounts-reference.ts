/*
 * Creates the first tables of the database: users with their codes, attempt counters and push
 * tokens, then lookup tables, settings and an outbox. The exported migration is run by migrate
 * inside its one transaction, so a failing statement undoes all the tables before it. Two small
 * column helpers give most columns a default, and addSerialId covers the only difference between
 * the engines. Order matters where a foreign key points back: users must exist before push_tokens,
 * and before the listing tables of the next migration.
 */
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
import type { Engine } from '../database.ts';
import type { Migration } from '../migrate.ts';

/** An auto-numbered integer key on both engines. */
export function addSerialId<T extends string>(
  table: CreateTableBuilder<T, never>,
  engine: Engine,
): CreateTableBuilder<T, 'id'> {
  // On SQLite, autoIncrement also keeps the ids of deleted rows from being given out again; a
  // plain integer key could reuse the highest one.
  return engine === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Passed as the column callback: an insert that leaves the column out gets the default, and an
 * explicit null is refused.
 */
const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
const int = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);

/**
 * The name is what migrate records. Once recorded, later edits here no longer reach that database;
 * under a new name the tables would be created again and fail, since none is created with
 * ifNotExists.
 */
export const accountsReference: Migration = {
  name: '001-accounts-reference',
  async up(db: Kysely<unknown>, engine: Engine) {
    // Columns without a default must be given on insert. For properwano and usercode this matters
    // doubly: they are unique, so a shared default would let only one user go without a value.
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('wano', 'text', (c) => c.notNull())
      .addColumn('properwano', 'text', (c) => c.notNull().unique())
      .addColumn('statusrec', 'integer', int)
      .addColumn('name', 'text', text)
      .addColumn('address', 'text', text)
      .addColumn('district', 'text', text)
      .addColumn('cityid', 'integer', int)
      .addColumn('cityname', 'text', text)
      .addColumn('provinceid', 'integer', int)
      .addColumn('provincename', 'text', text)
      .addColumn('postcode', 'text', text)
      .addColumn('addresscomplete', 'text', text)
      .addColumn('telpno', 'text', text)
      .addColumn('usertype', 'integer', int)
      .addColumn('sexgender', 'integer', int)
      .addColumn('email', 'text', text)
      .addColumn('companyname', 'text', text)
      .addColumn('profilepicture', 'text', text)
      .addColumn('membershipexpireddate', 'text', text)
      .addColumn('points', 'integer', int)
      .addColumn('referral', 'text', text)
      .addColumn('usercode', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', text)
      .addColumn('created_at', 'bigint', int)
      .addColumn('updated_at', 'bigint', int)
      .execute();

    // The number is no foreign key, so a code can be stored before any user has it, and one number
    // can have several codes.
    await addSerialId(db.schema.createTable('one_time_codes'), engine)
      .addColumn('properwano', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', text)
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('wrong_tries', 'integer', int)
      .addColumn('used', 'integer', int)
      .execute();
    // Number first, then time: the codes of one number are read in time order without a sort.
    await db.schema
      .createIndex('one_time_codes_number')
      .on('one_time_codes')
      .columns(['properwano', 'created_at'])
      .execute();

    // One row per number and kind, so failures of one kind leave the count of another untouched.
    await db.schema
      .createTable('attempt_counters')
      .addColumn('properwano', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('failures', 'integer', int)
      .addColumn('last_failure_at', 'bigint', int)
      .addColumn('locked_until', 'bigint', int)
      .addPrimaryKeyConstraint('attempt_counters_pk', ['properwano', 'kind'])
      .execute();

    // The token is the key, so it belongs to one user at a time, while a user may have several.
    await db.schema
      .createTable('push_tokens')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('updated_at', 'bigint', int)
      .execute();
    // Neither engine indexes a referencing column by itself; without this, deleting a user would
    // scan the table for its tokens.
    await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();

    await db.schema
      .createTable('provinces')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', text)
      .execute();
    await db.schema
      .createTable('cities')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', text)
      .addColumn('provinceid', 'integer', int)
      .execute();
    // The parent ids here and in cities are not foreign keys, so the tables can be filled in any
    // order and nothing checks that a parent exists.
    await db.schema
      .createTable('districts')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', text)
      .addColumn('cityid', 'integer', int)
      .execute();
    await db.schema.createIndex('districts_city').on('districts').column('cityid').execute();

    // An id is unique only within its group: (1, 5) and (2, 5) can both exist.
    await db.schema
      .createTable('list_contents')
      .addColumn('groupid', 'integer', int)
      .addColumn('id', 'integer', int)
      .addColumn('parentid', 'integer', int)
      .addColumn('sequence', 'integer', int)
      .addColumn('shortdescription', 'text', text)
      .addColumn('description', 'text', text)
      .addPrimaryKeyConstraint('list_contents_pk', ['groupid', 'id'])
      .execute();

    await db.schema
      .createTable('specifications')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('priority', 'integer', int)
      .addColumn('forsale', 'integer', int)
      .addColumn('forbuy', 'integer', int)
      .addColumn('name', 'text', text)
      .addColumn('shortname', 'text', text)
      .addColumn('spectype', 'integer', int)
      .addColumn('valuelist', 'text', text)
      .addColumn('mandatory', 'integer', int)
      .addColumn('halfgrid', 'integer', int)
      .execute();

    await db.schema
      .createTable('program_settings')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('valueint', 'bigint', int)
      .addColumn('valuestr', 'text', text)
      .addColumn('valuedate', 'text', text)
      .execute();

    await db.schema
      .createTable('reference_versions')
      .addColumn('kind', 'text', (c) => c.primaryKey())
      .addColumn('content_hash', 'text', text)
      .execute();

    // On PostgreSQL ids are taken at insert, not at commit, so a lower id can become visible after
    // a higher one.
    await addSerialId(db.schema.createTable('outbox'), engine)
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('recipient', 'text', text)
      .addColumn('body', 'text', text)
      .addColumn('created_at', 'bigint', int)
      .execute();
  },
};
