// Matching benchmark: 100,000 agents with 200,000 active criteria over real cities and districts, each agent
// on one device. Listings are published one after another through the real server, and for each we measure
// (a) the time from the publishing answer to the notification rows being written, (b) to each push being
// handed to the push service (a loopback stand-in of Expo's: production sends over HTTP, not into the
// development outbox), and (c) the publishing request's own latency, with and without the criteria present.
// The match itself (finding the fitting agents of one listing) is timed in-process as well.
// SQLite always; PostgreSQL too when DATABASE_URL is set. Run: npm run bench -w server
// BENCH_ENGINE=sqlite or postgres runs one engine alone.
// BENCH_SIZE=tiny runs it once with a hundred agents and three listings (as `npm test` does): no figures.
import type { ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../src/db/database.ts';
import { hashPassword } from '../src/services/accounts/passwords.ts';
import { newUserRow } from '../src/services/accounts/user-rows.ts';
import { fittingAgents } from '../src/services/notifications/matching.ts';
import { criterionColumns, matchKeysOf } from '../src/services/notifications/matched-properties.ts';
import type { MatchedPropertyItemInput } from '../src/services/notifications/matched-property-input.ts';
import { prepareDatabase } from '../src/startup.ts';
import { bigCities } from './bench-data.ts';
import { freshSchema, startBenchServer } from './bench-support.ts';
import { startPushService } from '../test/helpers/push-service.ts';

const TINY = process.env.BENCH_SIZE === 'tiny';
/**
 * An explicit BENCH_AGENTS, BENCH_PUBLISHES or BENCH_PAUSE_MS wins over the tiny setting too,
 * since BENCH_SIZE only picks the fallback.
 */
const AGENTS = Number(process.env.BENCH_AGENTS ?? (TINY ? 100 : 100_000));
const CRITERIA_PER_AGENT = 2;
const PUBLISHES = Number(process.env.BENCH_PUBLISHES ?? (TINY ? 3 : 200));
const PAUSE_MS = Number(process.env.BENCH_PAUSE_MS ?? (TINY ? 0 : 250));
const IN_PROCESS_MATCHES = TINY ? 5 : 500;

/**
 * Mulberry32, a small seeded generator: the same seed gives the same sequence, so both engines and
 * repeated runs draw the same places, types and flags. Only the ids, made with randomUUID, differ
 * between runs.
 */
function prng(seed: number): () => number {
  let a = seed;
  return () => {
    // The state wraps to 32 bits here, and Math.imul below keeps the products to 32 bits, so no
    // precision is lost to floating point.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the value 0 to 4294967295, so the quotient stays below 1 and
    // Math.floor(random() * length) never reaches length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each city here has at least one district, which loadPlaces ensures and the picks of a district
 * rely on. The entries of big are the same objects as in cities.
 */
interface Places {
  cities: { id: number; provinceid: number; districts: number[] }[];
  big: { id: number; provinceid: number; districts: number[] }[];
}

async function loadPlaces(db: Db): Promise<Places> {
  // The order by id is needed for repeatable runs: the seeded draws are positions in these lists,
  // so another row order would turn the same draws into other cities and districts.
  const cities = await db.kysely.selectFrom('cities').select(['id', 'provinceid']).orderBy('id').execute();
  const districts = await db.kysely.selectFrom('districts').select(['id', 'cityid']).orderBy('id').execute();
  const byCity = new Map<number, number[]>();
  for (const d of districts) byCity.set(d.cityid, [...(byCity.get(d.cityid) ?? []), d.id]);
  // Cities without districts are dropped, because picking a district from an empty list throws.
  const all = cities
    .map((c) => ({ ...c, districts: byCity.get(c.id) ?? [] }))
    .filter((c) => c.districts.length > 0);
  return { cities: all, big: all.filter((c) => bigCities.includes(c.id)) };
}

/** A third of everything in the twenty big cities, the rest anywhere. */
function pickCity(places: Places, random: () => number) {
  // The other two thirds draw from the full list, which still holds the big cities, so their real
  // share is slightly over a third.
  const list = random() < 1 / 3 ? places.big : places.cities;
  const city = list[Math.floor(random() * list.length)];
  if (city === undefined) throw new Error('no cities');
  return city;
}

/**
 * Takes exactly one draw from random, so adding or removing a call shifts all later draws of that
 * sequence. An empty list throws instead of letting undefined into a row.
 */
function pick<T>(list: readonly T[], random: () => number): T {
  const value = list[Math.floor(random() * list.length)];
  if (value === undefined) throw new Error('empty list');
  return value;
}

async function addAgents(db: Db, password: string): Promise<{ ids: string[]; publisher: string }> {
  // One hash is shared by all the rows, so every agent has the same password and hashing happens
  // once instead of once per agent.
  const hash = await hashPassword(password);
  const ids: string[] = [];
  // This is the number the loop gives agent 0: '0813' followed by 0 padded to eight digits. The
  // two must stay in step, or the publisher's login matches no user.
  const publisherWano = '081300000000';
  // Batches of 1000 limit how many values one insert statement has to bind.
  for (let start = 0; start < AGENTS; start += 1000) {
    const rows = [];
    for (let i = start; i < Math.min(AGENTS, start + 1000); i++) {
      const id = randomUUID();
      ids.push(id);
      const wano = `0813${String(i).padStart(8, '0')}`;
      rows.push(
        newUserRow(
          {
            id,
            wano,
            properwano: '62' + wano.slice(1),
            statusrec: 1,
            name: `Agen ${i}`,
            usertype: 2,
            sexgender: 1,
            companyname: `Kantor ${i % 50}`,
            points: i === 0 ? 1_000_000 : 10,
            usercode: `MB${String(i).padStart(8, '0')}`,
            password_hash: hash,
          },
          0,
        ),
      );
    }
    // Users go in before their push tokens, which carry the users' ids. Each token is built from
    // the agent's usercode, so it is unique and every agent has exactly one device.
    await db.kysely.insertInto('users').values(rows).execute();
    await db.kysely
      .insertInto('push_tokens')
      .values(
        rows.map((r) => ({ token: `ExponentPushToken[bench-${r.usercode}]`, user_id: r.id, updated_at: 0 })),
      )
      .execute();
  }
  return { ids, publisher: publisherWano };
}

/**
 * Gives every agent but the first its criteria and answers how many were made: 100,000 agents give
 * 99,999 × 2 = 199,998. Rows gather in three buffers that flush writes out together.
 */
async function addCriteria(db: Db, agentIds: string[], places: Places): Promise<number> {
  const random = prng(7);
  let criteria = 0;
  let rows: Record<string, unknown>[] = [];
  let items: (MatchedPropertyItemInput & { matchedpropertyid: string; position: number })[] = [];
  let keys: ReturnType<typeof matchKeysOf> = [];
  // Writes the criteria first, then the items and keys made from their ids. The check on rows
  // avoids an insert without values, as when the last full batch has just been flushed; the two
  // loops below simply do nothing on empty buffers.
  const flush = async () => {
    if (rows.length > 0)
      await db.kysely
        .insertInto('matched_properties')
        .values(rows as never)
        .execute();
    // 500 criteria can hold up to 2500 items (two types and three places each), so items are cut
    // into slices of 1000, and the keys likewise.
    for (let i = 0; i < items.length; i += 1000) {
      await db.kysely
        .insertInto('matched_property_items')
        .values(items.slice(i, i + 1000))
        .execute();
    }
    for (let i = 0; i < keys.length; i += 1000) {
      await db.kysely
        .insertInto('match_keys')
        .values(keys.slice(i, i + 1000))
        .execute();
    }
    rows = [];
    items = [];
    keys = [];
  };
  // Agent 0 is the publisher and gets no criteria.
  for (const userid of agentIds.slice(1)) {
    for (let c = 0; c < CRITERIA_PER_AGENT; c++) {
      const own: MatchedPropertyItemInput[] = [];
      // Most agents name one or two property types; a quarter take every type.
      if (random() > 0.25) {
        // The draws are independent, so a criterion with two types may name the same one twice.
        const count = random() < 0.6 ? 1 : 2;
        for (let k = 0; k < count; k++)
          own.push({ matchtype: 1, intid: 1 + Math.floor(random() * 12), strid: '' });
      }
      const placeCount = 1 + Math.floor(random() * 3);
      for (let k = 0; k < placeCount; k++) {
        const city = pickCity(places, random);
        // Matchtype 3 carries a city's id and matchtype 4 a district's: about 60 % of the places
        // are whole cities, the rest a single district.
        if (random() < 0.6) own.push({ matchtype: 3, intid: city.id, strid: '' });
        else own.push({ matchtype: 4, intid: pick(city.districts, random), strid: '' });
      }
      // A fifth of the criteria set none of the four flags; the others get 1 to 15, so at least
      // one bit is set. For example 5 is binary 0101, which sets forsell and forlease.
      const flags = random() < 0.2 ? 0 : 1 + Math.floor(random() * 15);
      const id = randomUUID();
      const criterion = {
        statusrec: 1,
        forsell: (flags & 1) !== 0,
        wanttobuy: (flags & 2) !== 0,
        forlease: (flags & 4) !== 0,
        wanttorent: (flags & 8) !== 0,
        items: own,
      };
      // The stored columns and the match keys come from the same criterion object, so they cannot
      // disagree.
      rows.push({ id, userid, ...criterionColumns(criterion), created_at: 0, updated_at: 0 });
      keys.push(...matchKeysOf(id, userid, criterion));
      own.forEach((item, position) => items.push({ ...item, matchedpropertyid: id, position }));
      criteria += 1;
      if (rows.length >= 500) await flush();
    }
  }
  // Writes the remainder that never reached 500 rows.
  await flush();
  return criteria;
}

interface Listing {
  id: string;
  listingtype: number;
  propertytype: number;
  cityid: number;
  districtid: number;
  provinceid: number;
}

/**
 * The seed fixes places and types while each call makes new ids, so a repeated call publishes new
 * listings at the same places. Each phase passes its own seed.
 */
function listingsToPublish(places: Places, count: number, seed: number): Listing[] {
  const random = prng(seed);
  return Array.from({ length: count }, () => {
    const city = pickCity(places, random);
    return {
      id: randomUUID(),
      listingtype: pick([1, 4, 5, 2, 8, 10], random),
      propertytype: 1 + Math.floor(random() * 12),
      cityid: city.id,
      districtid: pick(city.districts, random),
      provinceid: city.provinceid,
    };
  });
}

/**
 * The province goes out as 0 and the place names empty, so the server receives only the city and
 * district ids. The listing's own provinceid is used only by the in-process match, which bypasses
 * the server.
 */
function listingBody(listing: Listing): string {
  return JSON.stringify({
    id: listing.id,
    statusrec: 1,
    listingtype: listing.listingtype,
    propertytype: listing.propertytype,
    name: 'Rumah Bench',
    address: 'Jl. Uji 1',
    district: '',
    cityid: listing.cityid,
    cityname: '',
    provinceid: 0,
    provincename: '',
    districtid: listing.districtid,
    districtname: '',
    exclusive: 0,
    sellprice1: 1_500_000_000,
    sellprice2: 0,
    rentprice1: 50_000_000,
    rentprice2: 0,
    rentperiodtype: 1,
    description: '',
    legality: 1,
    thumbnailpicture: '',
    listingcode: '',
    specs: [],
    pictures: [],
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  // The listener is attached before the signal so that the exit cannot be missed. The child must
  // still be running, since an exit that has already happened is not reported again.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** Publishes one after another; answers each publication's answer time (ms since 1970) and latency (ms). */
async function publishAll(port: number, authorization: string, listings: Listing[], pauseMs = PAUSE_MS) {
  const out: { id: string; answeredAt: number; latency: number }[] = [];
  for (const listing of listings) {
    const start = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}/api/listingapi/updatelisting`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body: listingBody(listing),
    });
    // Wall-clock time, because it is compared with timestamps written by the server, another
    // process; performance.now() counts from each process's own start and serves only for the
    // latency. Both are taken once the headers arrive, before the body is read.
    const answeredAt = Date.now();
    const latency = performance.now() - start;
    if (res.status !== 200) throw new Error(`publish answered ${res.status}: ${await res.text()}`);
    // Reading the body to its end frees the connection for the next request.
    await res.arrayBuffer();
    out.push({ id: listing.id, answeredAt, latency });
    if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
  }
  return out;
}

/**
 * Works on a sorted copy and picks by rank without interpolating: of 200 values the median is
 * index 100 and p99 index 198. With three values p99 equals the maximum. An empty list gives NaN.
 */
function stats(values: number[]): { median: number; p99: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
  return { median: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] ?? NaN };
}

const ms = (s: { median: number; p99: number; max: number }) =>
  `median ${s.median.toFixed(1).padStart(7)} ms   p99 ${s.p99.toFixed(1).padStart(7)} ms   max ${s.max.toFixed(1).padStart(7)} ms`;

async function waitForQueue(db: Db, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    // Jobs are read before pushes on purpose. The other way round, a job finishing between the two
    // reads could queue pushes that neither read sees, and the wait would end too early.
    const jobs = await db.kysely.selectFrom('match_jobs').select('id').limit(1).execute();
    const pending = await db.kysely
      .selectFrom('push_queue')
      .select('id')
      .where('state', 'in', ['pending', 'sending'])
      .limit(1)
      .execute();
    if (jobs.length === 0 && pending.length === 0) return;
    if (Date.now() > until) throw new Error('queue not worked off in time');
    // The polling interval does not blur the figures, which come from timestamps stored in the
    // rows.
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Runs the whole benchmark on one engine: load agents, publish without criteria, add criteria,
 * time the match alone, then publish spaced out and in a burst. The delays are worked out
 * afterwards from the stored rows.
 */
async function benchEngine(engine: 'sqlite' | 'postgres'): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tamarvi-match-bench-'));
  const schema =
    engine === 'postgres' && process.env.DATABASE_URL ? await freshSchema(process.env.DATABASE_URL) : null;
  // Null means SQLite in dataDir, both for openDatabase here and for the server, whose env then
  // has no DATABASE_URL entry.
  const databaseUrl = schema?.url ?? null;
  const pushService = await startPushService();
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    SERVER_SECRET: randomBytes(24).toString('hex'),
    PUSH_SENDER: 'expo',
    EXPO_PUSH_API_URL: pushService.url,
    ...(databaseUrl === null ? {} : { DATABASE_URL: databaseUrl }),
  };
  try {
    const loadStart = performance.now();
    const db = openDatabase({ dataDir, databaseUrl });
    await prepareDatabase(db);
    const password = randomBytes(12).toString('base64url');
    const { ids, publisher } = await addAgents(db, password);
    const places = await loadPlaces(db);
    const authorization = 'Basic ' + Buffer.from(`${publisher}:${password}`).toString('base64');
    console.log(
      `\n${engine}: ${AGENTS} agents loaded in ${((performance.now() - loadStart) / 1000).toFixed(1)} s`,
    );

    // (c) without criteria: the same server, the same agents and devices, nothing to match.
    let server = await startBenchServer(env);
    // The answers to these 20 are discarded, which keeps the first requests to a new server out of
    // the figures.
    const warm = listingsToPublish(places, 20, 1);
    await publishAll(server.port, authorization, warm);
    const without = await publishAll(server.port, authorization, listingsToPublish(places, PUBLISHES, 2));
    // No server runs while the criteria are loaded and the match is timed alone, so nothing
    // competes with either.
    await stopServer(server.child);

    const criteriaStart = performance.now();
    const criteria = await addCriteria(db, ids, places);
    console.log(
      `${criteria} criteria loaded in ${((performance.now() - criteriaStart) / 1000).toFixed(1)} s`,
    );

    // The match alone, in-process: fitting agents of listings at random places.
    const matchTimes: number[] = [];
    const fits: number[] = [];
    for (const listing of listingsToPublish(places, IN_PROCESS_MATCHES, 3)) {
      const start = performance.now();
      // The publisher is passed as the listing's owner, as when it publishes through the server.
      const agents = await fittingAgents(db.kysely, { ...listing, userid: ids[0] ?? '' });
      matchTimes.push(performance.now() - start);
      fits.push(agents.length);
    }

    server = await startBenchServer(env);
    // The same warm-up places get new ids, because listings with the old ids are already stored
    // from the first round.
    await publishAll(
      server.port,
      authorization,
      warm.map((l) => ({ ...l, id: randomUUID() })),
    );
    // The queue is emptied before each measured phase, so that leftover matching and pushes do not
    // delay the next one.
    await waitForQueue(db, 120_000);
    const published = await publishAll(server.port, authorization, listingsToPublish(places, PUBLISHES, 4));
    await waitForQueue(db, 300_000);
    // The same number again, back to back: an office publishing at the end of the day.
    const burst = await publishAll(server.port, authorization, listingsToPublish(places, PUBLISHES, 5), 0);
    // The server may stop only once the queue is empty, or the rows read below would lack pushes
    // still to be sent.
    await waitForQueue(db, 300_000);
    await stopServer(server.child);

    const burstAnswered = new Map(burst.map((p) => [p.id, p.answeredAt]));
    const burstPushes = await db.kysely
      .selectFrom('push_queue')
      .select(['listingid', 'sent_at', 'state'])
      .where('listingid', 'in', [...burstAnswered.keys()])
      .execute();
    const burstToPush = burstPushes
      .filter((p) => p.state !== 'pending')
      .map((p) => Number(p.sent_at) - (burstAnswered.get(p.listingid) ?? 0));
    const answered = new Map(published.map((p) => [p.id, p.answeredAt]));
    // One row per listing with its earliest notification and their number. A listing that fitted
    // nobody has no row, so it counts neither in (a) nor in the agents per listing.
    const notified = await db.kysely
      .selectFrom('notifications')
      .select(['listingid', (eb) => eb.fn.min('created_at').as('written'), (eb) => eb.fn.countAll().as('n')])
      .where('listingid', 'in', [...answered.keys()])
      .groupBy('listingid')
      .execute();
    const pushes = await db.kysely
      .selectFrom('push_queue')
      .select(['listingid', 'sent_at', 'state'])
      .where('listingid', 'in', [...answered.keys()])
      .execute();
    await db.close();

    // For example, an answer at 1000 and a first row at 1012 give 12 ms. The value can be negative
    // when the row is written before the client sees the answer. Number() is needed because
    // PostgreSQL's driver can return large integers, counts among them, as strings.
    const toRows = notified.map((n) => Number(n.written) - (answered.get(n.listingid) ?? 0));
    // One value per push, not per listing, so a listing that fits many agents weighs more in these
    // percentiles.
    const toPush = pushes
      .filter((p) => p.state !== 'pending')
      .map((p) => Number(p.sent_at) - (answered.get(p.listingid) ?? 0));
    const perListing = notified.map((n) => Number(n.n));
    const latencyWithout = stats(without.map((p) => p.latency));
    const latencyWith = stats(published.map((p) => p.latency));
    const match = stats(matchTimes);
    // These are counts, not times: ms() is borrowed for its layout and its unit is then stripped.
    console.log(
      `${PUBLISHES} listings published one after another (${PAUSE_MS} ms apart); notified agents per listing: ${ms(stats(perListing)).replaceAll(' ms', '')}`,
    );
    console.log(`(a) answer -> notification rows written:   ${ms(stats(toRows))}`);
    console.log(
      `(b) answer -> push handed to the sender:   ${ms(stats(toPush))}   (${toPush.length} pushes, ${pushService.state.accepted.length} accepted by the service)`,
    );
    console.log(
      `    ${PUBLISHES} published back to back:  ${ms(stats(burstToPush))}   (${burstToPush.length} pushes)`,
    );
    console.log(`(c) publishing request without criteria:   ${ms(latencyWithout)}`);
    console.log(`    publishing request with criteria:      ${ms(latencyWith)}`);
    console.log(`    publishing request in the burst:       ${ms(stats(burst.map((p) => p.latency)))}`);
    console.log(
      `    match alone (in-process, ${IN_PROCESS_MATCHES} listings): ${ms(match)}   (fits: median ${stats(fits).median})`,
    );
    // The relative change of the medians: 10.5 ms against 10 ms gives 0.05, printed as 5.0 %. It
    // is negative when publishing with criteria was faster.
    const added = latencyWith.median / latencyWithout.median - 1;
    // Targets are only printed and a missed one does not fail the run. Without any pushes p99 is
    // NaN, and as NaN <= 5000 is false the line says NOT met.
    console.log(
      `targets: (b) p99 <= 5000 ms ${stats(toPush).p99 <= 5000 ? 'met' : 'NOT met'}, back to back ${stats(burstToPush).p99 <= 5000 ? 'met' : 'NOT met'}; (c) criteria add ${(added * 100).toFixed(1)} % (<= 10 %) ${added <= 0.1 ? 'met' : 'NOT met'}; match p99 <= 20 ms on SQLite ${engine === 'sqlite' ? (match.p99 <= 20 ? 'met' : 'NOT met') : `(here ${match.p99.toFixed(1)} ms)`}`,
    );
  } finally {
    await pushService.close();
    await schema?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// BENCH_ENGINE=sqlite or postgres runs that engine alone.
const ENGINE = process.env.BENCH_ENGINE;
// Each test excludes only the other engine's name, so an unset or unknown BENCH_ENGINE runs both,
// PostgreSQL still needing DATABASE_URL. The engines run one after the other and so do not disturb
// each other's timings.
if (ENGINE !== 'postgres') await benchEngine('sqlite');
if (process.env.DATABASE_URL && ENGINE !== 'sqlite') await benchEngine('postgres');
