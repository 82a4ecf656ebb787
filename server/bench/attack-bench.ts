// Attack benchmark: the server under the loads a hostile client can make, on loopback only. Many client
// addresses are simulated with sockets bound to 127.0.x.y. Scenarios:
//  pictures  eight uploaders of a worst-case PNG while /health and a signed-in request are timed
//  logins    200 clients from 200 addresses logging in with unknown numbers, the same probes plus fresh logins
//  codes     registrations as fast as one address, and as 200 addresses, can send them
//  slow      one address opening 2000 connections that send half a request and then nothing
//  flood     70 addresses holding 64 slow connections each, past the 4096 descriptors the server is given
//  pipeline  20 addresses with 64 connections each that pipeline 500 requests for /openapi.json and read nothing
// BENCH_PIPELINE_ADDRESSES changes the pipeline's 20 addresses; the scenario stops early past 3 GB of memory.
// BENCH_SERVER names another server start file (an older build, for figures before a change).
// BENCH_SIZE=tiny runs each scenario briefly, with fewer slow connections (as `npm test` does): no figures.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { filterBody } from '../test/listing/fixture.ts';

/**
 * A relative BENCH_SERVER is resolved against the current directory. The file must sit beside a
 * src folder's parent in the way server/bench does, because prepare() looks for the migrations in
 * ../src from it.
 */
const SERVER = resolve(process.env.BENCH_SERVER ?? join(import.meta.dirname, 'bench-server.ts'));
const TINY = process.env.BENCH_SIZE === 'tiny';
/**
 * BENCH_SECONDS wins over both defaults, tiny or not. It is a base figure: codes() caps it at 5
 * seconds, while flood() raises it to at least 12 and pipeline() to at least 15.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? (TINY ? 0.5 : 8));
// Past the per-address connection limit (64) either way.
const SLOW_CONNECTIONS = TINY ? 80 : 2000;
const ONLY = process.env.BENCH_ONLY ?? '';

/**
 * Status 0 stands for a connection error, when there was no complete HTTP answer. The time runs
 * from the call of send() to the end of the body or to the error.
 */
interface Answer {
  status: number;
  body: string;
  ms: number;
}

/**
 * One keep-alive agent per simulated client address, with at most four sockets. Further requests
 * from that address wait in the agent, and the wait counts in their time: the eight upload loops
 * of pictures() share four connections.
 */
const agents = new Map<string, Agent>();
function agentFor(localAddress: string): Agent {
  let agent = agents.get(localAddress);
  if (agent === undefined) {
    agent = new Agent({ keepAlive: true, maxSockets: 4 });
    agents.set(localAddress, agent);
  }
  return agent;
}

/**
 * Written by startServer() and read when a request is made, so all traffic goes to the server
 * started last. Two servers cannot be measured side by side with it.
 */
let port = 0;

/** The first page of the feed, unfiltered, as the app asks for it. */
const FEED_QUERY = filterBody({ sorting: '', offset: 1 });

/**
 * Sends one request from the loopback address `from`, which is the client address the server sees.
 * Giving probes and attackers different addresses keeps limits per address from mixing their
 * results.
 */
function send(
  method: string,
  path: string,
  body: unknown,
  from = '127.0.0.1',
  authorization = '',
): Promise<Answer> {
  // The length header below counts bytes, not characters, so a body with accented text is not cut
  // short. An undefined body becomes an empty payload of length 0.
  const payload = body === undefined ? '' : JSON.stringify(body);
  const started = performance.now();
  return new Promise((done) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: from,
        agent: agentFor(from),
        headers: {
          'content-type': 'application/json',
          authorization,
          'content-length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }),
        );
      },
    );
    // A refused or reset connection resolves with status 0 instead of rejecting. Otherwise one
    // failure would end the Promise.all of a whole scenario, when failures under load are part of
    // what is counted.
    req.on('error', () => done({ status: 0, body: '', ms: performance.now() - started }));
    req.end(payload);
  });
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  // A copy is sorted, so the caller's list keeps its order. With 200 values, p99 takes index
  // floor(0.99 x 200) = 198, the second largest; the cap on the index matters for p = 100, which
  // would land one past the end.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/**
 * An empty series gives NaN from percentile() and -Infinity from Math.max(), and both print as
 * n/a. That happens in tiny runs, where no fresh login is made.
 */
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
function summary(label: string, values: number[]): string {
  return `${label}: p50 ${ms(percentile(values, 50))}, p99 ${ms(percentile(values, 99))}, max ${ms(Math.max(...values))} (${values.length})`;
}

