// Every way the feed's page is found (the walk over the first rows, the trigram index, the short keyword's
// window, the deep page's anchors) must answer what one plain statement would: the same listings in the same
// order, on a database seeded like the benchmark's, through the same reads the server makes (the bounded ones
// on the requests' connection, the rest on the readers).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { fillListings, oldOnlyWord } from '../../bench/bench-data.ts';
import { newUserRow } from '../../src/services/accounts/user-rows.ts';
import type { ListingQuery } from '../../src/services/listings/listing-input.ts';
import {
  findListingText,
  findListingTexts,
  likePattern,
  SHORT_KEYWORD_ROWS,
  typesSelectedBy,
} from '../../src/services/listings/listing-queries.ts';
import { PageAnchors } from '../../src/services/listings/page-anchors.ts';
import { createTestApp, engineName, type TestApp } from '../helpers/test-app.ts';

const LISTINGS = 6000;

const plain: ListingQuery = {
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

/** The page as one plain statement finds it; a keyword of one or two characters among the newest rows only. */
async function plainPage(t: TestApp, query: ListingQuery): Promise<string[]> {
  const direction = sql.raw(query.sorting === 'oldest' ? 'asc' : 'desc');
  const order = sql`p.lastupdate ${direction}, p.id ${direction}`;
  const filters = [
    sql`p.statusrec = 1`,
    sql`p.unconfirmed = 0`,
    sql`p.dupshadowed = 0`,
    sql`p.userid not in (select id from users where statusrec <> 1)`,
    ...(query.cityids.length ? [sql`p.cityid in (${sql.join(query.cityids)})`] : []),
    ...(query.listingtypes.length
      ? [sql`p.listingtype in (${sql.join(typesSelectedBy(query.listingtypes))})`]
      : []),
    ...(query.propertytypes.length ? [sql`p.propertytype in (${sql.join(query.propertytypes)})`] : []),
  ];
  const where = sql.join(filters, sql` and `);
  const short = query.keyword !== '' && query.keyword.length < 3;
  const source = short
    ? sql`(select * from listings p where ${where} order by ${order} limit ${SHORT_KEYWORD_ROWS})`
    : sql`listings`;
  const keyword =
    query.keyword === '' ? sql`` : sql` and p.searchtext like ${likePattern(query.keyword)} escape '\\'`;
  const found = await sql<{ id: string }>`select p.id from ${source} p where ${where}${keyword}
    order by ${order} limit 10 offset ${(query.page - 1) * 10}`.execute(t.db.kysely);
  return found.rows.map((row) => row.id);
}

describe(`feed pages answer what a plain statement does (${engineName})`, () => {
  let t: TestApp;
  let me = '';
  let code = '';

  before(async () => {
    t = await createTestApp({ worker: false });
    const users = Array.from({ length: 40 }, (_, i) =>
      newUserRow(
        {
          id: randomUUID(),
          wano: `0813${String(i).padStart(8, '0')}`,
          properwano: `62813${String(i).padStart(8, '0')}`,
          statusrec: i === 39 ? 2 : 1,
          name: `Agen ${i}`,
          usertype: 2,
          sexgender: 1,
          companyname: 'Kantor',
          points: 10,
          usercode: `ANSWER${i}`,
          password_hash: '',
        },
        0,
      ),
    );
    await t.db.kysely.insertInto('users').values(users).execute();
    const data = await fillListings(
      t.db,
      users.map((user) => user.id),
      LISTINGS,
    );
    // Some listings whose owners left the question of their availability unanswered: out of the feed.
    await t.db.kysely
      .updateTable('listings')
      .set({ unconfirmed: 1 })
      .where(sql<boolean>`seq % 13 = 0`)
      .execute();
    // Listings of a rare and of a common word changed within one minute near either end of the order, a
    // third of them at the same instant: the keyword index follows the change and the page orders them by id.
    for (const [word, direction] of [
      [oldOnlyWord, 'desc'],
      ['rumah', 'desc'],
      ['rumah', 'asc'],
    ] as const) {
      const found = await sql<{ id: string; lastupdate: string }>`select id, lastupdate from listings
        where searchtext like ${likePattern(word)} order by lastupdate ${sql.raw(direction)}`.execute(
        t.db.kysely,
      );
      const minute = found.rows[15]?.lastupdate.slice(0, 16) ?? '';
      for (const [i, row] of found.rows.slice(16, 76).entries()) {
        if (i % 2 !== 0) continue;
        const second = i % 3 === 0 ? '07.000' : `${String(i % 60).padStart(2, '0')}.500`;
        await t.db.kysely
          .updateTable('listings')
          .set({ lastupdate: `${minute}:${second}Z` })
          .where('id', '=', row.id)
          .execute();
      }
    }
    me = users[0]?.id ?? '';
    code = data.someCode.toLowerCase();
  });
  after(() => t.close());

  test('deep pages from anchors, however deep and in whatever order they are asked for', async () => {
    const own = new PageAnchors();
    for (const [, filter] of filters) {
      for (const sorting of ['newest', 'oldest'] as const) {
        for (const page of [540, 52, 51, 50, 101, 300, 299, 538, 541, 1000]) {
          const query = { ...plain, ...filter, sorting, page };
          const texts = await findListingTexts(t.db.reader, t.db.engine, me, 'feed', query, own, t.db.kysely);
          assert.deepEqual(
            texts.map((text) => text.id),
            await plainPage(t, query),
            `${sorting}, page ${page}`,
          );
        }
      }
    }
  });

  test("a grouped listing's count of other agents in its group, as one plain count finds it", async () => {
    const grouped = await t.db.kysely
      .selectFrom('listings')
      .select(['id', 'dupgroup', 'userid'])
      .where('dupgroup', '<>', '')
      .where('statusrec', '=', 1)
      .where(sql<boolean>`userid in (select id from users where statusrec = 1)`)
      .orderBy('seq')
      .execute();
    assert.ok(grouped.length > 100);
    for (const listing of grouped) {
      const text = await findListingText(t.db.kysely, t.db.engine, me, listing.id);
      assert.ok(text !== null, listing.id);
      const { dupcount } = JSON.parse(text) as { dupcount: number };
      const plain = await sql<{ n: number }>`select count(distinct d.userid) as n from listings d
        where d.dupgroup = ${listing.dupgroup} and d.statusrec = 1 and d.unconfirmed = 0
        and d.userid <> ${listing.userid} and d.userid not in (select id from users where statusrec <> 1)`.execute(
        t.db.kysely,
      );
      assert.equal(dupcount, Number(plain.rows[0]?.n), listing.id);
    }
  });

  const filters: [string, Partial<ListingQuery>][] = [
    ['no filter', {}],
    ['a big city', { cityids: [3174] }],
    ['one property type', { propertytypes: [2] }],
    [
      'cities, property and listing types',
      { cityids: [3174, 3173], propertytypes: [1, 2], listingtypes: [1] },
    ],
  ];
  const keywords = [
    '',
    'rumah',
    'kolam renang',
    'rumah minimalis',
    oldOnlyWord,
    'zebra',
    'rumah joglo',
    '@',
    'zx',
    'a',
    'ru',
    'rumah minimalis dekat tol dan stasiun am',
    'dekat sekolah',
    'rumah "joglo"',
    '100%_\\',
  ];
  const anchors = new PageAnchors();
  for (const [label, filter] of filters) {
    test(`every keyword, order and page, ${label}`, async () => {
      for (const keyword of [...keywords, code]) {
        for (const sorting of ['newest', 'oldest'] as const) {
          for (const page of [1, 2, 3, 5, 12, 30, 51, 400, 539, 560]) {
            const query = { ...plain, ...filter, keyword, sorting, page };
            const texts = await findListingTexts(
              t.db.reader,
              t.db.engine,
              me,
              'feed',
              query,
              anchors,
              t.db.kysely,
            );
            const ids = texts.map((text) => (JSON.parse(text.json) as { id: string }).id);
            assert.deepEqual(
              ids,
              texts.map((text) => text.id),
            );
            assert.deepEqual(ids, await plainPage(t, query), `"${keyword}", ${sorting}, page ${page}`);
          }
        }
      }
    });
  }
});
