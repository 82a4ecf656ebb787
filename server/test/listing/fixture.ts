// The real app over a fresh database with active agents made directly in the database, for the listing suites.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { createTestApp, type TestApp, type TestAppOptions } from '../helpers/test-app.ts';
import { basic, newNumber, post } from '../helpers/accounts.ts';
import { hashPassword } from '../../src/services/accounts/passwords.ts';
import { newUserRow } from '../../src/services/accounts/user-rows.ts';

/**
 * An agent as the tests use it: the id for database lookups and a ready Authorization header
 * value, so that requests need no login call first.
 */
export interface ListingAgent {
  id: string;
  wano: string;
  authorization: string;
}

/**
 * The test app plus control over its agents and its time. Without options an agent gets 10 points
 * and statusrec 1.
 */
export interface ListingFixture extends TestApp {
  agent(options?: { points?: number; name?: string; statusrec?: number }): Promise<ListingAgent>;
  /** Moves the clock the app reads by a second, so that saves get distinct times. */
  tick(): void;
  /** Moves the clock the app reads by the given milliseconds. */
  advance(ms: number): void;
}

/**
 * Every agent has this same password, so one hash can serve them all.
 */
const password = 'rahasia-uji-123';
/**
 * Holds the promise rather than the finished hash, so that callers starting at the same time wait
 * for one computation. It lives at module level and is shared by all apps started in the process.
 */
let sharedHash: Promise<string> | null = null;

/**
 * The options leave out "now" because the clock is made here; with another one, tick and advance
 * would no longer move the time the app reads.
 */
export async function startListingApp(options: Omit<TestAppOptions, 'now'> = {}): Promise<ListingFixture> {
  // Months count from 0, so this is midnight UTC on 1 January 2026. Time stands still from here
  // until tick or advance is called, which lets tests compare times exactly.
  let clock = Date.UTC(2026, 0, 1);
  const test = await createTestApp({ ...options, now: () => clock });
  sharedHash ??= hashPassword(password);
  const passwordHash = await sharedHash;
  return {
    ...test,
    tick: () => {
      clock += 1000;
    },
    advance: (ms) => {
      clock += ms;
    },
    // Writes the user row directly instead of registering, so a test can start with any status and
    // point balance.
    async agent(options = {}) {
      const id = randomUUID();
      // For properwano the first character is cut off and 62 put in front, so 0812 would become
      // 62812.
      const wano = newNumber();
      await test.db.kysely
        .insertInto('users')
        .values(
          newUserRow(
            {
              id,
              wano,
              properwano: '62' + wano.slice(1),
              statusrec: options.statusrec ?? 1,
              name: options.name ?? 'Agen Uji',
              usertype: 1,
              sexgender: 1,
              companyname: 'Kantor Uji',
              profilepicture: 'nophoto.png',
              points: options.points ?? 10,
              usercode: randomUUID().slice(0, 8),
              password_hash: passwordHash,
            },
            0,
          ),
        )
        .execute();
      // The header carries the plain password, which matches the shared hash stored in the row.
      return { id, wano, authorization: basic(wano, password) };
    },
  };
}

/** Kota Administrasi Jakarta Selatan with its district Tebet, and Kota Bandung with Sukasari. */
/** The agent's point balance as stored. */
export async function pointsOf(f: ListingFixture, userid: string): Promise<number> {
  // An unknown id throws here, so a missing agent cannot be mistaken for one with no points.
  const row = await f.db.kysely
    .selectFrom('users')
    .select('points')
    .where('id', '=', userid)
    .executeTakeFirstOrThrow();
  // Callers get a plain number to compare, whatever type the database driver returns for the
  // column.
  return Number(row.points);
}

/**
 * The ids nest: the first two digits of a city id are its province and the first four of a
 * district id are its city, as in 31, 3174 and 317401. Keep to this when adding a place.
 */
export const places = {
  jakartaSelatan: { cityid: 3174, districtid: 317401, provinceid: 31 },
  bandung: { cityid: 3273, districtid: 327301, provinceid: 32 },
  surabaya: { cityid: 3578, districtid: 357801, provinceid: 35 },
} as const;

/**
 * Never reset, so addresses stay distinct across all agents and apps that use this module in one
 * process.
 */
let houseNumber = 0;

/**
 * A listing as the app's `toJson` sends it. Each is at its own house number, so that listings of several agents
 * are no likely duplicates of each other unless a test makes them so.
 */
export function listingBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  houseNumber += 1;
  // The overrides come last and replace whole fields: a given specs or pictures array takes the
  // place of the default one and is not merged with it.
  return {
    id: randomUUID(),
    statusrec: 1,
    listingtype: 1,
    propertytype: 1,
    name: 'Rumah Asri',
    address: `Jl. Mawar ${houseNumber}`,
    district: 'Taman Surya',
    cityid: places.jakartaSelatan.cityid,
    cityname: '',
    provinceid: 0,
    provincename: '',
    districtid: places.jakartaSelatan.districtid,
    districtname: '',
    exclusive: 0,
    sellprice1: 1_500_000_000,
    sellprice2: 0,
    rentprice1: 0,
    rentprice2: 0,
    rentperiodtype: 1,
    description: '',
    legality: 1,
    thumbnailpicture: '',
    listingcode: '',
    specs: [],
    pictures: [],
    ...overrides,
  };
}

