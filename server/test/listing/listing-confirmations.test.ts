/*
 * Follows listings through time: the owner is asked after 30 days without a confirmation, a
 * further week without an answer hides the listing, and confirming brings it back. The first suite
 * starts its app with the worker off, so most tests move the clock and then drain the worker
 * themselves, which settles a day's work before anything is checked. Its tests share one app, one
 * clock and one owner; time runs on from test to test, and each looks for its own listing ids. The
 * second suite starts separate apps to check the route that moves the clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestApp, engineName } from '../helpers/test-app.ts';
import {
  runDailyJobs,
  jakartaDay,
  CONFIRM_QUESTION,
} from '../../src/services/listings/listing-confirmations.ts';
import {
  item,
  loginWithToken,
  publish,
  pushRows,
  saveCriterion,
  storedNotifications,
} from '../notifications/fixture.ts';
import {
  call,
  getListing,
  places,
  queryBody,
  startListingApp,
  type ListingAgent,
  type ListingFixture,
} from './fixture.ts';

const DAY = 86_400_000;

/**
 * The few fields of a listing response that matter here. confirmasked and unconfirmed are flags of
 * 0 or 1.
 */
interface Confirmation {
  id: string;
  confirmeddate: string;
  confirmasked: number;
  unconfirmed: number;
}

