import { CompiledQuery } from 'kysely';
import type { Db } from '../db/database.ts';
import { prepared } from '../db/statements.ts';
import type { AppContext } from './context.ts';

const statements = new Map<Db['engine'], CompiledQuery>();

/** Throws when the database does not answer; the smallest read that proves it does, built once. */
export async function checkDatabase(db: Db): Promise<void> {
  let statement = statements.get(db.engine);
  if (statement === undefined) {
    statement = CompiledQuery.raw(prepared(db.engine, 'select code from program_settings limit 1'), []);
    statements.set(db.engine, statement);
  }
  await db.kysely.executeQuery(statement);
}

export const NOT_READY = {
  starting: 'Server sedang dimulai.',
  stopping: 'Server sedang berhenti.',
  database: 'Basis data tidak menjawab.',
  pictures: 'Penyimpanan foto tidak menjawab.',
};

/** Null when this process should be sent requests; otherwise why not (and the fault behind it). */
export async function checkReady(ctx: AppContext): Promise<{ message: string; err?: unknown } | null> {
  const { state } = ctx.lifecycle;
  if (state !== 'running') return { message: NOT_READY[state] };
  try {
    await checkDatabase(ctx.db);
  } catch (err) {
    return { message: NOT_READY.database, err };
  }
  try {
    await ctx.pictures.check();
  } catch (err) {
    return { message: NOT_READY.pictures, err };
  }
  return null;
}
