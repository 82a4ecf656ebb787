// Several processes behind nginx, measured on this machine (`npm run bench:multi`): the uncached feed and
// listing creation through nginx with three processes against one process, on one PostgreSQL database
// (DATABASE_URL), and picture answers from the bucket (s3rver) against from the folder, with their p99.
// Everything runs on loopback and is started and stopped here (multi/stack.ts). BENCH_SIZE=tiny runs each
// scenario briefly on a few hundred listings (as `npm test` does): no figure of it means anything.
import { randomUUID } from 'node:crypto';
import { cpus, loadavg } from 'node:os';
import { openDatabase } from '../src/db/database.ts';
import { hashPassword } from '../src/services/accounts/passwords.ts';
import { newUserRow } from '../src/services/accounts/user-rows.ts';
import { basic } from '../test/helpers/accounts.ts';
import { jpegBytes } from '../test/helpers/pictures.ts';
import { send, startStack, type Stack } from '../multi/stack.ts';
import { fillListings } from './bench-data.ts';
import { feedBody, newListingBody } from './bench-support.ts';
import { rawRequest, runLoad, UNIQUE, type LoadResult } from './load.ts';
import { runWrk, wrkAvailable } from './wrk.ts';

/**
 * DATABASE_URL wins when both are set. With neither, main prints a notice and returns, so the
 * process ends normally without starting a stack.
 */
const baseUrl = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const TINY = process.env.BENCH_SIZE === 'tiny';
/**
 * An explicit BENCH_LISTINGS also wins over BENCH_SIZE=tiny, since the tiny default is read only
 * when the variable is unset.
 */
const LISTINGS = Number(process.env.BENCH_LISTINGS ?? (TINY ? 300 : 20_000));
/**
 * Fractions reach the built-in load as they are (0.3 becomes 300 ms), but runWrk rounds to whole
 * seconds and runs for at least 1 s.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? (TINY ? 0.3 : 5));
const CONNECTIONS = 64;
const AGENTS = 50;
const PASSWORD = 'rahasia-bench-123';

interface Agent {
  id: string;
  authorization: string;
}

/**
 * Fills the stack's own database directly, without going through the servers, and answers the
 * agents with ready Basic headers. The handle opened here is closed in the finally block; the
 * stack stays the caller's to close.
 */
async function seed(stack: Stack): Promise<Agent[]> {
  const db = openDatabase({ dataDir: stack.processes[0]?.dataDir ?? '', databaseUrl: stack.databaseUrl });
  try {
    // The agents share one password, so one hash serves all their rows and the slow hashing is
    // done once.
    const hash = await hashPassword(PASSWORD);
    const agents = Array.from({ length: AGENTS }, (_, i) => {
      // Agent 7 gets 081500000007, and its properwano below swaps the leading 0 for 62:
      // 6281500000007. The padded index keeps the numbers distinct.
      const wano = `0815${String(i).padStart(8, '0')}`;
      return { id: randomUUID(), wano, authorization: basic(wano, PASSWORD) };
    });
    await db.kysely
      .insertInto('users')
      .values(
        agents.map((a, i) =>
          newUserRow(
            {
              id: a.id,
              wano: a.wano,
              properwano: '62' + a.wano.slice(1),
              statusrec: 1,
              name: `Agen ${String(i)}`,
              points: 100_000_000,
              usercode: a.id.slice(0, 9),
              password_hash: hash,
            },
            Date.now(),
          ),
        ),
      )
      .execute();
    // Runs after the insert above, because the listings are handed the ids of users that must
    // already exist.
    await fillListings(
      db,
      agents.map((a) => a.id),
      LISTINGS,
    );
    return agents;
  } finally {
    await db.close();
  }
}

function feedRequest(authorization: string): Buffer {
  return rawRequest(
    'POST',
    '/api/listingapi/getlistings',
    { 'content-type': 'application/json', authorization },
    feedBody({}, 1),
  );
}

/**
 * The body carries the UNIQUE marker, which the load generator replaces with a new token at each
 * send. One prepared buffer per agent can therefore create many different listings.
 */
