import { sql } from 'kysely';
import type { Queryable } from '../db/database.ts';
import { minutesUntil, tooManyRequests } from '../http/errors.ts';
import { FAILURE_WINDOW_MS, LOCK_MS, MAX_FAILURES } from './limits.ts';

/** Failed code entries and failed logins are counted apart, per normalised number. */
export type AttemptKind = 'code' | 'login';

/** Refuses with 429 while the number is locked for this kind. */
export async function assertNotLocked(
  q: Queryable,
  properwano: string,
  kind: AttemptKind,
  now: number,
): Promise<void> {
  const row = await q
    .selectFrom('attempt_counters')
    .select('locked_until')
    .where('properwano', '=', properwano)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (row !== undefined && row.locked_until > now) {
    throw tooManyRequests(
      `Terlalu banyak percobaan yang gagal. Coba lagi dalam ${minutesUntil(row.locked_until, now)} menit.`,
    );
  }
}

/**
 * Counts one failure in a single upsert (safe with concurrent requests); the count starts again after a lock
 * has run out or when the last failure is older than the window. Gives true when this failure locks the number.
 */
export async function recordFailure(
  q: Queryable,
  properwano: string,
  kind: AttemptKind,
  now: number,
): Promise<boolean> {
  const stale = now - FAILURE_WINDOW_MS;
  const row = await q
    .insertInto('attempt_counters')
    .values({ properwano, kind, failures: 1, last_failure_at: now, locked_until: 0 })
    .onConflict((oc) =>
      oc.columns(['properwano', 'kind']).doUpdateSet({
        failures: sql<number>`case when (attempt_counters.locked_until > 0 and attempt_counters.locked_until <= ${now}) or attempt_counters.last_failure_at < ${stale} then 1 else attempt_counters.failures + 1 end`,
        locked_until: sql<number>`case when attempt_counters.locked_until <= ${now} then 0 else attempt_counters.locked_until end`,
        last_failure_at: now,
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
  if (row.failures >= MAX_FAILURES && row.locked_until <= now) {
    await q
      .updateTable('attempt_counters')
      .set({ locked_until: now + LOCK_MS })
      .where('properwano', '=', properwano)
      .where('kind', '=', kind)
      .execute();
    return true;
  }
  return false;
}

export async function clearFailures(q: Queryable, properwano: string, kind: AttemptKind): Promise<void> {
  await q
    .deleteFrom('attempt_counters')
    .where('properwano', '=', properwano)
    .where('kind', '=', kind)
    .execute();
}
