/*
 * Loads the API description once from a running test app and checks it against a hand-kept table
 * of the endpoints the app calls. Each row must have an answer schema, a refusal schema and, where
 * the app sends one, a body schema; the reverse check fails when the document holds an API path
 * the table lacks. The generated tests are set up before the document is fetched, so they read it
 * only inside their bodies. The last two tests send real requests to the same app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestApp, engineName, type TestApp } from './helpers/test-app.ts';

/**
 * Only the parts of an operation the tests look at. For security, an empty list and an absent one
 * differ: in OpenAPI an empty list lifts the document-wide requirement, an absent one inherits it.
 */
interface Operation {
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
  security?: unknown[];
}
/**
 * Operations are found by path first, then by lower-case method.
 */
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

// The endpoints the app calls, with whether the app sends a JSON body.
const endpoints: [string, string, boolean][] = [
  ['post', '/api/userapi/register', true],
  ['post', '/api/userapi/activate', true],
  ['post', '/api/userapi/forgotpassword', true],
  ['post', '/api/userapi/authlogin', true],
  ['post', '/api/userapi/logout', false],
  ['get', '/api/userapi/getprofile/{id}', false],
  ['post', '/api/userapi/updateprofile', true],
  ['post', '/api/userapi/updateprofilepicture', true],
  ['post', '/api/userapi/getrestpoint', false],
  ['post', '/api/userapi/getnotifications', false],
  ['post', '/api/userapi/getnotificationcount', false],
  ['post', '/api/userapi/deletenotifications', true],
  ['get', '/api/userapi/webpushkey', false],
  ['post', '/api/userapi/webpushsubscribe', true],
  ['post', '/api/matchedpropertyapi/getmatchedproperties', false],
  ['post', '/api/matchedpropertyapi/updatematchedproperty', true],
  ['post', '/api/matchedpropertyapi/deletematchedproperty/{id}', false],
  ['post', '/api/generalapi/programsetting', false],
  ['post', '/api/generalapi/listcontent', false],
  ['post', '/api/generalapi/allprovince', false],
  ['post', '/api/generalapi/allcity', false],
  ['post', '/api/generalapi/alldistrict', false],
  ['post', '/api/listingapi/allspecification', false],
  ['post', '/api/listingapi/getlistings', true],
  ['post', '/api/listingapi/getmylistings', true],
  ['post', '/api/listingapi/getmysharedlistings', true],
  ['post', '/api/listingapi/getmylistingsCount', true],
  ['post', '/api/listingapi/getmysharedlistingscount', true],
  ['get', '/api/listingapi/getlisting/{id}', false],
  ['get', '/api/listingapi/getduplicatelistings/{id}', false],
  ['post', '/api/listingapi/updatelisting', true],
  ['post', '/api/listingapi/updatelistingpicture', true],
  ['post', '/api/listingapi/deletelistingpicture', true],
  ['post', '/api/listingapi/updatelistingstatus', true],
  ['post', '/api/listingapi/confirmlisting', true],
  ['post', '/api/listingapi/countlisting', true],
  ['get', '/api/listingapi/getlistingstats/{id}', false],
  ['post', '/api/listingapi/addlistingshared', true],
  ['post', '/api/listingapi/deletelistingshared/{id}', false],
];

describe(`API description (${engineName})`, () => {
  // Both are filled by the before hook. The loops below run earlier, while the suite is being
  // defined, so neither may be read outside a test body.
  let t: TestApp;
  let doc: Document;
  before(async () => {
    t = await createTestApp();
    const res = await t.app.inject({ method: 'GET', url: '/openapi.json' });
    assert.equal(res.statusCode, 200);
    doc = res.json<Document>();
  });
  after(async () => t.close());

  for (const [method, path, hasBody] of endpoints) {
    test(`${method.toUpperCase()} ${path} is described with its answer${hasBody ? ' and body' : ''}`, () => {
      // The lookup is by exact text, so a row must match the document's path in letter case and in
      // the name between the braces.
      const operation = doc.paths[path]?.[method];
      assert.ok(operation, 'not in the document');
      assert.ok(operation.responses['200']?.content?.['application/json']?.schema, 'no answer schema');
      // The status range counts in either spelling, with capital or small letters.
      assert.ok(operation.responses['4XX'] ?? operation.responses['4xx'], 'no refusal schema');
      // A row marked false is not checked for a body, so it passes whether or not the document
      // describes one.
      if (hasBody) assert.ok(operation.requestBody?.content['application/json']?.schema, 'no body schema');
    });
  }

  test('every API route is described; only the account start needs no credentials', () => {
    assert.match(doc.openapi, /^3\./);
    const apiPaths = Object.keys(doc.paths).filter((path) => path.startsWith('/api/'));
    const listed = new Set(endpoints.map(([, path]) => path));
    // What remains are the unlisted paths, so a failure prints their names. Only paths are
    // compared, not methods. The getprofile path that ends in a slash, without an id, is the one
    // exception allowed.
    assert.deepEqual(
      apiPaths.filter((path) => !listed.has(path) && path !== '/api/userapi/getprofile/'),
      [],
    );
    // Gives a path once for each operation with an empty security list, so a second open method on
    // the same path would show up as a duplicate. An operation without a list of its own does not
    // count as open.
    const open = Object.entries(doc.paths)
      .filter(([path]) => path.startsWith('/api/'))
      .flatMap(([path, operations]) =>
        Object.values(operations)
          .filter((operation) => operation.security?.length === 0)
          .map(() => path),
      );
    // Sorting makes the comparison independent of the document's order; the expected list is
    // alphabetical.
    assert.deepEqual(open.sort(), [
      '/api/userapi/activate',
      '/api/userapi/authlogin',
      '/api/userapi/forgotpassword',
      '/api/userapi/register',
    ]);
  });

  // Every answer the pages and pictures give, the refusals too, is in the document.
  const pages: [string, string, string][] = [
    ['/listing/{code}', 'text/html', 'text/html'],
    ['/listing/{code}/{name}', 'text/html', 'text/html'],
    ['/public/photo/user/{name}', 'image/jpeg', 'application/json'],
    ['/public/photo/listing/{name}', 'image/png', 'application/json'],
  ];
  // The listing pages answer a 404 as HTML, the pictures as JSON, hence two content types in each
  // row. The 414 is JSON for both.
  for (const [path, found, missing] of pages) {
    test(`GET ${path} is described with its 200, 404 and 414 answers`, () => {
      const responses = doc.paths[path]?.get?.responses;
      assert.ok(responses, 'not in the document');
      assert.ok(responses['200']?.content?.[found], 'no answer');
      assert.ok(responses['404']?.content?.[missing], 'no 404');
      assert.ok(responses['414']?.content?.['application/json'], 'no 414');
    });
  }

  test('an address part too long is refused in the API form, without echoing it', async () => {
    for (const url of [`/listing/${'a'.repeat(300)}`, `/public/photo/user/${'b'.repeat(300)}.jpg`]) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 414);
      // The whole body is compared, so an answer that also quoted the address would fail.
      assert.deepEqual(res.json(), { message: 'Alamat terlalu panjang.' });
    }
  });

  test('the readable page is served without credentials', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/docs/' });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] ?? '', /text\/html/);
  });
});
