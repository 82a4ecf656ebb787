import { randomInt, randomUUID } from 'node:crypto';
import { withTransaction, type Queryable } from '../../db/database.ts';
import { ApiError, badRequest, conflict, forbidden, notFound, unauthorized } from '../../http/errors.ts';
import { RECORD_ID_PATTERN } from '@tamarvi/contract/common';
import type {
  ActivateBody,
  LoginBody,
  ProfileBody,
  RegisterBody,
  UserJson,
  WaNoBody,
  WebPushSubscriptionBody,
} from '@tamarvi/contract/user';
import { ACCOUNT_BLOCKED, BLOCKED } from './account-status.ts';
import { assertNotLocked, clearCounter } from './attempts.ts';
import { checkCredentials } from './authentication.ts';
import type { AppContext } from '../context.ts';
import type { AuthUser } from '../../http/request-user.ts';
import { announceCredentialChange } from './credential-sync.ts';
import { PASSWORD_MIN_LENGTH } from '../limits.ts';
import { consumeCode, hasLiveCode, issueCode, lockNumber } from './one-time-codes.ts';
import { hashPassword } from './passwords.ts';
import { mayReceiveCodes, normaliseWaNo } from './phone-number.ts';
import { placeNames } from '../reference/reference-data.ts';
import { USER_COLUMNS, userJson, type UserRow } from './user-json.ts';
import { newUserRow } from './user-rows.ts';
import { isWebEndpoint } from '../notifications/push-queue.ts';
import { endpointProblem } from '../senders/web-push.ts';

export const ACCOUNT_EXISTS = 'Nomor WhatsApp ini sudah terdaftar. Silakan login atau gunakan Lupa Password.';
export const NOT_REGISTERED =
  'Nomor WhatsApp belum terdaftar atau belum diaktifkan. Silakan daftar terlebih dahulu.';
export const SEND_FAILED = 'Kode OTP tidak dapat dikirim ke WhatsApp saat ini. Silakan coba lagi nanti.';
export const PASSWORD_RULE = `Password minimal ${PASSWORD_MIN_LENGTH} karakter.`;

const RECORD_ID = new RegExp(RECORD_ID_PATTERN);
const USER_CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const NOT_A_CODE_NUMBER =
  'Kode OTP hanya dapat dikirim ke nomor WhatsApp seluler Indonesia (+62 8...). Periksa kembali nomor Anda.';

function properWaNo(wano: string): string {
  if (wano.trim() === '') throw badRequest('Data "wano" harus diisi.');
  const properwano = normaliseWaNo(wano);
  if (properwano === null) throw badRequest('Nomor WhatsApp tidak valid.');
  return properwano;
}

/** A number that a code will be sent to: Indonesian mobile numbers and the calling codes allowed. */
function codeWaNo(ctx: AppContext, wano: string): string {
  const properwano = properWaNo(wano);
  if (!mayReceiveCodes(properwano, ctx.config.codeCountryCodes)) {
    ctx.metrics.codeRefused('not_allowed');
    throw badRequest(NOT_A_CODE_NUMBER);
  }
  return properwano;
}

/** An e-mail address or "". */
function checkedEmail(value: string): string {
  const email = value.trim();
  if (email !== '' && !EMAIL.test(email)) throw badRequest('Alamat email tidak valid.');
  return email;
}

/** What a registration sends and its activation applies. */
interface RegistrationDetails {
  name: string;
  wano: string;
  email: string;
  usertype: number;
  companyname: string;
  referral: string;
}

function detailsOf(json: string): RegistrationDetails | null {
  if (json === '') return null;
  const parsed = JSON.parse(json) as RegistrationDetails;
  return {
    name: parsed.name,
    wano: parsed.wano,
    email: parsed.email,
    usertype: parsed.usertype,
    companyname: parsed.companyname,
    referral: parsed.referral,
  };
}

