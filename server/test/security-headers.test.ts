/*
 * Checks the response headers that tell a browser what a page may load, who may frame it, what may
 * be cached and how pictures are shown. All tests share one app, started with a single web origin
 * in its settings. Tests that need signed-in requests create their own agent, so they can run in
 * any order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createAgent, post } from './helpers/accounts.ts';
import { jpegBytes } from './helpers/pictures.ts';
import { createTestApp, engineName, type TestApp } from './helpers/test-app.ts';

describe(`security headers (${engineName})`, () => {
  let t: TestApp;
  before(async () => {
    // This origin has to come back in the frame-ancestors directive checked below, which ties the
    // policy to the setting.
    t = await createTestApp({ env: { WEB_ORIGINS: 'http://localhost:8081' } });
  });
  after(async () => t.close());

  test('every page, file, answer and refusal carries them; the policy lets the web build run from here', async () => {
    const agent = await createAgent(t.app);
    // The upload puts a stored picture on the list of addresses, next to the placeholder that is
    // there without one.
    const upload = await post(
      t.app,
      '/api/userapi/updateprofilepicture',
      {
        base64image: (await jpegBytes(20, 20)).toString('base64'),
        base64thumbimage: (await jpegBytes(10, 10)).toString('base64'),
      },
      agent.authorization,
    );
    assert.equal(upload.statusCode, 200);
    // The addresses stand for different sources of an answer: a plain status, a page, a
    // placeholder, an uploaded file and a path that leads nowhere.
    const urls = [
      '/health',
      '/home/about',
      '/public/photo/user/nophoto.png',
      `/public/photo/user/${agent.userid}.jpg`,
      '/no/such/page',
    ];
    for (const url of urls) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
      const policy = String(res.headers['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "img-src 'self' data: blob:",
        "font-src 'self' data:",
        "connect-src 'self'",
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "frame-ancestors 'self' http://localhost:8081",
      ]) {
        // Each directive is looked for by itself, so their order in the policy does not matter.
        assert.ok(policy.includes(directive), `${url}: ${policy} lacks ${directive}`);
      }
    }
    // Without authorization the request ends early with a 401, and even that answer must carry the
    // header.
    const refused = await post(t.app, '/api/userapi/getrestpoint');
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.headers['x-content-type-options'], 'nosniff');
  });

  test('signed-in answers, refusals included, are never kept; public ones keep their own caching', async () => {
    const agent = await createAgent(t.app);
    const signedIn = [
      await post(t.app, '/api/userapi/getrestpoint', undefined, agent.authorization),
      await t.app.inject({
        method: 'GET',
        url: '/api/userapi/getprofile/',
        headers: { authorization: agent.authorization },
      }),
      await t.app.inject({
        method: 'GET',
        url: '/api/listingapi/getlisting/nope',
        headers: { authorization: agent.authorization },
      }),
      await post(t.app, '/api/userapi/getrestpoint'),
    ];
    // no-store forbids browsers and proxies to keep the answer. The last request in the list
    // carries no authorization, so a refused sign-in is covered too.
    for (const res of signedIn) assert.equal(res.headers['cache-control'], 'no-store', res.raw.req.url);
    const picture = await t.app.inject({ method: 'GET', url: '/public/photo/user/nophoto.png' });
    // A placeholder is the same for everyone, so shared caches may keep it.
    assert.match(String(picture.headers['cache-control']), /^public/);
  });

  const shownPictures: [string, string][] = [
    ['/public/photo/listing/nophoto.png', 'image/png'],
    ['/public/photo/user/nophotothumb.jpg', 'image/jpeg'],
  ];
  for (const [url, type] of shownPictures) {
    test(`${url} is shown inline as ${type}`, async () => {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.headers['content-type'], type);
      // The pattern stops after nophoto because the two names go on differently, as nophoto.png
      // and nophotothumb.jpg.
      assert.match(String(res.headers['content-disposition']), /^inline; filename="nophoto/);
      // The app's web build on another origin shows them.
      assert.equal(res.headers['cross-origin-resource-policy'], 'cross-origin');
    });
  }
});
