/*
 * Sends malformed requests to one running app and checks that each is refused with status 400 and
 * an exact JSON message. A table holds a request and its expected text per row, and a loop turns
 * each row into a test of its own. All tests share the app and the agent made before the first of
 * them, whose credentials go only with rows marked as signed in. A last test puts a bad listing id
 * in the address instead of the body and expects the same text as in the body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { post } from './helpers/accounts.ts';
import { engineName } from './helpers/test-app.ts';
import {
  filterBody,
  listingBody,
  queryBody,
  startListingApp,
  type ListingAgent,
  type ListingFixture,
} from './listing/fixture.ts';

/**
 * The base that the registration rows spread and then break in one field, so the message can only
 * be about that field. A row that sets a key to undefined drops it, as JSON has no undefined: this
 * is how the missing key is made.
 */
const registration = {
  name: 'Agen',
  wano: '081299990001',
  email: '',
  usertype: 0,
  companyname: '',
  referralid: '',
};

interface Case {
  what: string;
  url: string;
  /**
   * Left unknown because the rows break the expected shapes on purpose: one is a list, and one is
   * undefined to send no body.
   */
  body: unknown;
  /**
   * The whole text, compared for equality, so a changed word or full stop fails the row.
   */
  message: string;
  /** Sent with an agent's credentials. */
  signedIn?: boolean;
}

// The refusal texts the app shows unchanged: our own Indonesian words, never the validator's English.
const cases: Case[] = [
  {
    what: 'a body that is a list',
    url: '/api/userapi/register',
    body: [1, 2],
    message: 'Data yang dikirim harus berupa objek JSON.',
  },
  {
    what: 'no body',
    url: '/api/userapi/forgotpassword',
    body: undefined,
    message: 'Data yang dikirim harus berupa objek JSON.',
  },
  {
    what: 'a missing key',
    url: '/api/userapi/register',
    body: { ...registration, referralid: undefined },
    message: 'Data "referralid" harus dikirim.',
  },
  {
    what: 'a number as text',
    url: '/api/userapi/register',
    body: { ...registration, usertype: '2' },
    message: 'Posisi tidak valid.',
  },
  {
    what: 'a text as number',
    url: '/api/userapi/activate',
    body: { wano: '0812', code: 1234, password: 'rahasia-123' },
    message: 'Data "code" harus berupa teks.',
  },
  {
    what: 'a null',
    url: '/api/userapi/authlogin',
    body: { wano: null, password: 'x' },
    message: 'Data "wano" harus berupa teks.',
  },
  {
    what: 'a text too long',
    url: '/api/userapi/register',
    body: { ...registration, name: 'x'.repeat(101) },
    message: 'Data "name" terlalu panjang (maksimal 100 karakter).',
  },
  {
    what: 'a NUL character',
    url: '/api/userapi/register',
    body: { ...registration, companyname: 'a\u0000' },
    message: 'Data "companyname" berisi karakter yang tidak diizinkan.',
  },
  {
    what: 'a fraction for a whole number',
    url: '/api/listingapi/getlistings',
    body: queryBody({ offset: 1.5 }),
    message: 'Data "offset" harus berupa bilangan bulat.',
    signedIn: true,
  },
  {
    what: 'a page out of range',
    url: '/api/listingapi/getlistings',
    body: queryBody({ offset: 0 }),
    message: 'Data "offset" di luar batas yang diizinkan.',
    signedIn: true,
  },
  {
    what: 'an unknown sorting',
    url: '/api/listingapi/getlistings',
    body: queryBody({ sorting: 'random' }),
    message: 'Urutan harus "newest" atau "oldest".',
    signedIn: true,
  },
  {
    what: 'an id list with a word',
    url: '/api/listingapi/getmylistingsCount',
    body: filterBody({ cityid: '3174,abc' }),
    message: 'Data "cityid" harus berupa daftar angka.',
    signedIn: true,
  },
  {
    what: 'an unknown listing type',
    url: '/api/listingapi/updatelisting',
    body: listingBody({ listingtype: 3 }),
    message: 'Jenis listing harus dijual, disewakan, ingin membeli atau ingin menyewa.',
    signedIn: true,
  },
  {
    what: 'a listing id with odd characters',
    url: '/api/listingapi/addlistingshared',
    body: { listingid: '../x' },
    message: 'ID listing tidak valid.',
    signedIn: true,
  },
  {
    what: 'a field deep in a list',
    url: '/api/listingapi/updatelisting',
    body: listingBody({ specs: [{ id: 'a', specid: 'b', valueint1: 'x', valueint2: 0, valuestr: '' }] }),
    message: 'Data "valueint1" harus berupa bilangan bulat.',
    signedIn: true,
  },
  {
    what: 'too many pictures',
    url: '/api/listingapi/updatelisting',
    body: listingBody({
      pictures: Array.from({ length: 11 }, () => ({ id: 'p', priority: 1, title: '', picture: '' })),
    }),
    message: 'Data "pictures" terlalu banyak isinya.',
    signedIn: true,
  },
  {
    what: 'a blank listing name',
    url: '/api/listingapi/updatelisting',
    body: listingBody({ name: '   ' }),
    message: 'Nama listing harus diisi.',
    signedIn: true,
  },
];

describe(`validation messages (${engineName})`, () => {
  let f: ListingFixture;
  let agent: ListingAgent;
  before(async () => {
    // The app must be up before an agent can be made in it.
    f = await startListingApp();
    agent = await f.agent();
  });
  after(async () => f.close());

  // The tests are registered here before the setup has run, so the agent may be read only inside
  // the test's callback. As an example, the row with a name of 101 characters is one past the
  // limit of 100 that its message states.
  for (const c of cases) {
    test(`${c.what} is refused with 400 and its own text`, async () => {
      // Rows without the mark send an empty authorization.
      const res = await post(f.app, c.url, c.body, c.signedIn === true ? agent.authorization : '');
      // The body serves as the failure text, so a wrong status shows what the server answered.
      assert.equal(res.statusCode, 400, res.body);
      // Compares the whole object: an extra key beside the message would fail as well.
      assert.deepEqual(res.json(), { message: c.message });
    });
  }

  test('a listing id in the address is checked like one in the body', async () => {
    const res = await f.app.inject({
      method: 'GET',
      url: '/api/listingapi/getlisting/a%20b',
      headers: { authorization: agent.authorization },
    });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), { message: 'ID listing tidak valid.' });
  });
});
