// The push queue: one row per message to one device. A row is claimed (on PostgreSQL with SKIP LOCKED, so
// several server processes never take the same row), handed to the sender once, and then only moves on:
// a temporary refusal waits with backoff, an unknown outcome is never sent again.
import { sql } from 'kysely';
import { withTransaction, type Db, type Queryable, type Trx } from '../../db/database.ts';
import type { PushState } from '../../db/notification-schema.ts';
import { PushSendError, type PushMessage, type PushSender, type PushTicket } from '../senders/push.ts';

const HOUR = 3_600_000;
/** Attempts before a temporarily refused message is given up. */
export const MAX_ATTEMPTS = 8;
/** A claimed row whose sender has not reported after this long belongs to a process that died. */
export const CLAIM_TIMEOUT_MS = 120_000;
/** The push service keeps receipts for a day and may take up to 30 minutes to have one. */
export const RECEIPT_DELAY_MS = 15 * 60_000;
const RECEIPT_GIVE_UP_MS = 24 * HOUR;
/** Messages one claim takes: a few requests' worth, sent at once. */
/** Rows one send takes at most. */
export const CLAIM = 1000;

/** Waiting time before attempt n+1 (n attempts made): 5 s doubling, at most 30 minutes, with jitter. */
export function backoffMs(attempts: number, random = Math.random): number {
  const base = Math.min(5_000 * 2 ** Math.max(0, attempts - 1), 30 * 60_000);
  return Math.round(base * (0.75 + random() * 0.5));
}

export interface Content {
  title: string;
  body: string;
  listingid: string;
}

/** Rows of a list too long for one statement, in slices. */
export function slices<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The agents told about one listing (their notification rows) and what their pushes say. */
export interface PushGroup {
  notified: readonly { id: number; userid: string }[];
  content: Content;
}

/**
 * Queues one push per notified agent to each of the agent's devices, unless the device has had the hour's
 * allowance already; the notification row stays either way.
 */
export async function queuePushes(
  trx: Trx,
  notified: readonly { id: number; userid: string }[],
  content: Content,
  now: number,
  limitPerHour: number,
): Promise<void> {
  await queuePushGroups(trx, [{ notified, content }], now, limitPerHour);
}

/**
 * queuePushes for several listings at once, counted as if queued one after another. Each device's hourly
 * count is moved once, by all of its pushes here, and the devices in token order: transactions of several
 * workers that count the same devices take their rows in the same order and never deadlock.
 */
export async function queuePushGroups(
  trx: Trx,
  groups: readonly PushGroup[],
  now: number,
  limitPerHour: number,
): Promise<void> {
  const userids = [...new Set(groups.flatMap((g) => g.notified.map((n) => n.userid)))];
  if (userids.length === 0 || limitPerHour === 0) return;
  const tokensOf = new Map<string, string[]>();
  for (const part of slices(userids, 500)) {
    const found = await trx
      .selectFrom('push_tokens')
      .select(['token', 'user_id'])
      .where('user_id', 'in', part)
      .execute();
    for (const t of found) tokensOf.set(t.user_id, [...(tokensOf.get(t.user_id) ?? []), t.token]);
  }
  const pushes = groups.flatMap(({ notified, content }) =>
    notified.flatMap((n) => (tokensOf.get(n.userid) ?? []).map((token) => ({ n, token, content }))),
  );
  const added = new Map<string, number>();
  for (const p of pushes) added.set(p.token, (added.get(p.token) ?? 0) + 1);
  const hour = Math.floor(now / HOUR);
  const counted = new Map<string, number>();
  for (const part of slices([...added.keys()].sort(), 500)) {
    const rows = await trx
      .insertInto('push_device_counters')
      .values(part.map((token) => ({ token, hour, pushes: added.get(token) ?? 0 })))
      .onConflict((oc) =>
        oc.column('token').doUpdateSet({
          pushes: sql<number>`case when push_device_counters.hour = excluded.hour then push_device_counters.pushes + excluded.pushes else excluded.pushes end`,
          hour: sql<number>`excluded.hour`,
        }),
      )
      .returning(['token', 'pushes'])
      .execute();
    for (const row of rows) counted.set(row.token, row.pushes);
  }
  // The n-th push to a device here is its hour's count before this call plus n.
  const seen = new Map<string, number>();
  const rows = pushes
    .filter(({ token }) => {
      const nth = (seen.get(token) ?? 0) + 1;
      seen.set(token, nth);
      return (counted.get(token) ?? 0) - (added.get(token) ?? 0) + nth <= limitPerHour;
    })
    .map(({ n, token, content }) => ({
      notificationid: n.id,
      userid: n.userid,
      token,
      ...content,
      state: 'pending' as const,
      attempts: 0,
      next_attempt_at: now,
      claimed_at: 0,
      ticket: '',
      error: '',
      created_at: now,
      sent_at: 0,
    }));
  for (const part of slices(rows, 200)) await trx.insertInto('push_queue').values(part).execute();
}