describe(`listings that stay true (${engineName})`, () => {
  let f: ListingFixture;
  let owner: ListingAgent;
  let other: ListingAgent;
  before(async () => {
    // Without a running worker nothing happens between two steps of a test; the daily work is done
    // when drain is called.
    f = await startListingApp({ worker: false });
    owner = await f.agent({ name: 'Pemilik Listing' });
    other = await f.agent();
  });
  after(() => f.close());

  // Reads as the other agent, because the owner still sees a hidden listing among their own. Only
  // the first page is fetched.
  const feedIds = async () => {
    const res = await call(f, 'getlistings', other, queryBody());
    assert.equal(res.statusCode, 200, res.body);
    return res.json<{ id: string }[]>().map((l) => l.id);
  };
  // The same view through a keyword, since a search must hide a listing just as the plain feed
  // does.
  const searchIds = async (keyword: string) => {
    const res = await call(f, 'getlistings', other, queryBody({ keyword }));
    assert.equal(res.statusCode, 200, res.body);
    return res.json<{ id: string }[]>().map((l) => l.id);
  };
  const mine = async () => {
    const res = await call(f, 'getmylistings', owner, queryBody());
    assert.equal(res.statusCode, 200, res.body);
    return res.json<Confirmation[]>();
  };
  const state = async (id: string) => {
    const res = await getListing(f, owner, id);
    assert.equal(res.statusCode, 200, res.body);
    return res.json<Confirmation>();
  };
  // The rows are copied into plain objects because the strict deepEqual also compares prototypes,
  // and a driver's row objects need not be plain.
  const questions = async (listingid: string) =>
    (
      await f.db.kysely
        .selectFrom('notifications')
        .select(['userid', 'title', 'message'])
        .where('listingid', '=', listingid)
        .where('title', '=', CONFIRM_QUESTION)
        .execute()
    ).map((row) => ({ ...row }));
  /** Moves the clock and runs the worker's round, the daily job among its work. */
  const dayLater = async (days: number) => {
    // The clock moves first, so that the round finds the new day. A jump of several days gives one
    // round at its end, not one for each day passed.
    f.advance(days * DAY);
    await f.ctx.worker.drain();
  };

  test('the question comes once, at the setting, and an unanswered week takes the listing out', async () => {
    // The device token is registered before the question falls due, so that the push has somewhere
    // to go.
    await loginWithToken(f, owner, 'ExponentPushToken[pemilik]');
    const start = f.ctx.now();
    const id = await publish(f, owner, { name: 'Rumah Kenanga Indah' });
    const published = await state(id);
    assert.equal(published.confirmeddate, new Date(f.ctx.now()).toISOString());
    assert.deepEqual([published.confirmasked, published.unconfirmed], [0, 0]);

    // [days since the publication, asked, in the feed]
    const timeline: [number, number, boolean][] = [
      [29, 0, true],
      [30, 1, true],
      [31, 1, true],
      [36, 1, true],
      [37, 1, false],
      [40, 1, false],
    ];
    // The question comes on day 30, and 30 + 7 gives day 37 as the first one out of the feed; days
    // 29 and 36 pin the last moment before each change.
    for (const [days, asked, inFeed] of timeline) {
      // Moves to a point counted from start, one second past the full day, rather than by a fixed
      // step, so clock moves made by the helpers do not add up. From day 29 to day 30 this is
      // exactly one day.
      f.advance(start + days * DAY + 1000 - f.ctx.now());
      await f.ctx.worker.drain();
      // Despite its name this is the listing as the owner reads it, not a time.
      const now = await state(id);
      assert.equal(now.confirmasked, asked, `asked on day ${days}`);
      assert.equal(now.unconfirmed, inFeed ? 0 : 1, `hidden on day ${days}`);
      assert.equal((await feedIds()).includes(id), inFeed, `in the feed on day ${days}`);
      assert.equal((await searchIds('kenanga')).includes(id), inFeed, `found by search on day ${days}`);
      // Notifications are kept a week, so the question is looked for while it is fresh.
      if (days === 31) {
        assert.deepEqual(await questions(id), [
          { userid: owner.id, title: CONFIRM_QUESTION, message: 'Rumah Kenanga Indah' },
        ]);
        const pushes = (await pushRows(f)).filter((p) => p.listingid === id);
        assert.deepEqual(
          pushes.map((p) => [p.token, p.title, p.body]),
          [['ExponentPushToken[pemilik]', CONFIRM_QUESTION, 'Rumah Kenanga Indah']],
        );
      }
    }
    // The owner still has it, marked.
    const own = (await mine()).find((l) => l.id === id);
    assert.equal(own?.unconfirmed, 1);
  });

  test('"Masih Tersedia" brings a hidden listing back and starts its days again', async () => {
    const id = await publish(f, owner, { name: 'Ruko Melati' });
    // Two steps, so that one round runs on day 30 and asks, and another on day 37 and hides the
    // listing.
    await dayLater(30);
    await dayLater(7);
    assert.equal((await feedIds()).includes(id), false);

    const res = await call(f, 'confirmlisting', owner, { listingid: id });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json<{ message: string }>().message, 'Listing dikonfirmasi masih tersedia.');
    const confirmed = await state(id);
    // An exact comparison works because the clock has not moved since the request.
    assert.equal(confirmed.confirmeddate, new Date(f.ctx.now()).toISOString());
    assert.deepEqual([confirmed.confirmasked, confirmed.unconfirmed], [0, 0]);
    assert.equal((await feedIds()).includes(id), true);

    // Asked again only once its new date is old enough.
    await dayLater(29);
    assert.equal((await state(id)).confirmasked, 0);
    // 29 + 1 makes 30 days since the confirmation, the same wait as after a publication.
    await dayLater(1);
    assert.equal((await state(id)).confirmasked, 1);
    // Matching created_at with the present clock leaves out the question from before the
    // confirmation, so a single row proves a new one.
    const asked = await f.db.kysely
      .selectFrom('notifications')
      .select('created_at')
      .where('listingid', '=', id)
      .where('created_at', '=', f.ctx.now())
      .execute();
    assert.equal(asked.length, 1, 'asked anew today');
  });

  test('an edit counts as a confirmation; a sold listing is never asked', async () => {
    const edited = await publish(f, owner, { name: 'Rumah Edit' });
    const sold = await publish(f, owner, { name: 'Rumah Terjual' });
    const soldRes = await call(f, 'updatelistingstatus', owner, { listingid: sold, statusrec: 2 });
    assert.equal(soldRes.statusCode, 200, soldRes.body);
    await dayLater(20);
    // The response holds the whole listing although its type names only a few fields, so sending
    // it back with another name is a complete edit.
    const body = { ...(await state(edited)), name: 'Rumah Edit Baru' };
    const res = await call(f, 'updatelisting', owner, body);
    assert.equal(res.statusCode, 200, res.body);
    // Now 20 + 15 = 35 days have passed since both publications, enough for a question. Only the
    // edit, 15 days ago, holds it back for the first listing, and only its status for the sold
    // one.
    await dayLater(15);
    assert.equal((await state(edited)).confirmasked, 0, '15 days after the edit');
    assert.equal((await state(sold)).confirmasked, 0, 'a sold listing');
    assert.deepEqual(await questions(sold), []);
  });

  test('a hidden listing alerts no criterion; confirming is for the owner of an active listing', async () => {
    const id = await publish(f, owner, { name: 'Rumah Tersembunyi' });
    await dayLater(30);
    await dayLater(7);
    assert.equal((await state(id)).unconfirmed, 1);
    // The watcher is created after the listing was hidden, so an alert could come only from the
    // job queued below, not from the publication.
    const watcher = await f.agent();
    await saveCriterion(f, watcher, { items: [item(3, places.jakartaSelatan.cityid)] });
    // A match job queued for it now (as a publication would) tells no one while it is hidden.
    await f.db.kysely
      .insertInto('match_jobs')
      .values({ listingid: id, after_userid: '', attempts: 0, next_attempt_at: 0, created_at: 0 })
      .execute();
    // The job was stored with next_attempt_at 0, which lies before the present clock, so it is due
    // in this round.
    await f.ctx.worker.drain();
    assert.deepEqual(await storedNotifications(f, watcher), []);

    const refusals: [string, ListingAgent, number, string][] = [
      ['another agent', other, 403, 'Listing ini milik agen lain dan tidak dapat diubah.'],
    ];
    for (const [what, agent, status, message] of refusals) {
      const res = await call(f, 'confirmlisting', agent, { listingid: id });
      assert.equal(res.statusCode, status, what);
      assert.equal(res.json<{ message: string }>().message, message, what);
    }
    // The owner may still change the status of a hidden listing. After that the refusal is a 400
    // about the status, where another agent gets a 403 about ownership.
    const stopped = await call(f, 'updatelistingstatus', owner, { listingid: id, statusrec: 2 });
    assert.equal(stopped.statusCode, 200, stopped.body);
    const notActive = await call(f, 'confirmlisting', owner, { listingid: id });
    assert.equal(notActive.statusCode, 400);
    assert.equal(
      notActive.json<{ message: string }>().message,
      'Hanya listing aktif yang dapat dikonfirmasi.',
    );
  });

  test('the day runs once whatever the number of processes', async () => {
    const id = await publish(f, owner, { name: 'Rumah Sekali Tanya' });
    // No drain follows, so the day's work is still open for the four calls below.
    f.advance(31 * DAY);
    const day = jakartaDay(f.ctx.now());
    const options = { confirmDays: 30, pushLimitPerHour: 30 };
    // Four calls for the same day start together against one database, in place of four processes.
    // Exactly one may report that it ran, and the listing must end up with a single question.
    const runs = await Promise.all(
      Array.from({ length: 4 }, () => runDailyJobs(f.db, day, f.ctx.now, options)),
    );
    assert.equal(runs.filter((r) => r.ran).length, 1);
    assert.equal((await questions(id)).length, 1);
    // A call after the others have finished is turned away too, so the day stays marked as done
    // and is not merely locked while a run is under way.
    const again = await runDailyJobs(f.db, day, f.ctx.now, options);
    assert.equal(again.ran, false);
  });

  test("the day of a moment is the agents' western Indonesian day", () => {
    // Western Indonesia is seven hours ahead of UTC: 16:59:59 UTC is 23:59:59 there, and one
    // second later the next day begins.
    const cases: [string, string][] = [
      ['2026-03-01T16:59:59.000Z', '2026-03-01'],
      ['2026-03-01T17:00:00.000Z', '2026-03-02'],
    ];
    for (const [moment, day] of cases) assert.equal(jakartaDay(Date.parse(moment)), day, moment);
  });
});

