/*
 * Drives real TCP connections against listening servers and checks which ones are served, which
 * are closed, and after how many requests. Each client binds its own loopback address, so one
 * machine can play several clients and every test can spend the allowance of its address without
 * disturbing the next. A helper opens a raw socket and gathers what arrives; an empty text on a
 * closed socket therefore means a refusal without an answer. Most tests share one server with
 * short timeouts, while the server-wide limit and the proxy case get servers of their own.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { MAX_PIPELINED, REQUESTS_PER_CONNECTION, UNREAD_STRIKES } from '../src/http/connection-limits.ts';
import { createTestApp, type TestApp } from './helpers/test-app.ts';

/**
 * One client connection under test. The text is reached through a function because it goes on
 * growing: each call gives what has arrived up to then.
 */
interface Held {
  socket: Socket;
  closed: Promise<void>;
  received: () => string;
}

/** A connection from a chosen loopback address; `closed` resolves when it ends (how soon: the limits bench). */
function open(port: number, localAddress: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    let data = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    // In latin1 each byte becomes one character, so a chunk boundary inside a multi-byte character
    // cannot spoil the text.
    socket.on('data', (chunk: Buffer) => (data += chunk.toString('latin1')));
    // This listener stays for the life of the socket. A reset can arrive long after the connection
    // was made, and an 'error' event that nobody listens to would be thrown and end the test
    // process.
    socket.on('error', () => {});
    // Registered before the connection is up, so that a server closing right after accepting
    // cannot be missed.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('connect', () => resolve({ socket, closed, received: () => data }));
    socket.once('error', reject);
  });
}

/**
 * Gives the status line of one health request, or an empty string when the server closed the
 * connection without answering. The request asks for the connection to be closed, since the wait
 * for `closed` would otherwise last until the keep-alive timeout.
 */
async function health(port: number, localAddress: string): Promise<string> {
  const held = await open(port, localAddress);
  held.socket.write('GET /health HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n');
  await held.closed;
  return held.received().split('\r\n')[0] ?? '';
}

const HANG = { timeout: 30_000 };

/**
 * The servers listen on port 0, which makes the system pick a free port, so the number is known
 * only after listen. The address is null before that and a string for a pipe; both give 0.
 */
function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : 0;
}

