/*
 * Checks what the API clients make of good, malformed and refused answers, sent over HTTP by a
 * test server that runs for the whole file. A test sets the next answer, calls a client method,
 * then looks at the result and at the error state the client keeps. Failures come in two forms,
 * and the tests pin which method uses which: some return an empty value and set hasError and
 * errormessage, others reject with an error naming the bad field. Callers depend on that
 * difference.
 */
import { SearchParam } from '@/models/search_param';
import { MatchedProperty } from '@/models/matchedproperty';
import { installMemoryServices } from '@/platform/services_memory';
import {
  listingJson,
  matchedPropertyJson,
  notificationJson,
  programSettingJson,
  provinceJson,
  specificationJson,
  userJson,
} from '@/testing/fixtures';
import { closedPortUrl, json, nodeHttpTransport, TestHttpServer } from '@/testing/http_test_server';
import { GeneralApiClient } from './general_api_client';
import { setHttpTransport } from './http_transport';
import { ListingApiClient } from './listing_api_client';
import { MatchedPropertyApiClient } from './matchedproperty_api_client';
import { setServerAddress } from './server_address';
import { UserApiClient } from './user_api_client';

/**
 * Shared by all tests; its url exists only after start(), so the address is set in beforeEach and
 * not here.
 */
let server: TestHttpServer;

beforeAll(async () => {
  setHttpTransport(nodeHttpTransport);
  server = await TestHttpServer.start();
});

afterAll(() => server.close());

// The address is set again each time because some tests point it at a closed port. Emptying the
// request list lets a test assert that nothing was sent, whatever ran before it.
beforeEach(() => {
  installMemoryServices();
  setServerAddress(server.url);
  server.requests.length = 0;
});

describe('reference downloads turn a decode error into the failure form and an error text', () => {
  // The rest pattern copies the province without its name; the named part is only there to be left
  // out.
  const { name: _dropped, ...provinceWithoutName } = provinceJson(12);
  // Returns a function because the table is built before the server runs: the client is created
  // and the request sent only inside the test. The client comes back with the promise so that its
  // hasError can be read after the await.
  const general = (call: (c: GeneralApiClient) => Promise<unknown[]>) => () => {
    const client = new GeneralApiClient('');
    return { client, result: call(client) };
  };
  // Rows are title, call and body. Each body goes out with status 200, so only decoding can fail.
  // In the first row province 11 is valid, yet the result is []: one bad element drops the whole
  // list.
  test.each([
    [
      'one province without "name"',
      general((c) => c.getProvinces()),
      [provinceJson(11), provinceWithoutName],
    ],
    ['an object instead of an array', general((c) => c.getProvinces()), { id: 11, name: 'Aceh' }],
    ['an element that is not an object', general((c) => c.getCities()), [1, 2]],
    [
      'a "valuedate" that is not a date',
      general((c) => c.getProgramSetting()),
      [programSettingJson('LastCityUpdate', 'kemarin')],
    ],
    [
      'a specification id that is a number',
      () => {
        const client = new ListingApiClient('');
        return { client, result: client.getSpecifications() };
      },
      [{ ...specificationJson('01A'), id: 1 }],
    ],
  ])('%s', async (_, start, body) => {
    server.answer(json(200, body));
    const { client, result } = start();
    expect(await result).toEqual([]);
    expect(client.hasError).toBe(true);
  });

  test('the error text is kept in the client', async () => {
    server.answer(json(200, [provinceJson(11), { id: 12 }]));
    const client = new GeneralApiClient('');
    expect(await client.getProvinces()).toEqual([]);
    expect(client.errormessage).toMatch(/name/);
  });

  test('a body that is not JSON', async () => {
    server.answer({ status: 200, body: '<html></html>', contentType: 'text/html' });
    const client = new GeneralApiClient('');
    expect(await client.getListContent()).toEqual([]);
    expect(client.hasError).toBe(true);
  });

  // A date without a zone is read as local midnight, day 17 hour 0. The one ending in Z must stay
  // UTC, day 17 hour 23; turned into local time at UTC+7 it would read 06:30 on day 18.
  test('a program setting date keeps UTC or local', async () => {
    server.answer(
      json(200, [programSettingJson('A', '2023-05-17'), programSettingJson('B', '2023-05-17T23:30:00Z')]),
    );
    const [local, utc] = await new GeneralApiClient('').getProgramSetting();
    expect([local?.valuedate.isUtc, local?.valuedate.day, local?.valuedate.hour]).toEqual([false, 17, 0]);
    expect([utc?.valuedate.isUtc, utc?.valuedate.day, utc?.valuedate.hour]).toEqual([true, 17, 23]);
  });
});

