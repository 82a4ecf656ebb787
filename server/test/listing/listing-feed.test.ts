/*
 * Checks the listing queries against one fixed set of listings: the feed, an agent's own listings,
 * the list of other agents' listings, their counts, filters, keywords and paging. The setup saves
 * ten listings, then marks one sold and one dropped and switches one account off, which leaves
 * seven active. Page and count send the request, check the answer's form and hand back plain
 * values to compare. The tests share this data and run in order: the paging test adds 23 listings,
 * so exact feed contents are checked before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { engineName } from '../helpers/test-app.ts';
import {
  assertListingShape,
  call,
  filterBody,
  getListing,
  places,
  queryBody,
  save,
  startListingApp,
  type ListingAgent,
  type ListingFixture,
} from './fixture.ts';

/**
 * Only the fields these tests compare; the full form of each row is checked by assertListingShape
 * in page.
 */
interface Row {
  id: string;
  name: string;
  listingtype: number;
  onmyshared: number;
  statusrec: number;
}

/** A value saved by the setup; a missing one fails the test that needs it. */
function at(record: Record<string, string>, key: string): string {
  const value = record[key];
  assert.ok(value !== undefined, `nothing saved as ${key}`);
  return value;
}

describe(`listing queries (${engineName})`, () => {
  let f: ListingFixture;
  let me: ListingAgent;
  let other: ListingAgent;
  let third: ListingAgent;
  // Filled by the setup under the keys of its table, so tests can name a listing without knowing
  // its generated id or code.
  const ids: Record<string, string> = {};
  const codes: Record<string, string> = {};

  // Reads one page of a list route. Each row passes the shape check before the cast to Row, so
  // every test that calls this also checks the form of the answer.
  async function page(
    endpoint: string,
    agent: ListingAgent,
    overrides: Record<string, unknown> = {},
  ): Promise<Row[]> {
    const res = await call(f, endpoint, agent, queryBody(overrides));
    assert.equal(res.statusCode, 200, res.body);
    const rows = res.json<unknown[]>();
    assert.ok(Array.isArray(rows));
    rows.forEach(assertListingShape);
    return rows as Row[];
  }

  // Sends filterBody instead of queryBody, and insists on an integer, so a count sent as text
  // would fail.
  async function count(endpoint: string, agent: ListingAgent, overrides: Record<string, unknown> = {}) {
    const res = await call(f, endpoint, agent, filterBody(overrides));
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json<{ count: unknown }>();
    assert.ok(Number.isInteger(body.count), res.body);
    return body.count as number;
  }

  // Sorts by character code, which puts capitals before small letters: 'Rumah Saya' comes before
  // 'buy-jkt'. Expected lists must be written in that order.
  const names = (rows: Row[]) => rows.map((row) => row.name).sort();

  before(async () => {
    f = await startListingApp();
    me = await f.agent({ name: 'Saya' });
    other = await f.agent({ name: 'Agen Lain' });
    third = await f.agent({ name: 'Agen Ketiga' });
    const gone = await f.agent({ name: 'Akun Nonaktif' });
    const { jakartaSelatan: jkt, bandung: bdg, surabaya: sby } = places;
    // Each entry is a key, its owner and the fields that differ. Listing types add up: 1 sale, 2
    // buy, 4 lease, 8 rent, so 5 is sale and lease, and 10 is buy and rent.
    const listings: [string, ListingAgent, Record<string, unknown>][] = [
      ['sale-jkt', other, { listingtype: 1, ...jkt, name: 'Rumah Kebayoran' }],
      ['sale-lease-bdg', other, { listingtype: 5, ...bdg, propertytype: 2, description: 'Ada KOLAM renang' }],
      ['buy-rent-sby', other, { listingtype: 10, ...sby, name: 'Cari Rumah L1' }],
      ['buy-jkt', other, { listingtype: 2, ...jkt, address: 'Jalan Cendana 5' }],
      [
        'lease-bdg',
        other,
        { listingtype: 4, ...bdg, district: 'Dago Atas', description: 'Diskon 100% bulan pertama' },
      ],
      ['rent-sby', other, { listingtype: 8, ...sby }],
      ['mine-jkt', me, { listingtype: 1, ...jkt, name: 'Rumah Saya' }],
      ['sold', other, { listingtype: 1, ...jkt, name: 'Sudah Terjual' }],
      ['dropped', other, { listingtype: 1, ...jkt, name: 'Sudah Dihapus' }],
      ['inactive', gone, { listingtype: 1, ...jkt, name: 'Punya Akun Nonaktif' }],
    ];
    for (const [key, agent, overrides] of listings) {
      // The key serves as the name unless the overrides carry one, which is why some expected
      // names look like keys.
      const saved = await save(f, agent, { name: key, ...overrides });
      ids[key] = saved.id;
      codes[key] = saved.listingcode;
    }
    // Added to "my listing" before it was dropped: the drop must still hide it.
    assert.equal((await call(f, 'addlistingshared', me, { listingid: at(ids, 'dropped') })).statusCode, 200);
    // Status changes follow the saves, as each needs the id that its save returned.
    for (const [key, statusrec] of [
      ['sold', 2],
      ['dropped', 99],
    ] as const) {
      const res = await call(f, 'updatelistingstatus', other, { listingid: at(ids, key), statusrec });
      assert.equal(res.statusCode, 200, res.body);
    }
    // Written straight to the database and last, so the account was still active while its listing
    // was saved.
    await f.db.kysely.updateTable('users').set({ statusrec: 0 }).where('id', '=', gone.id).execute();
  });
  after(() => f.close());

  // Ten listings less the sold one, the dropped one and the one of the inactive account, in the
  // order names gives.
  const active = [
    'Cari Rumah L1',
    'Rumah Kebayoran',
    'Rumah Saya',
    'buy-jkt',
    'lease-bdg',
    'rent-sby',
    'sale-lease-bdg',
  ];

  test('the feed holds every active listing of every active account, newest first by default', async () => {
    // Read by an agent without listings, so that nothing in the answer depends on ownership.
    const rows = await page('getlistings', third);
    assert.deepEqual(names(rows), active);
    const times = rows.map((row) => (row as unknown as { lastupdate: string }).lastupdate);
    // Compares the times with their own sorted copy, so equal times do not fail; the ids below
    // then fix the exact order.
    assert.deepEqual(times, [...times].sort().reverse());
    assert.deepEqual(
      (await page('getlistings', third, { sorting: 'newest' })).map((r) => r.id),
      rows.map((r) => r.id),
    );
    // Must be the exact reverse, so listings with equal times have to swap places as well.
    assert.deepEqual(
      (await page('getlistings', third, { sorting: 'oldest' })).map((r) => r.id),
      rows.map((r) => r.id).reverse(),
    );
  });

  // Filters: places together, types with their combinations, property types.
  const { jakartaSelatan: jkt, bandung: bdg, surabaya: sby } = places;
  // Values within one field widen the result, and so do different place fields: city Bandung with
  // a district of Jakarta gives the listings of both. A listing with a combined type matches each
  // of its parts, so '1' and '4' both find the type 5 listing.
  const filterCases: [string, Record<string, unknown>, string[]][] = [
    ['city', { cityid: String(bdg.cityid) }, ['lease-bdg', 'sale-lease-bdg']],
    [
      'district or city',
      { cityid: `${bdg.cityid}`, districtid: `${jkt.districtid}` },
      ['Rumah Kebayoran', 'Rumah Saya', 'buy-jkt', 'lease-bdg', 'sale-lease-bdg'],
    ],
    ['province', { provinceid: String(sby.provinceid) }, ['Cari Rumah L1', 'rent-sby']],
    [
      'two cities',
      { cityid: `${sby.cityid},${bdg.cityid}` },
      ['Cari Rumah L1', 'lease-bdg', 'rent-sby', 'sale-lease-bdg'],
    ],
    ['sale', { listingtype: '1' }, ['Rumah Kebayoran', 'Rumah Saya', 'sale-lease-bdg']],
    ['lease', { listingtype: '4' }, ['lease-bdg', 'sale-lease-bdg']],
    ['buy', { listingtype: '2' }, ['Cari Rumah L1', 'buy-jkt']],
    ['rent', { listingtype: '8' }, ['Cari Rumah L1', 'rent-sby']],
    [
      'sale or rent',
      { listingtype: '1,8' },
      ['Cari Rumah L1', 'Rumah Kebayoran', 'Rumah Saya', 'rent-sby', 'sale-lease-bdg'],
    ],
    ['type and city', { listingtype: '4', cityid: String(bdg.cityid) }, ['lease-bdg', 'sale-lease-bdg']],
    ['property type', { propertytype: '2' }, ['sale-lease-bdg']],
    ['nothing matches', { cityid: '1101' }, []],
  ];
  // One test per row, so a failure names the filter that broke.
  for (const [what, filter, expected] of filterCases) {
    test(`filter: ${what}`, async () => {
      assert.deepEqual(names(await page('getlistings', third, filter)), expected);
    });
  }

  // The keyword matches name, description, address, location, place names and code, ignoring case.
  const keywordCases: [string, string | (() => string), string[]][] = [
    ['name', 'kebayoran', ['Rumah Kebayoran']],
    ['description', 'Kolam', ['sale-lease-bdg']],
    ['address', 'CENDANA', ['buy-jkt']],
    ['location text', 'dago atas', ['lease-bdg']],
    ['district name', 'sukasari', ['lease-bdg', 'sale-lease-bdg']],
    ['city name', 'surabaya', ['Cari Rumah L1', 'rent-sby']],
    ['province name', 'jawa timur', ['Cari Rumah L1', 'rent-sby']],
    ['listing code', () => at(codes, 'buy-jkt').toLowerCase(), ['buy-jkt']],
    // No listing code holds an L or a 1, so only the name matches.
    ['two letters', 'l1', ['Cari Rumah L1']],
    ['percent sign is a letter', '100%', ['lease-bdg']],
    ['underscore is a letter', 'rent_sby', []],
    ['surrounding blanks', '  kebayoran ', ['Rumah Kebayoran']],
    ['no match', 'zzzqqq', []],
  ];
  for (const [what, given, expected] of keywordCases) {
    test(`keyword: ${what}`, async () => {
      // Resolved inside the test, when codes has been filled.
      const keyword = typeof given === 'string' ? given : given();
      assert.deepEqual(names(await page('getlistings', third, { keyword })), expected);
    });
  }

  test('a dropped listing is gone for everyone but its owner; a sold one stays readable', async () => {
    assert.equal((await getListing(f, third, at(ids, 'dropped'))).statusCode, 404);
    // This agent had put the listing on their own list before the drop, and that gives no access
    // either.
    assert.equal((await getListing(f, me, at(ids, 'dropped'))).statusCode, 404);
    const own = await getListing(f, other, at(ids, 'dropped'));
    assert.equal(own.statusCode, 200);
    assert.equal(own.json<Row>().statusrec, 99);
    assert.deepEqual(names(await page('getmysharedlistings', me)), []);
    assert.equal(await count('getmysharedlistingscount', me), 0);
    // A dropped listing cannot be added anew; it answers like an unknown id.
    assert.equal(
      (await call(f, 'addlistingshared', third, { listingid: at(ids, 'dropped') })).statusCode,
      404,
    );
    // The owner still finds both when asking for their status, though neither is in the feed.
    assert.deepEqual(names(await page('getmylistings', other, { statusrec: 99 })), ['Sudah Dihapus']);
    assert.deepEqual(names(await page('getmylistings', other, { statusrec: 2 })), ['Sudah Terjual']);
    const sold = await getListing(f, third, at(ids, 'sold'));
    assert.equal(sold.statusCode, 200);
    assertListingShape(sold.json());
    // Switching an account off hides its listings by id as well, with the same 404 as an id that
    // does not exist.
    assert.equal((await getListing(f, third, at(ids, 'inactive'))).statusCode, 404);
    assert.equal((await getListing(f, third, crypto.randomUUID())).statusCode, 404);
  });

  test("own lists and counts use the user's listings with the given status and the filter", async () => {
    assert.deepEqual(names(await page('getmylistings', me)), ['Rumah Saya']);
    assert.equal(await count('getmylistingsCount', me), 1);
    // Sale, sale and lease, buy and rent, buy, lease, rent: six, without the sold and the dropped
    // one.
    assert.equal(await count('getmylistingsCount', other), 6);
    // The plain sale listing and the one of type 5.
    assert.equal(await count('getmylistingsCount', other, { listingtype: '1' }), 2);
    assert.equal(await count('getmylistingsCount', other, { keyword: 'surabaya' }), 2);
    assert.equal(await count('getmylistingsCount', other, { statusrec: 2 }), 1);
  });

  test('"my listing" of other agents: add, per-user mark, filter, remove', async () => {
    // Adding twice is accepted but leaves one entry: the count below is 2 for two different
    // listings, not 3.
    for (let i = 0; i < 2; i += 1) {
      const added = await call(f, 'addlistingshared', me, { listingid: at(ids, 'sale-jkt') });
      assert.equal(added.statusCode, 200, added.body);
    }
    // One's own listing is refused with 400, an unknown one with 404.
    assert.equal((await call(f, 'addlistingshared', me, { listingid: at(ids, 'mine-jkt') })).statusCode, 400);
    assert.equal((await call(f, 'addlistingshared', me, { listingid: crypto.randomUUID() })).statusCode, 404);
    assert.equal((await call(f, 'addlistingshared', me, { listingid: at(ids, 'rent-sby') })).statusCode, 200);

    assert.deepEqual(names(await page('getmysharedlistings', me)), ['Rumah Kebayoran', 'rent-sby']);
    assert.equal(await count('getmysharedlistingscount', me), 2);
    assert.equal(await count('getmysharedlistingscount', me, { cityid: String(places.surabaya.cityid) }), 1);
    assert.equal(await count('getmysharedlistingscount', third), 0);

    // The keyword leaves a single row, so the first is the one wanted. An empty feed gives
    // undefined and fails the comparison.
    const mark = async (agent: ListingAgent) =>
      (await page('getlistings', agent, { keyword: 'kebayoran' }))[0]?.onmyshared;
    assert.equal(await mark(me), 1);
    assert.equal(await mark(third), 0);
    // Being the owner does not set the mark; only an agent who added the listing sees 1.
    assert.equal(await mark(other), 0);
    assert.equal((await getListing(f, me, at(ids, 'sale-jkt'))).json<Row>().onmyshared, 1);
    assert.equal((await getListing(f, third, at(ids, 'sale-jkt'))).json<Row>().onmyshared, 0);

    const removed = await call(f, `deletelistingshared/${at(ids, 'sale-jkt')}`, me);
    assert.equal(removed.statusCode, 200, removed.body);
    assert.deepEqual(names(await page('getmysharedlistings', me)), ['rent-sby']);
    assert.equal(await mark(me), 0);
    // Removing an entry that is already gone succeeds too, so a repeated request does no harm.
    assert.equal((await call(f, `deletelistingshared/${at(ids, 'sale-jkt')}`, me)).statusCode, 200);
  });

  test('requests for a page not yet kept, arriving together, each get their own "my listing" marks', async () => {
    assert.equal(
      (await call(f, 'addlistingshared', third, { listingid: at(ids, 'sale-jkt') })).statusCode,
      200,
    );
    try {
      // A filter no other case reads, so that the first of these requests reads the page itself.
      const filter = {
        keyword: 'kebayoran',
        sorting: 'oldest',
        cityid: String(places.jakartaSelatan.cityid),
      };
      // One agent with the mark, at places 0, 3 and 5, mixed among two without it. A page handed
      // on together with another agent's marks would show up as a wrong value at some place.
      const agents = [third, me, other, third, me, third, other, me];
      // Started together without waiting for one another; awaiting them in turn would not bring
      // about the overlap this test needs.
      const pages = await Promise.all(agents.map((agent) => page('getlistings', agent, filter)));
      pages.forEach((rows, index) => {
        assert.deepEqual(names(rows), ['Rumah Kebayoran'], `request ${index}`);
        assert.equal(rows[0]?.onmyshared, agents[index] === third ? 1 : 0, `request ${index}`);
      });
    } finally {
      // Runs even when a check fails, so the mark does not stay behind for later tests.
      await call(f, `deletelistingshared/${at(ids, 'sale-jkt')}`, third);
    }
  });

  test('pages of 10 from page 1, in a stable order, a short last page', async () => {
    const many = await f.agent({ points: 30 });
    for (let i = 0; i < 23; i += 1) await save(f, many, { name: `Banyak ${i}`, ...places.surabaya });
    const seen: string[] = [];
    // 23 listings make pages of 10, 10 and 3; the page after the last is empty, not an error.
    for (const [offset, size] of [
      [1, 10],
      [2, 10],
      [3, 3],
      [4, 0],
    ] as const) {
      const rows = await page('getmylistings', many, { offset });
      assert.equal(rows.length, size, `page ${offset}`);
      seen.push(...rows.map((row) => row.name));
    }
    // The last saved comes first: 22 down to 0, without a gap or a repeat across page borders.
    assert.deepEqual(
      seen,
      Array.from({ length: 23 }, (_, i) => `Banyak ${22 - i}`),
    );
    assert.equal(await count('getmylistingsCount', many), 23);
    // The seven active listings of the setup and these 23 make 30, read oldest first. The fourth
    // page adds nothing.
    const feed: string[] = [];
    for (let offset = 1; offset <= 4; offset += 1) {
      feed.push(...(await page('getlistings', third, { offset, sorting: 'oldest' })).map((r) => r.name));
    }
    assert.equal(feed.length, 30);
    // All 30 names differ, so a smaller set would mean that a listing appeared on two pages.
    assert.equal(new Set(feed).size, 30);
    assert.equal(feed.at(-1), 'Banyak 22');
  });

  test('the feed shows a save, a status change and a picture at once', async () => {
    const seller = await f.agent();
    const filter = { keyword: 'segera tampil' };
    // Read before the save on purpose: an empty answer kept from this request must not be given
    // again afterwards.
    assert.deepEqual(names(await page('getlistings', third, filter)), []);
    const saved = await save(f, seller, { name: 'Segera Tampil' });
    assert.deepEqual(names(await page('getlistings', third, filter)), ['Segera Tampil']);
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    // The slot with priority 0 is the one that feeds thumbnailpicture.
    const up = await call(f, 'updatelistingpicture', seller, {
      listingid: saved.id,
      base64image: png,
      priority: 0,
      title: 'Thumbnail',
    });
    assert.equal(up.statusCode, 200, up.body);
    const [shown] = await page('getlistings', third, filter);
    assert.notEqual((shown as unknown as { thumbnailpicture: string }).thumbnailpicture, '');
    // A sold listing must leave the page that was read just above.
    await call(f, 'updatelistingstatus', seller, { listingid: saved.id, statusrec: 2 });
    assert.deepEqual(names(await page('getlistings', third, filter)), []);
  });

  // All but the last start from a valid queryBody and spoil one field, so the refusal comes from
  // that field. An undefined keyword is dropped when the body becomes JSON, which makes the key
  // missing. The last body has a status but none of the filter keys.
  const badFilters: [string, string, Record<string, unknown>][] = [
    ['page 0', 'getlistings', queryBody({ offset: 0 })],
    ['page as text', 'getlistings', queryBody({ offset: '1' })],
    ['list with a word', 'getlistings', queryBody({ cityid: '3174,abc' })],
    ['list as array', 'getlistings', queryBody({ cityid: [3174] })],
    ['unknown sorting', 'getlistings', queryBody({ sorting: 'cheapest' })],
    ['missing keyword', 'getlistings', { ...queryBody(), keyword: undefined }],
    ['a count without its filter keys', 'getmylistingsCount', { statusrec: 1 }],
  ];
  for (const [what, endpoint, body] of badFilters) {
    test(`a bad filter is refused with 400 and a message: ${what}`, async () => {
      const res = await call(f, endpoint, third, body);
      assert.equal(res.statusCode, 400, res.body);
      // Only the presence of a message is checked, so its wording may change freely.
      assert.ok(res.json<{ message: string }>().message.length > 0);
    });
  }
});
