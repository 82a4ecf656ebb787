import { ApiError, tooManyRequests, unauthorized } from '../../http/errors.ts';
import { clearFailures, countAttempt, lockAttempts, lockedError } from './attempts.ts';
import { MAX_FAILURES } from '../limits.ts';
import type { AppContext } from '../context.ts';
import type { AuthUser } from './credential-cache.ts';
import { LOCKED_NOW } from './one-time-codes.ts';
import { verifyPassword } from './passwords.ts';
import { normaliseWaNo } from './phone-number.ts';

export const WRONG_LOGIN = 'Nomor WhatsApp atau password salah.';
export const NOT_ACTIVATED = 'Akun belum diaktifkan. Masukkan kode OTP yang dikirim ke WhatsApp Anda.';

/**
 * Checks a number and password with the full hash, counting failures per number. The attempt is counted before
 * the slow hash, so concurrent guesses cannot all pass a check made before any of them is recorded; a success
 * clears the count. The counter writes are committed on their own so that a refused attempt stays counted.
 */
export async function verifyLogin(ctx: AppContext, wano: string, password: string): Promise<AuthUser> {
  const now = ctx.now();
  const properwano = normaliseWaNo(wano);
  if (properwano === null) {
    await verifyPassword(password, '');
    throw unauthorized(WRONG_LOGIN);
  }
  const q = ctx.db.kysely;
  const attempt = await countAttempt(q, properwano, 'login', now);
  if (attempt.lockedUntil > now) throw lockedError(attempt.lockedUntil, now);
  if (attempt.count > MAX_FAILURES) throw tooManyRequests(LOCKED_NOW);
  const user = await q
    .selectFrom('users')
    .select(['id', 'wano', 'properwano', 'statusrec', 'password_hash'])
    .where('properwano', '=', properwano)
    .executeTakeFirst();
  const active = user !== undefined && user.statusrec === 1;
  const ok = await verifyPassword(password, active ? user.password_hash : '');
  if (!ok || user === undefined) {
    if (attempt.count === MAX_FAILURES) {
      await lockAttempts(q, properwano, 'login', now);
      throw tooManyRequests(LOCKED_NOW);
    }
    throw unauthorized(user !== undefined && !active ? NOT_ACTIVATED : WRONG_LOGIN);
  }
  await clearFailures(q, properwano, 'login');
  return { id: user.id, wano: user.wano, properwano };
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
export async function authenticateBasic(ctx: AppContext, header: string | undefined): Promise<AuthUser> {
  if (header === undefined || header === '') throw unauthorized();
  const now = ctx.now();
  const key = ctx.credentials.key(header);
  const cached = ctx.credentials.get(key, now);
  if (cached !== null) return cached;
  if (ctx.credentials.isRefused(key, now)) throw unauthorized(WRONG_LOGIN);
  const parsed = parseBasic(header);
  if (parsed === null) throw unauthorized();
  const epoch = ctx.credentials.epoch;
  try {
    const user = await verifyLogin(ctx, parsed.wano, parsed.password);
    if (ctx.credentials.epoch === epoch) ctx.credentials.set(key, user, now);
    return user;
  } catch (err) {
    const properwano = normaliseWaNo(parsed.wano);
    if (
      err instanceof ApiError &&
      err.statusCode === 401 &&
      properwano !== null &&
      ctx.credentials.epoch === epoch
    ) {
      ctx.credentials.refuse(key, properwano, now);
    }
    throw err;
  }
}
