import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import { withTransaction, type Trx } from '../../db/database.ts';
import { ApiError, badRequest, tooManyRequests } from '../../http/errors.ts';
import { assertNotLocked, clearCounter, countFailure, lockCounter } from './attempts.ts';
import type { AppContext } from '../context.ts';
import {
  CODE_CEILING_SHARE_FOR_REGISTRATIONS,
  CODE_DIGITS,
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
export const NUMBER_BUSY =
  'Kode OTP untuk nomor ini sudah terlalu sering dikirim. Silakan coba lagi nanti atau pakai kode yang sudah terkirim.';
export const NUMBER_YEAR_USED =
  'Kode OTP untuk nomor ini sudah terlalu sering dikirim tahun ini. Demi keamanan akun, silakan hubungi kami.';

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

function ceilingReached(ctx: AppContext, now: number): ApiError {
  ctx.metrics.codeRefused('service');
  const hour = Math.floor(now / HOUR_MS);
  if (warnedHour.get(ctx) !== hour) {
    warnedHour.set(ctx, hour);
    ctx.log.warn(
      { limit: ctx.config.codeSendsPerHour },
      'one-time code sends reached CODE_SENDS_PER_HOUR; further sends are refused',
    );
  }
  return new ApiError(503, SENDS_PAUSED);
}

/**
 * Makes a new code for a number within the send limits, in the caller's transaction: per number and address,
 * per address (hour and day), per number from all addresses (hour, day, year) and for the whole service
 * (hour). Near the service's ceiling only resets of active accounts are sent, so that a flood of
 * registrations does not stop owners' resets. The address's earlier unused code for the number stops
 * working; codes other addresses asked for stay, so nobody else can spoil the owner's code. Gives the code in
 * clear only to the caller, which sends it after the commit.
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
  if (
    (await codesSince(trx, now - HOUR_MS, { properwano })) >= config.codeSendsPerNumberHour ||
    (await codesSince(trx, now - DAY_MS, { properwano })) >= config.codeSendsPerNumberDay
  ) {
    ctx.metrics.codeRefused('number');
    throw tooManyRequests(NUMBER_BUSY);
  }
  if ((await codesSince(trx, now - YEAR_MS, { properwano })) >= config.codeSendsPerNumberYear) {
    ctx.metrics.codeRefused('number');
    throw tooManyRequests(NUMBER_YEAR_USED);
  }
  const sentThisHour = await codesSince(trx, now - HOUR_MS, {});
  const ceiling =
    purpose === 'reset'
      ? config.codeSendsPerHour
      : Math.floor(config.codeSendsPerHour * CODE_CEILING_SHARE_FOR_REGISTRATIONS);
  if (sentThisHour >= ceiling) throw ceilingReached(ctx, now);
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
 * Uses up the number's codes when the given one matches any code alive for the number, whatever address asked
 * for it, and applies what was sent with that code. A wrong entry was tried against every live code, so it
 * counts against each (one dies after CODE_MAX_WRONG_TRIES), and against the number and address (lock after
 * 10); those counts are committed even though the request fails. `onAccepted` runs in the same transaction as
 * the use of the code.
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
  const outcome = await withTransaction(ctx.db, async (trx): Promise<'ok' | 'wrong' | 'locked'> => {
    await lockNumber(ctx, trx, properwano);
    await assertNotLocked(trx, pair, now);
    const live = await trx
      .selectFrom('one_time_codes')
      .select(['id', 'code_hash', 'purpose', 'details'])
      .where('properwano', '=', properwano)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .where('wrong_tries', '<', CODE_MAX_WRONG_TRIES)
      .orderBy('id', 'desc')
      .execute();
    const given = Buffer.from(codeHash(ctx.config.serverSecret, properwano, typed));
    const matching = live.find((c) => {
      const expected = Buffer.from(c.code_hash);
      return expected.length === given.length && timingSafeEqual(expected, given);
    });
    if (matching !== undefined) {
      await trx.updateTable('one_time_codes').set({ used: 1 }).where('properwano', '=', properwano).execute();
      await clearCounter(trx, pair);
      await onAccepted(trx, {
        purpose: matching.purpose === 'register' ? 'register' : 'reset',
        details: matching.details,
      });
      return 'ok';
    }
    if (live.length > 0) {
      await trx
        .updateTable('one_time_codes')
        .set({
          wrong_tries: sql<number>`wrong_tries + 1`,
          used: sql<number>`case when wrong_tries + 1 >= ${CODE_MAX_WRONG_TRIES} then 1 else 0 end`,
        })
        .where(
          'id',
          'in',
          live.map((c) => c.id),
        )
        .execute();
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
