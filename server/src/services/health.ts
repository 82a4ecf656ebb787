import type { Queryable } from '../db/database.ts';
import type { AppContext } from './context.ts';

/** Throws when the database does not answer; the smallest read that proves it does. */
export async function checkDatabase(q: Queryable): Promise<void> {
  await q.selectFrom('program_settings').select('code').limit(1).execute();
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
    await checkDatabase(ctx.db.kysely);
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
