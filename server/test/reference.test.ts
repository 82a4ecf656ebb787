/*
 * Checks the reference data the app downloads: program settings, lookups, provinces, cities,
 * districts and specifications. The before hook posts to each address in SHAPES once and keeps the
 * rows in data, from which the tests read. SHAPES thus does two jobs, listing what to fetch and
 * stating which keys and JSON types each record must have. The last test is the one that changes
 * the database; it compares a fresh answer with the settings kept at the start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seedReferenceData } from '../src/seed/reference.ts';
import { createAgent, post, type Agent } from './helpers/accounts.ts';
import { createTestApp, engineName, type TestApp } from './helpers/test-app.ts';

/**
 * JSON has a single number type, so 'integer' is checked with Number.isInteger, which refuses 1.5
 * as well as the text '1'.
 */
type Kind = 'string' | 'integer';
/**
 * Keys are the addresses to post to, values the exact fields of a row. A new entry adds both a
 * request in the before hook and a test of its own. The id of a specification is text such as
 * '01A', unlike the integer ids of lookups and places.
 */
const SHAPES: Record<string, [string, Kind][]> = {
  '/api/generalapi/programsetting': [
    ['code', 'string'],
    ['valueint', 'integer'],
    ['valuestr', 'string'],
    ['valuedate', 'string'],
  ],
  '/api/generalapi/listcontent': [
    ['groupid', 'integer'],
    ['id', 'integer'],
    ['parentid', 'integer'],
    ['sequence', 'integer'],
    ['shortdescription', 'string'],
    ['description', 'string'],
  ],
  '/api/generalapi/allprovince': [
    ['id', 'integer'],
    ['name', 'string'],
  ],
  '/api/generalapi/allcity': [
    ['id', 'integer'],
    ['name', 'string'],
    ['provinceid', 'integer'],
  ],
  '/api/generalapi/alldistrict': [
    ['id', 'integer'],
    ['name', 'string'],
    ['cityid', 'integer'],
  ],
  '/api/listingapi/allspecification': [
    ['id', 'string'],
    ['priority', 'integer'],
    ['forsale', 'integer'],
    ['forbuy', 'integer'],
    ['name', 'string'],
    ['shortname', 'string'],
    ['spectype', 'integer'],
    ['valuelist', 'string'],
    ['mandatory', 'integer'],
    ['halfgrid', 'integer'],
  ],
};

type Row = Record<string, unknown>;

