import { setTimeout as sleep } from 'node:timers/promises';
import { withTransaction } from '../../db/database.ts';
import { ApiError, forbidden, minutesUntil, tooManyRequests, unauthorized } from '../../http/errors.ts';
import { ACCOUNT_BLOCKED, BLOCKED } from './account-status.ts';
import {
  ANY,
  clearCounter,
  countFailure,
  lockCounter,
  lockedError,
  readCounter,
  uncountFailure,
} from './attempts.ts';
import {
  ADDRESS_FAILURE_WINDOW_MS,
  FAILURE_WINDOW_MS,
  LOCK_MS,
  MAX_FAILURES,
  MAX_LOGIN_DELAY_MS,
  NUMBER_FAILURE_WINDOW_MS,
  NUMBER_FAILURES_BEFORE_DELAY,
} from '../limits.ts';
import type { AppContext } from '../context.ts';
import type { AuthUser } from '../../http/request-user.ts';
import { LOCKED_NOW } from './one-time-codes.ts';
import { hashingBusy, HASHING_BUSY, verifyPassword } from './passwords.ts';
import { normaliseWaNo } from './phone-number.ts';

export const REFUSAL_DELAY_MS = 1000;

export const WRONG_LOGIN = 'Nomor WhatsApp atau password salah.';
export const NOT_ACTIVATED = 'Akun belum diaktifkan. Masukkan kode OTP yang dikirim ke WhatsApp Anda.';

function addressLimited(windowEnd: number, now: number): ApiError {
  return tooManyRequests(
    `Terlalu banyak login yang gagal dari jaringan Anda. Coba lagi dalam ${minutesUntil(windowEnd, now)} menit.`,
  );
}

/** The wait before a check of a number that failed often today, from any address: it slows, never refuses. */
export function loginDelayMs(numberFailures: number): number {
  const over = numberFailures - NUMBER_FAILURES_BEFORE_DELAY;
  if (over < 0) return 0;
  return Math.min(MAX_LOGIN_DELAY_MS, 250 * 2 ** Math.floor(over / 10));
}

/**
 * Checks a number and password with the full hash. Failures lock a number only for the address they come
 * from (10 in an hour lock it there for 15 minutes), so nobody can lock another agent out. An address with
 * many failures on any numbers is refused before the hash; a number failing often from everywhere only makes
 * each check wait. Refusals read the counters without writing, so a flood costs no disk writes. The attempt on
 * the number from this address is counted before the slow hash, so concurrent guesses cannot all pass a check
 * made before any of them is recorded; a success takes it back. The counter writes are committed on their own,
 * so a refused attempt stays counted.
 */
export async function verifyLogin(
  ctx: AppContext,
  wano: string,
  password: string,
  address: string,
): Promise<AuthUser> {
  const now = ctx.now();
  const q = ctx.db.kysely;
  const fromAddress = { kind: 'login', properwano: ANY, address } as const;
  const byAddress = await readCounter(q, fromAddress, ADDRESS_FAILURE_WINDOW_MS, now);
  if (byAddress.count >= ctx.config.loginFailuresPerAddress)
    throw addressLimited(byAddress.windowStart + ADDRESS_FAILURE_WINDOW_MS, now);
  const properwano = normaliseWaNo(wano);
  const user =
    properwano === null
      ? undefined
      : await q
          .selectFrom('users')
          .select(['id', 'wano', 'properwano', 'statusrec', 'password_hash'])
          .where('properwano', '=', properwano)
          .executeTakeFirst();
  if (user?.statusrec === BLOCKED) throw forbidden(ACCOUNT_BLOCKED);
  // A number without an active account is refused without a hash and without a count: registration and
  // password reset already say which numbers have one, so an equal answer time would hide nothing, and a
  // flood of unknown numbers must cost neither the hashing queue real logins need nor disk writes.
  if (properwano === null || user === undefined || user.statusrec !== 1) {
    await sleep(REFUSAL_DELAY_MS);
    throw unauthorized(user !== undefined ? NOT_ACTIVATED : WRONG_LOGIN);
  }
  if (hashingBusy()) throw new ApiError(503, HASHING_BUSY);
  const pair = { kind: 'login', properwano, address } as const;
  const number = { kind: 'login', properwano, address: ANY } as const;
  const before = await readCounter(q, pair, FAILURE_WINDOW_MS, now);
  if (before.lockedUntil > now) throw lockedError(before.lockedUntil, now);
  if (before.count >= MAX_FAILURES) throw tooManyRequests(LOCKED_NOW);
  const attempt = await countFailure(q, pair, FAILURE_WINDOW_MS, now);
  if (attempt.count > MAX_FAILURES) throw tooManyRequests(LOCKED_NOW);
  const delay = loginDelayMs((await readCounter(q, number, NUMBER_FAILURE_WINDOW_MS, now)).count);
  if (delay > 0) await sleep(delay);
  let ok: boolean;
  try {
    ok = await verifyPassword(password, user.password_hash);
  } catch (err) {
    // Too busy to check: the attempt does not count against anyone.
    await uncountFailure(q, pair);
    throw err;
  }
  if (ok) {
    await clearCounter(q, pair);
    return { id: user.id, wano: user.wano, properwano };
  }
  const locks = attempt.count === MAX_FAILURES;
  await withTransaction(ctx.db, async (trx) => {
    await countFailure(trx, fromAddress, ADDRESS_FAILURE_WINDOW_MS, now);
    await countFailure(trx, number, NUMBER_FAILURE_WINDOW_MS, now);
    if (locks) await lockCounter(trx, pair, now + LOCK_MS);
  });
  if (locks) throw tooManyRequests(LOCKED_NOW);
  throw unauthorized(WRONG_LOGIN);
}

