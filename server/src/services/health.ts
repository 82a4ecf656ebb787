import type { Queryable } from '../db/database.ts';

/** Throws when the database does not answer; the smallest read that proves it does. */
export async function checkDatabase(q: Queryable): Promise<void> {
  await q.selectFrom('program_settings').select('code').limit(1).execute();
}
