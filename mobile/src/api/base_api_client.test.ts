/*
 * Checks the behaviour the API clients share: how a status and body become a result, an error text
 * and `lastStatus`, which headers go out, and how the server address is resolved. Most tests set
 * the server's next answer, build a client, make one real call and then read the client's error
 * state. That state belongs to the client instance, so tests build their own. The address has to
 * be set before the client is constructed.
 */
import { installMemoryServices } from '@/platform/services_memory';
import { provinceJson } from '@/testing/fixtures';
import { closedPortUrl, json, nodeHttpTransport, TestHttpServer } from '@/testing/http_test_server';
import { TransportError } from './base_api_client';
import { GeneralApiClient } from './general_api_client';
import { setHttpTransport } from './http_transport';
import { ListingApiClient } from './listing_api_client';
import { resolveServerAddress, setServerAddress } from './server_address';
import { UserApiClient } from './user_api_client';
import { SearchParam } from '@/models/search_param';

let server: TestHttpServer;

beforeAll(async () => {
  setHttpTransport(nodeHttpTransport);
  server = await TestHttpServer.start();
});

afterAll(() => server.close());

beforeEach(() => {
  installMemoryServices();
  setServerAddress(server.url);
  // Empties the existing array in place, so requests of an earlier test cannot be taken for those
  // of the current one.
  server.requests.length = 0;
  // Restores a plain success, because a test that sets its own answer would otherwise pass it on
  // to the next.
  server.answer(json(200, []));
});

describe('status rule and error text', () => {
  // The 201 and 500 rows take different routes to the same outcome: 201 passes the exchange and is
  // turned down by checkResponse, while 500 is thrown as a TransportError and handled by
  // processTransportError.
  test.each([
    ['200 with an empty array', { status: 200, body: '[]' }, 0, ''],
    ['200 with a province', json(200, [provinceJson(11, 'Aceh')]), 1, ''],
    ['201 with a message', json(201, { message: 'Sudah dibuat' }), 0, 'Sudah dibuat'],
    ['500 with a message', json(500, { message: 'Server sedang sibuk' }), 0, 'Server sedang sibuk'],
  ])('%s', async (_, answer, length, error) => {
    server.answer(answer);
    const client = new GeneralApiClient('Basic eA==');
    const provinces = await client.getProvinces();
    expect(provinces).toHaveLength(length);
    expect(client.errormessage).toBe(error);
    expect(client.hasError).toBe(error !== '');
  });

  // Three bodies that yield no usable message: not JSON, an empty text, and a number. In each case
  // processTransportError falls back to toString() of the error.
  test.each([
    [
      '404 with an HTML body',
      { status: 404, body: '<html><body>Not Found</body></html>', contentType: 'text/html' },
    ],
    ['500 with an empty message', json(500, { message: '' })],
    ['503 with a message that is not text', json(503, { message: 42 })],
  ])('%s gives the full description of the failure', async (_, answer) => {
    server.answer(answer);
    const client = new GeneralApiClient('');
    expect(await client.getProvinces()).toEqual([]);
    expect(client.errormessage).toContain('Jawaban server tidak dapat dibaca');
    // The status is part of the fallback text because the message of TransportError includes it.
    expect(client.errormessage).toContain(String(answer.status));
  });

  test('a closed port gives the failure form and the connection error', async () => {
    setServerAddress(await closedPortUrl());
    const client = new ListingApiClient('');
    expect(await client.getListings(false, new SearchParam({ statusrec: 1 }), 1)).toEqual([]);
    // The part in parentheses is the text causeDescription digs out of the nested error.
    expect(client.errormessage).toMatch(/^Tidak dapat terhubung ke server \(.*ECONNREFUSED/);
  });

  test('a failure without any description still leaves an error text', () => {
    const client = new ListingApiClient('');
    // Called directly, since a real connection failure brings a cause. With no cause the
    // parentheses are dropped, but the text must not be empty: `hasError` is derived from it.
    client.processTransportError(new TransportError(null, ''));
    expect(client.hasError).toBe(true);
    expect(client.errormessage).toBe('Tidak dapat terhubung ke server');
  });

  // The status is stored before the body is decoded, so the 404 with HTML still reports 404. A 200
  // stores nothing and leaves the initial 0. Only 401 and 403 count as refused credentials.
  test.each([
    ['200', json(200, []), 0, false],
    ['201 with a message', json(201, { message: 'x' }), 201, false],
    ['401 with a message', json(401, { message: 'Nomor atau kata sandi salah' }), 401, true],
    ['403 with a message', json(403, { message: 'Akun diblokir' }), 403, true],
    ['404 with HTML', { status: 404, body: '<html></html>', contentType: 'text/html' }, 404, false],
    ['500 with a message', json(500, { message: 'gagal' }), 500, false],
  ])('lastStatus after %s is %i', async (_, answer, status, refused) => {
    server.answer(answer);
    const client = new UserApiClient();
    await client.loginUser('', 'pw', '0812');
    expect(client.lastStatus).toBe(status);
    expect(client.refusedCredentials).toBe(refused);
  });

  test('lastStatus is 0 when no answer came, which is no refusal', async () => {
    setServerAddress(await closedPortUrl());
    const client = new UserApiClient();
    expect(await client.loginUser('', 'pw', '0812')).toBe(false);
    expect(client.lastStatus).toBe(0);
    expect(client.refusedCredentials).toBe(false);
  });

  // Both calls must use the same client, since a new one would start with an empty text. A caller
  // that reuses a client therefore cannot read `hasError` as the result of the latest call.
  test('a later success does not clear the error text', async () => {
    const client = new GeneralApiClient('');
    server.answer(json(500, { message: 'gagal' }));
    await client.getCities();
    server.answer(json(200, []));
    await client.getCities();
    expect(client.errormessage).toBe('gagal');
  });

  // The empty body fails to parse inside checkResponse; referenceList catches that, records the
  // text and gives [].
  test('a 201 without a message does not decode: the general area records it', async () => {
    server.answer({ status: 201, body: '' });
    const client = new GeneralApiClient('');
    expect(await client.getDistricts()).toEqual([]);
    expect(client.hasError).toBe(true);
  });

  // Same status rule as above, but here the decode error is not turned into an error text: the
  // promise rejects, so callers need their own catch.
  test('a 201 without a message reaches the caller of a listing operation', async () => {
    server.answer({ status: 201, body: 'created' });
    await expect(new ListingApiClient('').updateListingStatus('x', 2)).rejects.toThrow();
  });
});

describe('standard headers', () => {
  // Spelled as they must go out, capitals included; the values further down are looked up in lower
  // case.
  const headerNames = ['content-type', 'Access-Control-Allow-Origin', 'authorization'];

  test.each([
    [
      'with credentials',
      () => new GeneralApiClient('Basic MDgxMjpyYWhhc2lh').getProgramSetting(),
      'Basic MDgxMjpyYWhhc2lh',
    ],
    ['made without credentials', () => new UserApiClient().forgotPassword('0812'), ''],
    ['with an empty credential', () => new GeneralApiClient('').getProgramSetting(), ''],
    ['on a GET', () => new UserApiClient({ pBasicAuth: 'Basic eDp5' }).getProfile(''), 'Basic eDp5'],
  ])('%s', async (_, call, authorization) => {
    await call();
    const request = server.lastRequest;
    for (const name of headerNames) expect(request.rawHeaderNames).toContain(name);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['access-control-allow-origin']).toBe('*');
    // Without credentials the header is still sent with an empty value, so "" is expected here and
    // not undefined.
    expect(request.headers.authorization).toBe(authorization);
  });
});

