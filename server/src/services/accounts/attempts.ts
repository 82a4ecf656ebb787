import { sql } from 'kysely';
import type { Queryable } from '../../db/database.ts';
import { minutesUntil, tooManyRequests } from '../../http/errors.ts';

/** Failed code entries and failed logins are counted apart. */
export type AttemptKind = 'code' | 'login';

/** "" in place of a number or an address: the counter spans all of them. */
export const ANY = '';

export interface CounterKey {
  kind: AttemptKind;
  properwano: string;
  address: string;
}

export interface CounterState {
  count: number;
  lockedUntil: number;
  windowStart: number;
}

export function lockedError(lockedUntil: number, now: number): Error {
  return tooManyRequests(
    `Terlalu banyak percobaan yang gagal. Coba lagi dalam ${minutesUntil(lockedUntil, now)} menit.`,
  );
}

/** The current count (0 once its window or its lock has run out) and the lock. */
export async function readCounter(
  q: Queryable,
  key: CounterKey,
  windowMs: number,
  now: number,
): Promise<CounterState> {
  const row = await q
    .selectFrom('failure_counters')
    .select(['failures', 'window_start', 'locked_until'])
    .where('kind', '=', key.kind)
    .where('properwano', '=', key.properwano)
    .where('address', '=', key.address)
    .executeTakeFirst();
  if (row === undefined) return { count: 0, lockedUntil: 0, windowStart: now };
  const lockedUntil = Number(row.locked_until);
  const windowStart = Number(row.window_start);
  const stale = windowStart <= now - windowMs || (lockedUntil > 0 && lockedUntil <= now);
  return {
    count: stale ? 0 : Number(row.failures),
    lockedUntil: lockedUntil > now ? lockedUntil : 0,
    windowStart: stale ? now : windowStart,
  };
}

/**
 * Counts one failure in a single upsert (safe with concurrent requests) and gives the new count and the lock.
 * The count starts again when its window has passed or a lock has run out.
 */
export async function countFailure(
  q: Queryable,
  key: CounterKey,
  windowMs: number,
  now: number,
): Promise<CounterState> {
  const stale = now - windowMs;
  const restart = sql<boolean>`(failure_counters.locked_until > 0 and failure_counters.locked_until <= ${now}) or failure_counters.window_start <= ${stale}`;
  const row = await q
    .insertInto('failure_counters')
    .values({ ...key, failures: 1, window_start: now, locked_until: 0 })
    .onConflict((oc) =>
      oc.columns(['kind', 'properwano', 'address']).doUpdateSet({
        failures: sql<number>`case when ${restart} then 1 else failure_counters.failures + 1 end`,
        window_start: sql<number>`case when ${restart} then ${now} else failure_counters.window_start end`,
        locked_until: sql<number>`case when failure_counters.locked_until <= ${now} then 0 else failure_counters.locked_until end`,
      }),
    )
    .returning(['failures', 'locked_until', 'window_start'])
    .executeTakeFirstOrThrow();
  return {
    count: Number(row.failures),
    lockedUntil: Number(row.locked_until),
    windowStart: Number(row.window_start),
  };
}

/** Takes back one failure counted before a check that then succeeded. */
export async function uncountFailure(q: Queryable, key: CounterKey): Promise<void> {
  await q
    .updateTable('failure_counters')
    .set({ failures: sql<number>`failures - 1` })
    .where('kind', '=', key.kind)
    .where('properwano', '=', key.properwano)
    .where('address', '=', key.address)
    .where('failures', '>', 0)
    .execute();
}

export async function lockCounter(q: Queryable, key: CounterKey, until: number): Promise<void> {
  await q
    .updateTable('failure_counters')
    .set({ locked_until: until })
    .where('kind', '=', key.kind)
    .where('properwano', '=', key.properwano)
    .where('address', '=', key.address)
    .execute();
}

export async function clearCounter(q: Queryable, key: CounterKey): Promise<void> {
  await q
    .deleteFrom('failure_counters')
    .where('kind', '=', key.kind)
    .where('properwano', '=', key.properwano)
    .where('address', '=', key.address)
    .execute();
}

/** Refuses with 429 while the counter is locked. */
export async function assertNotLocked(q: Queryable, key: CounterKey, now: number): Promise<void> {
  const { lockedUntil } = await readCounter(q, key, Number.MAX_SAFE_INTEGER, now);
  if (lockedUntil > now) throw lockedError(lockedUntil, now);
}
