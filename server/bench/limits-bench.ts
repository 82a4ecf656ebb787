// How soon the server's limits act, measured here rather than bounded in the tests (`npm run bench -w server`):
// connections beyond an address's share, slow and idle connections under the short timeouts the connection
// tests use, a request's wait for a background that never gives its write turn back, and the event loop's
// longest stall while a large 16-bit PNG is checked. BENCH_SIZE=tiny measures each once (as `npm test` does):
// no figure of it means anything.
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { sql } from 'kysely';
import sharp from 'sharp';
import { buildApp } from '../src/app.ts';
import { openDatabase, withTransaction } from '../src/db/database.ts';
import { MAX_TURN_WAIT_MS, WriteTurns } from '../src/db/write-turns.ts';
import { readPicture } from '../src/services/pictures/picture-check.ts';
import { createTestApp } from '../test/helpers/test-app.ts';

const TINY = process.env.BENCH_SIZE === 'tiny';
const ROUNDS = TINY ? 1 : 5;
const TIMEOUTS = { headers: 400, request: 1000, keepAlive: 300, connection: 1500, check: 100 };

/** Milliseconds from connecting (and writing `first`, if any) until the server closes the connection. */
function life(port: number, localAddress: string, first = ''): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    socket.on('data', () => {});
    socket.once('error', reject);
    socket.once('connect', () => {
      if (first !== '') socket.write(first);
    });
    socket.once('close', () => resolve(performance.now() - started));
  });
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) =>
    Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0);
  return `min ${at(0)} ms, median ${at(0.5)} ms, max ${at(1)} ms`;
}

async function connectionLives(): Promise<void> {
  const t = await createTestApp({ env: { CONNECTIONS_PER_ADDRESS: '20' } });
  const app = await buildApp({ config: t.config, db: t.db, timeouts: TIMEOUTS });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const figures: Record<string, number[]> = {
    'beyond the share of one address': [],
    'partial headers': [],
    'a body that never ends': [],
    'silent, nothing sent': [],
    'idle after an answer': [],
  };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Each round from its own address, so that no round's connections count against the next.
      const from = (n: number) => `127.0.${String(10 + round)}.${String(n)}`;
      const kept = Array.from({ length: 20 }, () =>
        connect({ port, host: '127.0.0.1', localAddress: from(1) }),
      );
      await Promise.all(kept.map((s) => new Promise((resolve) => s.once('connect', resolve))));
      figures['beyond the share of one address']?.push(await life(port, from(1)));
      for (const s of kept) s.destroy();
      const lives = await Promise.all([
        life(port, from(2), 'POST /api/userapi/authlogin HTTP/1.1\r\nHost: t\r\n'),
        life(
          port,
          from(2),
          'POST /api/userapi/authlogin HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"wano":',
        ),
        life(port, from(2)),
        life(port, from(2), 'GET /health HTTP/1.1\r\nHost: t\r\n\r\n'),
      ]);
      figures['partial headers']?.push(lives[0] ?? 0);
      figures['a body that never ends']?.push(lives[1] ?? 0);
      figures['silent, nothing sent']?.push(lives[2] ?? 0);
      figures['idle after an answer']?.push(lives[3] ?? 0);
    }
  } finally {
    await app.close();
    await t.close();
  }
  console.log(
    `connection lives (timeouts: headers ${TIMEOUTS.headers}, request ${TIMEOUTS.request}, ` +
      `keep-alive ${TIMEOUTS.keepAlive}, connection ${TIMEOUTS.connection} ms)`,
  );
  for (const [name, values] of Object.entries(figures)) console.log(`  ${name}: ${summary(values)}`);
}

async function turnWaits(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tamarvi-bench-turns-'));
  const db = openDatabase({ dataDir: dir, databaseUrl: null });
  const waits: number[] = [];
  // A pending Atomics.waitAsync does not keep the process alive by itself (a server's listening socket does).
  const alive = setInterval(() => {}, 1000);
  try {
    await sql`create table written (id integer primary key)`.execute(db.kysely);
    for (let round = 0; round < ROUNDS; round++) {
      const stuck = new WriteTurns('background', db.turns?.buffer);
      await stuck.begin();
      const started = performance.now();
      await withTransaction(db, (trx) => sql`insert into written default values`.execute(trx));
      waits.push(performance.now() - started);
      stuck.end();
    }
  } finally {
    clearInterval(alive);
    await db.close();
    await rm(dir, { recursive: true, force: true });
  }
  console.log(
    `a write while the background never gives its turn back (bound ${MAX_TURN_WAIT_MS} ms): ${summary(waits)}`,
  );
}

async function pictureStalls(): Promise<void> {
  const side = TINY ? 256 : 1024;
  const noise = Buffer.alloc(side * side * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251;
  const deep = await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
    .toColourspace('rgb16')
    .png({ progressive: true })
    .toBuffer();
  const stalls: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const histogram = monitorEventLoopDelay({ resolution: 1 });
    histogram.enable();
    await readPicture(deep.toString('base64'), 'base64image', 'agent');
    histogram.disable();
    stalls.push(histogram.max / 1e6);
  }
  console.log(`longest event-loop stall while a ${String(side)}² 16-bit PNG is checked: ${summary(stalls)}`);
}

await connectionLives();
await turnWaits();
await pictureStalls();
