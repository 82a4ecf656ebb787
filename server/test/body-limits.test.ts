/*
 * Posts bodies of chosen sizes to a running test app and reads from the status which check
 * answered: 413 for the size, 401 for the credentials, 200 when both passed. The sizes are built
 * from the limits the server itself exports, so the tests follow a change to them. One app and one
 * agent serve both tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ACCOUNT_BODY_LIMIT, DEFAULT_BODY_LIMIT, PICTURE_BODY_LIMIT } from '../src/http/body-limits.ts';
import { createAgent, type Agent } from './helpers/accounts.ts';
import { jpegBytes } from './helpers/pictures.ts';
import { createTestApp, engineName, type TestApp } from './helpers/test-app.ts';

describe(`body limits per route (${engineName})`, () => {
  let t: TestApp;
  let agent: Agent;
  before(async () => {
    t = await createTestApp();
    agent = await createAgent(t.app);
  });
  after(async () => t.close());

  // The size is that of the password alone. The JSON around it adds more, so a size of limit + 1
  // is certain to be over the limit.
  const send = (url: string, size: number, authorization = '') =>
    t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', authorization },
      payload: JSON.stringify({ wano: agent.wano, password: 'x'.repeat(size) }),
    });

  test('routes without credentials take a few kilobytes; larger bodies are refused unread', async () => {
    for (const route of ['authlogin', 'register', 'activate', 'forgotpassword']) {
      const big = await send(`/api/userapi/${route}`, ACCOUNT_BODY_LIMIT + 1);
      assert.equal(big.statusCode, 413, route);
      assert.match(big.json<{ message: string }>().message, /terlalu besar/);
    }
    // The counterpart to the loop: a small body gets past the size check and is refused for its
    // wrong password instead.
    const login = await send('/api/userapi/authlogin', 100);
    assert.equal(login.statusCode, 401);
  });

  test('only picture uploads take megabytes, and only with valid credentials', async () => {
    const unsigned = await send('/api/listingapi/updatelistingpicture', 2 * 1024 * 1024);
    assert.equal(unsigned.statusCode, 401);
    const unsignedProfile = await send('/api/userapi/updateprofilepicture', 2 * 1024 * 1024);
    assert.equal(unsignedProfile.statusCode, 401);
    assert.equal(
      (await send('/api/listingapi/getlistings', DEFAULT_BODY_LIMIT + 1, agent.authorization)).statusCode,
      413,
    );
    assert.equal(
      (await send('/api/listingapi/updatelistingpicture', PICTURE_BODY_LIMIT + 1, agent.authorization))
        .statusCode,
      413,
    );
    // Two large pictures fit the profile picture's limit.
    const large = (await jpegBytes(1400, 1400)).toString('base64');
    // The padding alone is as long as the listing picture limit, so this body would be refused on
    // that route. The 200 shows that this route has a higher limit of its own.
    const profile = await t.app.inject({
      method: 'POST',
      url: '/api/userapi/updateprofilepicture',
      headers: { 'content-type': 'application/json', authorization: agent.authorization },
      payload: JSON.stringify({
        base64image: large,
        base64thumbimage: large,
        padding: 'x'.repeat(PICTURE_BODY_LIMIT),
      }),
    });
    assert.equal(profile.statusCode, 200, profile.body);
  });
});
