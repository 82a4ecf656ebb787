/*
 * Covers pushes to browsers from end to end: which endpoints are accepted, where the signing keys
 * come from, how subscriptions are stored, moved and dropped, and how a queued message is sent.
 * The first group calls the endpoint check and the configuration directly. The second runs the app
 * against a push service on loopback, which needs the WEB_PUSH_LOOPBACK setting, and decrypts what
 * arrives there as a browser would. A browser's endpoint is stored in the same token column as a
 * phone's token, so limits and ownership rules apply to both. The app and the service are shared
 * by the tests, so each test looks only at its own endpoint.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webPush from 'web-push';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../../src/config.ts';
import { RECEIPT_DELAY_MS } from '../../src/services/notifications/push-queue.ts';
import { endpointProblem, WebPushKeys } from '../../src/services/senders/web-push.ts';
import { JSON_HEADERS, post } from '../helpers/accounts.ts';
import { engineName } from '../helpers/test-app.ts';
import {
  browserSubscription,
  startWebPushService,
  type BrowserSubscription,
  type WebPushService,
} from '../helpers/web-push-service.ts';
import { places, startListingApp, type ListingAgent, type ListingFixture } from '../listing/fixture.ts';
import { item, loginWithToken, publish, pushRows, saveCriterion } from './fixture.ts';

const subscribeUrl = '/api/userapi/webpushsubscribe';

describe('web push endpoints a server sends to', () => {
  const cases: [string, boolean, string | null][] = [
    ['https://fcm.googleapis.com/fcm/send/abc:def', false, null],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAA', false, null],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', false, null],
    ['https://web.push.apple.com/QGx', false, null],
    ['http://fcm.googleapis.com/fcm/send/abc', false, 'endpoint is not https'],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false, 'endpoint names a port'],
    ['https://googleapis.com.attacker.example/x', false, 'endpoint is not a known push service'],
    ['https://attacker.example/x', false, 'endpoint is not a known push service'],
    ['https://127.0.0.1/x', false, 'endpoint is an address, not a push service'],
    ['https://10.0.0.7/x', false, 'endpoint is an address, not a push service'],
    ['https://[::1]/x', false, 'endpoint is an address, not a push service'],
    ['http://127.0.0.1:20701/push/1', false, 'endpoint is not https'],
    ['https://user:pw@fcm.googleapis.com/x', false, 'endpoint carries credentials'],
    ['not an address', false, 'endpoint is not an address'],
    [`https://fcm.googleapis.com/${'a'.repeat(1024)}`, false, 'endpoint too long'],
    // The test setting lets loopback through, and nothing else besides the real services.
    ['http://127.0.0.1:20701/push/1', true, null],
    ['http://[::1]:20701/push/1', true, null],
    ['http://10.0.0.7:20701/push/1', true, 'endpoint is not https'],
    ['https://192.168.1.4/push/1', true, 'endpoint is an address, not a push service'],
  ];
  for (const [endpoint, loopback, problem] of cases) {
    // The title is cut to 60 characters because one endpoint is more than 1024 long.
    test(`${endpoint.slice(0, 60)} (loopback ${loopback ? 'allowed' : 'refused'})`, () => {
      assert.equal(endpointProblem(endpoint, loopback), problem);
    });
  }

  test('the loopback setting is refused in production', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tamarvi-webpush-'));
    try {
      const env = { DATA_DIR: dir, NODE_ENV: 'production', ALLOW_DEVELOPMENT_SENDERS: 'on' };
      // The same settings load without the loopback option, so the error below can only come from
      // adding it. Allowing development senders doesn't lift the refusal.
      assert.equal(loadConfig(env).webPushLoopback, false);
      assert.throws(() => loadConfig({ ...env, WEB_PUSH_LOOPBACK: 'on' }), /WEB_PUSH_LOOPBACK/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe(`web push subscriptions (${engineName})`, () => {
  let f: ListingFixture;
  let service: WebPushService;
  let owner: ListingAgent;
  before(async () => {
    service = await startWebPushService();
    // No senders are passed in, unlike in the tests of the phone queue, so messages go through the
    // app's own web push sender to the local service.
    f = await startListingApp({ worker: false, env: { WEB_PUSH_LOOPBACK: 'on' } });
    owner = await f.agent({ points: 100 });
  });
  // The app closes first, so it is no longer running when the service it sends to goes away.
  after(async () => {
    await f.close();
    await service.close();
  });

  // Sends only the two fields a browser would give, not the helper's other members, such as
  // decrypt.
  const subscribe = (agent: ListingAgent, subscription: Pick<BrowserSubscription, 'endpoint' | 'keys'>) =>
    post(
      f.app,
      subscribeUrl,
      { endpoint: subscription.endpoint, keys: subscription.keys },
      agent.authorization,
    );
  const webPushKey = (agent: ListingAgent) =>
    f.app.inject({
      method: 'GET',
      url: '/api/userapi/webpushkey',
      headers: { authorization: agent.authorization },
    });
  // Undefined when no account holds the endpoint, which is how the tests see that a subscription
  // was deleted.
  const subscriptionOf = (endpoint: string) =>
    f.db.kysely.selectFrom('push_tokens').selectAll().where('token', '=', endpoint).executeTakeFirst();
  const publishInSurabaya = () =>
    publish(f, owner, { cityid: places.surabaya.cityid, districtid: places.surabaya.districtid });

  /** An agent watching Surabaya in a browser subscribed at the stand-in. */
  async function watcher(path?: string): Promise<{ agent: ListingAgent; subscription: BrowserSubscription }> {
    // The optional path lets a test choose the endpoint, so that the service can be told how to
    // answer for that one subscription and no other.
    const agent = await f.agent();
    const subscription = browserSubscription(service, path);
    const res = await subscribe(agent, subscription);
    assert.equal(res.statusCode, 200, res.body);
    await saveCriterion(f, agent, { items: [item(3, places.surabaya.cityid)] });
    return { agent, subscription };
  }
  // The service records only the path, so the origin is put in front to compare with the endpoint.
  // Filtering is needed because watchers of earlier tests receive the same listings.
  const receivedAt = (subscription: BrowserSubscription) =>
    service.received.filter((r) => service.origin + r.path === subscription.endpoint);

  test('the public key is a P-256 point, the same for every answer and every process of the database', async () => {
    const agent = await f.agent();
    assert.equal((await f.app.inject({ method: 'GET', url: '/api/userapi/webpushkey' })).statusCode, 401);
    const res = await webPushKey(agent);
    assert.equal(res.statusCode, 200, res.body);
    const { publickey } = res.json<{ publickey: string }>();
    // An uncompressed P-256 point is the byte 4 followed by two coordinates of 32 bytes: 1 + 32 +
    // 32 = 65.
    assert.equal(Buffer.from(publickey, 'base64url').length, 65);
    assert.equal(Buffer.from(publickey, 'base64url')[0], 4);
    // Another process: a key holder of its own over the same data folder or database.
    const other = await new WebPushKeys(f.config, f.db).get();
    // Were the keys made anew for each process, browsers subscribed with one public key would get
    // messages signed with another, which push services refuse.
    assert.equal(other.publicKey, publickey);
    const again = await webPushKey(agent);
    assert.equal(again.json<{ publickey: string }>().publickey, publickey);
  });

  test('keys given as settings are the ones used', async () => {
    const keys = webPush.generateVAPIDKeys();
    const config = loadConfig({
      DATA_DIR: f.dataDir,
      SERVER_SECRET: 'x'.repeat(40),
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
    });
    // The same database is passed, whose generated keys the test above has read, so this also
    // shows that keys from the settings win over stored ones. Both halves are compared.
    assert.deepEqual(await new WebPushKeys(config, f.db).get(), keys);
    // Half a pair is refused when the configuration loads, with a message that names the missing
    // setting.
    assert.throws(
      () => loadConfig({ DATA_DIR: f.dataDir, VAPID_PUBLIC_KEY: keys.publicKey }),
      /VAPID_PRIVATE_KEY/,
    );
  });

  test('a subscription is stored with its keys; a bad one is refused with a message', async () => {
    const agent = await f.agent();
    const subscription = browserSubscription(service);
    const res = await subscribe(agent, subscription);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json<{ message: string }>().message, 'Notifikasi browser aktif.');
    const row = await subscriptionOf(subscription.endpoint);
    assert.equal(row?.user_id, agent.id);
    // Both keys are needed later to encrypt for this browser, and the queue rows don't carry them.
    assert.equal(row?.p256dh, subscription.keys.p256dh);
    assert.equal(row?.auth, subscription.keys.auth);

    // Each case is a body, the status and the message; an empty message means that only the status
    // is checked. 'AAAA' is valid base64 but only 3 bytes long, far from the 65 of a public key.
    // The overlong endpoint uses the local service's origin, which is allowed here, so its length
    // is the one thing wrong with it. The last body has no keys at all.
    const refusals: [Record<string, unknown>, number, string][] = [
      [
        { ...subscription, endpoint: 'https://attacker.example/x' },
        400,
        'Alamat notifikasi browser tidak valid.',
      ],
      [{ ...subscription, endpoint: 'https://10.1.2.3/x' }, 400, 'Alamat notifikasi browser tidak valid.'],
      [
        { ...subscription, keys: { ...subscription.keys, p256dh: 'AAAA' } },
        400,
        'Kunci notifikasi browser tidak valid.',
      ],
      [
        { ...subscription, keys: { ...subscription.keys, auth: 'not base64!' } },
        400,
        'Kunci notifikasi browser tidak valid.',
      ],
      [{ ...subscription, endpoint: service.origin + '/' + 'a'.repeat(1100) }, 400, ''],
      [{ endpoint: subscription.endpoint }, 400, ''],
    ];
    for (const [body, status, message] of refusals) {
      const refused = await post(f.app, subscribeUrl, body, agent.authorization);
      assert.equal(refused.statusCode, status, refused.body);
      if (message !== '') assert.equal(refused.json<{ message: string }>().message, message);
    }
    // The subscription itself is good and was accepted above, so the 401 comes from the missing
    // authorization alone.
    const anonymous = await post(f.app, subscribeUrl, subscription);
    assert.equal(anonymous.statusCode, 401);
  });

  test('browsers and phones together keep the newest few per account', async () => {
    const agent = await f.agent();
    const endpoints: string[] = [];
    // Phone and browser take turns, giving mixed0, endpoint 0, mixed1, endpoint 1 and so on. The
    // last five are endpoint 1, mixed2, endpoint 2, mixed3 and endpoint 3. The ticks give every
    // entry a time of its own, so the order is certain.
    for (let i = 0; i < 4; i++) {
      f.tick();
      await loginWithToken(f, agent, `ExponentPushToken[mixed${i}]`);
      f.tick();
      const subscription = browserSubscription(service);
      endpoints.push(subscription.endpoint);
      assert.equal((await subscribe(agent, subscription)).statusCode, 200);
    }
    const kept = await f.db.kysely
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', agent.id)
      .execute();
    // PUSH_TOKENS_PER_ACCOUNT is 5: the last five given, of eight.
    assert.deepEqual(
      kept.map((k) => k.token).sort(),
      ['ExponentPushToken[mixed2]', endpoints[2], 'ExponentPushToken[mixed3]', endpoints[3], endpoints[1]]
        .map(String)
        .sort(),
    );
  });

  test("another account's subscription moves only from where it was given; logout removes it", async () => {
    const holder = await f.agent();
    const other = await f.agent();
    const subscription = browserSubscription(service);
    assert.equal((await subscribe(holder, subscription)).statusCode, 200);
    // Another account sends the same endpoint and the right keys, but from a different address.
    // The answer is still 200, so the stored owner has to be checked to see that nothing moved.
    const elsewhere = await f.app.inject({
      method: 'POST',
      url: subscribeUrl,
      remoteAddress: '127.0.9.9',
      headers: { ...JSON_HEADERS, authorization: other.authorization },
      payload: JSON.stringify({ endpoint: subscription.endpoint, keys: subscription.keys }),
    });
    assert.equal(elsewhere.statusCode, 200, elsewhere.body);
    assert.equal((await subscriptionOf(subscription.endpoint))?.user_id, holder.id);
    // A login never takes an endpoint as a phone's token.
    await loginWithToken(f, other, subscription.endpoint);
    assert.equal((await subscriptionOf(subscription.endpoint))?.user_id, holder.id);

    // Logging out ends the pushes to this browser, since its row is deleted along with its keys.
    const out = await post(f.app, '/api/userapi/logout', undefined, holder.authorization);
    assert.equal(out.statusCode, 200, out.body);
    assert.equal(await subscriptionOf(subscription.endpoint), undefined);
  });

  test('a matched listing reaches the browser once, encrypted for its keys and signed with the key', async () => {
    const { subscription } = await watcher();
    const listingid = await publishInSurabaya();
    // The first push is examined and the rest must be empty, which is how 'once' is checked.
    const [push, ...more] = receivedAt(subscription);
    assert.ok(push !== undefined, 'the stand-in got the push');
    assert.equal(more.length, 0);
    assert.equal(push.headers['content-encoding'], 'aes128gcm');
    // In seconds: the service may hold the message for one day while the browser is offline.
    assert.equal(push.headers.ttl, '86400');
    const { publickey } = (await webPushKey(owner)).json<{ publickey: string }>();
    // The token t is a signed JWT, three base64url parts joined by dots, and k is the public key
    // that verifies it. The key can go into the pattern unescaped, since base64url has no
    // characters that are special there.
    assert.match(
      String(push.headers.authorization),
      new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${publickey}$`),
    );
    const [row] = (await pushRows(f)).filter((r) => r.token === subscription.endpoint);
    assert.ok(row !== undefined);
    // Decrypting works only with the private key and secret of this subscription, so a match shows
    // that the message was encrypted for this browser. The exact comparison also shows that it
    // carries nothing beyond title, body and listing id.
    assert.deepEqual(subscription.decrypt(push.body), {
      title: row.title,
      body: row.body,
      data: { listingid },
    });
    assert.equal(row.state, 'sent');

    // Later rounds read the receipt and send nothing again.
    f.advance(RECEIPT_DELAY_MS);
    await f.ctx.worker.drain();
    // One round moves the row on; a second one shows that the finished row is not picked up again.
    await f.ctx.worker.drain();
    assert.equal(receivedAt(subscription).length, 1);
    assert.equal((await pushRows(f)).find((r) => r.id === row.id)?.state, 'done');
  });

  // 404 and 410 mean the subscription no longer exists, so it is deleted. 413 means this message
  // was too large, which says nothing against the subscription, so it stays. In all three cases
  // the message fails.
  for (const [status, state, kept] of [
    [410, 'failed', false],
    [404, 'failed', false],
    [413, 'failed', true],
  ] as const) {
    test(`a push service answer ${status} leaves the message ${state}, the subscription ${kept ? 'kept' : 'deleted'}`, async () => {
      // The random part makes the path unique, so the answer set for it affects no other
      // subscription.
      const { subscription } = await watcher(`/answers/${status}/${Math.random()}`);
      // Must be set before publishing, because the first send happens during the publish.
      service.answers.set(new URL(subscription.endpoint).pathname, status);
      await publishInSurabaya();
      assert.equal(receivedAt(subscription).length, 1);
      assert.equal((await subscriptionOf(subscription.endpoint)) !== undefined, kept);
      assert.equal((await pushRows(f)).find((r) => r.token === subscription.endpoint)?.state, state);
    });
  }

  test('a message queued for a subscription removed since (a logout) is not sent, and fails', async () => {
    const subscription = browserSubscription(service);
    const now = f.ctx.now();
    // Queues a message for an endpoint that was not subscribed, so push_tokens has no row for it,
    // just as after a logout. It is due at once, and the next drain takes it.
    await f.db.kysely
      .insertInto('push_queue')
      .values({
        notificationid: 0,
        userid: owner.id,
        token: subscription.endpoint,
        title: 'T',
        body: 'B',
        listingid: '',
        state: 'pending',
        attempts: 0,
        next_attempt_at: now,
        claimed_at: 0,
        ticket: '',
        error: '',
        created_at: now,
        sent_at: 0,
      })
      .execute();
    await f.ctx.worker.drain();
    // Without a stored subscription there are no keys to encrypt with, so the message fails before
    // any request is made. Phone messages differ: the two-worker test in push-queue.test.ts sends
    // to tokens that have no stored row.
    assert.equal(receivedAt(subscription).length, 0);
    const row = (await pushRows(f)).find((r) => r.token === subscription.endpoint);
    assert.equal(row?.state, 'failed');
    assert.match(String(row?.error), /subscription not usable/);
  });

  test('a busy push service (503) gets the message again after a backoff, and once it takes it, no more', async () => {
    const { subscription } = await watcher(`/busy/${Math.random()}`);
    const path = new URL(subscription.endpoint).pathname;
    service.answers.set(path, 503);
    await publishInSurabaya();
    // A 503 is passing trouble, so the message goes back to the queue and does not fail as it does
    // for 413.
    assert.equal((await pushRows(f)).find((r) => r.token === subscription.endpoint)?.state, 'pending');
    // With the entry gone the service gives its normal answer for this path and takes the message.
    service.answers.delete(path);
    f.advance(60_000);
    await f.ctx.worker.drain();
    f.advance(60_000);
    await f.ctx.worker.drain();
    // The refused request and the accepted one. The round after the acceptance adds no third.
    assert.equal(receivedAt(subscription).length, 2);
    assert.equal((await pushRows(f)).find((r) => r.token === subscription.endpoint)?.state, 'sent');
  });
});
