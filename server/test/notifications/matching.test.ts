/*
 * Publishes listings and checks which agents are told and which devices get a push. A test saves
 * criteria for its watchers and publishes through the fixture, which drains the worker before it
 * returns, then reads the resulting rows from the database. No background worker runs, so nothing
 * is processed between those steps. The tests share one database in which criteria of earlier
 * tests stay active, so they count rows per agent or only those added since a mark.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { engineName } from '../helpers/test-app.ts';
import { call, places, startListingApp, type ListingFixture } from '../listing/fixture.ts';
import { item, loginWithToken, publish, pushRows, saveCriterion, storedNotifications } from './fixture.ts';

const jkt = places.jakartaSelatan;

describe(`matching published listings (${engineName})`, () => {
  let f: ListingFixture;
  let otherDistrictOfJkt: number;
  before(async () => {
    f = await startListingApp({ worker: false });
    // Finds a second district in the same city, needed to show that a district criterion does not
    // widen to its city. Setup fails here if the city has only one.
    const row = await f.db.kysely
      .selectFrom('districts')
      .select('id')
      .where('cityid', '=', jkt.cityid)
      .where('id', '<>', jkt.districtid)
      .executeTakeFirstOrThrow();
    otherDistrictOfJkt = row.id;
  });
  after(() => f.close());

  // A criterion fits when its flags, property types and places all allow the listing; within each
  // group one match is enough, and an empty group sets no limit. Type 5 answers to For Sell and
  // For Lease, type 10 to Want To Buy and Want To Rent. An empty listing column means the defaults
  // of listingBody, which lie in Jakarta Selatan.
  test('which criteria fit a listing in Jakarta Selatan (district, city, province), by type and property type', async () => {
    // [name, criterion, listing, fits]
    const cases: [string, Record<string, unknown>, Record<string, unknown>, boolean][] = [
      ['no flags, no property type, the city', { items: [item(3, jkt.cityid)] }, {}, true],
      ['For Sell fits a sale', { forsell: 1, items: [item(3, jkt.cityid)] }, { listingtype: 1 }, true],
      ['For Sell misses a lease', { forsell: 1, items: [item(3, jkt.cityid)] }, { listingtype: 4 }, false],
      [
        'For Lease fits sale and lease (5)',
        { forlease: 1, items: [item(3, jkt.cityid)] },
        { listingtype: 5 },
        true,
      ],
      [
        'For Sell fits sale and lease (5)',
        { forsell: 1, items: [item(3, jkt.cityid)] },
        { listingtype: 5 },
        true,
      ],
      ['Want To Buy misses 5', { wanttobuy: 1, items: [item(3, jkt.cityid)] }, { listingtype: 5 }, false],
      [
        'Want To Buy fits a wish to buy',
        { wanttobuy: 1, items: [item(3, jkt.cityid)] },
        { listingtype: 2 },
        true,
      ],
      [
        'Want To Rent fits buy and rent (10)',
        { wanttorent: 1, items: [item(3, jkt.cityid)] },
        { listingtype: 10 },
        true,
      ],
      ['Want To Buy fits 10', { wanttobuy: 1, items: [item(3, jkt.cityid)] }, { listingtype: 10 }, true],
      ['For Sell misses 10', { forsell: 1, items: [item(3, jkt.cityid)] }, { listingtype: 10 }, false],
      [
        'Want To Rent misses a sale',
        { wanttorent: 1, items: [item(3, jkt.cityid)] },
        { listingtype: 1 },
        false,
      ],
      ['property type named', { items: [item(1, 1), item(3, jkt.cityid)] }, { propertytype: 1 }, true],
      ['other property type', { items: [item(1, 2), item(3, jkt.cityid)] }, { propertytype: 1 }, false],
      ['property type 0 is all', { items: [item(1, 0), item(3, jkt.cityid)] }, { propertytype: 3 }, true],
      ['one of two property types', { items: [item(1, 2), item(1, 1), item(3, jkt.cityid)] }, {}, true],
      ['the district', { items: [item(4, jkt.districtid)] }, {}, true],
      ['the province', { items: [item(2, jkt.provinceid)] }, {}, true],
      ['no place at all is anywhere', { items: [item(1, 1)] }, {}, true],
      ['another city', { items: [item(3, places.bandung.cityid)] }, {}, false],
      ['another province', { items: [item(2, places.bandung.provinceid)] }, {}, false],
      ['another district of the same city', { items: [item(4, 0)] }, {}, false],
      [
        'a district elsewhere or the city',
        { items: [item(4, places.bandung.districtid), item(3, jkt.cityid)] },
        {},
        true,
      ],
      ['inactive criterion', { statusrec: 0, items: [item(3, jkt.cityid)] }, {}, false],
      ['statusrec 2 counts as active', { statusrec: 2, items: [item(3, jkt.cityid)] }, {}, true],
    ];
    const owner = await f.agent({ points: 100 });
    for (const [name, criterion, listing, fits] of cases) {
      // A new watcher for each case keeps its count at 0 or 1, even though watchers of earlier
      // cases still match and are told too.
      const watcher = await f.agent();
      // In the table, item(4, 0) marks the other district of the same city; its id comes from the
      // database, so it is filled in here. Each case must have an items list, even if its
      // criterion needs none.
      const items = (criterion.items as ReturnType<typeof item>[]).map((i) =>
        i.matchtype === 4 && i.intid === 0 ? item(4, otherDistrictOfJkt) : i,
      );
      await saveCriterion(f, watcher, { ...criterion, items });
      await publish(f, owner, listing);
      assert.equal((await storedNotifications(f, watcher)).length, fits ? 1 : 0, name);
    }
  });

  test('the owner is never told; two fitting criteria give one notification with the listing named', async () => {
    const owner = await f.agent();
    const watcher = await f.agent();
    // The owner's own criterion fits the listing, so the count of 0 below comes from being the
    // owner and not from a miss.
    await saveCriterion(f, owner, { items: [item(3, jkt.cityid)] });
    await saveCriterion(f, watcher, { items: [item(3, jkt.cityid)] });
    // Fits by district and by For Sell, while the criterion above fits by city. Without merging
    // per agent the watcher would get two rows.
    await saveCriterion(f, watcher, { forsell: 1, items: [item(4, jkt.districtid)] });
    const id = await publish(f, owner, { listingtype: 1, propertytype: 1, name: 'Rumah Asri Tebet' });
    assert.equal((await storedNotifications(f, owner)).length, 0);
    const rows = await f.db.kysely
      .selectFrom('notifications')
      .selectAll()
      .where('userid', '=', watcher.id)
      .execute();
    assert.equal(rows.length, 1);
    const [row] = rows;
    assert.equal(row?.listingid, id);
    assert.equal(row?.listingtype, 1);
    assert.equal(row?.statusrec, 0);
    assert.match(row?.title ?? '', /For Sell Rumah/);
    // The name is given above, while place and price come from the listing's defaults. The price
    // is written with dots between thousands.
    assert.match(row?.message ?? '', /Rumah Asri Tebet di .*Jakarta Selatan.*Rp 1\.500\.000\.000/);
  });

  test('changes to a published listing alert no one; becoming active again does, once a day', async () => {
    const owner = await f.agent();
    const watcher = await f.agent();
    await saveCriterion(f, watcher, { items: [item(3, jkt.cityid)] });
    const id = await publish(f, owner);
    assert.equal((await storedNotifications(f, watcher)).length, 1);

    // Passing the id makes this a change to the same listing. Even a lower price must leave the
    // count at 1.
    await publish(f, owner, { id, name: 'Rumah Asri, harga turun', sellprice1: 1_200_000_000 });
    assert.equal((await storedNotifications(f, watcher)).length, 1);

    const toggle = async () => {
      // For a listing, 2 is inactive and 1 active, unlike a criterion, where 2 counts as active.
      // The order matters: the listing has to leave the active state before it can return to it.
      for (const statusrec of [2, 1]) {
        const res = await call(f, 'updatelistingstatus', owner, { listingid: id, statusrec });
        assert.equal(res.statusCode, 200, res.body);
      }
      // Drained once after both changes, so the worker meets the listing when it is active again.
      await f.ctx.worker.drain();
    };
    // Active again within a day of its matching: no one is told again, however often.
    for (let i = 0; i < 5; i++) await toggle();
    assert.equal((await storedNotifications(f, watcher)).length, 1);
    // A full day after the last matching, the listing may alert again. Of the two toggles that
    // follow, the first adds a notification and the second falls within the new day, so the count
    // goes from 1 to 2 and not to 3.
    f.advance(24 * 60 * 60_000);
    await toggle();
    await toggle();
    assert.equal((await storedNotifications(f, watcher)).length, 2);

    // A listing saved inactive and published later alerts once, when it becomes active.
    const later = await publish(f, owner, { statusrec: 2 });
    // Still 2, since a listing saved inactive tells no one; the change to active below brings it
    // to 3.
    assert.equal((await storedNotifications(f, watcher)).length, 2);
    await publish(f, owner, { id: later, statusrec: 1 });
    assert.equal((await storedNotifications(f, watcher)).length, 3);
  });

  test('one push per notified agent to each of their devices, with the listing id as data', async () => {
    const owner = await f.agent();
    const watcher = await f.agent();
    await loginWithToken(f, watcher, 'ExponentPushToken[phone]');
    await loginWithToken(f, watcher, 'ExponentPushToken[tablet]');
    // The owner gets a device as well as a fitting criterion, so a push to the owner would show up
    // in the rows if the exclusion failed.
    await loginWithToken(f, owner, 'ExponentPushToken[owner]');
    await saveCriterion(f, watcher, { items: [item(3, places.surabaya.cityid)] });
    await saveCriterion(f, owner, { items: [item(3, places.surabaya.cityid)] });
    // Marks where this test's rows begin, as the queue also holds those of earlier tests. The rows
    // come in id order, so slicing at this length leaves the new ones.
    const before = (await pushRows(f)).length;
    const id = await publish(f, owner, {
      cityid: places.surabaya.cityid,
      districtid: places.surabaya.districtid,
    });
    const rows = (await pushRows(f)).slice(before);
    assert.deepEqual(rows.map((r) => r.token).sort(), [
      'ExponentPushToken[phone]',
      'ExponentPushToken[tablet]',
    ]);
    // Publishing has drained the worker, so no push may still be waiting at this point.
    assert.ok(rows.every((r) => r.state === 'done' || r.state === 'sent'));
    const outbox = await f.app.inject({
      method: 'GET',
      url: '/dev/outbox?channel=push&to=ExponentPushToken[phone]',
    });
    const sent = outbox.json<{ message: string }[]>();
    // The outbox is filtered to the phone's token, so exactly one entry means that the device was
    // not sent the same listing twice.
    assert.equal(sent.length, 1);
    // The message is stored as JSON text, so it is parsed to reach data. Comparing the whole
    // object also rules out extra fields beside listingid.
    assert.deepEqual((JSON.parse(sent[0]?.message ?? '{}') as { data: unknown }).data, { listingid: id });
  });
});
