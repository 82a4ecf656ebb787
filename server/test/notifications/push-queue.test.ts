/*
 * Follows queued pushes from a published listing to their final state, with a scripted sender in
 * place of the push service. Publishing writes notification rows and queue rows and makes the
 * first send; later attempts and receipt reads happen when a test advances the clock and drains
 * the worker. The app, its database, the sender and the clock are shared by all tests, and earlier
 * watchers go on matching Surabaya, so checks pick out their own device token. The last test fills
 * the queue by hand and runs two workers of its own against it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../../src/db/database.ts';
import { NotificationWorker } from '../../src/services/notifications/worker.ts';
import { CLAIM_TIMEOUT_MS, RECEIPT_DELAY_MS } from '../../src/services/notifications/push-queue.ts';
import {
  PushSendError,
  type PushMessage,
  type PushReceipt,
  type PushSender,
  type PushTicket,
} from '../../src/services/senders/push.ts';
import { JSON_HEADERS } from '../helpers/accounts.ts';
import { engineName } from '../helpers/test-app.ts';
import { places, startListingApp, type ListingAgent, type ListingFixture } from '../listing/fixture.ts';
import { item, loginWithToken, publish, pushRows, saveCriterion, storedNotifications } from './fixture.ts';

/**
 * What one send call does. 'temporary' and 'unknown' throw, so no message in the call gets a
 * ticket; 'unregistered' returns normally, with an error ticket for each message.
 */
type Behaviour = 'accept' | 'temporary' | 'unknown' | 'unregistered';

/** A push service that records what it took and answers as the test says (accepting by default). */
class ScriptedSender implements PushSender {
  readonly accepted: PushMessage[] = [];
  /**
   * One entry per send call, not per message, taken from the front. Once it is empty, calls
   * accept.
   */
  readonly script: Behaviour[] = [];
  /**
   * Tokens whose receipt reports the device as gone, although the send itself was accepted.
   */
  readonly goneTokens = new Set<string>();
  readonly receiptsAsked: string[] = [];

  async send(messages: readonly PushMessage[]): Promise<PushTicket[]> {
    const next = this.script.shift() ?? 'accept';
    if (next === 'temporary') throw new PushSendError('temporary', 'service busy');
    if (next === 'unknown') throw new PushSendError('unknown', 'no answer');
    // Tickets come back in the order of the messages, one for each, so the caller can pair them by
    // position.
    return messages.map((m) => {
      if (next === 'unregistered')
        return { status: 'error', kind: 'unregistered', message: 'DeviceNotRegistered' };
      this.accepted.push(m);
      // The receipt id carries the token, so receipts() can find it again by cutting off the two
      // characters 'r-'.
      return { status: 'ok', receiptId: `r-${m.token}` };
    });
  }

  /**
   * Answers for each id asked: 'r-ExponentPushToken[t4]' becomes 'ExponentPushToken[t4]' and is
   * looked up in goneTokens.
   */
  async receipts(ids: readonly string[]): Promise<Map<string, PushReceipt>> {
    this.receiptsAsked.push(...ids);
    return new Map(
      ids.map((id): [string, PushReceipt] => [
        id,
        this.goneTokens.has(id.slice(2))
          ? { status: 'error', kind: 'unregistered', message: 'DeviceNotRegistered' }
          : { status: 'ok' },
      ]),
    );
  }

  /**
   * Counts per token, since watchers of earlier tests receive the same listings and a total would
   * include them.
   */
  count(token: string): number {
    return this.accepted.filter((m) => m.token === token).length;
  }
}