function checkedPassword(password: string): string {
  if ([...password].length < PASSWORD_MIN_LENGTH) throw badRequest(PASSWORD_RULE);
  return password;
}

/** The public user code shown as "User ID": short, unambiguous letters, unique. */
export async function newUserCode(q: Queryable): Promise<string> {
  for (;;) {
    let code = 'TMV';
    for (let i = 0; i < 6; i++) code += USER_CODE_LETTERS[randomInt(USER_CODE_LETTERS.length)];
    const taken = await q.selectFrom('users').select('id').where('usercode', '=', code).executeTakeFirst();
    if (taken === undefined) return code;
  }
}

export function codeMessage(code: string): string {
  return `Kode OTP Tamarvi Anda: ${code}. Berlaku 10 menit. Jangan berikan kode ini kepada siapa pun, termasuk pihak yang mengaku dari Tamarvi.`;
}

/** Sent after the commit: a slow or failing WhatsApp service never holds a transaction open. */
async function sendCode(ctx: AppContext, properwano: string, code: string): Promise<void> {
  try {
    await ctx.senders.whatsapp.send(properwano, codeMessage(code));
    ctx.metrics.codeSent('sent');
  } catch (err) {
    ctx.metrics.codeSent('failed');
    // The code stays counted against the send limit, so a failing sender cannot be used to send without limit.
    throw new ApiError(502, SEND_FAILED, err);
  }
}

/**
 * A new number gets a pending account; each registration's details travel with its own code, and activation
 * applies the details of the code used, so a later registration of the same number cannot replace them.
 */
export async function register(ctx: AppContext, input: RegisterBody, address: string): Promise<void> {
  const name = input.name.trim();
  if (name === '') throw badRequest('Data "name" harus diisi.');
  const properwano = codeWaNo(ctx, input.wano);
  const fields: RegistrationDetails = {
    name,
    wano: input.wano,
    email: checkedEmail(input.email),
    usertype: input.usertype,
    companyname: input.companyname.trim(),
    referral: input.referralid.trim(),
  };
  const now = ctx.now();
  const code = await withTransaction(ctx.db, async (trx) => {
    await lockNumber(ctx, trx, properwano);
    const existing = await trx
      .selectFrom('users')
      .select(['id', 'statusrec'])
      .where('properwano', '=', properwano)
      .executeTakeFirst();
    if (existing?.statusrec === BLOCKED) throw forbidden(ACCOUNT_BLOCKED);
    if (existing?.statusrec === 1) throw conflict(ACCOUNT_EXISTS);
    const details = JSON.stringify(fields);
    if (existing !== undefined) return issueCode(ctx, trx, properwano, address, 'register', details);
    await trx
      .insertInto('users')
      .values(
        newUserRow(
          {
            id: randomUUID(),
            properwano,
            statusrec: 0,
            ...fields,
            points: ctx.config.initialPoints,
            usercode: await newUserCode(trx),
            password_hash: '',
          },
          now,
        ),
      )
      .execute();
    return issueCode(ctx, trx, properwano, address, 'register', details);
  });
  await sendCode(ctx, properwano, code);
}

export async function forgotPassword(ctx: AppContext, input: WaNoBody, address: string): Promise<void> {
  const properwano = codeWaNo(ctx, input.wano);
  const code = await withTransaction(ctx.db, async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select('statusrec')
      .where('properwano', '=', properwano)
      .executeTakeFirst();
    if (user?.statusrec === BLOCKED) throw forbidden(ACCOUNT_BLOCKED);
    if (user?.statusrec !== 1) throw notFound(NOT_REGISTERED);
    return issueCode(ctx, trx, properwano, address, 'reset');
  });
  await sendCode(ctx, properwano, code);
}

