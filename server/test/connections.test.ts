import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { createTestApp, type TestApp } from './helpers/test-app.ts';

interface Held {
  socket: Socket;
  /** Resolves when the connection is closed (here only the server closes them). */
  closed: Promise<void>;
  /** Its place among the connections closed so far, 0 while open. */
  closedAs: () => number;
  received: () => string;
}

let closings = 0;

/** A connection from a chosen loopback address. */
function open(port: number, localAddress: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    let data = '';
    let closedAs = 0;
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    socket.on('data', (chunk: Buffer) => (data += chunk.toString('latin1')));
    socket.on('error', () => {});
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        closedAs = ++closings;
        done();
      }),
    );
    socket.once('connect', () => resolve({ socket, closed, closedAs: () => closedAs, received: () => data }));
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
    // The ten beyond the cap are closed as they come; any other only later, by the headers timeout.
    await Promise.all(held.slice(20).map((h) => h.closed));
    const lastBeyond = Math.max(...held.slice(20).map((h) => h.closedAs()));
    const within = held.slice(0, 20).map((h) => h.closedAs());
    assert.ok(
      within.every((closedAs) => closedAs === 0 || closedAs > lastBeyond),
      'a connection within the cap closed before those beyond it',
    );
    assert.equal(await health(port, '127.0.0.3'), 'HTTP/1.1 200 OK');
    for (const h of held) h.socket.destroy();
  });

  test(
    'slow and idle connections are closed: partial headers, a body that never ends, nothing at all',
    { timeout: 30_000 },
    async () => {
      const partialHeaders = await open(port, '127.0.0.4');
      partialHeaders.socket.write('POST /api/userapi/authlogin HTTP/1.1\r\nHost: t\r\n');
      const partialBody = await open(port, '127.0.0.4');
      partialBody.socket.write(
        'POST /api/userapi/authlogin HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"wano":',
      );
      const silent = await open(port, '127.0.0.4');
      const idle = await open(port, '127.0.0.4');
      idle.socket.write('GET /health HTTP/1.1\r\nHost: t\r\n\r\n');
      // The server closes each (the test never does); how soon is the attack bench's to measure.
      await Promise.all([partialHeaders, partialBody, silent, idle].map((h) => h.closed));
      assert.match(idle.received(), /^HTTP\/1.1 200 OK/);
    },
  );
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