/**
 * The modules are imported from a path computed at run time, so TypeScript cannot type them. This
 * is the small part prepare() uses, and the casts there are unchecked: a server with other
 * signatures fails only when run.
 */
interface ServerModules {
  open: { openDatabase(o: { dataDir: string; databaseUrl: null }): { close(): Promise<void> } };
  startup: { prepareDatabase(db: unknown): Promise<unknown> };
}

/** Migrates a fresh data folder with the migrations of the server being measured. */
async function prepare(dataDir: string): Promise<void> {
  const src = join(dirname(SERVER), '..', 'src');
  const open = (await import(pathToFileURL(join(src, 'db', 'database.ts')).href)) as ServerModules['open'];
  const startup = (await import(pathToFileURL(join(src, 'startup.ts')).href)) as ServerModules['startup'];
  const db = open.openDatabase({ dataDir, databaseUrl: null });
  await startup.prepareDatabase(db);
  // Closed before the server process starts, so that the two do not hold the same database file
  // open together.
  await db.close();
}

/** The server on a fresh data folder; `descriptors` lowers its limit of open files. */
async function startServer(descriptors?: number): Promise<{ child: ChildProcess; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamarvi-attack-'));
  await prepare(dataDir);
  // The suite's own SQLite file, whatever database the calling shell names.
  const env: Record<string, string | undefined> = {
    ...process.env,
    DATA_DIR: dataDir,
    BENCH_LOG_LEVEL: 'warn',
    WHATSAPP_SENDER: 'outbox',
    PUSH_SENDER: 'outbox',
  };
  delete env.DATABASE_URL;
  // The shell lowers the limit and then exec replaces it with Node, which inherits the limit and
  // keeps the process id. Without exec, child.pid would be the shell's, and the SIGTERM and the
  // memory reading would miss the server. The paths go in as $0 and $1, so spaces in them need no
  // escaping.
  const child =
    descriptors === undefined
      ? spawn(process.execPath, [SERVER], { env, stdio: ['ignore', 'pipe', 'inherit'] })
      : spawn('sh', ['-c', `ulimit -n ${descriptors} && exec "$0" "$1"`, process.execPath, SERVER], {
          env,
          stdio: ['ignore', 'pipe', 'inherit'],
        });
  serverPid = child.pid ?? 0;
  // The port comes from the first output line that starts with '{', so plain text before it is
  // skipped. The data listener stays attached afterwards and keeps draining the pipe, which a
  // talkative server could otherwise fill.
  port = await new Promise<number>((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line !== undefined) done((JSON.parse(line) as { port: number }).port);
    });
    // Turns a server that dies before naming its port into an error instead of an endless wait.
    // Once the port is known the promise is settled, and a later exit has no effect here.
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  return { child, dataDir };
}

/**
 * Shared by all scenarios, so no number comes up twice in a run. With process id 51234, the third
 * call of newNumber() gives 0813, 1234 and 0003, that is 081312340003.
 */
let numbers = 0;
const newNumber = () =>
  `0813${String(process.pid % 10000).padStart(4, '0')}${String(++numbers).padStart(4, '0')}`;

/**
 * Makes a usable account the way the app would: register, read the one-time code from the
 * development outbox, activate. A refused step throws, since the scenarios' signed-in figures
 * would mean nothing without the account.
 */
