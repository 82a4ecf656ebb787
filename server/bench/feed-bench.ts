// Feed benchmark: 100,000 listings over real cities, 50 concurrent connections on loopback, each route's
// throughput and p99 latency next to a trivial authenticated route of the same server in the same run.
// SQLite always; PostgreSQL too when DATABASE_URL is set. Run: npm run bench -w server
// Each scenario also reports the server's own CPU time per request: with the server using one full core
// (the "cores" column near 1) that is the honest cost, and the throughput ratio is its inverse. Load comes
// from wrk when installed, else from the built-in JavaScript generator on several threads.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { openDatabase, type Db } from '../src/db/database.ts';
import { hashPassword } from '../src/services/accounts/passwords.ts';
import { newUserRow } from '../src/services/accounts/user-rows.ts';
import { prepareDatabase } from '../src/startup.ts';
import type { ListingQuery } from '../src/services/listings/listing-input.ts';
import { findListings } from '../src/services/listings/listing-queries.ts';
import { bigCities, fillListings } from './bench-data.ts';
import { rawRequest, runLoad, type LoadResult } from './load.ts';
import { runWrk, wrkAvailable } from './wrk.ts';

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 100_000);
const AGENTS = 500;
const CONNECTIONS = 50;
const WARMUP_MS = 500;
const DURATION_MS = Number(process.env.BENCH_SECONDS ?? 2) * 1000;
const ROUNDS = 5;
// wrk when installed (BENCH_LOAD=builtin forces the JavaScript generator); the built-in one gets more threads.
const USE_WRK = process.env.BENCH_LOAD !== 'builtin' && wrkAvailable();
const CORES = availableParallelism();
const WRK_THREADS = Math.max(1, Math.min(4, Math.floor(CORES / 3)));
const BUILTIN_THREADS = Number(process.env.BENCH_THREADS ?? Math.max(1, Math.min(8, CORES - 2)));

async function addAgents(db: Db, password: string): Promise<{ ids: string[]; wano: string }> {
  const hash = await hashPassword(password);
  const ids: string[] = [];
  const rows = Array.from({ length: AGENTS }, (_, i) => {
    const id = randomUUID();
    ids.push(id);
    const wano = `0813${String(i).padStart(8, '0')}`;
    return newUserRow(
      {
        id,
        wano,
        properwano: '62' + wano.slice(1),
        statusrec: 1,
        name: `Agen ${i}`,
        usertype: 2,
        sexgender: 1,
        companyname: `Kantor ${i % 50}`,
        points: 10,
        usercode: `BENCH${String(i).padStart(5, '0')}`,
        password_hash: hash,
      },
      0,
    );
  });
  await db.kysely.insertInto('users').values(rows).execute();
  return { ids, wano: rows[0]?.wano ?? '' };
}

const emptyQuery: ListingQuery = {
  statusrec: 1,
  districtids: [],
  cityids: [],
  provinceids: [],
  listingtypes: [],
  propertytypes: [],
  keyword: '',
  sorting: 'newest',
  page: 1,
};

/** What a page costs when no cached copy exists: distinct pages read one after another. */
async function coldQueries(
  db: Db,
  me: string,
  codes: string[],
): Promise<[string, { mean: number; p99: number }][]> {
  const cases: [string, ListingQuery[]][] = [
    ['no filter, pages 1-20', Array.from({ length: 100 }, (_, i) => ({ ...emptyQuery, page: (i % 20) + 1 }))],
    [
      'city filter, 20 big cities x pages 1-5',
      bigCities.flatMap((cityid) =>
        [1, 2, 3, 4, 5].map((page) => ({ ...emptyQuery, cityids: [cityid], page })),
      ),
    ],
    [
      'keyword (common word), pages 1-20',
      Array.from({ length: 100 }, (_, i) => ({ ...emptyQuery, keyword: 'kolam renang', page: (i % 20) + 1 })),
    ],
    [
      'keyword (a listing code), 100 codes',
      codes.slice(0, 100).map((code) => ({ ...emptyQuery, keyword: code.toLowerCase() })),
    ],
  ];
  const out: [string, { mean: number; p99: number }][] = [];
  for (const [name, queries] of cases) {
    const times: number[] = [];
    for (const query of queries) {
      const start = performance.now();
      await findListings(db.kysely, db.engine, me, 'feed', query);
      times.push((performance.now() - start) * 1000);
    }
    times.sort((a, b) => a - b);
    out.push([
      name,
      {
        mean: times.reduce((a, b) => a + b, 0) / times.length,
        p99: times[Math.floor(times.length * 0.99)] ?? NaN,
      },
    ]);
  }
  return out;
}

