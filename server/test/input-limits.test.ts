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

  test('a NUL character in any text is refused with 400', async () => {
    const cases: [string, string, Record<string, unknown>, string?][] = [
      [
        'name at registration',
        '/api/userapi/register',
        { name: 'A\u0000B', wano: '081299990001', email: '', usertype: 0, companyname: '', referralid: '' },
      ],
      [
        'password at login',
        '/api/userapi/authlogin',
        { wano: agent.wano, password: 'ab\u0000cdefgh', token: '' },
      ],
      [
        'push token at login',
        '/api/userapi/authlogin',
        { wano: agent.wano, password: 'abcdefgh', token: 'x\u0000' },
      ],
      ['profile name', '/api/userapi/updateprofile', { ...profile, name: 'x\u0000' }, agent.authorization],
      ['keyword', '/api/listingapi/getlistings', queryBody({ keyword: 'ab\u0000c' }), agent.authorization],
      [
        'listing name',
        '/api/listingapi/updatelisting',
        listingBody({ name: 'Rumah\u0000' }),
        agent.authorization,
      ],
    ];
    for (const [what, url, body, authorization] of cases) {
      const res = await post(f.app, url, body, authorization);
      assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
      assert.match(res.json<{ message: string }>().message, /karakter/, what);
    }
  });

  test('ids above the 32-bit range are refused with 400; the largest one is read', async () => {
    const over = 2_147_483_648;
    const cases: [string, string, Record<string, unknown>][] = [
      ['city list', 'getlistings', queryBody({ cityid: String(over) })],
      ['long city list entry', 'getlistings', queryBody({ cityid: '3174,99999999999' })],
      ['property type list', 'getmylistingsCount', queryBody({ propertytype: '3000000000' })],
      ['listing property type', 'updatelisting', listingBody({ propertytype: over })],
      ['listing city', 'updatelisting', listingBody({ cityid: over })],
      ['listing district', 'updatelisting', listingBody({ districtid: over })],
    ];
    for (const [what, endpoint, body] of cases) {
      const res = await call(f, endpoint, agent, body);
      assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
    }
    for (const key of ['provinceid', 'cityid']) {
      const res = await post(
        f.app,
        '/api/userapi/updateprofile',
        { ...profile, [key]: over },
        agent.authorization,
      );
      assert.equal(res.statusCode, 400, `profile ${key}: ${res.body}`);
    }
    const largest = await call(f, 'getlistings', agent, queryBody({ cityid: '2147483647' }));
    assert.equal(largest.statusCode, 200, largest.body);
    assert.deepEqual(largest.json(), []);
  });

  test('a profile id with characters no id has is 404', async () => {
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
