// Server benchmark: 100,000 listings over real cities, 50 concurrent connections on loopback. Each route's
// throughput and p99 latency is compared with GET /health of the same server in the same run (one small
// query). SQLite always; PostgreSQL too when DATABASE_URL is set. Run: npm run bench -w server
// Each scenario also reports the server's own CPU time per request: with the server using one full core
// (the "cores" column near 1) that is the honest cost, and the throughput ratio is its inverse. Load comes
// from wrk when installed, else from the built-in JavaScript generator on several threads.
// BENCH_FEED_CACHE=on keeps feed pages for a moment as in production; off (the default) measures every
// feed request's own queries, which is what agents filtering by many cities and words mostly get.
// BENCH_SIZE=tiny runs every scenario once on a few hundred listings (as `npm test` does): no figure of it means anything.
// BENCH_ENGINE=sqlite or postgres runs one engine alone; BENCH_ONLY keeps some scenarios (see benchEngine).
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { openDatabase, type Db } from '../src/db/database.ts';
import type { Database } from '../src/db/schema.ts';
import { hashPassword } from '../src/services/accounts/passwords.ts';
import { newUserRow } from '../src/services/accounts/user-rows.ts';
import { prepareDatabase } from '../src/startup.ts';
import type { ListingQuery } from '../src/services/listings/listing-input.ts';
import { findListings, findListingTexts } from '../src/services/listings/listing-queries.ts';
import { regroupListing } from '../src/services/listings/duplicate-groups.ts';
import { NodeSqliteDialect } from '../src/db/node-sqlite-dialect.ts';
import { DatabaseSync } from 'node:sqlite';
import { bigCities, fillListings, oldOnlyWord, type BenchData } from './bench-data.ts';
import { feedBody, freshSchema, newListingBody, phonePicture, startBenchServer } from './bench-support.ts';
import { rawRequest, runLoad, type LoadResult } from './load.ts';
import { runWrk, wrkAvailable } from './wrk.ts';

const TINY = process.env.BENCH_SIZE === 'tiny';
const LISTINGS = Number(process.env.BENCH_LISTINGS ?? (TINY ? 300 : 100_000));
const AGENTS = 500;
const CONNECTIONS = 50;
const WARMUP_MS = TINY ? 50 : 500;
const DURATION_MS = Number(process.env.BENCH_SECONDS ?? (TINY ? 0.2 : 2)) * 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (TINY ? 1 : 5));
const FEED_CACHE = process.env.BENCH_FEED_CACHE === 'on';
// wrk when installed (BENCH_LOAD=builtin forces the JavaScript generator); the built-in one gets more threads.
const USE_WRK = process.env.BENCH_LOAD !== 'builtin' && wrkAvailable();
const CORES = availableParallelism();
const WRK_THREADS = Math.max(1, Math.min(4, Math.floor(CORES / 3)));
const BUILTIN_THREADS = Number(process.env.BENCH_THREADS ?? Math.max(1, Math.min(8, CORES - 2)));

interface Agents {
  ids: string[];
  /** Basic credentials of each agent, in the same order. */
  authorizations: string[];
}

