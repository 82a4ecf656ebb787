import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import { withTransaction, type Trx } from '../../db/database.ts';
import { badRequest, tooManyRequests } from '../../http/errors.ts';
import { assertNotLocked, clearFailures, recordFailure } from './attempts.ts';
import type { AppContext } from '../context.ts';
import { CODE_DIGITS, CODE_LIFETIME_MS, CODE_MAX_WRONG_TRIES, CODES_PER_HOUR, LOCK_MS } from '../limits.ts';

export type CodePurpose = 'register' | 'reset';

export const WRONG_CODE = 'Kode OTP salah atau sudah tidak berlaku.';
export const TOO_MANY_CODES = `Kode OTP sudah dikirim ${CODES_PER_HOUR} kali dalam satu jam terakhir. Silakan coba lagi nanti.`;
export const LOCKED_NOW = `Terlalu banyak percobaan yang gagal. Coba lagi dalam ${LOCK_MS / 60_000} menit.`;

/** Codes are kept only as an HMAC under the server secret: four digits alone would be guessed from a plain hash. */
function codeHash(secret: string, properwano: string, code: string): string {
  return createHmac('sha256', secret).update(`${properwano}:${code}`).digest('base64url');
}

/** Concurrent requests for one number queue here on PostgreSQL; SQLite transactions already run one at a time. */
export async function lockNumber(ctx: AppContext, trx: Trx, properwano: string): Promise<void> {
  if (ctx.db.engine === 'postgres')
    await sql`select pg_advisory_xact_lock(hashtext(${'otp:' + properwano}))`.execute(trx);
}

/**
 * Makes a new code for a number within the send limit, in the caller's transaction; earlier unused codes
 * stop working. Gives the code in clear only to the caller, which sends it after the commit.
 */
export async function issueCode(
  ctx: AppContext,
  trx: Trx,
  properwano: string,
  purpose: CodePurpose,
): Promise<string> {
  const now = ctx.now();
  const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
  await lockNumber(ctx, trx, properwano);
  await assertNotLocked(trx, properwano, 'code', now);
  const sent = await trx
    .selectFrom('one_time_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('properwano', '=', properwano)
    .where('created_at', '>', now - 60 * 60_000)
    .executeTakeFirstOrThrow();
  if (Number(sent.n) >= CODES_PER_HOUR) throw tooManyRequests(TOO_MANY_CODES);
  await trx
    .updateTable('one_time_codes')
    .set({ used: 1 })
    .where('properwano', '=', properwano)
    .where('used', '=', 0)
    .execute();
  await trx
    .insertInto('one_time_codes')
    .values({
      properwano,
      purpose,
      code_hash: codeHash(ctx.config.serverSecret, properwano, code),
      created_at: now,
      expires_at: now + CODE_LIFETIME_MS,
      wrong_tries: 0,
      used: 0,
    })
    .execute();
  return code;
}

/**
 * Uses up the number's current code when the given one matches. A wrong code counts against the code
 * (5 tries) and against the number (lock after 10); those counts are committed even though the request fails.
 * `onAccepted` runs in the same transaction as the use of the code.
 */
export async function consumeCode(
  ctx: AppContext,
  properwano: string,
  typed: string,
  onAccepted: (trx: Trx) => Promise<void>,
): Promise<void> {
  const now = ctx.now();
  const outcome = await withTransaction(ctx.db, async (trx): Promise<'ok' | 'wrong' | 'locked'> => {
    await lockNumber(ctx, trx, properwano);
    await assertNotLocked(trx, properwano, 'code', now);
    const current = await trx
      .selectFrom('one_time_codes')
      .select(['id', 'code_hash', 'wrong_tries'])
      .where('properwano', '=', properwano)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .where('wrong_tries', '<', CODE_MAX_WRONG_TRIES)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const expected = current === undefined ? null : Buffer.from(current.code_hash);
    const given = Buffer.from(codeHash(ctx.config.serverSecret, properwano, typed));
    if (
      current !== undefined &&
      expected !== null &&
      expected.length === given.length &&
      timingSafeEqual(expected, given)
    ) {
      await trx.updateTable('one_time_codes').set({ used: 1 }).where('id', '=', current.id).execute();
      await clearFailures(trx, properwano, 'code');
      await onAccepted(trx);
      return 'ok';
    }
    if (current !== undefined) {
      const tries = current.wrong_tries + 1;
      await trx
        .updateTable('one_time_codes')
        .set({ wrong_tries: tries, used: tries >= CODE_MAX_WRONG_TRIES ? 1 : 0 })
        .where('id', '=', current.id)
        .execute();
    }
    return (await recordFailure(trx, properwano, 'code', now)) ? 'locked' : 'wrong';
  });
  if (outcome === 'locked') throw tooManyRequests(LOCKED_NOW);
  if (outcome === 'wrong') throw badRequest(WRONG_CODE);
}