function createRequest(authorization: string): Buffer {
  const headers = { 'content-type': 'application/json', authorization };
  return rawRequest('POST', '/api/listingapi/updatelisting', headers, newListingBody());
}

/**
 * Warms the processes with a short run whose result is dropped, then measures. With create
 * requests the warm-up writes real listings too, so the table has already grown when measuring
 * starts.
 */
async function load(port: number, requests: Buffer[]): Promise<LoadResult> {
  // Every agent's credentials checked once per process before the measured run.
  await runLoad({ port, requests, connections: 8, warmupMs: 0, durationMs: 1500, threads: 1 });
  // wrk gets no warm-up of its own, so the run above is its only one; the built-in load adds
  // another 500 ms.
  if (wrkAvailable())
    return runWrk({ port, requests, connections: CONNECTIONS, threads: 4, durationMs: SECONDS * 1000 });
  return runLoad({ port, requests, connections: CONNECTIONS, warmupMs: 500, durationMs: SECONDS * 1000 });
}

/** A listing picture uploaded through the proxy; answers its address. */
async function uploadPicture(stack: Stack, agent: Agent): Promise<string> {
  const json = { 'content-type': 'application/json', authorization: agent.authorization };
  // This request bypasses the load generators, so the marker is replaced by hand with 16 hex
  // characters, as long as wrk's token (4 of nonce, 2 of thread, 10 of counter).
  const saved = await send(`${stack.proxy}/api/listingapi/updatelisting`, {
    method: 'POST',
    headers: json,
    body: newListingBody().replace(UNIQUE, randomUUID().replaceAll('-', '').slice(0, 16)),
  });
  const listingid = (JSON.parse(saved.body.toString('utf8')) as { id: string }).id;
  // A phone's picture: 1280 x 960, as the app sends it.
  const base64image = (await jpegBytes(1280, 960)).toString('base64');
  const upload = await send(`${stack.proxy}/api/listingapi/updatelistingpicture`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ listingid, base64image, priority: 1, title: '' }),
  });
  if (upload.status !== 200)
    throw new Error(`picture upload: ${String(upload.status)} ${upload.body.toString()}`);
  // The upload's answer is not used for the file name; it is read back from the listing's detail.
  const detail = await send(`${stack.proxy}/api/listingapi/getlisting/${listingid}`, { headers: json });
  const { pictures } = JSON.parse(detail.body.toString('utf8')) as { pictures: { picture: string }[] };
  return `/public/photo/listing/${pictures[0]?.picture ?? ''}`;
}

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

interface Setup {
  name: string;
  stack: Stack;
  feed: Buffer[];
  create: Buffer[];
  picture: Buffer[];
}

/**
 * Starts a stack, seeds it and prepares its requests. On success the caller owns the stack and
 * must close it; on a failure after the start it is closed here, because the caller has nothing to
 * close yet.
 */
async function setUp(name: string, processes: number, bucket: boolean): Promise<Setup> {
  if (baseUrl === undefined) throw new Error('DATABASE_URL is not set');
  const stack = await startStack({
    baseUrl,
    processes,
    bucket,
    // Every feed request reads the database, as most real ones do; nginx counts one client from here.
    env: { FEED_CACHE_SECONDS: '0', CONNECTIONS_PER_ADDRESS: '100000', LOGIN_FAILURES_PER_ADDRESS: '100000' },
  });
  try {
    // Seeding comes first: the feed and create requests carry the agents' headers, and the picture
    // is uploaded by the first of them.
    const agents = await seed(stack);
    const first = agents[0];
    if (first === undefined) throw new Error('no agents');
    return {
      name,
      stack,
      feed: agents.map((a) => feedRequest(a.authorization)),
      create: agents.map((a) => createRequest(a.authorization)),
      picture: [rawRequest('GET', await uploadPicture(stack, first), {})],
    };
  } catch (err) {
    await stack.close();
    throw err;
  }
}

/**
 * Picks one whole run by its request rate, so that p50, p99 and statuses come from the same run as
 * the rate. Three results give the middle one, four give the third lowest. An empty list throws.
 */
function median(results: LoadResult[]): LoadResult {
  const sorted = [...results].sort((a, b) => a.rps - b.rps);
  const result = sorted[Math.floor(sorted.length / 2)];
  if (result === undefined) throw new Error('no results');
  return result;
}

