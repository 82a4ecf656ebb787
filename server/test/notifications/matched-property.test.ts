/*
 * Exercises the endpoints that read, save and delete an agent's criteria, through in-process HTTP
 * calls. One endpoint serves both creation and change, and the id in the body decides which it is.
 * Tests that store criteria create their own agents, so the limit of two per agent does not leak
 * between them although they share the app. Refusals are followed by a read, which shows that the
 * stored criteria are as they were.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { engineName } from '../helpers/test-app.ts';
import { places, startListingApp, type ListingFixture } from '../listing/fixture.ts';
import { criterionBody, item, mpCall, saveCriterion } from './fixture.ts';

describe(`matched property endpoints (${engineName})`, () => {
  let f: ListingFixture;
  before(async () => {
    f = await startListingApp({ worker: false });
  });
  after(() => f.close());

  test('create with the app id, read back in creation order with items as sent, change replaces items', async () => {
    const me = await f.agent();
    // The items are deliberately out of order by match type (1, 3, 4, 2), so the read below also
    // shows that their order is kept.
    const first = await saveCriterion(f, me, {
      forsell: 1,
      wanttorent: 1,
      items: [
        item(1, 0),
        item(3, places.bandung.cityid),
        item(4, places.jakartaSelatan.districtid),
        item(2, 31),
      ],
    });
    f.tick();
    // An inactive criterion is still listed; statusrec 0 is not a deletion.
    const second = await saveCriterion(f, me, { statusrec: 0, items: [item(3, places.surabaya.cityid)] });
    const read = await mpCall(f, 'getmatchedproperties', me);
    assert.equal(read.statusCode, 200);
    assert.deepEqual(read.json(), [first, second]);

    // Keeps the id, so this is a change: the four items give way to the one sent, and the
    // criterion stays first in the list.
    const changed = { ...first, forsell: 0, forlease: 1, items: [item(4, places.bandung.districtid)] };
    assert.equal((await mpCall(f, 'updatematchedproperty', me, changed)).statusCode, 200);
    assert.deepEqual((await mpCall(f, 'getmatchedproperties', me)).json(), [changed, second]);
  });

  test('at most two per agent; changing one of the two still works; a delete frees a place', async () => {
    const me = await f.agent();
    const a = await saveCriterion(f, me, { items: [item(3, places.bandung.cityid)] });
    await saveCriterion(f, me, { items: [item(3, places.surabaya.cityid)] });
    const third = await mpCall(f, 'updatematchedproperty', me, criterionBody({ items: [item(3, 3174)] }));
    assert.equal(third.statusCode, 400);
    assert.equal(
      third.json<{ message: string }>().message,
      'Hanya bisa membuat maksimum 2 Matched Property.',
    );
    // The agent is at the limit here, yet this passes because the id is already stored and adds no
    // third criterion.
    assert.equal((await mpCall(f, 'updatematchedproperty', me, { ...a, statusrec: 0 })).statusCode, 200);

    const del = await mpCall(f, 'deletematchedproperty/' + String(a.id), me);
    assert.equal(del.statusCode, 200, del.body);
    // Would be refused like the third one above if the deleted criterion still counted.
    assert.equal((await mpCall(f, 'updatematchedproperty', me, criterionBody())).statusCode, 200);
    assert.equal((await mpCall(f, 'getmatchedproperties', me)).json<unknown[]>().length, 2);
  });

  test('two creations at once cannot pass the limit together', async () => {
    const me = await f.agent();
    // One stored criterion leaves one free place, for which the three simultaneous creations
    // compete. If the count and the insert were not guarded together, more than one could see the
    // place as free.
    await saveCriterion(f, me);
    const answers = await Promise.all(
      [1, 2, 3].map(() => mpCall(f, 'updatematchedproperty', me, criterionBody())),
    );
    // Sorted because which of the three requests wins is not fixed.
    assert.deepEqual(answers.map((r) => r.statusCode).sort(), [200, 400, 400]);
    assert.equal((await mpCall(f, 'getmatchedproperties', me)).json<unknown[]>().length, 2);
  });

  test("another agent's criterion gets the answer of an unknown one, and nothing changes", async () => {
    const owner = await f.agent();
    const other = await f.agent();
    const mine = await saveCriterion(f, owner, { items: [item(3, places.bandung.cityid)] });
    // Serves as the yardstick: the answers to the other agent must equal this one in status and
    // body, so they do not reveal that the criterion exists.
    const unknown = await mpCall(f, 'deletematchedproperty/2b5e7f58-0000-4000-8000-000000000000', owner);
    assert.equal(unknown.statusCode, 404);
    for (const answer of [
      await mpCall(f, 'updatematchedproperty', other, { ...mine, items: [] }),
      await mpCall(f, 'deletematchedproperty/' + String(mine.id), other),
    ]) {
      assert.equal(answer.statusCode, unknown.statusCode);
      assert.deepEqual(answer.json(), unknown.json());
    }
    // The attempts would have emptied the items or removed the criterion, so an unchanged read
    // shows that neither took effect.
    assert.deepEqual((await mpCall(f, 'getmatchedproperties', owner)).json(), [mine]);
    assert.deepEqual((await mpCall(f, 'getmatchedproperties', other)).json(), []);
  });

  test('every field is checked; refusals are 400 with a message and store nothing', async () => {
    const me = await f.agent();
    // Each case spoils one part of an otherwise valid body, so the 400 can be traced to it. The
    // item without strid, for example, names an existing city.
    const cases: [string, Record<string, unknown>][] = [
      ['unknown match type', { items: [item(5, 1)] }],
      ['unknown property type', { items: [item(1, 999)] }],
      ['unknown province', { items: [item(2, 99)] }],
      ['unknown city', { items: [item(3, 9999)] }],
      ['unknown district', { items: [item(4, 1)] }],
      ['flag as boolean', { forsell: true }],
      ['flag out of range', { forlease: 2 }],
      ['statusrec as text', { statusrec: '1' }],
      ['items not a list', { items: {} }],
      ['item not an object', { items: [3] }],
      ['strid missing', { items: [{ matchtype: 3, intid: places.bandung.cityid }] }],
      ['intid fractional', { items: [{ matchtype: 3, intid: 1.5, strid: '' }] }],
      ['id empty', { id: '' }],
      ['id with a slash', { id: 'a/b' }],
      ['too many items', { items: Array.from({ length: 301 }, () => item(3, places.bandung.cityid)) }],
    ];
    for (const [name, overrides] of cases) {
      const res = await mpCall(f, 'updatematchedproperty', me, criterionBody(overrides));
      assert.equal(res.statusCode, 400, name);
      assert.ok(res.json<{ message: string }>().message.length > 0, name);
    }
    // A bare text in place of an object must be refused as well, rather than end in a server
    // error.
    assert.equal((await mpCall(f, 'updatematchedproperty', me, 'teks')).statusCode, 400);
    // One read after all the cases is enough, since anything stored along the way would still show
    // up.
    assert.deepEqual((await mpCall(f, 'getmatchedproperties', me)).json(), []);
  });

  test('without credentials every endpoint is 401', async () => {
    // The calls carry no body, and x is no stored criterion. Answering 401 rather than 400 or 404
    // means that credentials are checked first.
    for (const endpoint of ['getmatchedproperties', 'updatematchedproperty', 'deletematchedproperty/x']) {
      const res = await f.app.inject({ method: 'POST', url: '/api/matchedpropertyapi/' + endpoint });
      assert.equal(res.statusCode, 401, endpoint);
    }
  });
});