async function agent(from: string): Promise<{ wano: string; password: string; authorization: string }> {
  const wano = newNumber();
  const password = 'rahasia-bench-1';
  const reg = await send(
    'POST',
    '/api/userapi/register',
    { name: 'Bench', wano, email: '', usertype: 2, companyname: '', referralid: 'x' },
    from,
  );
  if (reg.status !== 200) throw new Error(`register: ${reg.status} ${reg.body}`);
  const outbox = await send('GET', `/dev/outbox?channel=whatsapp&to=${wano}`, undefined);
  // Looks only after the last "message" key and takes the first group of exactly four digits. The
  // word boundaries keep it from picking four digits out of a longer number, such as the phone
  // number. With no match the code is empty and goes to activate as such.
  const code = /\b(\d{4})\b/.exec(outbox.body.split('"message"').at(-1) ?? '')?.[1] ?? '';
  const act = await send('POST', '/api/userapi/activate', { wano, code, password }, from);
  if (act.status !== 200) throw new Error(`activate: ${act.status} ${act.body}`);
  return { wano, password, authorization: 'Basic ' + Buffer.from(`${wano}:${password}`).toString('base64') };
}

/** Probes every 20 ms until `until`, one at a time. */
async function probe(until: number, run: () => Promise<Answer>): Promise<number[]> {
  // The next probe waits for the last answer, so a slow server yields fewer samples as well as
  // longer times. Only the time is kept: a failed request counts like any other. The deadline is
  // checked before sending, so the last probe may end after it.
  const times: number[] = [];
  while (performance.now() < until) {
    times.push((await run()).ms);
    await new Promise((done) => setTimeout(done, 20));
  }
  return times;
}

async function loop(until: number, run: () => Promise<Answer>): Promise<Map<number, number>> {
  // Requests follow each other without a pause, so each loop stands for one client that always has
  // a request under way. The counts are by status, with connection errors under 0.
  const statuses = new Map<number, number>();
  while (performance.now() < until) {
    const { status } = await run();
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  }
  return statuses;
}

function merge(maps: Map<number, number>[]): string {
  // Adds up the counts of all loops and lists them by status: {200: 3, 429: 1} and {200: 2} print
  // as "5 x 200, 1 x 429".
  const all = new Map<number, number>();
  for (const m of maps) for (const [k, v] of m) all.set(k, (all.get(k) ?? 0) + v);
  return [...all]
    .sort((a, b) => a[0] - b[0])
    .map(([k, v]) => `${v} x ${k}`)
    .join(', ');
}

/** A small 16-bit interlaced PNG of 1400 x 1400 pixels: cheap to send, dear to decode. */
async function worstPng(): Promise<string> {
  const side = 1400;
  // Three bytes per pixel, all set to the low byte of x XOR y: at x = 5, y = 3 each channel is 6.
  // The regular pattern compresses well, which keeps the upload small, while decoding to 16 bits
  // still takes 1400 x 1400 x 3 x 2 = 11,760,000 bytes.
  const raw = Buffer.alloc(side * side * 3);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) raw.fill((x ^ y) & 0xff, (y * side + x) * 3, (y * side + x) * 3 + 3);
  // In sharp, progressive output means an interlaced file for PNG, and the rgb16 colour space
  // gives 16 bits per channel.
  const png = await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .toColourspace('rgb16')
    .png({ progressive: true, compressionLevel: 9 })
    .toBuffer();
  return png.toString('base64');
}

async function pictures(): Promise<void> {
  const owner = await agent('127.0.0.2');
  const picture = await worstPng();
  // Base64 uses four characters for three bytes, so the length times 3/4 is the size of the
  // picture itself. Each upload carries it twice, as image and as thumbnail.
  console.log(
    `pictures: 8 uploaders of a ${Math.round((picture.length * 3) / 4 / 1024)} KB 16-bit interlaced PNG, 1400 x 1400, ${SECONDS} s`,
  );
  const until = performance.now() + SECONDS * 1000;
  const upload = () =>
    send(
      'POST',
      '/api/userapi/updateprofilepicture',
      { base64image: picture, base64thumbimage: picture },
      '127.0.0.2',
      owner.authorization,
    );
  // Uploads and probes run at the same time against one deadline, so the probe times describe the
  // server under load. The probes have addresses of their own.
  const [statuses, health, signedIn] = await Promise.all([
    Promise.all(Array.from({ length: 8 }, () => loop(until, upload))),
    probe(until, () => send('GET', '/health', undefined, '127.0.0.3')),
    probe(until, () =>
      send('POST', '/api/listingapi/getlistings', FEED_QUERY, '127.0.0.4', owner.authorization),
    ),
  ]);
  console.log(`  uploads: ${merge(statuses)}`);
  console.log(`  ${summary('/health', health)}`);
  console.log(`  ${summary('signed-in feed page', signedIn)}`);
}