async function addAgents(db: Db, password: string): Promise<Agents> {
  const hash = await hashPassword(password);
  const rows = Array.from({ length: AGENTS }, (_, i) => {
    const wano = `0813${String(i).padStart(8, '0')}`;
    return newUserRow(
      {
        id: randomUUID(),
        wano,
        properwano: '62' + wano.slice(1),
        statusrec: 1,
        name: `Agen ${i}`,
        usertype: 2,
        sexgender: 1,
        companyname: `Kantor ${i % 50}`,
        // Enough for every listing the creation scenarios make.
        points: 1_000_000_000,
        usercode: `BENCH${String(i).padStart(5, '0')}`,
        password_hash: hash,
      },
      0,
    );
  });
  await db.kysely.insertInto('users').values(rows).execute();
  return {
    ids: rows.map((row) => row.id),
    authorizations: rows.map((row) => 'Basic ' + Buffer.from(`${row.wano}:${password}`).toString('base64')),
  };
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

/** Every trigram of it is common in the listings, the whole of it is in none. */
const absentTrigrams = 'rumah minimalis dekat tol dan stasiun am';

/** Keywords agents type: common, common only among old listings, rare, and absent ones. */
function keywordTable(data: BenchData): [string, string][] {
  return [
    ['common word', 'rumah'],
    ['common two words', 'kolam renang'],
    ['common two words, adjacent', 'rumah minimalis'],
    ['common among old listings only', oldOnlyWord],
    ['rare (a listing code)', data.someCode.toLowerCase()],
    ['absent word', 'zebra'],
    ['absent, of common words', 'rumah joglo'],
    ['one character matching nothing', '@'],
    ['two rare characters', 'zx'],
    ['40 characters of common trigrams, absent', absentTrigrams],
  ];
}

/** The filters the search screen combines: a city, two property types, one listing type, a sort, pages 1-3. */
function searchCombos(): Record<string, string | number>[] {
  return bigCities.flatMap((cityid) =>
    (['newest', 'oldest'] as const).flatMap((sorting) =>
      [1, 2, 3].map((page) => ({
        cityid: String(cityid),
        propertytype: '1,2',
        listingtype: '1',
        sorting,
        offset: page,
      })),
    ),
  );
}

const deepPages = [1, 100, 1000, 10_000];

/** As many distinct filters as agents searching all over the country send: the cache seldom holds them. */
const VARIED_FILTERS = 17_000;

async function variedFilters(db: Db): Promise<string[]> {
  const cities = (await db.kysely.selectFrom('cities').select('id').orderBy('id').execute()).map((c) => c.id);
  let seed = 7;
  const random = () => {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    return seed / 2 ** 32;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const bodies = new Set<string>();
  while (bodies.size < VARIED_FILTERS) {
    bodies.add(
      feedBody(
        {
          cityid: random() < 0.5 ? String(pick(bigCities)) : String(pick(cities)),
          propertytype: pick(['', '1', '2', '1,2', '3', '4', '1,3,4']),
          listingtype: pick(['', '1', '2', '4', '1,4']),
          sorting: pick(['newest', 'oldest']),
        },
        1 + Math.floor(random() * 3),
      ),
    );
  }
  return [...bodies];
}

interface Timing {
  median: number;
  mean: number;
  p99: number;
  max: number;
}

function timing(times: number[]): Timing {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    mean: sorted.reduce((a, b) => a + b, 0) / sorted.length,
    p99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
  };
}

const DUPLICATE_SEARCH = 'duplicate search of a publish';
class RolledBack extends Error {}

/**
 * What looking for likely duplicates adds to a publish: the search and grouping of a save, timed inside the
 * save's transaction for active listings of every district, then rolled back so the data stays as loaded.
 */
async function duplicateSearches(db: Db, data: BenchData): Promise<Timing> {
  const times: number[] = [];
  for (const id of data.ids) {
    await db.kysely
      .transaction()
      .execute(async (trx) => {
        const start = performance.now();
        await regroupListing(trx, db.engine, id);
        times.push(performance.now() - start);
        throw new RolledBack();
      })
      .catch((err: unknown) => {
        if (!(err instanceof RolledBack)) throw err;
      });
  }
  return timing(times);
}

/** What a page costs in the database when no cached copy exists: queries one after another, in-process. */
async function coldQueries(db: Db, me: string, data: BenchData): Promise<[string, Timing][]> {
  const cases: [string, ListingQuery[]][] = [
    ['no filter, pages 1-20', Array.from({ length: 100 }, (_, i) => ({ ...emptyQuery, page: (i % 20) + 1 }))],
    [
      'city filter, 20 big cities x pages 1-5',
      bigCities.flatMap((cityid) =>
        [1, 2, 3, 4, 5].map((page) => ({ ...emptyQuery, cityids: [cityid], page })),
      ),
    ],
    [
      'search filters combined',
      searchCombos().map((combo) => ({
        ...emptyQuery,
        cityids: [Number(combo.cityid)],
        propertytypes: [1, 2],
        listingtypes: [1],
        sorting: combo.sorting === 'oldest' ? 'oldest' : 'newest',
        page: Number(combo.offset),
      })),
    ],
    ...keywordTable(data).map(([name, keyword]): [string, ListingQuery[]] => [
      `keyword, ${name}, pages 1-3`,
      Array.from({ length: 30 }, (_, i) => ({ ...emptyQuery, keyword, page: (i % 3) + 1 })),
    ]),
    ...deepPages.map((page): [string, ListingQuery[]] => [
      `no filter, page ${page}`,
      Array.from({ length: 10 }, () => ({ ...emptyQuery, page })),
    ]),
  ];
  const out: [string, Timing][] = [[DUPLICATE_SEARCH, await duplicateSearches(db, data)]];
  for (const [name, queries] of cases) {
    const times: number[] = [];
    for (const query of queries) {
      const start = performance.now();
      await findListings(db.kysely, db.engine, me, 'feed', query);
      times.push(performance.now() - start);
    }
    out.push([name, timing(times)]);
  }
  return out;
}

interface Scenario {
  name: string;
  requests: Buffer[];
}

const HEALTH = 'GET /health';
const TRIVIAL_AUTH = 'trivial route, authenticated';
const TRIVIAL_OPEN = 'trivial route, no credentials';

const VARIED = `feed, ${VARIED_FILTERS} varied filters`;
const VARIED_CACHED = `${VARIED}, cache on`;
const VARIED_BESIDE = `${VARIED}, cache off beside it`;
const WORST_KEYWORD = 'one character matching nothing';
const UPLOADS = 'picture upload, 50 agents';

function readScenarios(agents: Agents, data: BenchData, varied: string[]): Scenario[] {
  const authorization = agents.authorizations[0] ?? '';
  const headers = { 'content-type': 'application/json', authorization };
  const feed = (bodies: string[]) =>
    bodies.map((body) => rawRequest('POST', '/api/listingapi/getlistings', headers, body));
  return [
    { name: HEALTH, requests: [rawRequest('GET', '/health', {})] },
    { name: TRIVIAL_AUTH, requests: [rawRequest('GET', '/bench/ping', { authorization })] },
    { name: TRIVIAL_OPEN, requests: [rawRequest('GET', '/bench/open', {})] },
    { name: 'feed page 1', requests: feed([feedBody({}, 1)]) },
    {
      name: 'feed page 1, city filter',
      requests: feed(bigCities.map((cityid) => feedBody({ cityid: String(cityid) }, 1))),
    },
    {
      name: 'feed, search filters combined',
      requests: feed(searchCombos().map(({ offset, ...filter }) => feedBody(filter, Number(offset)))),
    },
    {
      name: VARIED,
      requests: feed(varied),
    },
    ...keywordTable(data).map(([name, keyword]) => ({
      name: `feed keyword, ${name}`,
      requests: feed([feedBody({ keyword }, 1)]),
    })),
    ...deepPages
      .slice(1)
      .map((page) => ({ name: `feed page ${page}`, requests: feed([feedBody({}, page)]) })),
    {
      name: 'listing detail',
      requests: data.ids.map((id) =>
        rawRequest('GET', `/api/listingapi/getlisting/${id}`, { authorization }),
      ),
    },
    {
      name: 'public listing page',
      requests: data.codes.map((code) => rawRequest('GET', `/listing/${code}/rumah`, {})),
    },
    { name: 'getrestpoint', requests: [rawRequest('POST', '/api/userapi/getrestpoint', headers, '')] },
  ];
}

/** A listing of each uploading agent, to upload pictures to. */
async function addUploadListings(db: Db, agents: Agents): Promise<string[]> {
  const ids = agents.ids.slice(100, 150);
  // Older than every other listing: the feed's pages stay as they were.
  const old = new Date(Date.now() - 400 * 86_400_000).toISOString();
  const listings = ids.map((userid, i) => ({
    id: randomUUID(),
    userid,
    statusrec: 1,
    listingtype: 1,
    propertytype: 1,
    name: 'Rumah Foto',
    address: '',
    district: '',
    cityid: 3174,
    cityname: '',
    provinceid: 31,
    provincename: '',
    districtid: 0,
    districtname: '',
    lastupdate: old,
    exclusive: 0,
    sellprice1: 1_000_000_000,
    sellprice2: 0,
    rentprice1: 0,
    rentprice2: 0,
    rentperiodtype: 1,
    description: '',
    legality: 1,
    thumbnailpicture: '',
    listingcode: `UPL${String(i).padStart(4, '0')}`,
    searchtext: 'rumah foto',
    created_at: old,
    confirmedat: new Date().toISOString(),
    confirmasked: '',
    unconfirmed: 0,
  }));
  await db.kysely.insertInto('listings').values(listings).execute();
  return listings.map((listing) => listing.id);
}

/** Creation changes the data, so these run after every read scenario. */
function writeScenarios(agents: Agents, uploads: { listings: string[]; picture: string }): Scenario[] {
  const create = (authorization: string) =>
    rawRequest(
      'POST',
      '/api/listingapi/updatelisting',
      { 'content-type': 'application/json', authorization },
      newListingBody([
        { id: '', specid: '01A', valueint1: 120, valueint2: 0, valuestr: '' },
        { id: '', specid: '10', valueint1: 3, valueint2: 0, valuestr: '' },
      ]),
    );
  return [
    { name: 'create listing, one agent', requests: [create(agents.authorizations[1] ?? '')] },
    {
      name: 'create listing, 50 agents',
      requests: agents.authorizations.slice(2, 52).map(create),
    },
    {
      name: UPLOADS,
      requests: uploads.listings.map((listingid, i) =>
        rawRequest(
          'POST',
          '/api/listingapi/updatelistingpicture',
          { 'content-type': 'application/json', authorization: agents.authorizations[100 + i] ?? '' },
          JSON.stringify({ listingid, priority: 1 + (i % 4), title: 'Foto', base64image: uploads.picture }),
        ),
      ),
    },
  ];
}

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

interface ServerUsage {
  /** CPU time (user + system) in microseconds. */
  cpu: number;
  rss: number;
}

async function serverUsage(port: number): Promise<ServerUsage> {
  const answer = await fetch(`http://127.0.0.1:${port}/bench/cpu`);
  const usage = (await answer.json()) as { user: number; system: number; rss: number };
  return { cpu: usage.user + usage.system, rss: usage.rss };
}

/**
 * Requests still running in the server when the load stops would be paid by the next scenario: waits until
 * the server is nearly idle (under 10 % of a core over 100 ms), for at most 30 s.
 */
async function settled(port: number): Promise<void> {
  const deadline = performance.now() + 30_000;
  let last = await serverUsage(port);
  while (performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await serverUsage(port);
    if (now.cpu - last.cpu < 10_000) return;
    last = now;
  }
}

/** One scenario's load, with the server's CPU time over the same run. */
async function measure(
  port: number,
  requests: Buffer[],
  durationMs: number,
  warmupMs: number,
): Promise<Measured> {
  const before = await serverUsage(port);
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
  await settled(port);
  const wallMicros = (performance.now() - start) * 1000;
  const cpu = (await serverUsage(port)).cpu - before.cpu;
  return { ...result, cpuPerRequest: cpu / result.completed, cpuShare: cpu / wallMicros };
}

/** Scenarios taking turns, several rounds; each figure is the median of its rounds. */
async function measureRounds(port: number, list: Scenario[]): Promise<[string, Measured][]> {
  const rounds: Measured[][] = list.map(() => []);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [index, scenario] of list.entries()) {
      rounds[index]?.push(await measure(port, scenario.requests, DURATION_MS, 200));
    }
  }
  return list.map((scenario, index) => [scenario.name, medianOf(rounds[index] ?? [])]);
}

