// What the people who run the service may do without SQL: give or take points, block and unblock an
// account, take a listing down, and read what was done. Reached through the admin command only, never
// over HTTP; every action is written to operator_actions in the same transaction as the change.
import { withTransaction, type Db, type Trx } from '../../db/database.ts';
import type { OperatorActionsTable } from '../../db/schema.ts';
import { ACTIVE_ACCOUNT, BLOCKED, PENDING } from '../accounts/account-status.ts';
import { normaliseWaNo } from '../accounts/phone-number.ts';
import { DROPPED, TAKEN_DOWN } from '../listings/listing-queries.ts';
import { queuePushes } from '../notifications/push-queue.ts';

/** A refusal of the admin command, in the operator's words. */
export class OperatorError extends Error {}

export interface Actor {
  db: Db;
  /** The operator's name, kept with every action. */
  operator: string;
  now: number;
  /** Pushes one agent gets per clock hour (PUSH_LIMIT_PER_HOUR). */
  pushLimitPerHour: number;
}

export const MAX_POINTS_CHANGE = 1_000_000;
export const TAKEDOWN_TITLE = 'Listing diturunkan';

export function takedownMessage(code: string, name: string, reason: string): string {
  return `Listing ${code} "${name}" diturunkan oleh pengelola Tamarvi. Alasan: ${reason}`;
}

type Action = OperatorActionsTable['action'];

const statusNames: Record<number, string> = {
  [PENDING]: 'not activated',
  [ACTIVE_ACCOUNT]: 'active',
  [BLOCKED]: 'blocked',
};

/** The reason, once the operator's name and the reason are both given. */
function checkedReason(actor: Actor, reason: string): string {
  checkedOperator(actor.operator);
  const text = reason.trim();
  if (text === '') throw new OperatorError('a reason is required (--reason "...")');
  if (text.length > 500) throw new OperatorError('the reason is longer than 500 characters');
  return text;
}

function checkedOperator(operator: string): string {
  const name = operator.trim();
  if (name === '') throw new OperatorError("the operator's name is required (--operator NAME)");
  if (name.length > 100) throw new OperatorError("the operator's name is longer than 100 characters");
  return name;
}

async function accountOf(trx: Trx | Db['kysely'], wano: string) {
  const properwano = normaliseWaNo(wano);
  if (properwano === null) throw new OperatorError(`"${wano}" is not a WhatsApp number`);
  const user = await trx
    .selectFrom('users')
    .select(['id', 'name', 'properwano', 'statusrec', 'points', 'password_hash'])
    .where('properwano', '=', properwano)
    .executeTakeFirst();
  if (user === undefined) throw new OperatorError(`no account has the number ${properwano}`);
  return user;
}

async function record(
  trx: Trx,
  actor: Actor,
  action: Action,
  fields: Partial<
    Pick<OperatorActionsTable, 'userid' | 'properwano' | 'listingid' | 'listingcode' | 'points'>
  >,
  reason: string,
): Promise<void> {
  await trx
    .insertInto('operator_actions')
    .values({
      created_at: actor.now,
      operator: checkedOperator(actor.operator),
      action,
      userid: fields.userid ?? '',
      properwano: fields.properwano ?? '',
      listingid: fields.listingid ?? '',
      listingcode: fields.listingcode ?? '',
      points: fields.points ?? 0,
      reason,
    })
    .execute();
}

/** Adds (or, negative, takes) points of an account; never below zero. Gives the new balance. */
export async function changePoints(actor: Actor, wano: string, change: number, reason: string) {
  const why = checkedReason(actor, reason);
  if (!Number.isInteger(change) || change === 0 || Math.abs(change) > MAX_POINTS_CHANGE) {
    throw new OperatorError(`the change must be a whole number from 1 to ${MAX_POINTS_CHANGE}, + or -`);
  }
  return withTransaction(actor.db, async (trx) => {
    const user = await accountOf(trx, wano);
    // One statement, so a point spent on a listing meanwhile is never overwritten.
    const updated = await trx
      .updateTable('users')
      .set((eb) => ({ points: eb('points', '+', change) }))
      .where('id', '=', user.id)
      .where((eb) => eb('points', '>=', -change))
      .returning('points')
      .executeTakeFirst();
    if (updated === undefined) {
      throw new OperatorError(
        `${user.properwano} has ${user.points} points: taking ${-change} would go below 0`,
      );
    }
    await record(trx, actor, 'points', { userid: user.id, properwano: user.properwano, points: change }, why);
    return { name: user.name, properwano: user.properwano, points: Number(updated.points) };
  });
}

/** A blocked account cannot sign in or call, and its listings leave every list but its own. */
export async function blockAccount(actor: Actor, wano: string, reason: string) {
  const why = checkedReason(actor, reason);
  return withTransaction(actor.db, async (trx) => {
    const user = await accountOf(trx, wano);
    if (user.statusrec === BLOCKED) throw new OperatorError(`${user.properwano} is blocked already`);
    await trx.updateTable('users').set({ statusrec: BLOCKED }).where('id', '=', user.id).execute();
    await record(trx, actor, 'block', { userid: user.id, properwano: user.properwano }, why);
    return { name: user.name, properwano: user.properwano };
  });
}

