/*
 * Checks the WhatsApp and push senders against local HTTP servers, and then the app that uses
 * them. In the first suite startService records each request and answers with a status the test
 * sets; its tests share that one service, so they must put the status back and count from where
 * the previous test stopped. The second suite starts apps with different senders to see how a
 * failed send is reported and when /dev/outbox answers. The last suite scripts the push service's
 * answers one after another and checks the kind each failure is given, since that kind tells a
 * caller whether to send again.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { once } from 'node:events';
import { after, before, describe, test } from 'node:test';
import { ExpoPushSender, PushSendError } from '../src/services/senders/push.ts';
import { CloudWhatsAppSender, type WhatsAppSender } from '../src/services/senders/whatsapp.ts';
import { OutboxPushSender } from '../src/services/senders/push.ts';
import { newNumber, post } from './helpers/accounts.ts';
import { createTestApp, engineName, type TestApp } from './helpers/test-app.ts';

/**
 * One recorded request. A missing method, address or authorization becomes an empty string, and
 * body holds the parsed JSON.
 */
interface Seen {
  method: string;
  url: string;
  authorization: string;
  body: unknown;
}

/** A local stand-in for the outside service: records requests, answers with the status it is told. */
function startService(): Promise<{ server: Server; base: string; seen: Seen[]; status: { code: number } }> {
  const seen: Seen[] = [];
  // An object and not a bare number, so that a test can change the code while the server runs. The
  // handler reads it for each request, so a change counts from the next answer on.
  const status = { code: 200 };
  const server = createServer((req: IncomingMessage, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString('utf8')));
    // The request is recorded before the answer goes out, so a test that has awaited send finds it
    // in seen.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization ?? '',
        body: JSON.parse(raw),
      });
      // The push service answers in its own form (an empty ticket list is one), WhatsApp's is not read.
      const answer = req.url?.includes('/push/') === true ? '{"data":[]}' : '{}';
      res.writeHead(status.code, { 'content-type': 'application/json' }).end(answer);
    });
  });
  // Port 0 asks the system for a free port. Its number is known only once the server listens, so
  // the promise resolves inside that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      // base carries a path prefix and a closing slash, and senders must keep both: phone id
      // 1234567 leads to /v21.0/1234567/messages.
      resolve({ server, base: `http://127.0.0.1:${port}/v21.0/`, seen, status });
    }),
  );
}

describe('senders', () => {
  let service: Awaited<ReturnType<typeof startService>>;
  before(async () => {
    service = await startService();
  });
  after(() => service.server.close());

  test('WhatsApp Cloud API: message endpoint of the phone id, bearer token, text body; a refusal throws', async () => {
    const sender = new CloudWhatsAppSender({ apiUrl: service.base, token: 'tok-1', phoneId: '1234567' });
    await sender.send('6281234567890', 'Kode OTP Tamarvi Anda: 1234');
    const req = service.seen.at(-1);
    assert.equal(req?.method, 'POST');
    assert.equal(req?.url, '/v21.0/1234567/messages');
    assert.equal(req?.authorization, 'Bearer tok-1');
    assert.deepEqual(req?.body, {
      messaging_product: 'whatsapp',
      to: '6281234567890',
      type: 'text',
      text: { body: 'Kode OTP Tamarvi Anda: 1234' },
    });
    // The service refuses from here on, and the error must name the status. The code goes back to
    // 200 afterwards because the next test uses the same service and expects success.
    service.status.code = 401;
    await assert.rejects(sender.send('6281234567890', 'x'), /401/);
    service.status.code = 200;
  });

  test('Expo push: batches of at most 100', async () => {
    // The service still holds the requests of the test before, so this position marks where the
    // new ones begin. The name hides the imported hook within this test.
    const before = service.seen.length;
    // The push/ part of the address makes startService answer with a ticket list instead of a bare
    // object.
    const sender = new ExpoPushSender({ accessToken: 'expo-tok', apiUrl: `${service.base}push/` });
    const messages = Array.from({ length: 150 }, (_, i) => ({
      token: `ExponentPushToken[${i}]`,
      title: 'T',
      body: 'B',
    }));
    // The ticket list that comes back is empty although many messages were sent, and send must
    // resolve all the same.
    await sender.send(messages);
    const batches = service.seen.slice(before);
    // 150 messages make one full batch of 100 and a rest of 50, sent in that order.
    assert.deepEqual(
      batches.map((b) => (b.body as unknown[]).length),
      [100, 50],
    );
    assert.equal(batches[0]?.authorization, 'Bearer expo-tok');
  });
});

