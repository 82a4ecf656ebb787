import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import { withTransaction, type Trx } from '../../db/database.ts';
import { ApiError, badRequest, tooManyRequests } from '../../http/errors.ts';
import { ANY, assertNotLocked, clearCounter, countFailure, lockCounter, readCounter } from './attempts.ts';
import type { AppContext } from '../context.ts';
import {
  CODE_DIGITS,
  CODE_FAILURES_PER_NUMBER_YEAR,
  CODE_LIFETIME_MS,
  CODE_MAX_WRONG_TRIES,
  CODES_PER_HOUR,
  FAILURE_WINDOW_MS,
  LOCK_MS,
  MAX_FAILURES,
  YEAR_MS,
} from '../limits.ts';

export type CodePurpose = 'register' | 'reset';

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;

export const WRONG_CODE = 'Kode OTP salah atau sudah tidak berlaku.';
export const TOO_MANY_CODES = `Kode OTP sudah dikirim ${CODES_PER_HOUR} kali dalam satu jam terakhir. Silakan coba lagi nanti.`;
export const TOO_MANY_FROM_ADDRESS =
  'Terlalu banyak permintaan kode OTP dari jaringan Anda. Silakan coba lagi nanti.';
export const SENDS_PAUSED = 'Pengiriman kode OTP sedang dibatasi. Silakan coba lagi dalam satu jam.';
export const LOCKED_NOW = `Terlalu banyak percobaan yang gagal. Coba lagi dalam ${LOCK_MS / 60_000} menit.`;
export const NUMBER_BLOCKED =
  'Terlalu banyak kode OTP salah untuk nomor ini. Demi keamanan akun, kode OTP untuk nomor ini tidak dapat dipakai saat ini. Silakan hubungi kami.';

/** Codes are kept only as an HMAC under the server secret: four digits alone would be guessed from a plain hash. */
function codeHash(secret: string, properwano: string, code: string): string {
  return createHmac('sha256', secret).update(`${properwano}:${code}`).digest('base64url');
}