describe(`push queue (${engineName})`, () => {
  let f: ListingFixture;
  let sender: ScriptedSender;
  let owner: ListingAgent;
  // Shared by all tests so that each watcher gets a token of its own; a reused one would mix the
  // counts of two tests.
  let tokenNo = 0;
  before(async () => {
    sender = new ScriptedSender();
    // A limit of 3 an hour is small enough to reach with a few listings. Other tests in this group
    // must stay under it or move the clock on.
    f = await startListingApp({
      worker: false,
      env: { PUSH_LIMIT_PER_HOUR: '3' },
      senders: { whatsapp: { send: async () => {} }, push: sender, outbox: false },
    });
    owner = await f.agent({ points: 100 });
  });
  after(() => f.close());

  /** An agent on one device watching Surabaya. */
  async function watcher(): Promise<{ agent: ListingAgent; token: string }> {
    const agent = await f.agent();
    tokenNo += 1;
    const token = `ExponentPushToken[t${tokenNo}]`;
    await loginWithToken(f, agent, token);
    await saveCriterion(f, agent, { items: [item(3, places.surabaya.cityid)] });
    return { agent, token };
  }
  const publishInSurabaya = () =>
    publish(f, owner, { cityid: places.surabaya.cityid, districtid: places.surabaya.districtid });
  // True while the device is still registered to some account; the queue rows for it are a
  // separate matter.
  const tokenKnown = async (token: string) =>
    (await f.db.kysely.selectFrom('push_tokens').select('token').where('token', '=', token).execute())
      .length === 1;

  test('beyond the hourly limit rows are written but not pushed; the next hour pushes again', async () => {
    // Moves to the start of the next clock hour, so the publishes below fall in an hour with
    // nothing counted yet. At 10 minutes past, this advances 50 minutes; exactly on the hour, a
    // full hour.
    f.advance(3_600_000 - (f.ctx.now() % 3_600_000));
    const { agent, token } = await watcher();
    for (let i = 0; i < 5; i++) await publishInSurabaya();
    assert.equal((await storedNotifications(f, agent)).length, 5);
    // Five rows are stored, but only the first three are pushed.
    assert.equal(sender.count(token), 3);
    f.advance(3_600_000);
    await publishInSurabaya();
    // Three from the first hour and one for the new listing: the two held back are not sent late.
    assert.equal(sender.count(token), 4);
  });

  test('the hourly limit counts what each device receives, also across a change of account', async () => {
    f.advance(3_600_000 - (f.ctx.now() % 3_600_000));
    const first = await watcher();
    for (let i = 0; i < 3; i++) await publishInSurabaya();
    assert.equal(sender.count(first.token), 3);
    // The same phone signs in to another account that watches Surabaya too.
    const second = await f.agent();
    // The criterion is saved before the login, so the account is already watching when the phone
    // becomes its device.
    await saveCriterion(f, second, { items: [item(3, places.surabaya.cityid)] });
    await loginWithToken(f, second, first.token);
    await publishInSurabaya();
    assert.equal((await storedNotifications(f, second)).length, 1);
    // The new account gets its row, but the phone has had its three pushes this hour under the
    // first account, so the count stays at 3.
    assert.equal(sender.count(first.token), 3);
  });

  test('an account keeps its newest few push tokens', async () => {
    const agent = await f.agent();
    const tokens = Array.from({ length: 8 }, (_, i) => `ExponentPushToken[many${i}]`);
    for (const token of tokens) {
      // Moves the clock between logins so that the tokens have different times and 'newest' has
      // one meaning.
      f.tick();
      await loginWithToken(f, agent, token);
    }
    const kept = await f.db.kysely
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', agent.id)
      .execute();
    // Of many0 to many7, the five from many3 on remain.
    assert.deepEqual(kept.map((k) => k.token).sort(), tokens.slice(3).sort());
  });

  test("another account's token moves only with a login from where that device gave it", async () => {
    const holder = await f.agent();
    const other = await f.agent();
    const token = 'ExponentPushToken[held]';
    await loginWithToken(f, holder, token);
    const holderOf = async () =>
      (
        await f.db.kysely
          .selectFrom('push_tokens')
          .select('user_id')
          .where('token', '=', token)
          .executeTakeFirst()
      )?.user_id;
    // Logs in from an address other than the one used so far. The login succeeds with 200, but the
    // token stays with its holder, so the status alone doesn't show whether the token moved.
    const elsewhere = await f.app.inject({
      method: 'POST',
      url: '/api/userapi/authlogin',
      remoteAddress: '127.0.9.9',
      headers: JSON_HEADERS,
      payload: JSON.stringify({ wano: other.wano, password: 'rahasia-uji-123', token }),
    });
    assert.equal(elsewhere.statusCode, 200, elsewhere.body);
    assert.equal(await holderOf(), holder.id);
    // The same login from the usual test address does move the token.
    await loginWithToken(f, other, token);
    assert.equal(await holderOf(), other.id);
  });

  test('a temporary refusal is tried again after a backoff, and sent once', async () => {
    const { token } = await watcher();
    // One entry per send call: publishing uses up the first refusal, a later round the second, and
    // the call after that is accepted.
    sender.script.push('temporary', 'temporary');
    await publishInSurabaya();
    assert.equal(sender.count(token), 0);
    const [row] = (await pushRows(f)).filter((r) => r.token === token);
    assert.equal(row?.state, 'pending');
    // Unlike a refusal for rate limiting, a temporary one counts as an attempt.
    assert.equal(row?.attempts, 1);
    await f.ctx.worker.drain();
    assert.equal(sender.count(token), 0, 'not before its time');
    // Each wait is at most a minute at this stage, so one advance makes the next attempt due.
    f.advance(60_000);
    await f.ctx.worker.drain();
    f.advance(60_000);
    await f.ctx.worker.drain();
    assert.equal(sender.count(token), 1);
  });

  test('a send with unknown outcome is never repeated; nor is one whose process died mid-send', async () => {
    const { token } = await watcher();
    // With no answer, the message may or may not have reached the device. Trying again could
    // deliver it twice, so the row ends as 'unknown'.
    sender.script.push('unknown');
    await publishInSurabaya();
    // The script is empty now, so any second attempt would be accepted and counted. A count of 0
    // therefore shows that none was made.
    f.advance(3_600_000);
    await f.ctx.worker.drain();
    assert.equal(sender.count(token), 0);
    assert.equal((await pushRows(f)).find((r) => r.token === token)?.state, 'unknown');

    const second = await watcher();
    // Writes the row as a process would leave it if it died after claiming the message and before
    // recording the result: state 'sending', one attempt, claimed now.
    await f.db.kysely
      .insertInto('push_queue')
      .values({
        notificationid: 0,
        userid: second.agent.id,
        token: second.token,
        title: 'T',
        body: 'B',
        listingid: '',
        state: 'sending',
        attempts: 1,
        next_attempt_at: 0,
        claimed_at: f.ctx.now(),
        ticket: '',
        error: '',
        created_at: f.ctx.now(),
        sent_at: 0,
      })
      .execute();
    // Goes past the claim timeout, after which the round gives the row up as 'unknown' and does
    // not put it back in the queue.
    f.advance(CLAIM_TIMEOUT_MS + 3_600_000);
    await f.ctx.worker.drain();
    assert.equal(sender.count(second.token), 0);
    assert.equal((await pushRows(f)).find((r) => r.token === second.token)?.state, 'unknown');
  });

  test('a device the service reports as gone loses its token, from the ticket or from the receipt', async () => {
    const byTicket = await watcher();
    // The entry applies to the whole call, so other watchers whose messages are in that call are
    // reported gone as well.
    sender.script.push('unregistered');
    await publishInSurabaya();
    assert.equal(await tokenKnown(byTicket.token), false);

    const byReceipt = await watcher();
    const kept = await watcher();
    // The send itself is accepted for both watchers; only the receipt tells them apart.
    sender.goneTokens.add(byReceipt.token);
    await publishInSurabaya();
    assert.equal(await tokenKnown(byReceipt.token), true, 'receipts are read later');
    // Receipts are asked for only after this delay, so the token is still there until the clock
    // has moved and a round has run.
    f.advance(RECEIPT_DELAY_MS);
    await f.ctx.worker.drain();
    assert.equal(await tokenKnown(byReceipt.token), false);
    assert.equal(await tokenKnown(kept.token), true);
    // Keyed by token, where a later row would replace an earlier one; the two tokens checked here
    // have one row each.
    const states = Object.fromEntries((await pushRows(f)).map((r) => [r.token, r.state]));
    assert.equal(states[byReceipt.token], 'failed');
    assert.equal(states[kept.token], 'done');
  });

  // On PostgreSQL each worker has its own pool, as separate server processes would; SQLite has one writer.
  test('two workers on the same database send each queued message once', async () => {
    // These tokens belong to no login. The rows go straight into the queue, so nothing is sent
    // before the two workers start.
    const tokens = Array.from({ length: 250 }, (_, i) => `ExponentPushToken[many-${i}]`);
    await f.db.kysely
      .insertInto('push_queue')
      .values(
        tokens.map((token) => ({
          notificationid: 0,
          userid: owner.id,
          token,
          title: 'T',
          body: 'B',
          listingid: '',
          state: 'pending' as const,
          attempts: 0,
          next_attempt_at: 0,
          claimed_at: 0,
          ticket: '',
          error: '',
          created_at: f.ctx.now(),
          sent_at: 0,
        })),
      )
      .execute();
    // A sender of its own, so its accepted list starts empty and holds only what these two workers
    // send.
    const slow = new ScriptedSender();
    // Keeps the original method before it is replaced; calling slow.send from inside the
    // replacement would call itself without end.
    const send = slow.send.bind(slow);
    slow.send = async (messages) => {
      // The pause keeps a claimed batch in flight for a moment, which gives the other worker time
      // to look for work while those rows are still 'sending'.
      await new Promise((r) => setTimeout(r, 5));
      return send(messages);
    };
    const secondDb =
      f.db.engine === 'postgres'
        ? openDatabase({ dataDir: f.dataDir, databaseUrl: f.config.databaseUrl })
        : f.db;
    try {
      // The workers share the sender and the clock but know of each other's claims only through
      // the database.
      const workers = [f.db, secondDb].map(
        (db) =>
          new NotificationWorker({
            db,
            sender: slow,
            now: f.ctx.now,
            pushLimitPerHour: 3,
            listingConfirmDays: 30,
            log: () => {},
          }),
      );
      await Promise.all(workers.map((w) => w.drain()));
    } finally {
      // On SQLite both workers use f.db, which after() closes, so only a separately opened
      // database is closed here.
      if (secondDb !== f.db) await secondDb.close();
    }
    // Sorted because the order between two workers is not fixed. A message sent twice would make
    // the list 251 long, and a lost one 249.
    assert.deepEqual(slow.accepted.map((m) => m.token).sort(), [...tokens].sort());
  });
});