/**
 * A full check of credentials under their cache key. Concurrent checks of the same number and password share
 * one check, whatever form the number was typed in, so a burst of one agent's requests when the cached entry
 * runs out costs one hash and one counted attempt. A success starts a cache lifetime; a refusal is remembered
 * so that a device repeating a stale password costs one hash. Neither is kept when credentials were dropped
 * meanwhile.
 */
export async function checkCredentials(
  ctx: AppContext,
  key: string,
  wano: string,
  password: string,
  address: string,
): Promise<AuthUser> {
  const properwano = normaliseWaNo(wano);
  const checkKey = properwano === null ? key : ctx.credentials.key(`${properwano}\u0000${password}`);
  const epoch = ctx.credentials.epoch;
  try {
    const user = await ctx.credentials.shared(checkKey, () => verifyLogin(ctx, wano, password, address));
    if (ctx.credentials.epoch === epoch) ctx.credentials.set(key, user, ctx.now());
    return user;
  } catch (err) {
    // A client refused for a limit or a full queue waits a moment for the answer: a flood that asks again at
    // once is slowed to a trickle, and an honest client is seldom refused.
    if (err instanceof ApiError && (err.statusCode === 429 || err.statusCode === 503))
      await sleep(REFUSAL_DELAY_MS);
    if (
      err instanceof ApiError &&
      err.statusCode === 401 &&
      properwano !== null &&
      ctx.credentials.epoch === epoch
    ) {
      ctx.credentials.refuse(key, properwano, ctx.now());
    }
    throw err;
  }
}

/** Splits "Basic base64(wano:password)"; the password may hold colons and is not trimmed. */
export function parseBasic(header: string): { wano: string; password: string } | null {
  const m = /^Basic +([A-Za-z0-9+/=]+)$/i.exec(header);
  if (m === null) return null;
  const decoded = Buffer.from(m[1] ?? '', 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon <= 0) return null;
  return { wano: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/**
 * The user of credentials verified a moment ago, without waiting on anything: most requests end here.
 * Null when the credentials must be checked in full.
 */
export function recentlyVerifiedUser(ctx: AppContext, header: string | undefined): AuthUser | null {
  if (header === undefined || header === '') return null;
  return ctx.credentials.get(ctx.credentials.key(header), ctx.now());
}

/** The signed-in user of a request's "authorization" header, from the short cache or a full check. */
export async function authenticateBasic(
  ctx: AppContext,
  header: string | undefined,
  address: string,
): Promise<AuthUser> {
  if (header === undefined || header === '') throw unauthorized();
  const now = ctx.now();
  const key = ctx.credentials.key(header);
  const cached = ctx.credentials.get(key, now);
  if (cached !== null) return cached;
  if (ctx.credentials.isRefused(key, now)) throw unauthorized(WRONG_LOGIN);
  const parsed = parseBasic(header);
  if (parsed === null) throw unauthorized();
  return checkCredentials(ctx, key, parsed.wano, parsed.password, address);
}