/** Concurrent requests for one key queue here on PostgreSQL; SQLite transactions already run one at a time. */
async function advisoryLock(ctx: AppContext, trx: Trx, key: string): Promise<void> {
  if (ctx.db.engine === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

export function lockNumber(ctx: AppContext, trx: Trx, properwano: string): Promise<void> {
  return advisoryLock(ctx, trx, 'otp:' + properwano);
}

async function codesSince(trx: Trx, since: number, filter: { properwano?: string; address?: string }) {
  let query = trx
    .selectFrom('one_time_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>', since);
  if (filter.properwano !== undefined) query = query.where('properwano', '=', filter.properwano);
  if (filter.address !== undefined) query = query.where('address', '=', filter.address);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

// The service-wide ceiling is reported once per hour an app sees it reached, not once per refusal.
const warnedHour = new WeakMap<AppContext, number>();

/**
 * Makes a new code for a number within the send limits, in the caller's transaction: per number and address,
 * per address (hour and day) and for the whole service (hour). The address's earlier unused code for the
 * number stops working; codes other addresses asked for stay, so nobody else can spoil the owner's code.
 * Gives the code in clear only to the caller, which sends it after the commit.
 */
export async function issueCode(
  ctx: AppContext,
  trx: Trx,
  properwano: string,
  address: string,
  purpose: CodePurpose,
  details = '',
): Promise<string> {
  const now = ctx.now();
  const { config } = ctx;
  const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
  await lockNumber(ctx, trx, properwano);
  await advisoryLock(ctx, trx, 'otp-address:' + address);
  await assertNotLocked(trx, { kind: 'code', properwano, address }, now).catch((err: unknown) => {
    ctx.metrics.codeRefused('locked');
    throw err;
  });
  if ((await codesSince(trx, now - HOUR_MS, { properwano, address })) >= CODES_PER_HOUR) {
    ctx.metrics.codeRefused('number');
    throw tooManyRequests(TOO_MANY_CODES);
  }
  if (
    (await codesSince(trx, now - HOUR_MS, { address })) >= config.codeSendsPerAddressHour ||
    (await codesSince(trx, now - DAY_MS, { address })) >= config.codeSendsPerAddressDay
  ) {
    ctx.metrics.codeRefused('address');
    throw tooManyRequests(TOO_MANY_FROM_ADDRESS);
  }
  if ((await codesSince(trx, now - HOUR_MS, {})) >= config.codeSendsPerHour) {
    ctx.metrics.codeRefused('service');
    const hour = Math.floor(now / HOUR_MS);
    if (warnedHour.get(ctx) !== hour) {
      warnedHour.set(ctx, hour);
      ctx.log.warn(
        { limit: config.codeSendsPerHour },
        'one-time code sends reached CODE_SENDS_PER_HOUR; further sends are refused',
      );
    }
    throw new ApiError(503, SENDS_PAUSED);
  }
  await trx
    .updateTable('one_time_codes')
    .set({ used: 1 })
    .where('properwano', '=', properwano)
    .where('address', '=', address)
    .where('used', '=', 0)
    .execute();
  await trx
    .insertInto('one_time_codes')
    .values({
      properwano,
      purpose,
      code_hash: codeHash(config.serverSecret, properwano, code),
      created_at: now,
      expires_at: now + CODE_LIFETIME_MS,
      wrong_tries: 0,
      used: 0,
      address,
      details,
    })
    .execute();
  return code;
}

/** Whether the number has a code that could still be accepted: read only, before any costly work. */
export async function hasLiveCode(ctx: AppContext, properwano: string): Promise<boolean> {
  const live = await ctx.db.kysely
    .selectFrom('one_time_codes')
    .select('id')
    .where('properwano', '=', properwano)
    .where('used', '=', 0)
    .where('expires_at', '>', ctx.now())
    .where('wrong_tries', '<', CODE_MAX_WRONG_TRIES)
    .limit(1)
    .executeTakeFirst();
  return live !== undefined;
}

export interface AcceptedCode {
  purpose: CodePurpose;
  /** The registration details sent with the code, as JSON; "" for a reset. */
  details: string;
}

/**
 * Uses up the number's codes when the given one matches the code this address asked for (or, when it asked
 * for none, the newest one). A wrong code counts against the code (5 tries), against the number and address
 * (lock after 10) and, when a live code was guessed at, against the number for a year; those counts are
 * committed even though the request fails. `onAccepted` runs in the same transaction as the use of the code.
 */
export async function consumeCode(
  ctx: AppContext,
  properwano: string,
  address: string,
  typed: string,
  onAccepted: (trx: Trx, code: AcceptedCode) => Promise<void>,
): Promise<void> {
  const now = ctx.now();
  const pair = { kind: 'code', properwano, address } as const;
  const number = { kind: 'code', properwano, address: ANY } as const;
  const outcome = await withTransaction(ctx.db, async (trx): Promise<'ok' | 'wrong' | 'locked'> => {
    await lockNumber(ctx, trx, properwano);
    await assertNotLocked(trx, pair, now);
    if ((await readCounter(trx, number, YEAR_MS, now)).count >= CODE_FAILURES_PER_NUMBER_YEAR)
      throw tooManyRequests(NUMBER_BLOCKED);
    const current = await trx
      .selectFrom('one_time_codes')
      .select(['id', 'code_hash', 'wrong_tries', 'purpose', 'details'])
      .where('properwano', '=', properwano)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .where('wrong_tries', '<', CODE_MAX_WRONG_TRIES)
      .orderBy(sql`case when address = ${address} then 0 else 1 end`)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const given = Buffer.from(codeHash(ctx.config.serverSecret, properwano, typed));
    const expected = current === undefined ? null : Buffer.from(current.code_hash);
    if (
      current !== undefined &&
      expected !== null &&
      expected.length === given.length &&
      timingSafeEqual(expected, given)
    ) {
      await trx.updateTable('one_time_codes').set({ used: 1 }).where('properwano', '=', properwano).execute();
      await clearCounter(trx, pair);
      await onAccepted(trx, {
        purpose: current.purpose === 'register' ? 'register' : 'reset',
        details: current.details,
      });
      return 'ok';
    }
    if (current !== undefined) {
      const tries = current.wrong_tries + 1;
      await trx
        .updateTable('one_time_codes')
        .set({ wrong_tries: tries, used: tries >= CODE_MAX_WRONG_TRIES ? 1 : 0 })
        .where('id', '=', current.id)
        .execute();
      await countFailure(trx, number, YEAR_MS, now);
    }
    const { count, lockedUntil } = await countFailure(trx, pair, FAILURE_WINDOW_MS, now);
    if (count >= MAX_FAILURES && lockedUntil <= now) {
      await lockCounter(trx, pair, now + LOCK_MS);
      return 'locked';
    }
    return 'wrong';
  });
  if (outcome === 'locked') throw tooManyRequests(LOCKED_NOW);
  if (outcome === 'wrong') throw badRequest(WRONG_CODE);
}
