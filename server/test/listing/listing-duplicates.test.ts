/*
 * Checks how listings of the same property by different agents fold into one feed entry, and how
 * that group changes when a member is sold or edited. Listings are saved by three agents and read
 * by a fourth, who owns none of them. The feed gives the entry that stands for a group with its
 * dupcount, and a second route gives the other members' ids. Both tests share one database, so
 * listings of the first are still there in the second.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { engineName } from '../helpers/test-app.ts';
import { call, queryBody, save, startListingApp, type ListingAgent, type ListingFixture } from './fixture.ts';

interface Answer {
  id: string;
  userid: string;
  name: string;
  dupcount: number;
}

/**
 * The base each agent copies with spread; a test overrides just the fields whose effect it
 * examines.
 */
const house = {
  propertytype: 1,
  listingtype: 1,
  name: 'Rumah Asri Tebet Dekat Stasiun',
  address: 'Jl. Tebet Barat Dalam 12',
  sellprice1: 2_000_000_000,
};

describe(`likely duplicates shown as one property (${engineName})`, () => {
  let f: ListingFixture;
  let ani: ListingAgent;
  let budi: ListingAgent;
  let citra: ListingAgent;
  let viewer: ListingAgent;
  before(async () => {
    f = await startListingApp({ worker: false });
    [ani, budi, citra, viewer] = await Promise.all([f.agent(), f.agent(), f.agent(), f.agent()]);
  });
  after(() => f.close());

  const feed = async (keyword = '') => {
    const res = await call(f, 'getlistings', viewer, queryBody({ keyword }));
    assert.equal(res.statusCode, 200, res.body);
    return res.json<Answer[]>();
  };
  const duplicates = async (id: string, agent = viewer) => {
    const res = await f.app.inject({
      method: 'GET',
      url: `/api/listingapi/getduplicatelistings/${id}`,
      headers: { authorization: agent.authorization },
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json<Answer[]>().map((l) => l.id);
  };
  // Narrows the feed to the given ids, so listings of another test cannot disturb the result; feed
  // order is kept.
  const inFeed = async (ids: string[]) => (await feed()).filter((l) => ids.includes(l.id));

  test('three agents publish one house: the feed shows the newest once, "+2", and its detail the others', async () => {
    const a = await save(f, ani, { ...house });
    const b = await save(f, budi, {
      ...house,
      name: 'Dijual Rumah Asri di Tebet, dekat stasiun',
      address: 'Jalan Tebet Barat Dalam No. 12',
      sellprice1: 1_950_000_000,
    });
    // Ani's second listing of her own house is no duplicate of it; Citra's is.
    const c = await save(f, citra, { ...house, sellprice1: 2_050_000_000 });
    const ids = [a.id, b.id, c.id];

    // The wording of name and address differs, and prices run from 1.95 to 2.05 billion, yet all
    // three form one group. The last saved, c, stands for it and counts the 2 others.
    const shown = await inFeed(ids);
    assert.deepEqual(
      shown.map((l) => [l.id, l.dupcount]),
      [[c.id, 2]],
    );
    // The asked listing is left out of its own answer, and the others come newest first.
    assert.deepEqual(await duplicates(c.id), [b.id, a.id]);
    assert.deepEqual(await duplicates(a.id), [c.id, b.id]);
    // Every member tells how many other agents offer it.
    const one = await f.app.inject({
      method: 'GET',
      url: `/api/listingapi/getlisting/${a.id}`,
      headers: { authorization: viewer.authorization },
    });
    assert.equal(one.json<Answer>().dupcount, 2);

    // The newest sold: the next newest stands for the group.
    const sold = await call(f, 'updatelistingstatus', citra, { listingid: c.id, statusrec: 2 });
    assert.equal(sold.statusCode, 200, sold.body);
    assert.deepEqual(
      (await inFeed(ids)).map((l) => [l.id, l.dupcount]),
      [[b.id, 1]],
    );

    // Budi's listing changes into another house: it leaves, and Ani's is alone again.
    const before = await f.app.inject({
      method: 'GET',
      url: `/api/listingapi/getlisting/${b.id}`,
      headers: { authorization: budi.authorization },
    });
    // The whole listing is sent back with only address and name replaced. The price stays at 1.95
    // billion, so it is not the price that parts it from the group.
    const moved = await call(f, 'updatelisting', budi, {
      ...before.json<Record<string, unknown>>(),
      address: 'Jl. Tebet Barat Dalam 40',
      name: 'Rumah Sudut Tebet',
    });
    assert.equal(moved.statusCode, 200, moved.body);
    // Both sides are sorted because the ids are not known beforehand and the order is not the
    // point here.
    assert.deepEqual(
      (await inFeed(ids)).map((l) => [l.id, l.dupcount]).sort(),
      [
        [a.id, 0],
        [b.id, 0],
      ].sort(),
    );
    assert.deepEqual(await duplicates(a.id), []);
  });

  test('a neighbour at another price and another unit of the building stay apart', async () => {
    // Name, price and tower are the same for both; the unit number alone, 1203 against 1205, must
    // keep them apart.
    const unit = { propertytype: 3, name: 'Apartemen Kasablanka Tower A', sellprice1: 900_000_000 };
    const first = await save(f, ani, { ...unit, address: 'Kasablanka Residence Tower A Unit 1203' });
    const second = await save(f, budi, { ...unit, address: 'Kasablanka Residence Tower A Unit 1205' });
    // Number 14 instead of 12, at 2.6 billion against 2 billion: 30% above the house that ani
    // still offers from the first test.
    const neighbour = await save(f, citra, {
      ...house,
      address: 'Jl. Tebet Barat Dalam 14',
      sellprice1: 2_600_000_000,
    });
    const shown = await inFeed([first.id, second.id, neighbour.id]);
    // A group among the three would shorten the list, and a group with some other listing would
    // raise a dupcount.
    assert.equal(shown.length, 3);
    assert.ok(shown.every((l) => l.dupcount === 0));
  });
});