function line(name: string, r: LoadResult): string {
  return `  ${name.padEnd(48)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(1).padStart(6)} ms   p99 ${r.p99.toFixed(1).padStart(6)} ms   ${r.statuses}`;
}

const loadAverage = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

async function main(): Promise<void> {
  if (baseUrl === undefined) {
    console.log('multi-process benchmark: set DATABASE_URL to a PostgreSQL database it may use (skipped).');
    return;
  }
  console.log(
    `multi-process benchmark through nginx: ${String(LISTINGS)} listings, ${String(SECONDS)} s per scenario, medians of ${String(ROUNDS)} alternating rounds, ${String(CONNECTIONS)} connections, ${wrkAvailable() ? 'wrk' : 'built-in load'}, ${String(cpus().length)} cores, load average ${loadAverage()}`,
  );
  // Filled one setup at a time, so that the finally block also closes the stacks already running
  // when a later one fails to start.
  const setups: Setup[] = [];
  try {
    // All up at once, measured in turn, so that the machine's other load falls on each alike.
    setups.push(await setUp('1 process', 1, true));
    setups.push(await setUp('3 processes', 3, true));
    setups.push(await setUp('1 process, pictures in DATA_DIR', 1, false));
    const [one, three, folder] = setups;
    if (one === undefined || three === undefined || folder === undefined) throw new Error('setups');
    const runs = new Map<string, LoadResult[]>();
    // Collects a result under its scenario name. The Map keeps insertion order, so the report
    // lists scenarios in the order they were first measured.
    const record = async (name: string, setup: Setup, requests: Buffer[]) => {
      const result = await load(setup.stack.proxyPort, requests);
      runs.set(name, [...(runs.get(name) ?? []), result]);
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      // The scenario names are also the keys of the ratios below; a name changed here alone makes
      // median throw "no results".
      await record('feed page 1 uncached, 1 process', one, one.feed);
      await record('feed page 1 uncached, 3 processes', three, three.feed);
      await record('picture 1280x960 from the folder, 1 process', folder, folder.picture);
      await record('picture 1280x960 from the bucket, 1 process', one, one.picture);
      await record('picture 1280x960 from the bucket, 3 processes', three, three.picture);
    }
    // Creation changes the data, so it runs after every read.
    for (let round = 0; round < ROUNDS; round += 1) {
      await record('create listing (50 agents), 1 process', one, one.create);
      await record('create listing (50 agents), 3 processes', three, three.create);
    }
    const result = (name: string) => median(runs.get(name) ?? []);
    for (const name of runs.keys()) console.log(line(name, result(name)));
    // For example 900 against 400 req/s gives 2.25.
    const feedRatio =
      result('feed page 1 uncached, 3 processes').rps / result('feed page 1 uncached, 1 process').rps;
    const createRatio =
      result('create listing (50 agents), 3 processes').rps /
      result('create listing (50 agents), 1 process').rps;
    // Both sides run one process, so the ratio compares where the pictures are kept and not the
    // number of processes.
    const bucket = result('picture 1280x960 from the bucket, 1 process');
    const pictureRatio = bucket.rps / result('picture 1280x960 from the folder, 1 process').rps;
    console.log(
      `  3 processes / 1: feed ${feedRatio.toFixed(2)}, creation ${createRatio.toFixed(2)} (target 2 each)`,
    );
    console.log(
      `  pictures, bucket / folder: ${pictureRatio.toFixed(2)}; p99 of a picture from the bucket ${bucket.p99.toFixed(1)} ms`,
    );
    // The unrounded ratio is compared: 1.996 is printed as 2.00 above and still reported as
    // MISSED. A miss is only printed and does not change the exit code.
    for (const [name, value] of [
      ['feed', feedRatio],
      ['creation', createRatio],
    ] as const) {
      console.log(`  ${value >= 2 ? 'holds' : 'MISSED'}: ${name} with 3 processes at least 2x one process`);
    }
    console.log(`  load average at the end: ${loadAverage()}`);
  } finally {
    for (const setup of setups) await setup.stack.close();
  }
}

await main();