/** The server logs as in production, to a file: how much it wrote, and its errors, which a clean run has none of. */
async function reportServerLog(file: string): Promise<void> {
  const lines = (await readFile(file, 'utf8').catch(() => '')).split('\n').filter(Boolean);
  const errors = lines.filter((line) => /"level":(50|60)/.test(line));
  console.log(`server log: ${lines.length} lines, ${errors.length} errors`);
  for (const line of errors.slice(0, 5)) console.error(line);
}

/**
 * EXPLAIN of the deepest feed page on PostgreSQL: no sequential scan of the listings, no sort on disk. The
 * queries are taken as the server sends them, from a second connection that records them.
 */
async function explainDeepPage(databaseUrl: string, me: string): Promise<string> {
  const seen: CompiledQuery[] = [];
  const kysely = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) }),
    log: (event) => {
      if (event.level === 'query') seen.push(event.query);
    },
  });
  try {
    const page = deepPages[deepPages.length - 1] ?? 1;
    await findListings(kysely, 'postgres', me, 'feed', { ...emptyQuery, page });
    const query = seen.find((compiled) => /offset/i.test(compiled.sql));
    if (query === undefined) return 'no paged query seen';
    const plan = await kysely.executeQuery<{ 'QUERY PLAN': unknown }>(
      CompiledQuery.raw(`explain (analyze, buffers, format json) ${query.sql}`, [...query.parameters]),
    );
    const text = JSON.stringify(plan.rows[0]?.['QUERY PLAN'] ?? '');
    const seqScan = /"Node Type":"Seq Scan"[^}]*"Relation Name":"listings"/.test(text);
    const sortOnDisk = /"Sort Space Type":"Disk"/.test(text);
    const time = /"Execution Time":([\d.]+)/.exec(text)?.[1] ?? '?';
    return `page ${page} plan: ${seqScan ? 'SEQUENTIAL SCAN of listings' : 'no sequential scan of listings'}, ${sortOnDisk ? 'SORT ON DISK' : 'no sort on disk'}, ${time} ms`;
  } finally {
    await kysely.destroy();
  }
}