describe(`senders in the app (${engineName})`, () => {
  test('with real senders there is no /dev/outbox; a failing WhatsApp send is a 502 with a message', async () => {
    // Fails as a broken connection would: the promise rejects and there is no HTTP status to
    // report.
    const failing: WhatsAppSender = {
      send: () => Promise.reject(new Error('network down')),
    };
    // This app builds its senders from settings. Nothing is sent through them, since the test asks
    // only for the outbox address.
    const t = await createTestApp({
      env: { WHATSAPP_SENDER: 'cloud', WHATSAPP_TOKEN: 'x', WHATSAPP_PHONE_ID: '1', PUSH_SENDER: 'expo' },
    });
    try {
      assert.equal((await t.app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode, 404);
    } finally {
      await t.close();
    }
    // The second app is handed its sender objects directly, which makes the failure certain
    // without any network.
    const f = await createTestApp({
      senders: {
        whatsapp: failing,
        push: { send: async () => [], receipts: async () => new Map() },
        outbox: false,
      },
    });
    try {
      // Registering has to send a WhatsApp message, so the rejection reaches this request and must
      // come out as a 502 whose message mentions WhatsApp.
      const res = await post(f.app, '/api/userapi/register', {
        name: 'A',
        wano: newNumber(),
        email: '',
        usertype: 0,
        companyname: '',
        referralid: '',
      });
      assert.equal(res.statusCode, 502);
      assert.match(res.json<{ message: string }>().message, /WhatsApp/);
    } finally {
      await f.close();
    }
  });

  // The outbox exists only with both development senders, and never in production.
  const outboxSettings: [string, Record<string, string>, number][] = [
    ['with both development senders', {}, 200],
    ['in production on a staging machine', { NODE_ENV: 'production', ALLOW_DEVELOPMENT_SENDERS: 'on' }, 404],
    ['with the Expo push sender', { PUSH_SENDER: 'expo' }, 404],
    [
      'with the WhatsApp Cloud sender',
      { WHATSAPP_SENDER: 'cloud', WHATSAPP_TOKEN: 'x', WHATSAPP_PHONE_ID: '1' },
      404,
    ],
  ];
  // One sender of the other sort is enough to remove the outbox: the last two rows each change a
  // single channel. The empty settings of the first row leave the test app with its development
  // senders.
  for (const [what, env, status] of outboxSettings) {
    test(`the outbox ${what} answers ${String(status)}`, async () => {
      const t = await createTestApp({ env });
      try {
        const res = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
        assert.equal(res.statusCode, status);
      } finally {
        await t.close();
      }
    });
  }

  describe('the outbox answers loopback clients only', () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp();
    });
    after(async () => t.close());

    const clients: [string, number][] = [
      ['127.0.0.1', 200],
      ['127.8.9.10', 200],
      ['::1', 200],
      ['::ffff:127.0.0.1', 200],
      ['192.168.1.10', 404],
      ['10.0.0.1', 404],
      ['::ffff:192.168.1.10', 404],
      ['2001:db8::1', 404],
      ['128.0.0.1', 404],
    ];
    for (const [remoteAddress, status] of clients) {
      test(`a client at ${remoteAddress} gets ${String(status)}`, async () => {
        // inject reports the given remoteAddress as the client's, so no second machine is needed.
        const res = await t.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress });
        assert.equal(res.statusCode, status);
        if (status === 404) assert.equal(typeof res.json<{ message: unknown }>().message, 'string');
      });
    }
    // A proxy on this machine passes a loopback address on: whatever came through one is refused.
    for (const headers of [
      { 'x-forwarded-for': '127.0.0.1' },
      { forwarded: 'for=203.0.113.9' },
      { 'x-real-ip': '127.0.0.1' },
      { 'true-client-ip': '127.0.0.1' },
      { 'cf-connecting-ip': '127.0.0.1' },
    ]) {
      // Each round sends a single header, which shows that each of these names is enough by
      // itself. join('') merely turns the one key into text.
      test(`a request through a proxy (${Object.keys(headers).join('')}) gets 404`, async () => {
        // Without a remoteAddress inject reports a loopback client, which would get 200, so the
        // 404 comes from the header.
        const res = await t.app.inject({ method: 'GET', url: '/dev/outbox', headers });
        assert.equal(res.statusCode, 404);
      });
    }
  });

  test('the push outbox keeps one row per message', async () => {
    const t = await createTestApp();
    try {
      // The sender is built by hand on the app's own database, so the row it writes can be read
      // back through the app.
      await new OutboxPushSender(t.db).send([
        { token: 'ExponentPushToken[a]', title: 'Listing baru', body: 'Rumah', data: { id: '1' } },
      ]);
      const res = await t.app.inject({ method: 'GET', url: '/dev/outbox?channel=push' });
      const rows = res.json<{ to: string; message: string }[]>();
      assert.equal(rows.length, 1);
      assert.equal(rows[0]?.to, 'ExponentPushToken[a]');
      // The token goes into to, while title, body and data are kept together as JSON text in
      // message.
      assert.deepEqual(JSON.parse(rows[0]?.message ?? ''), {
        title: 'Listing baru',
        body: 'Rumah',
        data: { id: '1' },
      });
    } finally {
      await t.close();
    }
  });
});