async function logins(): Promise<void> {
  const signedIn = await agent('127.0.0.5');
  // Made before the flood, so that registration is not slowed or refused by it. Each of the six
  // accounts then logs in at most once.
  const fresh = await Promise.all(Array.from({ length: 6 }, (_, i) => agent(`127.0.0.${10 + i}`)));
  console.log(`logins: 200 clients from 200 addresses with unknown numbers, ${SECONDS} s`);
  const until = performance.now() + SECONDS * 1000;
  const flood = (i: number) => () =>
    send(
      'POST',
      '/api/userapi/authlogin',
      { wano: newNumber(), password: 'tebakan-1', token: '' },
      `127.0.${20 + Math.floor(i / 200)}.${(i % 200) + 10}`,
    );
  const freshTimes: number[] = [];
  const freshStatuses: number[] = [];
  // Starts after a second, when the flood is under way, then logs in about once a second and stops
  // half a second before the end. In a tiny run of 0.5 s the deadline has passed by then, and no
  // login is measured.
  const freshLogins = (async () => {
    await new Promise((done) => setTimeout(done, 1000));
    for (const a of fresh) {
      if (performance.now() > until - 500) break;
      const answer = await send(
        'POST',
        '/api/userapi/authlogin',
        { wano: a.wano, password: a.password, token: '' },
        '127.0.0.30',
      );
      freshTimes.push(answer.ms);
      freshStatuses.push(answer.status);
      await new Promise((done) => setTimeout(done, 1000));
    }
  })();
  const [statuses, health, requests] = await Promise.all([
    Promise.all(Array.from({ length: 200 }, (_, i) => loop(until, flood(i)))),
    probe(until, () => send('GET', '/health', undefined, '127.0.0.6')),
    probe(until, () =>
      send('POST', '/api/listingapi/getlistings', FEED_QUERY, '127.0.0.7', signedIn.authorization),
    ),
    freshLogins,
  ]);
  console.log(`  flood answers: ${merge(statuses)}`);
  console.log(`  ${summary('/health', health)}`);
  console.log(`  ${summary('signed-in feed page', requests)}`);
  console.log(`  ${summary('fresh real login', freshTimes)}; statuses ${freshStatuses.join(' ')}`);
}

async function codes(): Promise<void> {
  const seconds = Math.min(SECONDS, 5);
  // Existing accounts, made before the flood: a victim of sends from everywhere, and owners who then reset.
  const victim = await agent('127.0.2.250');
  const owners = await Promise.all(Array.from({ length: 5 }, (_, i) => agent(`127.0.2.${240 + i}`)));
  // Each address runs two of these loops, so the second round has 400 clients registering at once.
  const register = (from: string) => () =>
    send(
      'POST',
      '/api/userapi/register',
      { name: 'X', wano: newNumber(), email: '', usertype: 2, companyname: '', referralid: 'x' },
      from,
    );
  for (const [label, addresses] of [
    ['one address', ['127.0.1.10']],
    ['200 addresses', Array.from({ length: 200 }, (_, i) => `127.0.2.${i + 10}`)],
  ] as const) {
    const until = performance.now() + seconds * 1000;
    const statuses = await Promise.all(
      addresses.flatMap((a) => [loop(until, register(a)), loop(until, register(a))]),
    );
    // Only status 200 counts as a code sent. The hourly figure is a plain projection: 50 in 5 s
    // gives 36,000.
    const sent = statuses.reduce((n, m) => n + (m.get(200) ?? 0), 0);
    console.log(
      `codes, ${label}: ${sent} sent in ${seconds} s (that pace for an hour: ${Math.round((sent * 3600) / seconds)}); answers ${merge(statuses)} (429: limits of the address, 503: the service's hourly ceiling)`,
    );
  }
  // One request from each of 200 addresses, all for the same number. No address repeats, so the
  // answers show how the server treats many requests for one recipient.
  const toVictim = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      send('POST', '/api/userapi/forgotpassword', { wano: victim.wano }, `127.0.4.${i + 10}`),
    ),
  );
  const victimAnswers = new Map<number, number>();
  for (const a of toVictim) victimAnswers.set(a.status, (victimAnswers.get(a.status) ?? 0) + 1);
  console.log(`codes to one victim from 200 addresses: answers ${merge([victimAnswers])}`);
  const resets = await Promise.all(
    owners.map((o, i) => send('POST', '/api/userapi/forgotpassword', { wano: o.wano }, `127.0.4.${230 + i}`)),
  );
  console.log(`  owners' resets after the floods: ${resets.map((r) => r.status).join(' ')}`);
}