describe('connections', () => {
  let t: TestApp;
  let app: FastifyInstance;
  let port = 0;
  before(async () => {
    t = await createTestApp({ env: { CONNECTIONS_PER_ADDRESS: '20' } });
    // A separate app, because the timeouts are handed to buildApp. It borrows the configuration
    // and database of `t`, so it is closed first and `t` after it.
    app = await buildApp({
      config: t.config,
      db: t.db,
      timeouts: { headers: 400, request: 1000, keepAlive: 300, connection: 1500, check: 100 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = portOf(app);
  });
  after(async () => {
    await app.close();
    await t.close();
  });

  // The bounds only end a test that would otherwise hang; no figure is taken from them.
  test('one address holds at most its share of connections; others still get in', HANG, async () => {
    // With a cap of 20, the connections at index 20 to 29 are the ten over it. This counts on the
    // server taking connections in the order they were opened.
    const held = await Promise.all(Array.from({ length: 30 }, () => open(port, '127.0.0.2')));
    // Closed unheard by the server itself: nothing was sent on them, so no timeout of a request applies.
    await Promise.all(held.slice(20).map((h) => h.closed));
    assert.deepEqual(
      held.slice(20).map((h) => h.received()),
      new Array(10).fill(''),
    );
    assert.equal(await health(port, '127.0.0.3'), 'HTTP/1.1 200 OK');
    for (const h of held) h.socket.destroy();
  });

  test(
    'slow and idle connections are closed: partial headers, a body that never ends, nothing at all',
    HANG,
    async () => {
      const partialHeaders = await open(port, '127.0.0.4');
      // The blank line that would end the headers is never sent.
      partialHeaders.socket.write('POST /api/userapi/authlogin HTTP/1.1\r\nHost: t\r\n');
      const partialBody = await open(port, '127.0.0.4');
      // Announces 100 bytes of body and sends 8, so the request never becomes complete.
      partialBody.socket.write(
        'POST /api/userapi/authlogin HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"wano":',
      );
      const silent = await open(port, '127.0.0.4');
      const idle = await open(port, '127.0.0.4');
      // A whole request without "Connection: close": it is answered, and then the open connection
      // waits for a next request that never comes.
      idle.socket.write('GET /health HTTP/1.1\r\nHost: t\r\n\r\n');
      // Each ends by the server's timeouts alone (the test's own bound would fail it otherwise); how soon each
      // one ends is measured by the limits bench.
      await Promise.all([partialHeaders, partialBody, silent, idle].map((h) => h.closed));
      assert.match(idle.received(), /^HTTP\/1.1 200 OK/);
    },
  );

  test('the whole server holds at most its most connections; its last tenth is kept for addresses with few', async () => {
    // With 20 connections in all, the last two are the reserved tenth. A crowd of 25 from one
    // address gets 20 - 2 = 18 and loses 7; a second address asking for 3 then gets the remaining
    // 2 and loses 1. The cap per address is also 20 here, so it is not what stops the crowd at 18.
    const capped = await buildApp({ config: { ...t.config, maxConnections: 20 }, db: t.db });
    await capped.listen({ port: 0, host: '127.0.0.1' });
    const cappedPort = portOf(capped);
    const all: Held[] = [];
    // Served, or closed by the server without an answer.
    const fates = async (n: number, from: string) => {
      // All connections are open before the first request is written, and the served ones stay
      // open afterwards, so they still take up room when the next group arrives.
      const held = await Promise.all(Array.from({ length: n }, () => open(cappedPort, from)));
      all.push(...held);
      return Promise.all(
        held.map(
          (h) =>
            new Promise<string>((done) => {
              // Whichever event comes first decides, as a promise settles once: a served
              // connection that is closed later still counts as served.
              h.socket.once('data', () => done('served'));
              void h.closed.then(() => done('closed'));
              h.socket.write('GET /health HTTP/1.1\r\nHost: t\r\n\r\n');
            }),
        ),
      );
    };
    const count = (list: string[], fate: string) => list.filter((f) => f === fate).length;
    try {
      const crowd = await fates(25, '127.0.1.10');
      assert.deepEqual([count(crowd, 'served'), count(crowd, 'closed')], [18, 7]);
      const few = await fates(3, '127.0.1.11');
      assert.deepEqual([count(few, 'served'), count(few, 'closed')], [2, 1]);
      for (const h of all) h.socket.destroy();
      await Promise.all(all.map((h) => h.closed));
      // The client sees its sockets closed before the server has necessarily dropped them from its
      // count. Polling until that count is 0 keeps the next request from being refused for room
      // that is about to be free.
      await new Promise<void>((done) => {
        const poll = () => capped.server.getConnections((_err, n) => (n === 0 ? done() : setImmediate(poll)));
        poll();
      });
      assert.equal(await health(cappedPort, '127.0.1.12'), 'HTTP/1.1 200 OK');
    } finally {
      // Needed when an assertion above failed, as the sockets are then still open; destroying one
      // twice does no harm.
      for (const h of all) h.socket.destroy();
      await capped.close();
    }
  });

  test('a client that pipelines requests and reads nothing is closed after a handful; doing it again, kept out', async () => {
    const flood = async (from: string) => {
      const held = await open(port, from);
      held.socket.pause();
      // All sixty requests go out in one write on one connection, so they queue at the server
      // behind each other.
      held.socket.write('GET /openapi.json HTTP/1.1\r\nHost: t\r\n\r\n'.repeat(60));
      // The server closes; what it had answered by then is still readable.
      held.socket.resume();
      await held.closed;
      // Counts the status lines received, which is the number of answers the server began. No
      // match gives null, hence the empty list and 0.
      return (held.received().match(/HTTP\/1\.1 \d{3}/g) ?? []).length;
    };
    assert.ok((await flood('127.0.0.5')) <= MAX_PIPELINED);
    // Once is forgiven: the address still gets in.
    assert.equal(await health(port, '127.0.0.5'), 'HTTP/1.1 200 OK');
    // Starts at 1 because the flood above was the first: were the limit 3, the rounds 1 and 2
    // would complete it.
    for (let i = 1; i < UNREAD_STRIKES; i++) assert.ok((await flood('127.0.0.5')) <= MAX_PIPELINED);
    assert.equal(await health(port, '127.0.0.5'), '');
    assert.equal(await health(port, '127.0.0.7'), 'HTTP/1.1 200 OK');
  });

  test('a connection carries a bounded number of requests, the last answer says so', async () => {
    const held = await open(port, '127.0.0.6');
    // Resolves once n answers have arrived in total, counted by their bodies. It looks only when
    // new data comes, so it must be called before the request is written. The listener set in
    // `open` was added first and has already stored the chunk when this one runs.
    const answered = (n: number) =>
      new Promise<void>((done) => {
        const check = () => {
          if (held.received().split('{"status":"ok"}').length - 1 < n) return;
          held.socket.off('data', check);
          done();
        };
        held.socket.on('data', check);
      });
    let answers = 0;
    let closing = false;
    // The extra five end the loop if the server never announces the close; the count asserted
    // below then fails.
    while (!closing && answers < REQUESTS_PER_CONNECTION + 5) {
      const next = answered(answers + 1);
      held.socket.write('GET /health HTTP/1.1\r\nHost: t\r\n\r\n');
      await next;
      answers += 1;
      // Looks only at the newest answer, the text after the last status line prefix.
      closing = /connection: close/i.test(held.received().split('HTTP/1.1 ').at(-1) ?? '');
    }
    await held.closed;
    assert.equal(answers, REQUESTS_PER_CONNECTION);
    assert.ok(closing);
  });
});

describe('connections through a trusted proxy', () => {
  let t: TestApp;
  let port = 0;
  before(async () => {
    t = await createTestApp({ env: { CONNECTIONS_PER_ADDRESS: '2', TRUST_PROXY: '127.0.0.5' } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    port = typeof address === 'object' && address !== null ? address.port : 0;
  });
  after(async () => t.close());

  test("the proxy's connections carry many clients and are not counted as one client's", async () => {
    const held = await Promise.all(Array.from({ length: 6 }, () => open(port, '127.0.0.5')));
    const answers = await Promise.all(
      held.map(async (h) => {
        h.socket.write('GET /health HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n');
        await h.closed;
        return h.received().split('\r\n')[0];
      }),
    );
    assert.deepEqual(answers, new Array(6).fill('HTTP/1.1 200 OK'));
    // Any other address keeps its cap.
    const other = await Promise.all(Array.from({ length: 3 }, () => open(port, '127.0.0.6')));
    await other[2]?.closed;
    assert.equal(other[2]?.received(), '');
    for (const h of other) h.socket.destroy();
  });
});