describe(`the test clock (${engineName})`, () => {
  test('TEST_CLOCK moves every rule and the daily job ahead, asked from this machine only', async () => {
    const t = await createTestApp({ env: { TEST_CLOCK: 'on' }, worker: false });
    try {
      const before = t.ctx.now();
      const moved = await t.app.inject({ method: 'POST', url: '/dev/clock', payload: { days: 31 } });
      assert.equal(moved.statusCode, 200, moved.body);
      const now = Date.parse(moved.json<{ now: string }>().now);
      // This app gets no fixed clock from the test, so time may run on between the calls and the
      // checks allow for more than 31 days.
      assert.ok(now - before >= 31 * DAY, 'moved 31 days');
      assert.ok(t.ctx.now() >= now);
      // The same request with a forwarding header counts as coming from elsewhere and gets a 404,
      // the same status as when the route does not exist.
      const proxied = await t.app.inject({
        method: 'POST',
        url: '/dev/clock',
        payload: { days: 1 },
        headers: { 'x-forwarded-for': '203.0.113.9' },
      });
      assert.equal(proxied.statusCode, 404);
    } finally {
      await t.close();
    }
    // Without the setting there is no such route.
    const plain = await createTestApp({ worker: false });
    try {
      const res = await plain.app.inject({ method: 'POST', url: '/dev/clock', payload: { days: 1 } });
      assert.equal(res.statusCode, 404);
    } finally {
      await plain.close();
    }
  });
});
