/*
 * Sends the API text and ids that a database column may not be able to hold, and checks that each
 * is refused with a client error instead of failing deeper down. One app and one agent, made in
 * the hook, serve all the tests. Two tables hold the cases, and a loop turns each row into a test
 * of its own, so one refused wrongly does not hide the others. The last two tests cover the
 * border: the largest id that still fits, and profile ids of an impossible form in the URL.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { post } from './helpers/accounts.ts';
import { engineName } from './helpers/test-app.ts';
import {
  call,
  listingBody,
  queryBody,
  startListingApp,
  type ListingAgent,
  type ListingFixture,
} from './listing/fixture.ts';

/**
 * A complete profile, so that a case spreading it changes one field and a refusal can only come
 * from that field.
 */
const profile = {
  name: 'Agen Uji',
  address: '',
  district: '',
  postcode: '',
  telpno: '',
  email: '',
  companyname: '',
  usertype: 0,
  sexgender: 0,
  provinceid: 0,
  cityid: 0,
};

// Values each database engine must refuse the same way: with 400 and a message, never a fault.
describe(`input the database cannot keep (${engineName})`, () => {
  let f: ListingFixture;
  let agent: ListingAgent;
  before(async () => {
    f = await startListingApp();
    agent = await f.agent();
  });
  after(async () => f.close());

  // A NUL character in any text is refused with 400. The agent's own values are read when each test runs.
  const withNul: [string, string, () => Record<string, unknown>, boolean][] = [
    [
      'name at registration',
      '/api/userapi/register',
      () => ({
        name: 'A\u0000B',
        wano: '081299990001',
        email: '',
        usertype: 0,
        companyname: '',
        referralid: '',
      }),
      false,
    ],
    [
      'password at login',
      '/api/userapi/authlogin',
      () => ({ wano: agent.wano, password: 'ab\u0000cdefgh', token: '' }),
      false,
    ],
    [
      'push token at login',
      '/api/userapi/authlogin',
      () => ({ wano: agent.wano, password: 'abcdefgh', token: 'x\u0000' }),
      false,
    ],
    ['profile name', '/api/userapi/updateprofile', () => ({ ...profile, name: 'x\u0000' }), true],
    ['keyword', '/api/listingapi/getlistings', () => queryBody({ keyword: 'ab\u0000c' }), true],
    ['listing name', '/api/listingapi/updatelisting', () => listingBody({ name: 'Rumah\u0000' }), true],
  ];
  for (const [what, url, body, signedIn] of withNul) {
    test(`a NUL character in the ${what} is refused with 400`, async () => {
      // The body is built here because the table is filled while the suite is being declared,
      // before the hook has set the agent. The cases without a sign-in send an empty
      // authorization.
      const res = await post(f.app, url, body(), signedIn ? agent.authorization : '');
      assert.equal(res.statusCode, 400, res.body);
      // Only one word of the message is matched, so the rest of its wording may change.
      assert.match(res.json<{ message: string }>().message, /karakter/);
    });
  }

  // Ids above the 32-bit range are refused with 400; the largest one is read.
  const over = 2_147_483_648;
  // The bound is 2^31, one more than a signed 32-bit integer holds. The list filters take ids as
  // text separated by commas: '3174,99999999999' starts with an id in range, so it shows that one
  // bad entry refuses the whole list.
  const tooLarge: [string, string, Record<string, unknown>][] = [
    ['city list', '/api/listingapi/getlistings', queryBody({ cityid: String(over) })],
    ['long city list entry', '/api/listingapi/getlistings', queryBody({ cityid: '3174,99999999999' })],
    ['property type list', '/api/listingapi/getmylistingsCount', queryBody({ propertytype: '3000000000' })],
    ['listing property type', '/api/listingapi/updatelisting', listingBody({ propertytype: over })],
    ['listing city', '/api/listingapi/updatelisting', listingBody({ cityid: over })],
    ['listing district', '/api/listingapi/updatelisting', listingBody({ districtid: over })],
    ['profile province', '/api/userapi/updateprofile', { ...profile, provinceid: over }],
    ['profile city', '/api/userapi/updateprofile', { ...profile, cityid: over }],
  ];
  for (const [what, url, body] of tooLarge) {
    test(`an id above the 32-bit range in the ${what} is refused with 400`, async () => {
      const res = await post(f.app, url, body, agent.authorization);
      assert.equal(res.statusCode, 400, res.body);
    });
  }

  test('the largest 32-bit id is read', async () => {
    // 2147483647 is 2^31 - 1 and still fits, so the filter runs and finds no listing in such a
    // city: an empty list, not an error.
    const largest = await call(f, 'getlistings', agent, queryBody({ cityid: '2147483647' }));
    assert.equal(largest.statusCode, 200, largest.body);
    assert.deepEqual(largest.json(), []);
  });

  test('a profile id with characters no id has is 404', async () => {
    // The ids hold an encoded NUL, a dot, an encoded quote and semicolon, and 65 plain letters,
    // where only the length is unusual.
    for (const id of ['abc%00def', 'a.b', '%27%3B--', 'x'.repeat(65)]) {
      const res = await f.app.inject({
        method: 'GET',
        url: `/api/userapi/getprofile/${id}`,
        headers: { authorization: agent.authorization },
      });
      assert.equal(res.statusCode, 404, `${id}: ${res.body}`);
      assert.equal(typeof res.json<{ message: unknown }>().message, 'string');
    }
  });
});