interface Claimed {
  id: number;
  token: string;
  title: string;
  body: string;
  listingid: string;
  attempts: number;
}

/** Takes up to a claim of due rows for this process; each row is taken by one process only. */
async function claimDue(db: Db, now: number): Promise<Claimed[]> {
  const result =
    db.engine === 'postgres'
      ? await sql<Claimed>`
          update push_queue set state = 'sending', claimed_at = ${now}, attempts = attempts + 1
          where id in (select id from push_queue where state = 'pending' and next_attempt_at <= ${now}
                       order by next_attempt_at, id limit ${CLAIM} for update skip locked)
          returning id, token, title, body, listingid, attempts`.execute(db.kysely)
      : await sql<Claimed>`
          update push_queue set state = 'sending', claimed_at = ${now}, attempts = attempts + 1
          where id in (select id from push_queue where state = 'pending' and next_attempt_at <= ${now}
                       order by next_attempt_at, id limit ${CLAIM})
          returning id, token, title, body, listingid, attempts`.execute(db.kysely);
  return result.rows.map((r) => ({ ...r, id: Number(r.id) }));
}

async function setState(
  q: Queryable,
  id: number,
  state: PushState,
  fields: { next_attempt_at?: number; ticket?: string; error?: string; sent_at?: number } = {},
) {
  await q
    .updateTable('push_queue')
    .set({ state, ...fields })
    .where('id', '=', id)
    .execute();
}

async function forgetToken(q: Queryable, token: string) {
  await q.deleteFrom('push_tokens').where('token', '=', token).execute();
}

/** Accepted messages of a batch in one statement, each with its ticket; their receipts are due later. */
async function markSent(q: Queryable, accepted: { id: number; receiptId: string }[], now: number) {
  if (accepted.length === 0) return;
  // Joined to a list of pairs, where a CASE over the ids would be read through for every row.
  const pairs = sql.join(accepted.map((a) => sql`(${a.id}, ${a.receiptId})`));
  await sql`update push_queue set state = 'sent', sent_at = ${now}, next_attempt_at = ${now + RECEIPT_DELAY_MS},
      ticket = v.column2
    from (values ${pairs}) as v
    where push_queue.id = cast(v.column1 as bigint)`.execute(q);
}

async function recordRefusal(
  db: Queryable,
  row: Claimed,
  ticket: Extract<PushTicket, { status: 'error' }>,
  now: number,
  random: () => number,
) {
  if (ticket.kind === 'unregistered') {
    await forgetToken(db, row.token);
    await setState(db, row.id, 'failed', { error: ticket.message, sent_at: now });
  } else if (ticket.kind === 'temporary' && row.attempts < MAX_ATTEMPTS) {
    await setState(db, row.id, 'pending', {
      error: ticket.message,
      next_attempt_at: now + backoffMs(row.attempts, random),
    });
  } else {
    await setState(db, row.id, 'failed', { error: ticket.message, sent_at: now });
  }
}

export interface SendOptions {
  now: () => number;
  random?: () => number;
  log?: (err: unknown, message: string) => void;
  /** Kept by the worker across sends; without it a send knows only its own refusals. */
  pause?: SendPause;
}

/** A browser subscription's token is its push service endpoint; a phone's never is an address. */
export function isWebEndpoint(token: string): boolean {
  return token.startsWith('https://') || token.startsWith('http://');
}

/**
 * The keys of the browser subscriptions among the claimed rows. One removed since (a logout) has none left,
 * and its message cannot be encrypted: the sender refuses it for good.
 */
