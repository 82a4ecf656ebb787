import { sql } from 'kysely';
import type { Queryable } from '../../db/database.ts';
import { minutesUntil, tooManyRequests } from '../../http/errors.ts';
import { FAILURE_WINDOW_MS, LOCK_MS, MAX_FAILURES } from '../limits.ts';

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
  if (row !== undefined && row.locked_until > now) throw lockedError(row.locked_until, now);
}

export function lockedError(lockedUntil: number, now: number): Error {
  return tooManyRequests(
    `Terlalu banyak percobaan yang gagal. Coba lagi dalam ${minutesUntil(lockedUntil, now)} menit.`,
  );
}

/**
 * Counts one attempt in a single upsert (safe with concurrent requests) and gives the count and the lock; the
 * count starts again after a lock has run out or when the last attempt is older than the window.
 */
export async function countAttempt(
  q: Queryable,
  properwano: string,
  kind: AttemptKind,
  now: number,
): Promise<{ count: number; lockedUntil: number }> {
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
  return { count: Number(row.failures), lockedUntil: Number(row.locked_until) };
}

/** Locks the number for this kind from now. */
export async function lockAttempts(
  q: Queryable,
  properwano: string,
  kind: AttemptKind,
  now: number,
): Promise<void> {
  await q
    .updateTable('attempt_counters')
    .set({ locked_until: now + LOCK_MS })
    .where('properwano', '=', properwano)
    .where('kind', '=', kind)
    .execute();
}

/** Counts one failure; gives true when this failure locks the number. */
export async function recordFailure(
  q: Queryable,
  properwano: string,
  kind: AttemptKind,
  now: number,
): Promise<boolean> {
  const { count, lockedUntil } = await countAttempt(q, properwano, kind, now);
  if (count >= MAX_FAILURES && lockedUntil <= now) {
    await lockAttempts(q, properwano, kind, now);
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
