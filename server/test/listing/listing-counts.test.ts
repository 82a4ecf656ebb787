/*
 * Sends visits, contacts, shares and saves through injected requests and checks the totals that
 * the owner's statistics route gives back. One app and three agents serve all tests, while each
 * counting test saves its own listing so that totals stay apart. The helpers form a chain: counted
 * calls stats, which flushes the counter before it asks. Moving the clock with advance also holds
 * for the tests that follow, and the last test reads marks left by the earlier ones, so their
 * order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { engineName } from '../helpers/test-app.ts';
import {
  call,
  getListing,
  save,
  startListingApp,
  type ListingAgent,
  type ListingFixture,
} from './fixture.ts';

const DAY = 86_400_000;

interface Stats {
  views: number;
  contacts: number;
  shares: number;
  saves: number;
  days: { day: string; views: number; contacts: number }[];
}

describe(`what a listing earned its owner (${engineName})`, () => {
  let f: ListingFixture;
  let owner: ListingAgent;
  let ani: ListingAgent;
  let budi: ListingAgent;
  before(async () => {
    f = await startListingApp({ worker: false });
    [owner, ani, budi] = await Promise.all([f.agent(), f.agent(), f.agent()]);
  });
  after(() => f.close());

  // Leaves the status unchecked, because one test expects a refusal here; counted adds the check
  // for 200.
  const stats = async (id: string, agent = owner) => {
    // Counts are held back until a flush, so a read without it could miss the requests just made.
    await f.ctx.counter.flush();
    const res = await f.app.inject({
      method: 'GET',
      url: `/api/listingapi/getlistingstats/${id}`,
      headers: { authorization: agent.authorization },
    });
    return res;
  };
  const counted = async (id: string) => {
    const res = await stats(id);
    assert.equal(res.statusCode, 200, res.body);
    const { views, contacts, shares, saves } = res.json<Stats>();
    return { views, contacts, shares, saves };
  };
  const act = async (agent: ListingAgent, id: string, action: 'contact' | 'share') => {
    const res = await call(f, 'countlisting', agent, { listingid: id, action });
    assert.equal(res.statusCode, 200, res.body);
  };

  test('other agents are counted once a day per listing; the owner never', async () => {
    const { id } = await save(f, owner, { name: 'Rumah Dihitung' });
    // Five reads leave two views: ani's second read and both of the owner's add nothing.
    for (const agent of [ani, ani, budi, owner, owner]) {
      assert.equal((await getListing(f, agent, id)).statusCode, 200);
    }
    await act(ani, id, 'contact');
    await act(ani, id, 'contact');
    await act(budi, id, 'share');
    await act(owner, id, 'share');
    // Adding the listing to one's own list is what raises saves; shares stays at 1 because the
    // owner's share is ignored.
    assert.equal((await call(f, 'addlistingshared', ani, { listingid: id })).statusCode, 200);
    assert.deepEqual(await counted(id), { views: 2, contacts: 1, shares: 1, saves: 1 });

    // The next day Ani counts again.
    f.advance(DAY);
    await getListing(f, ani, id);
    await act(ani, id, 'contact');
    const res = await stats(id);
    const next = res.json<Stats>();
    // Totals run over the days: views 2 + 1 = 3, contacts 1 + 1 = 2.
    assert.deepEqual([next.views, next.contacts], [3, 2]);
    // Days without a visit are listed too, oldest first, so today is the last entry.
    assert.equal(next.days.length, 30);
    assert.deepEqual(
      next.days.slice(-2).map((d) => [d.views, d.contacts]),
      [
        [2, 1],
        [1, 1],
      ],
    );
    assert.ok(next.days.slice(0, -2).every((d) => d.views === 0 && d.contacts === 0));
  });

  test('the public page counts each address once a day, as a view', async () => {
    const { id, listingcode } = await save(f, owner, { name: 'Rumah Halaman Publik' });
    const open = (address: string) =>
      f.app.inject({ method: 'GET', url: `/listing/${listingcode}/rumah`, remoteAddress: address });
    for (const address of ['203.0.113.5', '203.0.113.5', '198.51.100.7']) {
      assert.equal((await open(address)).statusCode, 200);
    }
    assert.equal((await counted(id)).views, 2);
  });

  test('only the owner reads the counts; days older than 30 fall out of them', async () => {
    const { id } = await save(f, owner, { name: 'Rumah Lama' });
    await getListing(f, ani, id);
    assert.equal((await stats(id, ani)).statusCode, 403);
    assert.equal((await counted(id)).views, 1);
    // The window is today and the 29 days before it, so a view exactly 30 days old has just left.
    f.advance(30 * DAY);
    assert.equal((await counted(id)).views, 0);
    const refused = await call(f, 'countlisting', ani, { listingid: id, action: 'call' });
    assert.equal(refused.statusCode, 400);
    assert.equal(refused.json<{ message: string }>().message, 'Tindakan harus "contact" atau "share".');
  });

  test("no one is kept beyond the counts: the day's marks are keyed hashes only", async () => {
    const seen = await f.db.kysely.selectFrom('listing_count_seen').selectAll().execute();
    // An empty table would let the loop below pass without checking a single key.
    assert.ok(seen.length > 0);
    for (const row of seen) {
      for (const who of [ani.id, budi.id, owner.id, '203.0.113.5']) assert.ok(!row.key.includes(who));
    }
  });
});