async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  // The engine is chosen here only: the SQLite pass must not pick up a DATABASE_URL of the shell.
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  // BENCH_PROFILE=<dir> writes the server's CPU profile there, for finding where its time goes.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE]
    : [];
  const child = spawn(
    process.execPath,
    [...profile, new URL('./bench-server.ts', import.meta.url).pathname],
    {
      env: { ...inherited, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout ?? process.stdin });
  for await (const line of lines) {
    const parsed = JSON.parse(line) as { port: number };
    return { child, port: parsed.port };
  }
  throw new Error('bench server did not start');
}

interface Scenario {
  name: string;
  requests: Buffer[];
}

function feedBody(overrides: Record<string, unknown>, offset: number): string {
  return JSON.stringify({
    statusrec: 1,
    userid: '',
    districtid: '',
    cityid: '',
    provinceid: '',
    listingtype: '',
    propertytype: '',
    keyword: '',
    sorting: '',
    offset,
    ...overrides,
  });
}

function scenarios(authorization: string, someCode: string): Scenario[] {
  const headers = { 'content-type': 'application/json', authorization };
  const feed = (filter: Record<string, unknown>) =>
    [1, 2, 3, 4, 5].map((page) =>
      rawRequest('POST', '/api/listingapi/getlistings', headers, feedBody(filter, page)),
    );
  return [
    { name: 'trivial route, authenticated', requests: [rawRequest('GET', '/bench/ping', { authorization })] },
    { name: 'trivial route, no credentials', requests: [rawRequest('GET', '/bench/open', {})] },
    { name: 'getlistings, no filter', requests: feed({}) },
    { name: 'getlistings, city filter', requests: feed({ cityid: '3174' }) },
    { name: 'getlistings, keyword (common word)', requests: feed({ keyword: 'kolam renang' }) },
    { name: 'getlistings, keyword (a listing code)', requests: feed({ keyword: someCode.toLowerCase() }) },
    { name: 'getrestpoint', requests: [rawRequest('POST', '/api/userapi/getrestpoint', headers, '')] },
  ];
}

async function freshSchema(baseUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: baseUrl });
    await client.connect();
    await client.query(text);
    await client.end();
  };
  await run(`create schema ${schema}`);
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => run(`drop schema ${schema} cascade`) };
}

const fmt = (n: number, digits = 0) => n.toFixed(digits).padStart(8);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

interface Measured extends LoadResult {
  /** Server CPU time (user + system) per answered request, in microseconds. */
  cpuPerRequest: number;
  /** Server CPU time over wall time: 1 is one full core. */
  cpuShare: number;
}

function medianOf(results: Measured[]): Measured {
  return {
    cpuPerRequest: median(results.map((r) => r.cpuPerRequest)),
    cpuShare: median(results.map((r) => r.cpuShare)),
    completed: median(results.map((r) => r.completed)),
    requests: median(results.map((r) => r.requests)),
    rps: median(results.map((r) => r.rps)),
    p50: median(results.map((r) => r.p50)),
    p99: median(results.map((r) => r.p99)),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    statuses: results.map((r) => r.statuses).join(' | '),
  };
}

async function serverCpu(port: number): Promise<number> {
  const answer = await fetch(`http://127.0.0.1:${port}/bench/cpu`);
  const usage = (await answer.json()) as { user: number; system: number };
  return usage.user + usage.system;
}

/** One scenario's load, with the server's CPU time over the same run. */
async function measure(
  port: number,
  requests: Buffer[],
  durationMs: number,
  warmupMs: number,
): Promise<Measured> {
  const cpuBefore = await serverCpu(port);
  const start = performance.now();
  const result = USE_WRK
    ? await runWrk({ port, requests, connections: CONNECTIONS, threads: WRK_THREADS, durationMs })
    : await runLoad({
        port,
        requests,
        connections: CONNECTIONS,
        warmupMs,
        durationMs,
        threads: BUILTIN_THREADS,
      });
  const wallMicros = (performance.now() - start) * 1000;
  const cpu = (await serverCpu(port)) - cpuBefore;
  return { ...result, cpuPerRequest: cpu / result.completed, cpuShare: cpu / wallMicros };
}

/** The server logs as in production, to a file: how much it wrote, and its errors, which a clean run has none of. */
async function reportServerLog(file: string): Promise<void> {
  const lines = (await readFile(file, 'utf8').catch(() => '')).split('\n').filter(Boolean);
  const errors = lines.filter((line) => /"level":(50|60)/.test(line));
  console.log(`server log: ${lines.length} lines, ${errors.length} errors`);
  for (const line of errors.slice(0, 5)) console.error(line);
}