interface Statement {
  sql: string;
  parameters: readonly unknown[];
}

/** The statements the project sends for each query, with their values, as a second connection records them. */
async function captureStatements(
  engine: 'sqlite' | 'postgres',
  where: string,
  me: string,
  queries: Record<string, ListingQuery>,
): Promise<Record<string, Statement[]>> {
  let seen: Statement[] = [];
  const log = (event: { level: string; query: CompiledQuery }) => {
    if (event.level === 'query') seen.push({ sql: event.query.sql, parameters: event.query.parameters });
  };
  const kysely = new Kysely<Database>({
    dialect:
      engine === 'sqlite'
        ? new NodeSqliteDialect(new DatabaseSync(where))
        : new PostgresDialect({ pool: new pg.Pool({ connectionString: where, max: 1 }) }),
    log,
  });
  const out: Record<string, Statement[]> = {};
  try {
    for (const [name, query] of Object.entries(queries)) {
      // The second reading is the server's steady state: what it keeps a while (trigram counts) is known.
      seen = [];
      await findListingTexts(kysely, engine, me, 'feed', query);
      seen = [];
      await findListingTexts(kysely, engine, me, 'feed', query);
      out[name] = seen;
    }
  } finally {
    await kysely.destroy();
  }
  return out;
}

const LIMIT_CASES: [string, string, Partial<ListingQuery>][] = [
  ['feed', 'feed page 1', {}],
  ['keyword', 'feed keyword, common word', { keyword: 'rumah' }],
];

