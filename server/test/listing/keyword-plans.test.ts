// The keyword is answered by different plans (the first rows in page order, the trigram index, a walk)
// depending on how often and where the word occurs; every plan must give the same pages as a plain scan.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { engineName } from '../helpers/test-app.ts';
import { call, queryBody, save, startListingApp, type ListingAgent, type ListingFixture } from './fixture.ts';

interface Saved {
  id: string;
  lastupdate: string;
  words: string[];
}

describe(`keyword plans (${engineName})`, () => {
  let f: ListingFixture;
  let agent: ListingAgent;
  const saved: Saved[] = [];

  before(async () => {
    f = await startListingApp();
    agent = await f.agent({ points: 1000 });
    // More listings than the first walk reads: "alpha" only among the oldest, "beta" in all, "gamma" sparse.
    for (let i = 0; i < 260; i++) {
      const words = ['beta', ...(i < 30 ? ['alpha'] : []), ...(i % 50 === 7 ? ['gamma'] : [])];
      const listing = await save(f, agent, { name: `Rumah ${i}`, description: words.join(' ') });
      saved.push({ id: listing.id, lastupdate: listing.lastupdate, words });
    }
  });
  after(() => f.close());

  function expected(word: string, sorting: 'newest' | 'oldest', page: number): string[] {
    const sign = sorting === 'oldest' ? 1 : -1;
    const order = (a: Saved, b: Saved) =>
      sign * (a.lastupdate.localeCompare(b.lastupdate) || a.id.localeCompare(b.id));
    return saved
      .filter((listing) => listing.words.includes(word))
      .sort(order)
      .slice((page - 1) * 10, page * 10)
      .map((listing) => listing.id);
  }

  async function assertPlainPages(): Promise<void> {
    for (const word of ['alpha', 'beta', 'gamma', 'delta']) {
      for (const sorting of ['newest', 'oldest'] as const) {
        for (const page of [1, 2, 3, 4]) {
          const res = await call(
            f,
            'getlistings',
            agent,
            queryBody({ keyword: word, sorting, offset: page }),
          );
          assert.equal(res.statusCode, 200, res.body);
          const ids = res.json<{ id: string }[]>().map((listing) => listing.id);
          assert.deepEqual(ids, expected(word, sorting, page), `${word}, ${sorting}, page ${page}`);
        }
      }
    }
  }

  test('every word, order and page gives the listings a plain scan would', assertPlainPages);

  test('changed listings are found by their new words, in their new place in the order', async () => {
    // Old listings changed again move to the front, some gaining a word and some losing it.
    const changes: [number, string[]][] = [
      [0, ['beta', 'alpha']],
      [3, ['beta', 'alpha']],
      [5, ['beta']],
      [40, ['beta', 'alpha']],
      [41, ['beta', 'alpha', 'gamma']],
      [29, ['beta']],
    ];
    for (const [index, words] of changes) {
      const listing = saved[index];
      assert.ok(listing !== undefined);
      const changed = await save(f, agent, {
        id: listing.id,
        name: `Rumah ${index}`,
        description: words.join(' '),
      });
      saved[index] = { id: listing.id, lastupdate: changed.lastupdate, words };
    }
    await assertPlainPages();
  });
});