describe('server address', () => {
  // An unset or empty setting gives the local default, and a missing final slash is added, which
  // the clients need because they append "api/" directly. In production the plain http rows
  // accepted here are the loopback ones.
  test.each([
    [undefined, false, 'http://localhost:8080/'],
    ['', false, 'http://localhost:8080/'],
    ['https://api.tamarvi.id', true, 'https://api.tamarvi.id/'],
    ['https://api.tamarvi.id/base/', true, 'https://api.tamarvi.id/base/'],
    ['http://192.168.1.5:8080/', false, 'http://192.168.1.5:8080/'],
    ['http://127.0.0.1:8080/', true, 'http://127.0.0.1:8080/'],
    ['http://localhost:8080/', true, 'http://localhost:8080/'],
  ])('%j (production %s) gives %s', (setting, production, address) => {
    expect(resolveServerAddress(setting, production)).toBe(address);
  });

  // The private network address is accepted in the table above when production is false, and
  // refused here. The error must name the setting, so that whoever builds the app knows what to
  // correct.
  test.each(['http://api.tamarvi.id/', 'http://192.168.1.5:8080/', 'ftp://x/', 'not an address'])(
    'a production build refuses %s',
    (setting) => {
      expect(() => resolveServerAddress(setting, true)).toThrow(/EXPO_PUBLIC_SERVER_URL/);
    },
  );

  test('requests go to the base address, "api/", the area and the endpoint', async () => {
    await new GeneralApiClient('').getProvinces();
    expect(server.lastRequest.path).toBe('/api/generalapi/allprovince');
  });
});
