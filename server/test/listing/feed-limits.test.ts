/*
 * Checks two bounds of the listing feed: how many ids a filter list may carry and how many bytes
 * of pages the cache may hold. The rows of one real feed query are handed to several caches under
 * different keys, so every page has the same content and the limits can be set as multiples of one
 * measured page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { engineName } from '../helpers/test-app.ts';
import { FeedCache } from '../../src/services/listings/feed-cache.ts';
import { findListingTexts } from '../../src/services/listings/listing-queries.ts';
import type { ListingQuery } from '../../src/services/listings/listing-input.ts';
import { call, queryBody, save, startListingApp, type ListingAgent, type ListingFixture } from './fixture.ts';

describe(`feed limits (${engineName})`, () => {
  let f: ListingFixture;
  let agent: ListingAgent;
  before(async () => {
    f = await startListingApp();
    agent = await f.agent();
    // The text is 12 characters long, so 300 repeats give about 3,600 per listing and 10,800 for
    // the three, enough to pass the 10,000 byte check on the measured page.
    for (let i = 0; i < 3; i++) await save(f, agent, { description: 'Rumah luas. '.repeat(300) });
  });
  after(() => f.close());

  test('filter lists take every city of the country, and no more than 1000 ids', async () => {
    const ids = (n: number) => Array.from({ length: n }, (_, i) => String(1101 + i)).join(',');
    assert.equal((await call(f, 'getlistings', agent, queryBody({ cityid: ids(1000) }))).statusCode, 200);
    // The second body holds a single id of 20,000 digits, so it must be refused although the count
    // of ids is within the limit.
    for (const body of [queryBody({ cityid: ids(1001) }), queryBody({ districtid: '1'.repeat(20_000) })]) {
      const res = await call(f, 'getlistings', agent, body);
      assert.equal(res.statusCode, 400);
      assert.ok(res.json<{ message: string }>().message.length > 0);
    }
  });

  test('the feed cache keeps pages asked for again, within its bytes, dropping the oldest first', async () => {
    const query: ListingQuery = {
      statusrec: 1,
      districtids: [],
      cityids: [],
      provinceids: [],
      listingtypes: [],
      propertytypes: [],
      keyword: '',
      sorting: 'newest',
      page: 1,
    };
    const rows = await findListingTexts(f.db.kysely, f.db.engine, agent.id, 'feed', query);
    // A page is kept from its second read on.
    const readTwice = async (cache: FeedCache, key: string) => {
      for (let i = 0; i < 2; i++) await cache.read(f.db.kysely, key, () => Promise.resolve(rows));
    };
    const probe = new FeedCache(60_000);
    await probe.read(f.db.kysely, 'probe', () => Promise.resolve(rows));
    assert.equal(probe.bytes, 0);
    assert.equal(probe.get('probe'), null);
    await probe.read(f.db.kysely, 'probe', () => Promise.resolve(rows));
    // The weight of one kept page is the unit for the limits of the caches below.
    const pageBytes = probe.bytes;
    assert.ok(pageBytes > 10_000, String(pageBytes));
    assert.notEqual(probe.get('probe'), null);

    const cache = new FeedCache(60_000, pageBytes * 3);
    for (let i = 0; i < 10; i++) {
      await readTwice(cache, `page ${i}`);
      assert.ok(cache.bytes <= pageBytes * 3, `${cache.bytes} after ${i + 1} pages`);
    }
    // Ten equal pages pass through room for three, so pages 0 to 6 have been dropped and 7 to 9
    // remain.
    assert.deepEqual(
      Array.from({ length: 10 }, (_, i) => cache.get(`page ${i}`) !== null),
      [false, false, false, false, false, false, false, true, true, true],
    );
    // One byte short of a page: an entry larger than the whole limit is not kept, even on its
    // second read.
    const tiny = new FeedCache(60_000, pageBytes - 1);
    await readTwice(tiny, 'big');
    assert.equal(tiny.get('big'), null);
    cache.clear();
    assert.equal(cache.bytes, 0);

    // Asked for again while its first read runs: the page is kept for the one waiting.
    const waited = new FeedCache(60_000);
    const { promise: answered, resolve } = Promise.withResolvers<typeof rows>();
    // Not awaited here, since this read can only finish once resolve is called further down. That
    // keeps it in flight while running() asks for the same key.
    const first = waited.read(f.db.kysely, 'busy', () => answered);
    const running = waited.running('busy');
    assert.notEqual(running, undefined);
    resolve(rows);
    await first;
    await running;
    assert.notEqual(waited.get('busy'), null);
  });
});