/** Checks the code, sets the chosen password and activates; used after registration and after a reset alike. */
export async function activate(ctx: AppContext, input: ActivateBody, address: string): Promise<void> {
  const properwano = properWaNo(input.wano);
  const code = input.code.trim();
  const password = checkedPassword(input.password);
  let userId: string | null = null;
  // Hashed before the transaction (which would hold the database while it runs), and only when a code could
  // be accepted, so that guessing at numbers without a code costs no password hash.
  const early = (await hasLiveCode(ctx, properwano)) ? await hashPassword(password) : null;
  await consumeCode(ctx, properwano, address, code, async (trx, accepted) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'statusrec'])
      .where('properwano', '=', properwano)
      .executeTakeFirst();
    if (user === undefined) throw notFound(NOT_REGISTERED);
    // A code asked for before the block must not lift it.
    if (user.statusrec === BLOCKED) throw forbidden(ACCOUNT_BLOCKED);
    userId = user.id;
    // A code that became live after the look above: hashed here, once.
    const passwordHash = early ?? (await hashPassword(password));
    const details =
      user.statusrec === 0 && accepted.purpose === 'register' ? detailsOf(accepted.details) : null;
    await trx
      .updateTable('users')
      .set({ ...details, statusrec: 1, password_hash: passwordHash, updated_at: ctx.now() })
      .where('id', '=', user.id)
      .execute();
    // Proving the number also lifts a login lock this address caused with a forgotten password.
    await clearCounter(trx, { kind: 'login', properwano, address });
    await announceCredentialChange(trx, ctx, user.id, properwano);
  });
  if (userId !== null) ctx.credentials.dropUser(userId, properwano);
}

export async function login(ctx: AppContext, input: LoginBody, address: string): Promise<AuthUser> {
  const { wano, password } = input;
  const token = (input.token ?? '').trim();
  const now = ctx.now();
  // The app sends exactly these credentials as Basic afterwards. Credentials verified moments ago
  // (an app restarted at once) are taken from the short cache like any other request's.
  const key = ctx.credentials.key('Basic ' + Buffer.from(`${wano}:${password}`, 'utf8').toString('base64'));
  const cached = ctx.credentials.get(key, now);
  // A locked number stays locked for a login from that address, even with credentials the cache knows.
  if (cached !== null)
    await assertNotLocked(ctx.db.kysely, { kind: 'login', properwano: cached.properwano, address }, now);
  // Only a full check starts a lifetime: a client logging in again and again must not keep an entry forever.
  const user = cached ?? (await checkCredentials(ctx, key, wano, password, address));
  // A browser's subscription comes with its keys through its own request, never as a login's token.
  if (token !== '' && !isWebEndpoint(token)) await keepPushToken(ctx, user.id, token, address, now);
  return user;
}

/**
 * Keeps the push token of the device a login came from. The device that holds a token gives it at every
 * login, always from where it is: a token another account holds moves only with a login from the address that
 * account's login last gave it from (the same phone, or one on its network), so that knowing a token does not
 * take another agent's pushes. An account keeps its newest few tokens.
 */