async function slow(): Promise<void> {
  const started = performance.now();
  const lives: Promise<number>[] = [];
  for (let i = 0; i < SLOW_CONNECTIONS; i++) {
    lives.push(
      new Promise((done) => {
        const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.3.10' });
        // An 'error' event without a listener would throw and end the benchmark. The 'close' event
        // follows an error, and that is where the life is recorded.
        socket.on('error', () => undefined);
        // Read what comes, or the server's closing would go unseen.
        socket.resume();
        // The blank line that ends the headers is never sent, so the server keeps waiting for the
        // rest of the request.
        socket.once('connect', () => socket.write('POST /api/userapi/authlogin HTTP/1.1\r\nHost: t\r\n'));
        const opened = performance.now();
        socket.once('close', () => done(performance.now() - opened));
        // Ends a connection the server has left open, so the scenario cannot wait forever. The
        // timer is unreferenced and does not keep the process alive once the sockets are gone.
        setTimeout(() => {
          socket.destroy();
        }, 90_000).unref();
      }),
    );
  }
  const settled = await Promise.all(lives);
  const within = (from: number, to: number) => settled.filter((life) => life >= from && life < to);
  // The upper bound is a second short of the 90 s after which this side hangs up, so connections
  // ended here are not taken for ones the server closed. The ranges include their start and
  // exclude their end, so no life is counted twice.
  const held = within(1000, 89_000);
  const other = await send('GET', '/health', undefined, '127.0.3.11');
  console.log(
    `slow: ${SLOW_CONNECTIONS} half-sent requests from one address: ${within(0, 1000).length} closed within 1 s, ${held.length} held and closed by the server after ${ms(percentile(held, 50))} (longest ${ms(Math.max(...held, 0))}), ${within(89_000, Infinity).length} still open at 90 s; another address meanwhile: ${other.status}; ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
}

let serverPid = 0;

/** The server's resident memory, read from Linux's /proc (a busy server may not answer), or null once it is gone. */
async function serverRss(): Promise<number | null> {
  try {
    // VmRSS is in kB: 204800 becomes 209,715,200 bytes. Where the file cannot be read, as on
    // systems without /proc, the catch asks the server itself, and anything but a 200 gives null.
    const status = readFileSync(`/proc/${serverPid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
    return kb === undefined ? null : Number(kb) * 1024;
  } catch {
    const answer = await send('GET', '/bench/cpu', undefined, '127.0.9.250');
    if (answer.status !== 200) return null;
    return (JSON.parse(answer.body) as { rss: number }).rss;
  }
}

const mb = (bytes: number | null) => (bytes === null ? 'n/a' : `${Math.round(bytes / 1024 / 1024)} MB`);

/** Fresh connections for /health from an address of its own, every 20 ms: status counts and times. */
async function freshHealth(
  until: number,
  from: string,
): Promise<{ times: number[]; statuses: Map<number, number> }> {
  const times: number[] = [];
  const statuses = new Map<number, number>();
  while (performance.now() < until) {
    const started = performance.now();
    const status = await new Promise<number>((done) => {
      // Without an agent each request opens its own connection, so this measures whether newcomers
      // still get in, which the kept-alive sockets of send() would hide.
      const req = request(
        { host: '127.0.0.1', port, path: '/health', localAddress: from, agent: false, timeout: 5000 },
        (res) => {
          res.resume();
          res.on('end', () => done(res.statusCode ?? 0));
        },
      );
      // Node only reports the timeout. Destroying the request raises the error that resolves it as
      // 0, without which the loop would hang on a stalled connection.
      req.on('timeout', () => req.destroy());
      req.on('error', () => done(0));
      req.end();
    });
    times.push(performance.now() - started);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
    await new Promise((done) => setTimeout(done, 20));
  }
  return { times, statuses };
}

/**
 * The flood's 70 x 64 = 4480 connections exceed this even before the server's own files are
 * counted.
 */
const FLOOD_DESCRIPTORS = 4096;

async function flood(): Promise<void> {
  const addresses = 70;
  const perAddress = 64;
  const seconds = Math.max(SECONDS, 12);
  console.log(
    `flood: ${addresses} addresses x ${perAddress} slow connections (${addresses * perAddress}) against a server with ${FLOOD_DESCRIPTORS} descriptors, ${seconds} s`,
  );
  // A server of its own, since the descriptor limit has to be set at start. It also replaces the
  // shared port, so the probes below reach this one.
  const server = await startServer(FLOOD_DESCRIPTORS);
  const until = performance.now() + seconds * 1000;
  let opened = 0;
  const sockets = new Set<import('node:net').Socket>();
  // When each open connection was connected: one the server keeps lives past a moment.
  const since = new Map<import('node:net').Socket, number>();
  // Each connection sends half a request; when the server closes it, the attacker opens another.
  const hold = (from: string): Promise<void> =>
    new Promise((done) => {
      // Each of the chains reconnects until the deadline and then resolves here, which in turn
      // resolves the hold() calls that led to it.
      if (performance.now() >= until) return done();
      opened += 1;
      const socket = connect({ port, host: '127.0.0.1', localAddress: from });
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.resume();
      socket.once('connect', () => {
        socket.write('POST /api/userapi/authlogin HTTP/1.1\r\nHost: t\r\n');
        since.set(socket, performance.now());
      });
      socket.once('close', () => {
        sockets.delete(socket);
        since.delete(socket);
        // A connection closed at once is retried after a moment, as a patient attacker would.
        setTimeout(() => void hold(from).then(done), 200);
      });
    });
  const attackers = Array.from({ length: addresses * perAddress }, (_, i) =>
    hold(`127.0.${40 + Math.floor(i / perAddress / 200)}.${(((i / perAddress) | 0) % 200) + 10}`),
  );
  const serverHeld: number[] = [];
  const watch = (async () => {
    while (performance.now() < until) {
      await new Promise((done) => setTimeout(done, 1000));
      const now = performance.now();
      // The system may complete a connection that the server then closes at once. Counting only
      // those older than half a second leaves these out.
      serverHeld.push([...since.values()].filter((t) => now - t > 500).length);
    }
  })();
  const healthFigures = await freshHealth(until, '127.0.9.1');
  await watch;
  // Connections the server still holds have to be closed from here, or their chains would never
  // end and the next line would wait forever. It comes after the deadline, so none of them
  // reconnects.
  for (const socket of sockets) socket.destroy();
  await Promise.all(attackers);
  // A process killed by a signal has a null exitCode, so both fields must be null for it to be
  // running.
  const alive = server.child.exitCode === null && server.child.signalCode === null;
  const after = alive ? (await send('GET', '/health', undefined, '127.0.9.2')).status : 0;
  console.log(
    `  slow connections the server held: most ${Math.max(...serverHeld)}, median ${percentile(serverHeld, 50)} (${opened} opened); server ${alive ? 'alive' : `exited (${server.child.exitCode ?? server.child.signalCode})`}, /health after: ${after}`,
  );
  console.log(
    `  /health from another address meanwhile: ${summary('fresh connections', healthFigures.times)}; answers ${merge([healthFigures.statuses])}`,
  );
  await stopServer(server);
}

const PIPELINE_MEMORY_STOP = 3 * 1024 * 1024 * 1024;

async function pipeline(): Promise<void> {
  const addresses = Number(process.env.BENCH_PIPELINE_ADDRESSES ?? 20);
  const perAddress = 64;
  const seconds = Math.max(SECONDS, 15);
  // One request is 39 bytes, so a burst is 19,500 bytes in a single write. With 20 addresses, the
  // 1,280 connections ask for 640,000 answers in their first burst.
  const burst = 'GET /openapi.json HTTP/1.1\r\nHost: t\r\n\r\n'.repeat(500);
  const before = await serverRss();
  console.log(
    `pipeline: ${addresses} addresses x ${perAddress} connections pipelining 500 requests for /openapi.json, reading nothing, ${seconds} s; memory before ${mb(before)}`,
  );
  let until = performance.now() + seconds * 1000;
  let closedByServer = 0;
  const sockets = new Set<import('node:net').Socket>();
  const attack = (from: string): Promise<void> =>
    new Promise((done) => {
      if (performance.now() >= until) return done();
      const socket = connect({ port, host: '127.0.0.1', localAddress: from });
      sockets.add(socket);
      socket.on('error', () => undefined);
      // Unread answers fill the socket buffers and then pile up on the server's side, which is the
      // memory this scenario measures.
      socket.pause();
      // One more request now and then: reading nothing, the attacker learns of a closed connection by writing.
      const more = setInterval(() => socket.write(burst.slice(0, burst.length / 500)), 500);
      socket.once('connect', () => socket.write(burst));
      socket.once('close', () => {
        clearInterval(more);
        sockets.delete(socket);
        // Closings after the deadline come from this side's own clean-up and are not counted.
        if (performance.now() < until) closedByServer += 1;
        setTimeout(() => void attack(from).then(done), 1000);
      });
    });
  const attackers = Array.from({ length: addresses * perAddress }, (_, i) =>
    attack(`127.0.${60 + Math.floor(i / perAddress / 200)}.${(((i / perAddress) | 0) % 200) + 10}`),
  );
  let most = before ?? 0;
  let stopped = '';
  const watch = (async () => {
    while (performance.now() < until) {
      await new Promise((done) => setTimeout(done, 500));
      const rss = await serverRss();
      if (rss !== null) most = Math.max(most, rss);
      if (rss !== null && rss > PIPELINE_MEMORY_STOP) {
        stopped = ` (stopped early at ${mb(rss)})`;
        // Moving the shared deadline to now ends this watch and keeps attack() from opening
        // further connections.
        until = performance.now();
      }
    }
  })();
  const health = await freshHealth(until, '127.0.9.3');
  await watch;
  for (const socket of sockets) socket.destroy();
  await Promise.all(attackers);
  // The memory a moment after the attackers left.
  await new Promise((done) => setTimeout(done, 2000));
  console.log(
    `  server memory: most ${mb(most)}${stopped}, 2 s after ${mb(await serverRss())}; connections the server closed: ${closedByServer}`,
  );
  const alive = main.child.exitCode === null && main.child.signalCode === null;
  console.log(
    `  ${summary('/health', health.times)}; answers ${merge([health.statuses])}; server ${alive ? 'alive' : 'exited'}`,
  );
}

async function stopServer(server: { child: ChildProcess; dataDir: string }): Promise<void> {
  // The check comes first because a process that has already exited emits no second 'exit', and
  // waiting for one would hang. The folder is removed only after the exit, when the server no
  // longer writes to it.
  if (server.child.exitCode === null && server.child.signalCode === null) {
    server.child.kill('SIGTERM');
    await new Promise((done) => server.child.once('exit', done));
  }
  rmSync(server.dataDir, { recursive: true, force: true });
}

/**
 * BENCH_ONLY is a comma-separated list without spaces, such as slow,flood. Left empty, it selects
 * every scenario.
 */
const wanted = (name: string) => ONLY === '' || ONLY.split(',').includes(name);
console.log(`server: ${SERVER}`);
const main = await startServer();
try {
  // These run one after another on the same server, so what one leaves behind is there for the
  // next. The codes scenario can reach the service's hourly ceiling, after which agent() would
  // throw; pictures and logins need accounts and so come before it, while slow and pipeline need
  // none.
  for (const [name, run] of [
    ['pictures', pictures],
    ['logins', logins],
    ['codes', codes],
    ['slow', slow],
    ['pipeline', pipeline],
  ] as const) {
    if (wanted(name)) await run();
  }
} finally {
  for (const a of agents.values()) a.destroy();
  await stopServer(main);
}
// Runs once the main server is stopped, because it starts another that takes over the shared port
// and process id. If an earlier scenario throws, this one is not reached.
if (wanted('flood')) await flood();
