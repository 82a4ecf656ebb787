/*
 * Checks that matching many listings in shared transactions gives the same result as matching them
 * one by one. The same twelve listings are first published singly, with the queue drained after
 * each, and then three times back to back, each time worked by a worker with a different share.
 * outcome reduces each run to sorted tokens and agents per listing, which makes runs with
 * different listing ids comparable. The clock moves to a new hour before each run, so the hourly
 * push limit starts afresh.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { NotificationWorker } from '../../src/services/notifications/worker.ts';
import { engineName } from '../helpers/test-app.ts';
import { call, listingBody, places, startListingApp, type ListingFixture } from '../listing/fixture.ts';
import { item, loginWithToken, publish, saveCriterion, type CriterionItem } from './fixture.ts';

const towns = [places.jakartaSelatan, places.bandung, places.surabaya];
// Low enough that devices fitting many of the listings reach it.
const LIMIT = 4;
const HOUR = 3_600_000;

/**
 * Linear congruential generator giving numbers from 0 up to but not including 1. The same seed
 * repeats the same sequence: seed 11 leads to state 1401261800 and so to about 0.6525 first.
 */
function prng(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a * 1_103_515_245 + 12_345) % 2_147_483_648;
    return a / 2_147_483_648;
  };
}

describe(`a burst of publications (${engineName})`, () => {
  let f: ListingFixture;
  before(async () => {
    f = await startListingApp({ worker: false, env: { PUSH_LIMIT_PER_HOUR: String(LIMIT) } });
  });
  after(() => f.close());

  /** Who each listing's pushes went to, per listing in publishing order, and its notified agents. */
  async function outcome(ids: readonly string[]) {
    const pushes = await f.db.kysely
      .selectFrom('push_queue')
      .select(['listingid', 'token', 'state'])
      .where('listingid', 'in', ids)
      .execute();
    const told = await f.db.kysely
      .selectFrom('notifications')
      .select(['listingid', 'userid'])
      .where('listingid', 'in', ids)
      .execute();
    // With a push still pending the comparison would rest on a half-finished run.
    assert.ok(
      pushes.every((p) => p.state === 'sent' || p.state === 'done'),
      'every push handed over',
    );
    // The queries set no order, so both lists are sorted here. Results are lined up by position in
    // ids, not by id.
    return ids.map((id) => ({
      tokens: pushes
        .filter((p) => p.listingid === id)
        .map((p) => p.token)
        .sort(),
      agents: told
        .filter((n) => n.listingid === id)
        .map((n) => n.userid)
        .sort(),
    }));
  }

  test('matched together, a burst tells and pushes exactly what matching each listing alone does', async () => {
    // The order of the random() calls decides all the data below; adding or moving one changes the
    // agents, criteria and listings that follow.
    const random = prng(11);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const owner = await f.agent({ points: 1000 });
    for (let i = 0; i < 36; i++) {
      const agent = await f.agent();
      await loginWithToken(f, agent, `ExponentPushToken[burst-${i}]`);
      // Agents 0, 6, 12, 18, 24 and 30 get a second device, so an agent can count for two tokens.
      if (i % 6 === 0) await loginWithToken(f, agent, `ExponentPushToken[burst-${i}-tablet]`);
      // Agents with an even number get one criterion and those with an odd number two, which is as
      // many as an agent may have.
      for (let c = 0; c < 1 + (i % 2); c++) {
        const items: CriterionItem[] = [];
        if (random() < 0.6) items.push(item(1, 1 + Math.floor(random() * 3)));
        const town = pick(towns);
        // One draw picks the kind of place: 40% city, 30% district, 15% province, and the
        // remaining 15% no place, which fits anywhere.
        const place = random();
        if (place < 0.4) items.push(item(3, town.cityid));
        else if (place < 0.7) items.push(item(4, town.districtid));
        else if (place < 0.85) items.push(item(2, town.provinceid));
        const flag = pick(['forsell', 'forlease', 'wanttobuy', 'wanttorent', 'none']);
        await saveCriterion(f, agent, { items, ...(flag === 'none' ? {} : { [flag]: 1 }) });
      }
      // An agent no longer active is told nothing, whatever its criteria.
      if (i % 9 === 8)
        await f.db.kysely.updateTable('users').set({ statusrec: 0 }).where('id', '=', agent.id).execute();
    }
    // Drawn once before anything is published, so all four runs use the same listings.
    const listings = Array.from({ length: 12 }, () => {
      const town = pick(towns);
      return {
        cityid: town.cityid,
        districtid: town.districtid,
        listingtype: pick([1, 2, 4, 5, 8, 10]),
        propertytype: 1 + Math.floor(random() * 3),
      };
    });

    // Moves to the next full hour: at 20 minutes past, 3,600,000 - 1,200,000 gives 2,400,000 ms.
    f.advance(HOUR - (f.ctx.now() % HOUR));
    const alone: string[] = [];
    for (const listing of listings) alone.push(await publish(f, owner, listing));
    const expected = await outcome(alone);
    // This check and the next keep the comparison from passing on empty lists. Each agent here has
    // at least one device, so fewer tokens than agents means that the limit held some pushes back.
    assert.ok(expected.filter((e) => e.tokens.length > 0).length >= 8, 'most listings fit someone');
    assert.ok(
      expected.some((e) => e.tokens.length < e.agents.length),
      'some devices reach the hourly limit',
    );

    // The same listings published back to back, each time in a new hour, then worked by a worker whose
    // transactions tell at most `share` agents: shares that end inside listings, that span several listings
    // with devices fitting more than one, and one that takes the whole burst.
    for (const share of [7, 30, 1000]) {
      f.advance(HOUR - (f.ctx.now() % HOUR));
      const together: string[] = [];
      for (const listing of listings) {
        // Takes the same steps as publish but leaves out the drain, so the jobs pile up for the
        // worker below.
        f.tick();
        const body = listingBody(listing);
        const res = await call(f, 'updatelisting', owner, body);
        assert.equal(res.statusCode, 200, res.body);
        together.push(String(body.id));
      }
      // Uses the app's database, clock and push sender and the same hourly limit, so that the run
      // differs from the expected one in how listings are grouped.
      const worker = new NotificationWorker({
        db: f.db,
        sender: f.ctx.senders.push,
        now: f.ctx.now,
        pushLimitPerHour: LIMIT,
        listingConfirmDays: 30,
        log: (err) => assert.fail(String(err)),
        matchShare: share,
      });
      await worker.drain();
      assert.deepEqual(await outcome(together), expected, `share of ${share}`);
    }
  });
});
