/*
 * Asks a test app for JSON answers with different Accept-Encoding headers and compares what comes
 * back with an uncompressed copy fetched at the start. Large answers must decode to exactly that
 * copy, while small ones, and those for clients without a supported encoding, must come plain. The
 * last test turns the direction round and sends a compressed request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { createAgent, JSON_HEADERS, type Agent } from './helpers/accounts.ts';
import { createTestApp, engineName, type TestApp } from './helpers/test-app.ts';

const districts = '/api/generalapi/alldistrict';

describe(`compressed answers (${engineName})`, () => {
  let t: TestApp;
  let agent: Agent;
  let plain: string;
  // The order matters: ask() reads the agent's authorization, so the agent has to exist before the
  // reference copy is fetched.
  before(async () => {
    t = await createTestApp();
    agent = await createAgent(t.app);
    plain = (await ask(districts, 'identity')).body;
  });
  after(async () => t.close());

  // An undefined encoding leaves the header out, which is a different case from sending identity.
  function ask(url: string, acceptEncoding: string | undefined) {
    return t.app.inject({
      method: 'POST',
      url,
      headers: {
        ...JSON_HEADERS,
        authorization: agent.authorization,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    });
  }

  const inflate: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  // Brotli wins wherever it is accepted, even when listed last. In the final row gzip is chosen
  // despite its lower weight, because deflate is not offered.
  for (const [accepted, expected] of [
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate, gzip;q=0.5', 'gzip'],
  ] as const) {
    test(`a JSON answer over 1 KB goes as ${expected} to a client accepting "${accepted}"`, async () => {
      const res = await ask(districts, accepted);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], expected);
      // Without Vary a shared cache could hand a compressed copy to a client that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      const decoder = inflate[expected];
      assert.ok(decoder);
      // Decoded from the raw bytes; the body property is already text, and compressed data does
      // not survive that conversion.
      assert.equal(decoder(res.rawPayload).toString('utf8'), plain);
      // The district list shrinks to well under a quarter (339 KiB to about 63 KiB).
      assert.ok(res.rawPayload.length * 4 < plain.length, `${res.rawPayload.length} of ${plain.length}`);
    });
  }

  for (const accepted of [undefined, 'identity', 'deflate']) {
    test(`a client accepting ${accepted === undefined ? 'nothing' : `only "${accepted}"`} gets the plain answer`, async () => {
      const res = await ask(districts, accepted);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], undefined);
      assert.equal(res.body, plain);
    });
  }

  test("an answer of a feed page's size is compressed at once, with its length", async () => {
    const res = await ask('/api/generalapi/allcity', 'br');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'br');
    assert.ok(res.rawPayload.length > 1024 && res.rawPayload.length < 64 * 1024);
    // The length has to be that of the compressed bytes: with the plain length a client would wait
    // for bytes that never come.
    assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
  });

  test('an answer under 1 KB goes plain, whatever the client accepts', async () => {
    const res = await ask('/api/generalapi/programsetting', 'br, gzip');
    assert.equal(res.statusCode, 200);
    assert.ok(res.rawPayload.length < 1024);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.ok(Array.isArray(res.json()));
  });

  test('a compressed request body is not inflated: it is refused as unreadable', async () => {
    // The credentials inside are correct, so a server that inflated the body would have no reason
    // to answer 400.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/userapi/authlogin',
      headers: { ...JSON_HEADERS, 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ wano: agent.wano, password: agent.password, token: '' })),
    });
    assert.equal(res.statusCode, 400);
    assert.equal(typeof res.json<{ message: string }>().message, 'string');
  });
});