async function webTargets(
  db: Db,
  claimed: readonly Claimed[],
): Promise<Map<string, { p256dh: string; auth: string }>> {
  const endpoints = [...new Set(claimed.map((r) => r.token).filter(isWebEndpoint))];
  const found = new Map<string, { p256dh: string; auth: string }>();
  if (endpoints.length === 0) return found;
  const rows = await db.kysely
    .selectFrom('push_tokens')
    .select(['token', 'p256dh', 'auth'])
    .where('token', 'in', endpoints)
    .execute();
  for (const row of rows) found.set(row.token, { p256dh: row.p256dh, auth: row.auth });
  for (const endpoint of endpoints) if (!found.has(endpoint)) found.set(endpoint, { p256dh: '', auth: '' });
  return found;
}

/**
 * The push service asked for fewer requests (429). Until `until` no send starts; without a Retry-After the
 * wait doubles from a second with each refusal in a row, up to a minute, and a send it takes resets it.
 */
export class SendPause {
  until = 0;
  #refusals = 0;

  refused(now: number, retryAfterMs: number | null, random: () => number = Math.random): void {
    this.#refusals += 1;
    const wait =
      retryAfterMs ?? Math.round(Math.min(1000 * 2 ** (this.#refusals - 1), 60_000) * (1 + random() * 0.25));
    this.until = Math.max(this.until, now + Math.min(wait, 60 * 60_000));
  }

  taken(): void {
    this.#refusals = 0;
  }
}

/** Handed to the push service in one request at most (Expo's limit). */
const SEND_BATCH = 100;
/** Requests to the push service at once, as Expo asks of a sender. */
const SEND_CONCURRENCY = 6;

type Outcome =
  | { kind: 'tickets'; tickets: PushTicket[] }
  | { kind: 'failed'; error: unknown }
  // Not handed over: the service had asked us to wait.
  | { kind: 'held' };

/**
 * Sends the claimed messages in batches, a few requests at once, each batch with its own outcome. Once the
 * service refuses our rate, the batches not yet sent are held back.
 */
async function sendBatches(
  batches: readonly PushMessage[][],
  sender: PushSender,
  pause: SendPause,
  now: () => number,
): Promise<Outcome[]> {
  const outcomes: Outcome[] = new Array<Outcome>(batches.length);
  let next = 0;
  const lane = async () => {
    for (let i = next++; i < batches.length; i = next++) {
      if (now() < pause.until) {
        outcomes[i] = { kind: 'held' };
        continue;
      }
      try {
        outcomes[i] = { kind: 'tickets', tickets: await sender.send(batches[i] ?? []) };
        pause.taken();
      } catch (error) {
        if (error instanceof PushSendError && error.rateLimited !== null)
          pause.refused(now(), error.rateLimited.retryAfterMs);
        outcomes[i] = { kind: 'failed', error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(SEND_CONCURRENCY, batches.length) }, lane));
  return outcomes;
}

/** A batch refused as a whole: retried later when that is safe, else settled. */
async function recordFailure(
  trx: Trx,
  batch: readonly Claimed[],
  err: unknown,
  now: number,
  random: () => number,
  pause: SendPause,
) {
  const kind = err instanceof PushSendError ? err.kind : 'unknown';
  const message = err instanceof Error ? err.message : String(err);
  if (err instanceof PushSendError && err.rateLimited !== null) {
    await holdBack(trx, batch, message, pause.until);
    return;
  }
  for (const row of batch) {
    if (kind === 'temporary' && row.attempts < MAX_ATTEMPTS) {
      await setState(trx, row.id, 'pending', {
        error: message,
        next_attempt_at: now + backoffMs(row.attempts, random),
      });
    } else {
      await setState(trx, row.id, kind === 'unknown' ? 'unknown' : 'failed', {
        error: message,
        sent_at: now,
      });
    }
  }
}

/** Back to the queue until `until`, as if never claimed: the attempt is not counted against the messages. */
async function holdBack(trx: Trx, batch: readonly Claimed[], error: string, until: number) {
  if (batch.length === 0) return;
  await trx
    .updateTable('push_queue')
    .set({ state: 'pending', error, next_attempt_at: until, attempts: sql<number>`attempts - 1` })
    .where(
      'id',
      'in',
      batch.map((r) => r.id),
    )
    .execute();
}

/** Sends the due messages of one claim; answers how many rows were taken. */
export async function sendDuePushes(db: Db, sender: PushSender, options: SendOptions): Promise<number> {
  const random = options.random ?? Math.random;
  const pause = options.pause ?? new SendPause();
  if (options.now() < pause.until) return 0;
  const claimed = await claimDue(db, options.now());
  if (claimed.length === 0) return 0;
  let targets: Map<string, { p256dh: string; auth: string }>;
  try {
    targets = await webTargets(db, claimed);
  } catch (err) {
    // Nothing was handed over: tried again after a backoff.
    options.log?.(err, 'push send failed');
    const failure = new PushSendError('temporary', 'push keys unreadable', err);
    await withTransaction(db, (trx) => recordFailure(trx, claimed, failure, options.now(), random, pause));
    return claimed.length;
  }
  const batches = slices(claimed, SEND_BATCH);
  const outcomes = await sendBatches(
    batches.map((batch) =>
      batch.map((r) => {
        const web = targets.get(r.token);
        return {
          token: r.token,
          title: r.title,
          body: r.body,
          data: { listingid: r.listingid },
          ...(web === undefined ? {} : { web }),
        };
      }),
    ),
    sender,
    pause,
    options.now,
  );
  const now = options.now();
  // One transaction for the whole claim: on SQLite every commit waits for the disk.
  await withTransaction(db, async (trx) => {
    const accepted: { id: number; receiptId: string }[] = [];
    for (const [b, batch] of batches.entries()) {
      const outcome = outcomes[b] ?? { kind: 'held' };
      if (outcome.kind === 'held') await holdBack(trx, batch, 'waiting for the push service', pause.until);
      else if (outcome.kind === 'failed') {
        options.log?.(outcome.error, 'push send failed');
        await recordFailure(trx, batch, outcome.error, now, random, pause);
      } else {
        for (const [i, row] of batch.entries()) {
          const ticket = outcome.tickets[i] ?? { status: 'error', kind: 'permanent', message: 'no ticket' };
          if (ticket.status === 'ok') accepted.push({ id: row.id, receiptId: ticket.receiptId });
          else await recordRefusal(trx, row, ticket, now, random);
        }
      }
    }
    for (const part of slices(accepted, 500)) await markSent(trx, part, now);
  });
  return claimed.length;
}

/** Reads the receipts that are due; a device the service reports as gone loses its token. */
export async function checkDueReceipts(db: Db, sender: PushSender, options: SendOptions): Promise<number> {
  const now = options.now();
  // A receipt check is claimed by moving its due time on, so another process does not ask for it too.
  const next = now + RECEIPT_DELAY_MS;
  const query =
    db.engine === 'postgres'
      ? sql<{ id: number; token: string; ticket: string; sent_at: number }>`
          update push_queue set next_attempt_at = ${next}
          where id in (select id from push_queue where state = 'sent' and next_attempt_at <= ${now}
                       order by next_attempt_at, id limit 300 for update skip locked)
          returning id, token, ticket, sent_at`
      : sql<{ id: number; token: string; ticket: string; sent_at: number }>`
          update push_queue set next_attempt_at = ${next}
          where id in (select id from push_queue where state = 'sent' and next_attempt_at <= ${now}
                       order by next_attempt_at, id limit 300)
          returning id, token, ticket, sent_at`;
  const due = (await query.execute(db.kysely)).rows;
  if (due.length === 0) return 0;
  let receipts;
  try {
    receipts = await sender.receipts(due.map((r) => r.ticket));
  } catch (err) {
    options.log?.(err, 'push receipts failed');
    return due.length;
  }
  await withTransaction(db, async (trx) => {
    for (const row of due) {
      const receipt = receipts.get(row.ticket) ?? { status: 'pending' as const };
      const id = Number(row.id);
      if (receipt.status === 'ok') await setState(trx, id, 'done');
      else if (receipt.status === 'error') {
        if (receipt.kind === 'unregistered') await forgetToken(trx, row.token);
        await setState(trx, id, 'failed', { error: receipt.message });
      } else if (now - Number(row.sent_at) > RECEIPT_GIVE_UP_MS) await setState(trx, id, 'done');
    }
  });
  return due.length;
}

/** Rows claimed by a process that died mid-send: their outcome is lost, and they are not sent again. */
export async function settleAbandonedSends(db: Db, now: number): Promise<void> {
  await db.kysely
    .updateTable('push_queue')
    .set({ state: 'unknown', error: 'sender stopped before it reported' })
    .where('state', '=', 'sending')
    .where('claimed_at', '<', now - CLAIM_TIMEOUT_MS)
    .execute();
}