/** Back to active, or to waiting for its first code when it never had a password. */
export async function unblockAccount(actor: Actor, wano: string, reason: string) {
  const why = checkedReason(actor, reason);
  return withTransaction(actor.db, async (trx) => {
    const user = await accountOf(trx, wano);
    if (user.statusrec !== BLOCKED) throw new OperatorError(`${user.properwano} is not blocked`);
    const statusrec = user.password_hash === '' ? PENDING : ACTIVE_ACCOUNT;
    await trx.updateTable('users').set({ statusrec }).where('id', '=', user.id).execute();
    await record(trx, actor, 'unblock', { userid: user.id, properwano: user.properwano }, why);
    return { name: user.name, properwano: user.properwano };
  });
}

/** The listing leaves the feed and its public page says it is no longer there; its owner is told why. */
export async function takeDownListing(actor: Actor, code: string, reason: string) {
  const why = checkedReason(actor, reason);
  const listingcode = code.trim().toUpperCase();
  return withTransaction(actor.db, async (trx) => {
    const listing = await trx
      .selectFrom('listings as l')
      .innerJoin('users as u', 'u.id', 'l.userid')
      .select(['l.id', 'l.name', 'l.listingtype', 'l.statusrec', 'l.userid', 'u.properwano'])
      .where('l.listingcode', '=', listingcode)
      .executeTakeFirst();
    if (listing === undefined) throw new OperatorError(`no listing has the code ${listingcode}`);
    if (listing.statusrec === TAKEN_DOWN) throw new OperatorError(`${listingcode} is taken down already`);
    if (listing.statusrec === DROPPED) throw new OperatorError(`${listingcode} was deleted by its owner`);
    await trx.updateTable('listings').set({ statusrec: TAKEN_DOWN }).where('id', '=', listing.id).execute();
    const message = takedownMessage(listingcode, listing.name, why);
    const notification = await trx
      .insertInto('notifications')
      .values({
        userid: listing.userid,
        title: TAKEDOWN_TITLE,
        message,
        listingid: listing.id,
        listingtype: listing.listingtype,
        statusrec: 0,
        created_at: actor.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await queuePushes(
      trx,
      [{ id: Number(notification.id), userid: listing.userid }],
      { title: TAKEDOWN_TITLE, body: message, listingid: listing.id },
      actor.now,
      actor.pushLimitPerHour,
    );
    await record(
      trx,
      actor,
      'takedown',
      { userid: listing.userid, properwano: listing.properwano, listingid: listing.id, listingcode },
      why,
    );
    return { listingcode, name: listing.name, owner: listing.properwano };
  });
}

export interface HistoryEntry {
  at: string;
  operator: string;
  action: Action;
  listingcode: string;
  points: number;
  reason: string;
}

export interface History {
  /** What the account or listing is now, in a line. */
  summary: string;
  entries: HistoryEntry[];
}

async function entries(db: Db, column: 'userid' | 'listingid', id: string): Promise<HistoryEntry[]> {
  const rows = await db.kysely
    .selectFrom('operator_actions')
    .select(['created_at', 'operator', 'action', 'listingcode', 'points', 'reason'])
    .where(column, '=', id)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    at: new Date(Number(r.created_at)).toISOString(),
    operator: r.operator,
    action: r.action,
    listingcode: r.listingcode,
    points: r.points,
    reason: r.reason,
  }));
}

/** Every operator action on an account, its listings' takedowns included. */
export async function accountHistory(db: Db, wano: string): Promise<History> {
  const user = await accountOf(db.kysely, wano);
  const status = statusNames[user.statusrec] ?? `status ${user.statusrec}`;
  return {
    summary: `${user.properwano} ${user.name}: ${status}, ${user.points} points`,
    entries: await entries(db, 'userid', user.id),
  };
}

export async function listingHistory(db: Db, code: string): Promise<History> {
  const listingcode = code.trim().toUpperCase();
  const listing = await db.kysely
    .selectFrom('listings as l')
    .innerJoin('users as u', 'u.id', 'l.userid')
    .select(['l.id', 'l.name', 'l.statusrec', 'u.properwano'])
    .where('l.listingcode', '=', listingcode)
    .executeTakeFirst();
  if (listing === undefined) throw new OperatorError(`no listing has the code ${listingcode}`);
  const status =
    { 1: 'active', 2: 'sold out', [TAKEN_DOWN]: 'taken down', [DROPPED]: 'deleted' }[listing.statusrec] ??
    `status ${listing.statusrec}`;
  return {
    summary: `${listingcode} "${listing.name}" of ${listing.properwano}: ${status}`,
    entries: await entries(db, 'listingid', listing.id),
  };
}