describe(`reference data (${engineName})`, () => {
  let t: TestApp;
  let agent: Agent;
  // Filled by the before hook, which runs after the describe body, so tests may read it only
  // inside their callbacks. Where they write ?? [], an absent answer becomes an empty list and
  // fails an assertion instead of throwing a TypeError.
  const data: Record<string, Row[]> = {};
  before(async () => {
    t = await createTestApp();
    agent = await createAgent(t.app);
    for (const url of Object.keys(SHAPES)) {
      // The app posts these without a body.
      const res = await post(t.app, url, undefined, agent.authorization);
      assert.equal(res.statusCode, 200, url);
      data[url] = res.json<Row[]>();
    }
  });
  after(async () => t.close());

  for (const [url, shape] of Object.entries(SHAPES)) {
    test(`every record of ${url} carries exactly the keys the app decodes, with their JSON types`, () => {
      const rows = data[url] ?? [];
      // An empty list would pass the loop below without a single check.
      assert.ok(rows.length > 0);
      for (const row of rows) {
        // Comparing whole key lists catches an extra key as well as a missing one, and sorting
        // both sides makes the order of keys irrelevant.
        assert.deepEqual(Object.keys(row).sort(), shape.map(([k]) => k).sort());
        for (const [key, kind] of shape) {
          if (kind === 'string') assert.equal(typeof row[key], 'string', key);
          else assert.ok(Number.isInteger(row[key]), key);
        }
      }
    });
  }

  test('provinces, cities and districts of Indonesia with dotless codes as ids', () => {
    const provinces = data['/api/generalapi/allprovince'] ?? [];
    const cities = data['/api/generalapi/allcity'] ?? [];
    const districts = data['/api/generalapi/alldistrict'] ?? [];
    assert.equal(provinces.length, 38);
    assert.deepEqual(
      provinces.find((p) => p.id === 11),
      { id: 11, name: 'Aceh' },
    );
    assert.ok(cities.length > 500);
    // Codes nest by prefix: city 1101 lies in province 11, and district 110101, checked below,
    // lies in city 1101.
    assert.equal(cities.find((c) => c.id === 1101)?.provinceid, 11);
    assert.ok(districts.length > 7000);
    assert.equal(districts.find((d) => d.id === 110101)?.cityid, 1101);
    // The set spares a search through more than 500 cities for each of more than 7000 districts.
    const cityIds = new Set(cities.map((c) => c.id));
    assert.ok(districts.every((d) => cityIds.has(d.cityid)));
  });

  test('lookup groups 1 to 4; every specification has a known kind and a side', () => {
    const lookups = data['/api/generalapi/listcontent'] ?? [];
    const group = (g: number) => lookups.filter((l) => l.groupid === g);
    for (const g of [1, 2, 3, 4]) assert.ok(group(g).length > 0, `group ${g}`);
    const periods = group(3).map((l) => l.description);
    assert.ok(periods.includes('Bulan') && periods.includes('Tahun'));
    const legal = group(4).map((l) => l.shortdescription);
    for (const l of ['SHM', 'SHGB', 'Strata Title', 'Girik', 'AJB', 'PPJB']) assert.ok(legal.includes(l), l);
    // A lookup is identified by group and id together. Both are folded into one number, so group 3
    // with id 2 gives 302. That works only while ids stay below 100, as checked two lines on: id
    // 102 in group 2 would give 302 as well.
    const keys = lookups.map((l) => Number(l.groupid) * 100 + Number(l.id));
    assert.equal(new Set(keys).size, keys.length);
    assert.ok(lookups.every((l) => Number(l.id) < 100));

    const specs = new Map((data['/api/listingapi/allspecification'] ?? []).map((s) => [s.id, s]));
    for (const s of specs.values()) {
      assert.ok([1, 2, 3, 4].includes(Number(s.spectype)));
      // Two booleans are compared, so a value list must be there exactly when spectype is 4: a
      // list on another kind fails just as a missing one on kind 4 does.
      assert.equal(s.valuelist !== '', s.spectype === 4, `${String(s.id)} valuelist`);
      // At least one side is needed and both are allowed, as specification 10 in the table below
      // shows.
      assert.ok(s.forsale === 1 || s.forbuy === 1);
    }
  });

  // The specifications the app relies on: for sale or for buying, and their kind.
  const reliedOn: [string, number, number, number][] = [
    ['01A', 1, 0, 1],
    ['02A', 1, 0, 1],
    ['01B', 0, 1, 2],
    ['02B', 0, 1, 2],
    ['10', 1, 1, 1],
    ['12', 1, 1, 1],
  ];
  for (const [id, forsale, forbuy, spectype] of reliedOn) {
    test(`specification ${id} is there, for sale ${String(forsale)}, for buying ${String(forbuy)}, kind ${String(spectype)}`, () => {
      const spec = (data['/api/listingapi/allspecification'] ?? []).find((s) => s.id === id);
      assert.ok(spec);
      assert.deepEqual([spec.forsale, spec.forbuy, spec.spectype], [forsale, forbuy, spectype]);
    });
  }

  test('program settings carry the five change dates; a changed kind moves only its own date', async () => {
    const settings = data['/api/generalapi/programsetting'] ?? [];
    const codes = [
      'LastListContentUpdate',
      'LastProvinceUpdate',
      'LastCityUpdate',
      'LastDistrictUpdate',
      'LastSpecificationUpdate',
    ];
    for (const code of codes) {
      const s = settings.find((x) => x.code === code);
      assert.ok(s, code);
      // The form toISOString gives: UTC with a closing Z. The fraction of a second is optional.
      assert.match(String(s.valuedate), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
    }
    // As if the server shipped other specifications than those stored.
    await t.db.kysely
      .updateTable('reference_versions')
      .set({ content_hash: 'older' })
      .where('kind', '=', 'specification')
      .execute();
    // Deleting a row shows that seeding writes the specifications again and does not merely move
    // the date; the end of this test looks for the row.
    await t.db.kysely.deleteFrom('specifications').where('id', '=', '10').execute();
    const later = new Date('2031-05-17T08:00:00.000Z');
    // The stored hash 'older' differs from that of the shipped content, so this kind alone is
    // seeded again and named in the result.
    assert.deepEqual(await seedReferenceData(t.db, later), ['specification']);
    // From here on, after is an answer and before a settings row; both hide the hooks of the same
    // names within this test.
    const after = await post(t.app, '/api/generalapi/programsetting', undefined, agent.authorization);
    for (const s of after.json<Row[]>()) {
      // settings was fetched before the change and so still holds the old dates.
      const before = settings.find((x) => x.code === s.code);
      if (s.code === 'LastSpecificationUpdate') assert.equal(s.valuedate, later.toISOString());
      else assert.equal(s.valuedate, before?.valuedate, String(s.code));
    }
    const spec10 = await t.db.kysely
      .selectFrom('specifications')
      .select('id')
      .where('id', '=', '10')
      .executeTakeFirst();
    assert.ok(spec10);
  });
});