describe('listing area', () => {
  const { lastupdate: _dropped, ...listingWithoutDate } = listingJson('b');

  // Unlike the reference downloads above, a listing page rejects, so a caller must catch the error
  // and cannot take the failure for an empty page.
  test('one bad element fails the whole list and reaches the caller', async () => {
    server.answer(json(200, [listingJson('a'), listingWithoutDate]));
    await expect(
      new ListingApiClient('').getListings(false, new SearchParam({ statusrec: 1 }), 1),
    ).rejects.toThrow(/lastupdate/);
  });

  test('a good page decodes in order', async () => {
    server.answer(json(200, [listingJson('a'), listingJson('b')]));
    const page = await new ListingApiClient('').getListings(true, new SearchParam({ statusrec: 1 }), 1);
    expect(page.map((l) => l.id)).toEqual(['a', 'b']);
  });

  // A refusal counts as 0 here, the same number a search without matches would give.
  test.each([
    ['a count', json(200, { count: 4 }), 4],
    ['a refused count', json(500, { message: 'x' }), 0],
  ])('%s', async (_, answer, count) => {
    server.answer(answer);
    expect(await new ListingApiClient('').getListingsCount(new SearchParam())).toBe(count);
  });

  // With status 200 but the wrong shape the count rejects instead of becoming 0, and the text '4'
  // is not converted to a number.
  test.each([
    ['without "count"', { total: 4 }],
    ['with a text "count"', { count: '4' }],
  ])('a count answer %s reaches the caller as an error', async (_, body) => {
    server.answer(json(200, body));
    await expect(new ListingApiClient('').getSharedListingsCount(new SearchParam())).rejects.toThrow(/count/);
  });

  // A single listing takes the other form from a page: null, with the field's name in
  // errormessage.
  test('getListing with a bad listing gives none and the error text', async () => {
    server.answer(json(200, { ...listingJson(), lastupdate: 'bukan tanggal' }));
    const client = new ListingApiClient('');
    expect(await client.getListing('a')).toBeNull();
    expect(client.errormessage).toMatch(/lastupdate/);
  });

  // In a URL path '..' means the parent, so as an id it would address another resource. The client
  // must refuse it before sending, which the empty request list proves.
  test('getListing with a dot-segment id sends nothing and gives none', async () => {
    const client = new ListingApiClient('');
    expect(await client.getListing('..')).toBeNull();
    expect(client.hasError).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  // Reading the file comes before the request, and its failure rejects instead of being turned
  // into an error text.
  test('a picture file that cannot be read throws before anything is sent', async () => {
    await expect(
      new ListingApiClient('').updateListingPicture('L1', { uri: 'file:///missing.jpg' }, 1, 'Gambar Utama'),
    ).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});

describe('user area', () => {
  test('getProfile with a bad date gives none and an error text', async () => {
    server.answer(json(200, { ...userJson(), membershipexpireddate: '31-12-2025' }));
    const client = new UserApiClient();
    expect(await client.getProfile('')).toBeNull();
    expect(client.errormessage).toMatch(/membershipexpireddate/);
  });

  test('getProfile decodes the user', async () => {
    server.answer(json(200, userJson('u9')));
    expect((await new UserApiClient().getProfile('u9'))?.id).toBe('u9');
  });

  // 0 is a real balance and -1 means refused, so callers must not treat the two alike.
  test.each([
    ['count 0', json(200, { count: 0 }), 0],
    ['a refusal', json(401, { message: 'Tidak berhak' }), -1],
  ])('getRestPoint with %s gives %i', async (_, answer, points) => {
    server.answer(answer);
    expect(await new UserApiClient().getRestPoint()).toBe(points);
  });

  // 2.5 is neither rounded nor turned into -1: an answer of the wrong shape rejects, while a
  // refusal gives a number.
  test('getRestPoint with a count that is not an integer reaches the caller', async () => {
    server.answer(json(200, { count: 2.5 }));
    await expect(new UserApiClient().getRestPoint()).rejects.toThrow(/count/);
  });

  // One client makes both calls, and hasError is checked between them, before the second answer
  // brings the bad element.
  test('getNotifications: [] is an empty list without error; a bad element reaches the caller', async () => {
    server.answer(json(200, []));
    const client = new UserApiClient();
    expect(await client.getNotifications()).toEqual([]);
    expect(client.hasError).toBe(false);
    server.answer(json(200, [notificationJson(1), { ...notificationJson(2), id: '12' }]));
    await expect(client.getNotifications()).rejects.toThrow(/id/);
  });

  // True does not mean that the server ended the session: nothing listens at this address. Only
  // errormessage tells of the failure.
  test('logout reports success when the server is unreachable and keeps the error text', async () => {
    setServerAddress(await closedPortUrl());
    const client = new UserApiClient({ pBasicAuth: 'Basic eA==' });
    expect(await client.logout()).toBe(true);
    expect(client.errormessage).toMatch(/ECONNREFUSED/);
  });

  // The result is true whatever the status; the refusal's message ends up in errormessage.
  test.each([
    ['a refusal', json(500, { message: 'Sesi habis' }), 'Sesi habis'],
    ['a 201 without message', { status: 201, body: '' }, ''],
  ])('logout reports success after %s', async (_, answer, error) => {
    server.answer(answer);
    const client = new UserApiClient();
    expect(await client.logout()).toBe(true);
    expect(client.errormessage).toBe(error);
  });
});

describe('matched property area', () => {
  // Follows the same pattern as getNotifications: an empty array is a valid answer and no error,
  // while null in place of items fails the whole list, though its first element is good.
  test('[] gives an empty list without error; a bad element reaches the caller', async () => {
    server.answer(json(200, []));
    const client = new MatchedPropertyApiClient('');
    expect(await client.getMatchedProperties()).toEqual([]);
    expect(client.hasError).toBe(false);
    server.answer(json(200, [matchedPropertyJson(), { ...matchedPropertyJson('m2'), items: null }]));
    await expect(client.getMatchedProperties()).rejects.toThrow(/items/);
  });

  // The same transport failure after which logout still answers true gives false here, so a caller
  // can tell that the change was not saved.
  test('with the server unreachable, updateMatchedProperty gives false and the transport error', async () => {
    setServerAddress(await closedPortUrl());
    const client = new MatchedPropertyApiClient('');
    expect(await client.updateMatchedProperty(MatchedProperty.createEmpty())).toBe(false);
    expect(client.errormessage).toMatch(/ECONNREFUSED/);
  });
});
