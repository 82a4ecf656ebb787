import { sql, type Kysely } from 'kysely';
import type { Db, Engine } from './database.ts';
import { migrations } from './migrations/index.ts';

export interface Migration {
  /** Unique, ordered name such as "001-accounts-reference". */
  readonly name: string;
  up(db: Kysely<unknown>, engine: Engine): Promise<void>;
}

// Arbitrary constant: one lock id shared by every server process migrating the same PostgreSQL database.
const MIGRATION_LOCK_ID = 727_274_001;

/** Applies the migrations not yet recorded, in order, all in one transaction. */
export async function migrate(db: Db, list: readonly Migration[] = migrations): Promise<string[]> {
  const names = list.map((m) => m.name);
  if (new Set(names).size !== names.length || names.some((n, i) => i > 0 && n <= (names[i - 1] ?? ''))) {
    throw new Error('migration names must be unique and in ascending order');
  }
  const raw = db.kysely as unknown as Kysely<unknown>;
  return raw.transaction().execute(async (trx) => {
    if (db.engine === 'postgres') await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK_ID})`.execute(trx);
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute();
    const done = await sql<{ name: string }>`select name from schema_migrations`.execute(trx);
    const applied = new Set(done.rows.map((r) => r.name));
    const ran: string[] = [];
    for (const migration of list) {
      if (applied.has(migration.name)) continue;
      await migration.up(trx, db.engine);
      await sql`insert into schema_migrations (name, applied_at) values (${migration.name}, ${Date.now()})`.execute(
        trx,
      );
      ran.push(migration.name);
    }
    return ran;
  });
}
