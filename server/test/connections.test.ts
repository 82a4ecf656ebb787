import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { createTestApp, type TestApp } from './helpers/test-app.ts';

interface Held {
  socket: Socket;
  closed: Promise<number>;
  received: () => string;
}

/** A connection from a chosen loopback address; `closed` gives how long it lived, in milliseconds. */
function open(port: number, localAddress: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let data = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    socket.on('data', (chunk: Buffer) => (data += chunk.toString('latin1')));
    socket.on('error', () => {});
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - started)));
    socket.once('connect', () => resolve({ socket, closed, received: () => data }));
    socket.once('error', reject);
  });
}

async function health(port: number, localAddress: string): Promise<string> {
  const held = await open(port, localAddress);
  held.socket.write('GET /health HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n');
  await held.closed;
  return held.received().split('\r\n')[0] ?? '';
}

describe('connections', () => {
  let t: TestApp;
  let app: FastifyInstance;
  let port = 0;
  before(async () => {
    t = await createTestApp({ env: { CONNECTIONS_PER_ADDRESS: '20' } });
    app = await buildApp({
      config: t.config,
      db: t.db,
      timeouts: { headers: 400, request: 1000, keepAlive: 300, connection: 1500, check: 100 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    port = typeof address === 'object' && address !== null ? address.port : 0;
  });
  after(async () => {
    await app.close();
    await t.close();
  });

  test('one address holds at most its share of connections; others still get in', async () => {
    const held = await Promise.all(Array.from({ length: 30 }, () => open(port, '127.0.0.2')));
    const lives = await Promise.race([
      Promise.all(held.slice(20).map((h) => h.closed)),
      new Promise<null>((done) => setTimeout(() => done(null), 500)),
    ]);
    assert.ok(lives !== null, 'the connections beyond the cap are closed at once');
    assert.equal(await health(port, '127.0.0.3'), 'HTTP/1.1 200 OK');
    for (const h of held) h.socket.destroy();
  });

  test('slow and idle connections are closed: partial headers, a body that never ends, nothing at all', async () => {
    const partialHeaders = await open(port, '127.0.0.4');
    partialHeaders.socket.write('POST /api/userapi/authlogin HTTP/1.1\r\nHost: t\r\n');
    const partialBody = await open(port, '127.0.0.4');
    partialBody.socket.write(
      'POST /api/userapi/authlogin HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"wano":',
    );
    const silent = await open(port, '127.0.0.4');
    const idle = await open(port, '127.0.0.4');
    idle.socket.write('GET /health HTTP/1.1\r\nHost: t\r\n\r\n');
    const lives = await Promise.all([partialHeaders, partialBody, silent, idle].map((h) => h.closed));
    const [headersLife = 0, bodyLife = 0, silentLife = 0, idleLife = 0] = lives;
    assert.ok(headersLife < 1000, `partial headers lived ${headersLife} ms`);
    assert.ok(bodyLife < 1800, `a body that never ends lived ${bodyLife} ms`);
    assert.ok(silentLife < 2500, `a silent connection lived ${silentLife} ms`);
    // Node keeps an idle connection a second past the keep-alive time, so the client closes first.
    assert.ok(idleLife < 2000, `an idle connection lived ${idleLife} ms`);
    assert.match(idle.received(), /^HTTP\/1.1 200 OK/);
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