/** The bare node:http server over the same statements: its req/s for each case, with the project's. */
async function measureLimit(
  engine: 'sqlite' | 'postgres',
  dataDir: string,
  databaseUrl: string | null,
  me: string,
): Promise<[string, Measured][]> {
  const where = databaseUrl ?? join(dataDir, 'tamarvi.sqlite');
  const statements = await captureStatements(
    engine,
    where,
    me,
    Object.fromEntries(LIMIT_CASES.map(([path, , query]) => [path, { ...emptyQuery, ...query }])),
  );
  const file = join(dataDir, 'limit-statements.json');
  await writeFile(file, JSON.stringify(statements));
  const { child, port } = await startBenchServer(
    {
      LIMIT_STATEMENTS: file,
      ...(databaseUrl === null ? { DATA_FILE: where } : { DATABASE_URL: databaseUrl }),
    },
    './limit-server.ts',
  );
  try {
    const list = LIMIT_CASES.map(([path, name]) => ({
      name: `limit: ${name}`,
      requests: [rawRequest('GET', `/${path}`, {})],
    }));
    for (const scenario of list) await measure(port, scenario.requests, WARMUP_MS, 0);
    return await measureRounds(port, list);
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

/** Ten clients sending the costliest keyword while ten others ask /health: what the others get meanwhile. */
async function worstKeywordBeside(port: number, authorization: string): Promise<Map<string, LoadResult>> {
  const keyword = rawRequest(
    'POST',
    '/api/listingapi/getlistings',
    { 'content-type': 'application/json', authorization },
    feedBody({ keyword: '@' }, 1),
  );
  const runs = await Promise.all(
    [keyword, rawRequest('GET', '/health', {})].map((request) =>
      USE_WRK
        ? runWrk({ port, requests: [request], connections: 10, threads: 1, durationMs: DURATION_MS })
        : runLoad({ port, requests: [request], connections: 10, warmupMs: 200, durationMs: DURATION_MS }),
    ),
  );
  await settled(port);
  return new Map([
    ['10 clients of the worst keyword', runs[0] as LoadResult],
    ['/health beside them', runs[1] as LoadResult],
  ]);
}

function printTable(results: [string, Measured][], base: Measured): void {
  console.log(
    `${'route'.padEnd(42)} ${'req/s'.padStart(7)} ${'ratio'.padStart(6)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'cpu us'.padStart(7)} ${'cores'.padStart(6)}  statuses`,
  );
  for (const [name, r] of results) {
    console.log(
      [
        name.padEnd(42),
        r.rps.toFixed(0).padStart(7),
        (r.rps / base.rps).toFixed(2).padStart(6),
        r.p50.toFixed(2).padStart(7),
        r.p99.toFixed(2).padStart(7),
        r.cpuPerRequest.toFixed(1).padStart(7),
        r.cpuShare.toFixed(2).padStart(6),
        ` ${r.failures ? r.statuses : 'all 2xx'}`,
      ].join(' '),
    );
  }
}

interface Target {
  name: string;
  met: boolean;
  seen: string;
}

interface Extra {
  /** Results of the feed-cache server, the bare limit server and the worst keyword beside /health. */
  cached: Map<string, Measured>;
  limit: Map<string, Measured>;
  beside: Map<string, LoadResult>;
}

function targets(
  engine: 'sqlite' | 'postgres',
  results: Map<string, Measured>,
  cold: Map<string, Timing>,
  extra: Extra,
  rss: { warm: number; end: number },
): Target[] {
  const health = results.get(HEALTH);
  const ratio = (name: string) => {
    const r = results.get(name);
    return r === undefined || health === undefined || r.failures ? 0 : r.rps / health.rps;
  };
  const atLeast = (label: string, names: string[], min: number): Target => {
    const seen = names.filter((name) => results.has(name)).map(ratio);
    const worst = Math.min(...seen);
    const name = `${label}: ratio at least ${min}`;
    return seen.length
      ? { name, met: worst >= min, seen: worst.toFixed(2) }
      : { name, met: false, seen: 'not run' };
  };
  const ran = (names: string[], target: Target): Target[] =>
    names.every((name) => results.has(name) || extra.cached.has(name) || extra.limit.has(name))
      ? [target]
      : [];
  const keywords = [...results.keys()].filter((name) => name.startsWith('feed keyword'));
  const worstP99 = Math.max(...keywords.map((name) => results.get(name)?.p99 ?? Infinity));
  const auth = results.get(TRIVIAL_AUTH);
  const open = results.get(TRIVIAL_OPEN);
  const authCost = auth && open ? auth.cpuPerRequest / open.cpuPerRequest : Infinity;
  const list: Target[] = [
    atLeast('feed page 1', ['feed page 1'], 0.35),
    atLeast('feed page 1, city filter', ['feed page 1, city filter'], 0.35),
    atLeast('search filters combined', ['feed, search filters combined'], 0.35),
    ...(engine === 'sqlite' ? [atLeast('varied filters, cache off', [VARIED], 0.35)] : []),
    atLeast('every keyword class', keywords, 0.2),
    {
      name: 'keyword p99 under 50 ms, every keyword class',
      met: worstP99 < 50,
      seen: keywords.length ? `${worstP99.toFixed(1)} ms` : 'not run',
    },
    atLeast('feed page 10,000', ['feed page 10000'], 0.2),
    atLeast('listing detail', ['listing detail'], 0.5),
    {
      name: 'duplicate search adds under 5 ms to a publish (median)',
      met: (cold.get(DUPLICATE_SEARCH)?.median ?? Infinity) < 5,
      seen: `${(cold.get(DUPLICATE_SEARCH)?.median ?? Infinity).toFixed(2)} ms`,
    },
    atLeast('public listing page', ['public listing page'], 0.4),
    atLeast('creating listings, one agent', ['create listing, one agent'], 0.15),
    {
      name: 'RSS after the bench within 1.5x of after warm-up',
      met: rss.end <= 1.5 * rss.warm,
      seen: `${(rss.warm / 2 ** 20).toFixed(0)} -> ${(rss.end / 2 ** 20).toFixed(0)} MB`,
    },
    {
      name: 'authenticated within 1.2x of unauthenticated (server CPU)',
      met: authCost <= 1.2,
      seen: authCost.toFixed(2),
    },
  ];
  const uploads = results.get(UPLOADS);
  if (uploads !== undefined) {
    list.push({
      name: '50 agents uploading: all succeed, p99 under 2 s, 200 pictures/s',
      met: uploads.failures === 0 && uploads.p99 < 2000 && uploads.rps >= 200,
      seen: `${uploads.failures} refused, p99 ${uploads.p99.toFixed(0)} ms, ${uploads.rps.toFixed(0)}/s`,
    });
  }
  const cached = extra.cached.get(VARIED_CACHED);
  const uncached = extra.cached.get(VARIED_BESIDE);
  list.push(
    ...ran([VARIED_BESIDE, VARIED_CACHED], {
      name: 'cache misses cost no more than uncached (within 5 %)',
      met: cached !== undefined && uncached !== undefined && cached.rps >= 0.95 * uncached.rps,
      seen: `${cached?.rps.toFixed(0)} against ${uncached?.rps.toFixed(0)} req/s`,
    }),
  );
  for (const [, name] of LIMIT_CASES) {
    const limit = extra.limit.get(`limit: ${name}`);
    const project = results.get(name);
    if (limit === undefined || project === undefined) continue;
    const share = project.rps / limit.rps;
    list.push({
      name: `${name}: at least 0.8 of the bare node:http limit`,
      met: share >= 0.8,
      seen: share.toFixed(2),
    });
  }
  const worst = extra.beside.get('10 clients of the worst keyword');
  const beside = extra.beside.get('/health beside them');
  if (worst !== undefined && beside !== undefined) {
    list.push({
      name: '/health beside 10 clients of the worst keyword: p99 under 20 ms, no refusal',
      met: beside.p99 < 20 && beside.failures === 0 && worst.failures === 0,
      seen: `p99 ${beside.p99.toFixed(1)} ms, ${beside.failures + worst.failures} refused`,
    });
  }
  return list;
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
    const me = agents.ids[0] ?? '';
    const cold = await coldQueries(db, me, data);
    const explained = databaseUrl === null ? '' : await explainDeepPage(databaseUrl, me);
    const varied = await variedFilters(db);
    const uploads = {
      listings: await addUploadListings(db, agents),
      picture: (await phonePicture()).toString('base64'),
    };
    await db.close();
    console.log(
      `\n${engine}: ${LISTINGS} listings loaded in ${((performance.now() - loadStart) / 1000).toFixed(1)} s`,
    );
    console.log('uncached page reads, in-process (one query after another), ms:');
    for (const [name, t] of cold) {
      console.log(
        `  ${name.padEnd(52)} median ${t.median.toFixed(2).padStart(8)}   mean ${t.mean.toFixed(2).padStart(8)}   p99 ${t.p99.toFixed(2).padStart(8)}   max ${t.max.toFixed(2).padStart(8)}`,
      );
    }
    if (explained !== '') console.log(explained);

    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      SERVER_SECRET: randomBytes(24).toString('hex'),
      BENCH_FEED_CACHE: FEED_CACHE ? 'on' : 'off',
      ...(databaseUrl === null ? {} : { DATABASE_URL: databaseUrl }),
    };
    // BENCH_ONLY=<text>[,<text>...] keeps /health, the two trivial routes and the scenarios whose name holds
    // one of the texts.
    const onlyTexts = (process.env.BENCH_ONLY ?? '').split(',');
    const chosen = (name: string) => onlyTexts.some((text) => name.includes(text));
    const extra: Extra = { cached: new Map(), limit: new Map(), beside: new Map() };
    if (chosen(`limit: ${LIMIT_CASES.map(([, name]) => name).join(' ')}`)) {
      extra.limit = new Map(await measureLimit(engine, dataDir, databaseUrl, me));
    }
    if (chosen(VARIED_CACHED)) {
      // A server with the cache and one without, side by side, their rounds taking turns: the machine's
      // other load falls on both alike.
      const servers = [
        await startBenchServer({ ...env, BENCH_FEED_CACHE: 'on' }),
        await startBenchServer({ ...env, BENCH_FEED_CACHE: 'off' }),
      ];
      try {
        const [scenario] = readScenarios(agents, data, varied).filter((s) => s.name === VARIED);
        if (scenario === undefined) throw new Error('no varied filters');
        const rounds: Measured[][] = [[], []];
        for (const server of servers) await measure(server.port, scenario.requests, WARMUP_MS, 0);
        for (let round = 0; round < ROUNDS; round += 1) {
          // Each goes first every other round.
          const turns = [...servers.entries()];
          for (const [i, server] of round % 2 === 0 ? turns : turns.reverse()) {
            rounds[i]?.push(await measure(server.port, scenario.requests, DURATION_MS, 200));
          }
        }
        extra.cached.set(VARIED_CACHED, medianOf(rounds[0] ?? []));
        extra.cached.set(VARIED_BESIDE, medianOf(rounds[1] ?? []));
      } finally {
        for (const server of servers) {
          const exited = new Promise((resolve) => server.child.once('exit', resolve));
          server.child.kill('SIGTERM');
          await exited;
        }
      }
    }
    const { child, port } = await startBenchServer(env);
    try {
      const keep = (scenario: Scenario) =>
        [HEALTH, TRIVIAL_AUTH, TRIVIAL_OPEN].includes(scenario.name) || chosen(scenario.name);
      const reads = readScenarios(agents, data, varied).filter(keep);
      const writes = writeScenarios(agents, uploads).filter(keep);
      // One short unrecorded pass first, so that no scenario pays for the server's first compilations.
      for (const scenario of reads) await measure(port, scenario.requests, WARMUP_MS, 0);
      const warm = (await serverUsage(port)).rss;
      const readResults = await measureRounds(port, reads);
      if (chosen(`${WORST_KEYWORD} beside /health`)) {
        extra.beside = await worstKeywordBeside(port, agents.authorizations[0] ?? '');
      }
      const afterReads = (await serverUsage(port)).rss;
      const results = [...readResults, ...(await measureRounds(port, writes))];
      const end = (await serverUsage(port)).rss;
      const byName = new Map(results);
      const health = byName.get(HEALTH);
      if (health === undefined) throw new Error('/health not measured');
      console.log(
        `load: ${USE_WRK ? `wrk, ${WRK_THREADS} threads` : `built-in, ${BUILTIN_THREADS} threads`}, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_MS / 1000} s, medians; feed page cache ${FEED_CACHE ? 'on' : 'off'}`,
      );
      printTable([...results, ...extra.cached, ...extra.limit], health);
      for (const [name, r] of extra.beside) {
        console.log(
          `${name.padEnd(42)} ${r.rps.toFixed(0).padStart(7)} req/s, p99 ${r.p99.toFixed(2)} ms, ${r.failures ? r.statuses : 'all 2xx'}`,
        );
      }
      console.log(
        '(ratio: req/s over GET /health; cpu us: server CPU per request; cores: server CPU time over',
      );
      console.log(' wall time, near 1 when the server is the bottleneck)');
      const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
      console.log(`RSS: ${mb(warm)} after warm-up, ${mb(afterReads)} after the reads, ${mb(end)} at the end`);
      console.log('targets:');
      for (const target of targets(engine, byName, new Map(cold), extra, { warm, end })) {
        console.log(`  ${target.met ? 'met    ' : 'NOT met'}  ${target.name.padEnd(58)} ${target.seen}`);
      }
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

// BENCH_ENGINE=sqlite or postgres runs that engine alone.
const ENGINE = process.env.BENCH_ENGINE;
if (ENGINE !== 'postgres') await benchEngine('sqlite');
if (process.env.DATABASE_URL && ENGINE !== 'sqlite') await benchEngine('postgres');
