/*
 * Runs the write endpoints of the listing API against an app started once for the whole suite, and
 * checks what the server decides by itself, what it charges and what it refuses. Agents are made
 * per test or group, so balances do not mix, while the listings table is shared. A refused write
 * is mostly checked twice, on its status and on the state behind it: row count, points or the
 * owner's view of the listing. Foreign writes and bad bodies are tables of cases, turned into one
 * test per entry.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { engineName } from '../helpers/test-app.ts';
import {
  assertListingShape,
  call,
  getListing,
  listingBody,
  places,
  pointsOf,
  save,
  startListingApp,
  type ListingAgent,
  type ListingFixture,
} from './fixture.ts';

/**
 * Counts the rows of all agents, so a before-and-after comparison holds only while no other test
 * writes; tests of a suite run one after another by default. Some database drivers return a count
 * as text or bigint whatever the type argument says, hence the Number().
 */
async function listingCount(f: ListingFixture): Promise<number> {
  const row = await f.db.kysely
    .selectFrom('listings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe(`saving listings (${engineName})`, () => {
  let f: ListingFixture;
  before(async () => {
    f = await startListingApp();
  });
  after(() => f.close());

  test('a new listing gets the place names, a code and a time from the server, and costs one point', async () => {
    const agent = await f.agent({ points: 3 });
    // Several of these values are the server's to decide: the city name, province, code and
    // thumbnail sent here must all be replaced in the answer.
    const body = listingBody({
      listingtype: 5,
      cityname: 'sent by the app',
      provinceid: 99,
      listingcode: 'MINE',
      thumbnailpicture: 'x.jpg',
      specs: [
        { id: '', specid: '10', valueint1: 3, valueint2: 0, valuestr: '' },
        { id: '', specid: '01A', valueint1: 120, valueint2: 0, valuestr: '' },
      ],
    });
    f.tick();
    const res = await call(f, 'updatelisting', agent, body);
    assert.equal(res.statusCode, 200, res.body);
    const saved = res.json<Record<string, unknown>>();
    assertListingShape(saved);
    assert.equal(saved.id, body.id);
    assert.equal(saved.cityname, 'Kota Administrasi Jakarta Selatan');
    assert.equal(saved.provinceid, places.jakartaSelatan.provinceid);
    assert.equal(saved.provincename, 'Daerah Khusus Ibukota Jakarta');
    assert.equal(saved.districtname, 'Tebet');
    // Seven characters without 0 or 1; the 'MINE' that was sent is too short to match.
    assert.match(saved.listingcode as string, /^[A-Z2-9]{7}$/);
    assert.equal(saved.thumbnailpicture, '');
    assert.equal(saved.userid, agent.id);
    // Exact equality works because the time comes from the fixture's clock, which f.tick() moves.
    assert.equal(saved.lastupdate, new Date(f.ctx.now()).toISOString());
    // The order sent is kept: sorted by key, '01A' would come first.
    assert.deepEqual(
      (saved.specs as { specid: string; valueint1: number }[]).map((s) => [s.specid, s.valueint1]),
      [
        ['10', 3],
        ['01A', 120],
      ],
    );
    assert.equal(await pointsOf(f, agent.id), 2);

    // A change keeps the code, costs nothing and replaces the specification values with those sent.
    f.tick();
    const again = await call(f, 'updatelisting', agent, {
      ...body,
      name: 'Rumah Asri Baru',
      specs: [{ id: '', specid: '12', valueint1: 2, valueint2: 0, valuestr: '' }],
    });
    assert.equal(again.statusCode, 200, again.body);
    const changed = again.json<Record<string, unknown>>();
    assert.equal(changed.listingcode, saved.listingcode);
    assert.equal(changed.name, 'Rumah Asri Baru');
    // ISO times in one format sort as text in time order; the tick before this save makes the
    // difference strict.
    assert.ok((changed.lastupdate as string) > saved.lastupdate);
    assert.deepEqual(
      (changed.specs as { specid: string }[]).map((s) => s.specid),
      ['12'],
    );
    assert.equal(await pointsOf(f, agent.id), 2);
  });

  test('codes of different listings differ', async () => {
    const agent = await f.agent();
    const codes = new Set<string>();
    for (let i = 0; i < 5; i += 1) codes.add((await save(f, agent)).listingcode);
    assert.equal(codes.size, 5);
  });

  test('without points a new listing is refused and nothing is written; a change still works', async () => {
    const agent = await f.agent({ points: 1 });
    const first = await save(f, agent);
    assert.equal(await pointsOf(f, agent.id), 0);
    const before = await listingCount(f);
    // A fresh body carries a new id, so it counts as a new listing; the change further down reuses
    // first.id and needs no point.
    const refused = await call(f, 'updatelisting', agent, listingBody());
    assert.equal(refused.statusCode, 403);
    assert.match(refused.json<{ message: string }>().message, /Poin/);
    assert.equal(await listingCount(f), before);
    const change = await call(f, 'updatelisting', agent, listingBody({ id: first.id, name: 'Ganti Nama' }));
    assert.equal(change.statusCode, 200, change.body);
    assert.equal(await pointsOf(f, agent.id), 0);
  });

  // Each entry pairs an endpoint with a function that builds its body from the owner's listing id,
  // which exists only once the test runs.
  const foreignWrites: [string, (listingid: string) => unknown][] = [
    ['updatelisting', (id) => listingBody({ id, name: 'Dibajak' })],
    ['updatelistingstatus', (listingid) => ({ listingid, statusrec: 99 })],
    ['updatelistingpicture', (listingid) => ({ listingid, base64image: 'AAAA', priority: 1, title: 'x' })],
    ['deletelistingpicture', (listingid) => ({ listingid, priority: 1 })],
  ];
  for (const [endpoint, bodyFor] of foreignWrites) {
    test(`${endpoint} on another agent's listing is refused with 403 and changes nothing`, async () => {
      const owner = await f.agent();
      const other = await f.agent();
      const listing = await save(f, owner, { name: 'Milik Pemilik' });
      // A foreign updatelisting must not be charged to the sender as if it were a new listing.
      const otherPoints = await pointsOf(f, other.id);
      const res = await call(f, endpoint, other, bodyFor(listing.id));
      assert.equal(res.statusCode, 403, res.body);
      assert.ok(res.json<{ message: string }>().message.length > 0);
      const seen = await getListing(f, owner, listing.id);
      assert.equal(seen.json<{ name: string }>().name, 'Milik Pemilik');
      // 1 is the status a saved listing starts with; the foreign status change sent 99.
      assert.equal(seen.json<{ statusrec: number }>().statusrec, 1);
      assert.equal(await pointsOf(f, other.id), otherPoints);
    });
  }

  describe('bad input is refused with 400 and a message, and nothing is written', () => {
    let agent: ListingAgent;
    before(async () => {
      agent = await f.agent();
    });

    // Deleting the key tests its absence, which is a different case from the null below.
    const withoutId = listingBody();
    delete withoutId.id;
    // Numbers must arrive as numbers: '3174' is refused, not converted. A name of two spaces
    // counts as empty, and a district has to belong to the city sent with it.
    const cases: [string, () => unknown][] = [
      ['missing key', () => withoutId],
      ['text as integer', () => listingBody({ cityid: '3174' })],
      ['fraction', () => listingBody({ sellprice1: 1.5 })],
      ['null', () => listingBody({ name: null })],
      ['negative price', () => listingBody({ sellprice1: -1 })],
      ['unknown listing type', () => listingBody({ listingtype: 3 })],
      ['empty name', () => listingBody({ name: '  ' })],
      ['unknown city', () => listingBody({ cityid: 9999 })],
      ['district of another city', () => listingBody({ districtid: places.bandung.districtid })],
      ['unknown property type', () => listingBody({ propertytype: 999 })],
      ['unknown legality', () => listingBody({ legality: 999 })],
      [
        'unknown specification',
        () => listingBody({ specs: [{ id: '', specid: 'ZZ', valueint1: 1, valueint2: 0, valuestr: '' }] }),
      ],
      [
        'specification without a key',
        () => listingBody({ specs: [{ specid: '10', valueint1: 1, valueint2: 0 }] }),
      ],
      ['id with a slash', () => listingBody({ id: '../x' })],
      ['array body', () => [listingBody()]],
    ];
    for (const [what, body] of cases) {
      test(what, async () => {
        // Taken inside each test, as the cases share one agent and one table.
        const before = await listingCount(f);
        const points = await pointsOf(f, agent.id);
        const res = await call(f, 'updatelisting', agent, body());
        assert.equal(res.statusCode, 400, res.body);
        assert.ok(res.json<{ message: string }>().message.length > 0);
        assert.equal(await listingCount(f), before);
        assert.equal(await pointsOf(f, agent.id), points);
      });
    }

    test('malformed JSON', async () => {
      const before = await listingCount(f);
      // The text breaks off after the key, so parsing itself fails; the authorization is a real
      // agent's, which leaves the body as the ground for refusal.
      const malformed = await f.app.inject({
        method: 'POST',
        url: '/api/listingapi/updatelisting',
        headers: { 'content-type': 'application/json', authorization: agent.authorization },
        payload: '{"id": ',
      });
      assert.equal(malformed.statusCode, 400);
      assert.equal(await listingCount(f), before);
    });
  });

  test('status changes: sold out and dropped, only to known statuses', async () => {
    const agent = await f.agent();
    const listing = await save(f, agent);
    // The listing is the agent's own, so the 400 is about status 7. The next request has a known
    // status and an id that no listing has, which gives 404.
    const bad = await call(f, 'updatelistingstatus', agent, { listingid: listing.id, statusrec: 7 });
    assert.equal(bad.statusCode, 400);
    const unknown = await call(f, 'updatelistingstatus', agent, {
      listingid: crypto.randomUUID(),
      statusrec: 2,
    });
    assert.equal(unknown.statusCode, 404);
    const sold = await call(f, 'updatelistingstatus', agent, { listingid: listing.id, statusrec: 2 });
    assert.equal(sold.statusCode, 200, sold.body);
    const seen = await getListing(f, agent, listing.id);
    assert.equal(seen.json<{ statusrec: number }>().statusrec, 2);
  });

  test('requests without valid credentials are refused with 401', async () => {
    // An agent written by hand, not made by f.agent(), so its header belongs to no account of this
    // suite.
    const res = await call(f, 'getlistings', { id: '', wano: '', authorization: 'Basic eDp5' }, {});
    assert.equal(res.statusCode, 401);
    assert.ok(res.json<{ message: string }>().message.length > 0);
  });
});