async function benchEngine(engine: 'sqlite' | 'postgres'): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tamarvi-bench-'));
  const schema =
    engine === 'postgres' && process.env.DATABASE_URL ? await freshSchema(process.env.DATABASE_URL) : null;
  const databaseUrl = schema?.url ?? null;
  try {
    const loadStart = performance.now();
    const db = openDatabase({ dataDir, databaseUrl });
    await prepareDatabase(db);
    const password = randomBytes(12).toString('base64url');
    const agents = await addAgents(db, password);
    const data = await fillListings(db, agents.ids, LISTINGS);
    const cold = await coldQueries(db, agents.ids[0] ?? '', data.codes);
    await db.close();
    console.log(
      `\n${engine}: ${LISTINGS} listings loaded in ${((performance.now() - loadStart) / 1000).toFixed(1)} s`,
    );

    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      SERVER_SECRET: randomBytes(24).toString('hex'),
      ...(databaseUrl === null ? {} : { DATABASE_URL: databaseUrl }),
    };
    const { child, port } = await startServer(env);
    try {
      const authorization = 'Basic ' + Buffer.from(`${agents.wano}:${password}`).toString('base64');
      // BENCH_ONLY=<text> keeps the two trivial routes and the scenarios whose name holds the text.
      const only = process.env.BENCH_ONLY ?? '';
      const all = scenarios(authorization, data.someCode).filter(
        (scenario, index) => index < 2 || scenario.name.includes(only),
      );
      // One short unrecorded pass first, so that no scenario pays for the server's first compilations;
      // then the scenarios take turns, several rounds, and each figure is the median of its rounds.
      for (const scenario of all) await measure(port, scenario.requests, WARMUP_MS, 0);
      const rounds: Measured[][] = all.map(() => []);
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const [index, scenario] of all.entries()) {
          rounds[index]?.push(await measure(port, scenario.requests, DURATION_MS, 200));
        }
      }
      const results: [string, Measured][] = all.map((scenario, index) => [
        scenario.name,
        medianOf(rounds[index] ?? []),
      ]);
      console.log('uncached page reads, in-process (one query after another, distinct pages):');
      for (const [name, micros] of cold)
        console.log(`  ${name.padEnd(44)} mean ${fmt(micros.mean)} us   p99 ${fmt(micros.p99)} us`);
      const trivial = results[0]?.[1] ?? null;
      const open = results[1]?.[1] ?? null;
      if (trivial === null || open === null) throw new Error('no trivial route measured');
      console.log(
        `load: ${USE_WRK ? `wrk, ${WRK_THREADS} threads` : `built-in, ${BUILTIN_THREADS} threads`}, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_MS / 1000} s, medians`,
      );
      console.log(
        `${'route'.padEnd(38)} ${'req/s'.padStart(7)} ${'ratio'.padStart(6)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'cpu us'.padStart(7)} ${'cpu x'.padStart(6)} ${'cores'.padStart(6)}  statuses`,
      );
      for (const [name, r] of results) {
        console.log(
          [
            name.padEnd(38),
            r.rps.toFixed(0).padStart(7),
            (r.rps / trivial.rps).toFixed(2).padStart(6),
            r.p50.toFixed(2).padStart(7),
            r.p99.toFixed(2).padStart(7),
            r.cpuPerRequest.toFixed(1).padStart(7),
            (r.cpuPerRequest / trivial.cpuPerRequest).toFixed(2).padStart(6),
            r.cpuShare.toFixed(2).padStart(6),
            ` ${r.statuses}`,
          ].join(' '),
        );
      }
      console.log(
        '(ratio: req/s over the trivial authenticated route; cpu us: server CPU per request; cpu x: that over the',
      );
      console.log(
        " trivial route's; cores: server CPU time over wall time, near 1 when the server is the bottleneck)",
      );
      const authRps = open.rps / trivial.rps;
      const authCpu = trivial.cpuPerRequest / open.cpuPerRequest;
      console.log(
        `authenticated / unauthenticated cost: ${authRps.toFixed(2)} by req/s, ${authCpu.toFixed(2)} by server CPU per request (target at most 1.20)`,
      );
      const feeds = results.filter(([name]) => name.startsWith('getlistings'));
      const ok = feeds.every(([, r]) => r.rps / trivial.rps >= 0.5 && r.p99 < 25 && r.failures === 0);
      console.log(`feed targets (ratio at least 0.50, p99 under 25 ms): ${ok ? 'met' : 'NOT met'}`);
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await reportServerLog(join(dataDir, 'server.log'));
  } finally {
    await schema?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await benchEngine('sqlite');
if (process.env.DATABASE_URL) await benchEngine('postgres');