async function keepPushToken(
  ctx: AppContext,
  userId: string,
  token: string,
  address: string,
  now: number,
  web?: { p256dh: string; auth: string },
): Promise<void> {
  await withTransaction(ctx.db, async (trx) => {
    const held = await trx
      .selectFrom('push_tokens')
      .select(['user_id', 'address'])
      .where('token', '=', token)
      .executeTakeFirst();
    if (held !== undefined && held.user_id !== userId && held.address !== address) return;
    const fields = { user_id: userId, updated_at: now, address, ...web };
    await trx
      .insertInto('push_tokens')
      .values({ token, ...fields })
      .onConflict((oc) => oc.column('token').doUpdateSet(fields))
      .execute();
    const older = await trx
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', userId)
      .orderBy('updated_at', 'desc')
      .orderBy('token')
      .offset(ctx.config.pushTokensPerAccount)
      .limit(1000)
      .execute();
    if (older.length > 0)
      await trx
        .deleteFrom('push_tokens')
        .where(
          'token',
          'in',
          older.map((o) => o.token),
        )
        .execute();
  });
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function base64urlBytes(text: string): number {
  return BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : -1;
}

/**
 * Keeps a browser's push subscription beside the account's phone tokens, under the same rules: the newest
 * few per account, and one another account holds moves only from the address it was last given from.
 */
export async function keepWebPushSubscription(
  ctx: AppContext,
  user: AuthUser,
  input: WebPushSubscriptionBody,
  address: string,
): Promise<void> {
  const { endpoint, keys } = input;
  // The server sends to this address: only a real push service's, over HTTPS.
  if (endpointProblem(endpoint, ctx.config.webPushLoopback) !== null || !isWebEndpoint(endpoint))
    throw badRequest('Alamat notifikasi browser tidak valid.');
  if (base64urlBytes(keys.p256dh) !== 65 || base64urlBytes(keys.auth) !== 16)
    throw badRequest('Kunci notifikasi browser tidak valid.');
  await keepPushToken(ctx, user.id, endpoint, address, ctx.now(), { p256dh: keys.p256dh, auth: keys.auth });
}

export async function logout(ctx: AppContext, user: AuthUser): Promise<void> {
  await withTransaction(ctx.db, async (trx) => {
    await trx.deleteFrom('push_tokens').where('user_id', '=', user.id).execute();
    await announceCredentialChange(trx, ctx, user.id, user.properwano);
  });
  ctx.credentials.dropUser(user.id, user.properwano);
}

async function userRow(q: Queryable, id: string): Promise<UserRow | undefined> {
  return q.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** Own profile for "" or the own id; another active agent's contact profile otherwise. */
export async function getProfile(ctx: AppContext, user: AuthUser, id: string): Promise<UserJson> {
  const own = id === '' || id === user.id;
  if (!own && !RECORD_ID.test(id)) throw notFound('Agen tidak ditemukan.');
  const row = await userRow(ctx.db.kysely, own ? user.id : id);
  if (row === undefined || row.statusrec !== 1) {
    if (own) throw unauthorized();
    throw notFound('Agen tidak ditemukan.');
  }
  return userJson(row, own);
}

function joinAddress(parts: string[]): string {
  return parts
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(', ');
}

/** Only the fields a user may edit; the rest of the 21 keys the app sends are ignored. */
export async function updateProfile(ctx: AppContext, user: AuthUser, input: ProfileBody): Promise<void> {
  const fields = {
    name: input.name,
    address: input.address,
    district: input.district,
    postcode: input.postcode,
    telpno: input.telpno,
    email: checkedEmail(input.email),
    companyname: input.companyname,
    usertype: input.usertype,
    sexgender: input.sexgender,
    provinceid: input.provinceid,
    cityid: input.cityid,
  };
  await withTransaction(ctx.db, async (trx) => {
    const places = await placeNames(trx, fields.provinceid, fields.cityid);
    if (places === null) throw badRequest('Provinsi atau kota tidak dikenal.');
    if (fields.sexgender !== 0) {
      const gender = await trx
        .selectFrom('list_contents')
        .select('id')
        .where('groupid', '=', 2)
        .where('id', '=', fields.sexgender)
        .executeTakeFirst();
      if (gender === undefined) throw badRequest('Jenis kelamin tidak dikenal.');
    }
    await trx
      .updateTable('users')
      .set({
        ...fields,
        ...places,
        addresscomplete: joinAddress([
          fields.address,
          fields.district,
          places.cityname,
          places.provincename,
          fields.postcode,
        ]),
        updated_at: ctx.now(),
      })
      .where('id', '=', user.id)
      .execute();
  });
}

export async function restPoint(ctx: AppContext, user: AuthUser): Promise<{ count: number }> {
  const row = await ctx.db.kysely
    .selectFrom('users')
    .select('points')
    .where('id', '=', user.id)
    .executeTakeFirst();
  return { count: row?.points ?? 0 };
}
