/*
 * Checks what an agent gets from the notification endpoints: the order and fields of the rows,
 * when a row turns seen, which rows a clear deletes, what the count holds, and how old rows
 * disappear. One app and one listing owner serve all the tests, while each test makes its own
 * watching agents, so the listings of earlier tests don't show up in its lists. Rows are read
 * straight after a publish, without a drain in between. The app runs without a started worker, and
 * time moves only where a test advances the clock, so the age test has to drain the worker itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { post } from '../helpers/accounts.ts';
import { engineName } from '../helpers/test-app.ts';
import { places, startListingApp, type ListingAgent, type ListingFixture } from '../listing/fixture.ts';
import { getNotifications, item, publish, saveCriterion, storedNotifications } from './fixture.ts';

const DAY = 86_400_000;

describe(`notification list (${engineName})`, () => {
  let f: ListingFixture;
  let owner: ListingAgent;
  before(async () => {
    f = await startListingApp({ worker: false });
    owner = await f.agent({ points: 100 });
  });
  after(() => f.close());

  // Gives a new agent whose one criterion matches Bandung, so each publishInBandung after this
  // adds one row to its list. Listings published earlier add none, which lets a test start from an
  // empty list.
  async function watcher(): Promise<ListingAgent> {
    const agent = await f.agent();
    await saveCriterion(f, agent, { items: [item(3, places.bandung.cityid)] });
    return agent;
  }
  // Resolves to the listing's id, which the tests compare with listingid in the rows. The type is
  // fixed at 10 because the first test expects that value back.
  const publishInBandung = () =>
    publish(f, owner, {
      cityid: places.bandung.cityid,
      districtid: places.bandung.districtid,
      listingtype: 10,
    });

  // lastid is left unknown so that a test can also send what the endpoint must refuse, such as a
  // string or null.
  const clear = (agent: ListingAgent, lastid: unknown) =>
    post(f.app, '/api/userapi/deletenotifications', { lastid }, agent.authorization);

  test('rows come in ascending id order with their fields; what was answered is seen at the next call', async () => {
    const me = await watcher();
    const ids = [await publishInBandung(), await publishInBandung()];
    const first = await getNotifications(f, me);
    // Both rows still read 0 here: the answer that first shows a row gives it as unseen, and the
    // change to 1 appears only in the next answer.
    assert.deepEqual(
      first.map((n) => [n.listingid, n.listingtype, n.statusrec]),
      ids.map((id) => [id, 10, 0]),
    );
    assert.ok((first[0]?.id ?? 0) < (first[1]?.id ?? 0));
    for (const n of first) {
      // The sorted keys are compared as a whole, so an added field fails the test just as a
      // missing one does.
      assert.deepEqual(Object.keys(n).sort(), [
        'createddate',
        'id',
        'listingid',
        'listingtype',
        'message',
        'statusrec',
        'title',
      ]);
      assert.ok(!Number.isNaN(Date.parse(n.createddate)));
    }
    await publishInBandung();
    const second = await getNotifications(f, me);
    // The first two were in the previous answer and now read 1; the listing published in between
    // reads 0.
    assert.deepEqual(
      second.map((n) => n.statusrec),
      [1, 1, 0],
    );
  });

  test('a clear deletes from lastid up to the newest row of the last answer, never a row that came later', async () => {
    const me = await watcher();
    const other = await watcher();
    await publishInBandung();
    await publishInBandung();
    const shown = await getNotifications(f, me);
    await getNotifications(f, other);
    const lateListing = await publishInBandung();
    // shown[0] has the lowest id, so the clear covers both rows shown. The late row has a higher
    // id still, but was not in the last answer to this agent and so must stay.
    const res = await clear(me, shown[0]?.id);
    assert.equal(res.statusCode, 200, res.body);
    const left = await getNotifications(f, me);
    assert.deepEqual(
      left.map((n) => [n.listingid, n.statusrec]),
      [[lateListing, 0]],
    );
    // The other agent has the two first listings and the late one, and its own read in between
    // doesn't change that.
    assert.equal((await storedNotifications(f, other)).length, 3, "another agent's rows stay");

    // lastid beyond the last answer, or a clear before any read, deletes nothing.
    const fresh = await watcher();
    await publishInBandung();
    const [row] = await storedNotifications(f, fresh);
    // This agent has one stored row but has not read its list, so there is no last answer to bound
    // the clear. The call still answers 200.
    assert.equal((await clear(fresh, row)).statusCode, 200);
    assert.equal((await storedNotifications(f, fresh)).length, 1);
  });

  test('the count holds the rows that came since the last read, of this agent alone', async () => {
    const me = await watcher();
    const other = await watcher();
    const count = async (agent: ListingAgent) => {
      const res = await post(f.app, '/api/userapi/getnotificationcount', undefined, agent.authorization);
      assert.equal(res.statusCode, 200, res.body);
      return res.json<{ count: number }>().count;
    };
    assert.equal(await count(me), 0);
    await publishInBandung();
    await publishInBandung();
    assert.deepEqual([await count(me), await count(other)], [2, 2]);
    await getNotifications(f, me);
    // Reading the list brings this agent's count from 2 to 0 and leaves the other's at 2.
    assert.deepEqual([await count(me), await count(other)], [0, 2]);
    await publishInBandung();
    assert.equal(await count(me), 1, 'asking for the count marks nothing seen');
    assert.equal(await count(me), 1);
    assert.equal((await post(f.app, '/api/userapi/getnotificationcount')).statusCode, 401);
  });

  test('lastid must be a whole number', async () => {
    const me = await watcher();
    // The string '7' is refused too: the value is not converted to a number first.
    for (const lastid of ['7', 1.5, -1, null]) {
      assert.equal((await clear(me, lastid)).statusCode, 400, String(lastid));
    }
    assert.equal(
      (await post(f.app, '/api/userapi/deletenotifications', undefined, me.authorization)).statusCode,
      400,
    );
  });

  test('rows older than seven days are deleted by the worker', async () => {
    const me = await watcher();
    await publishInBandung();
    f.advance(6 * DAY);
    await publishInBandung();
    // With the extra hour below, the first row is 7 days, 1 hour and 1 second old and the second 1
    // day, 1 hour and 1 second, so only the first is past the limit.
    f.advance(1 * DAY + 1000);
    // The clean-up runs at start and then every hour.
    f.advance(3_600_000);
    await f.ctx.worker.drain();
    const left = await getNotifications(f, me);
    assert.equal(left.length, 1);
    assert.ok(Date.parse(left[0]?.createddate ?? '') > f.ctx.now() - 7 * DAY);
  });
});