describe('Expo push tickets and receipts', () => {
  test('tickets per message, receipts per id; whole refusals say whether a retry is safe', async () => {
    // Both fields are read when a request ends, so each step below sets the next answer by
    // changing them.
    const answer = { status: 200, body: '{}' };
    const server = createServer((req, res) => {
      // The body is not needed but must be drained: without resume the end event would not come,
      // and the sender would wait for an answer in vain.
      req.resume();
      req.on('end', () =>
        res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body),
      );
    });
    server.listen(0, '127.0.0.1');
    // The port can be read only once the server listens. The event is emitted after the current
    // code has run, so waiting for it here cannot miss it.
    await once(server, 'listening');
    const { port } = server.address() as AddressInfo;
    const sender = new ExpoPushSender({ accessToken: '', apiUrl: `http://127.0.0.1:${port}/push/` });
    const message = (token: string) => ({ token, title: 'T', body: 'B' });
    try {
      answer.body = JSON.stringify({
        data: [
          { status: 'ok', id: 'r1' },
          { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } },
          { status: 'error', message: 'slow down', details: { error: 'MessageRateExceeded' } },
          { status: 'error', message: 'too big', details: { error: 'MessageTooBig' } },
        ],
      });
      const tickets = await sender.send(['a', 'b', 'c', 'd'].map(message));
      // Tickets are matched to messages by position: a gets receipt r1, b is unregistered, c met a
      // rate limit that may pass, and d is too big however often it is sent.
      assert.deepEqual(
        tickets.map((t) => (t.status === 'ok' ? t.receiptId : t.kind)),
        ['r1', 'unregistered', 'temporary', 'permanent'],
      );

      answer.body = JSON.stringify({
        data: {
          r1: { status: 'ok' },
          r2: { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } },
        },
      });
      // r3 is asked for but absent from the answer. It must be reported as pending, neither
      // dropped nor taken for an error.
      const receipts = await sender.receipts(['r1', 'r2', 'r3']);
      assert.deepEqual(Object.fromEntries(receipts), {
        r1: { status: 'ok' },
        r2: { status: 'error', kind: 'unregistered', message: 'gone' },
        r3: { status: 'pending' },
      });

      // An answer of another form: the service may have taken the messages, so a retry is not safe.
      const malformed: [string, () => Promise<unknown>][] = [
        ['{}', () => sender.send([message('a')])],
        ['{"data":{"r1":{"status":"ok"}}}', () => sender.send([message('a')])],
        ['{"data":[{"status":1}]}', () => sender.send([message('a')])],
        ['{"data":[]}', () => sender.receipts(['r1'])],
        ['{"data":{"r1":{"status":"error","details":"gone"}}}', () => sender.receipts(['r1'])],
      ];
      // The status is still 200 here, so the form of the body alone decides. Two of the bodies
      // would suit the other call: tickets come as an array, receipts as an object keyed by id.
      for (const [body, call] of malformed) {
        answer.body = body;
        await assert.rejects(call(), (err) => err instanceof PushSendError && err.kind === 'unknown', body);
      }

      const refusals: [number, string][] = [
        [503, 'temporary'],
        [429, 'temporary'],
        [400, 'permanent'],
      ];
      // Only the status changes here, while the body stays what the last malformed case left. The
      // kind must therefore follow from the status: 503 and 429 may pass with time, 400 will not.
      for (const [status, kind] of refusals) {
        answer.status = status;
        await assert.rejects(
          sender.send([message('a')]),
          (err) => err instanceof PushSendError && err.kind === kind,
        );
      }
    } finally {
      server.close();
    }
    // Nothing listens on a port just freed: the request never left, so trying again later is safe.
    const probe = createServer().listen(0, '127.0.0.1');
    await once(probe, 'listening');
    // Read before closing, because address() gives null once the server has stopped listening.
    const freePort = (probe.address() as AddressInfo).port;
    probe.close();
    // Until the close event has come, the port might still take a connection, and the send below
    // would fail in another way or wait.
    await once(probe, 'close');
    const gone = new ExpoPushSender({ accessToken: '', apiUrl: `http://127.0.0.1:${freePort}/push/` });
    // A refused connection is temporary, while the malformed answers above were unknown: there the
    // messages may already have been accepted, and sending again could deliver them twice.
    await assert.rejects(
      gone.send([message('a')]),
      (err) => err instanceof PushSendError && err.kind === 'temporary',
    );
  });
});