export const area = '/api/listingapi/';

/**
 * Returns the response without checking its status, so that tests can also look at refusals.
 */
export function call(f: TestApp, endpoint: string, agent: ListingAgent, body?: unknown) {
  return post(f.app, area + endpoint, body, agent.authorization);
}

/** GET "getlisting/<id>" as the app sends it. */
export function getListing(f: TestApp, agent: ListingAgent, id: string) {
  return f.app.inject({
    method: 'GET',
    url: `${area}getlisting/${id}`,
    headers: { authorization: agent.authorization },
  });
}

/**
 * Creates a listing under a fresh random id, or changes an existing one when the overrides carry
 * its id. Anything but a 200 fails the test at once, with the response body as the message.
 */
export async function save(f: ListingFixture, agent: ListingAgent, overrides: Record<string, unknown> = {}) {
  // Has to come before the request: the clock stands still otherwise, and two saves would share
  // one lastupdate and have no clear order between them.
  f.tick();
  const body = listingBody(overrides);
  const res = await call(f, 'updatelisting', agent, body);
  assert.equal(res.statusCode, 200, res.body);
  return res.json<{ id: string; listingcode: string; lastupdate: string }>();
}

/** The filter keys as the app sends them, every list empty. */
export function filterBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    statusrec: 1,
    userid: '',
    districtid: '',
    cityid: '',
    provinceid: '',
    listingtype: '',
    propertytype: '',
    keyword: '',
    ...overrides,
  };
}

/**
 * The offset is a page number starting at 1, not a count of rows. The overrides are spread last,
 * so they can set filter keys as well as sorting and offset.
 */
export function queryBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...filterBody(), sorting: '', offset: 1, ...overrides };
}

const listingKeys: [string, 'string' | 'integer' | 'array'][] = [
  ['id', 'string'],
  ['statusrec', 'integer'],
  ['listingtype', 'integer'],
  ['propertytype', 'integer'],
  ['name', 'string'],
  ['address', 'string'],
  ['district', 'string'],
  ['cityid', 'integer'],
  ['cityname', 'string'],
  ['provinceid', 'integer'],
  ['provincename', 'string'],
  ['districtid', 'integer'],
  ['districtname', 'string'],
  ['lastupdate', 'string'],
  ['exclusive', 'integer'],
  ['sellprice1', 'integer'],
  ['sellprice2', 'integer'],
  ['rentprice1', 'integer'],
  ['rentprice2', 'integer'],
  ['rentperiodtype', 'integer'],
  ['description', 'string'],
  ['thumbnailpicture', 'string'],
  ['userid', 'string'],
  ['username', 'string'],
  ['companyname', 'string'],
  ['profilepicture', 'string'],
  ['legality', 'integer'],
  ['onmyshared', 'integer'],
  ['userstatusrec', 'integer'],
  ['listingcode', 'string'],
  ['specs', 'array'],
  ['pictures', 'array'],
];

/**
 * A missing key reads as undefined and fails each of the three type checks. Keys that are not in
 * the list go unnoticed, so added fields do not break the suites.
 */
function assertTyped(
  record: Record<string, unknown>,
  keys: [string, 'string' | 'integer' | 'array'][],
  what: string,
) {
  for (const [key, type] of keys) {
    const value = record[key];
    // The integer check refuses 1.5 and also the text "1", which matters for large prices that a
    // database driver may hand over as strings.
    const ok =
      type === 'string'
        ? typeof value === 'string'
        : type === 'integer'
          ? typeof value === 'number' && Number.isInteger(value)
          : Array.isArray(value);
    assert.ok(ok, `${what} "${key}" should be a JSON ${type}, got ${JSON.stringify(value)}`);
  }
}

/** What the app's decoder of a listing requires: every key, each with its JSON type, and a date that parses. */
export function assertListingShape(value: unknown): void {
  assert.equal(typeof value, 'object');
  const listing = value as Record<string, unknown>;
  assertTyped(listing, listingKeys, 'listing');
  assert.ok(!Number.isNaN(Date.parse(listing.lastupdate as string)), 'lastupdate parses as ISO 8601');
  // The key check above has already proved that specs and pictures are arrays, so the casts hold.
  // Empty lists pass without a further check.
  for (const spec of listing.specs as Record<string, unknown>[]) {
    assertTyped(
      spec,
      [
        ['id', 'string'],
        ['specid', 'string'],
        ['valueint1', 'integer'],
        ['valueint2', 'integer'],
        ['valuestr', 'string'],
      ],
      'spec',
    );
  }
  for (const picture of listing.pictures as Record<string, unknown>[]) {
    assertTyped(
      picture,
      [
        ['id', 'string'],
        ['priority', 'integer'],
        ['title', 'string'],
        ['picture', 'string'],
      ],
      'picture',
    );
  }
}
