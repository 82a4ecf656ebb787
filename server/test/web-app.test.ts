/*
 * Checks how the server delivers a built web app from a directory, and what its root page shows
 * when none is configured. A small export is written to a temporary directory first, then an app
 * is started on it and most tests inject requests into that app. The test for process warnings
 * starts a second app on the same export, since it needs a real port. Expected bodies come from
 * the same constants that the export was written from, so answers are compared byte for byte.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { createTestApp, type TestApp } from './helpers/test-app.ts';

const INDEX = '<!doctype html><html lang="id"><body><div id="root"></div></body></html>';
/**
 * Repeats 8 characters 200 times, which makes 1616 with the call around them: repetitive enough
 * for the compressed copies to differ clearly in size from the plain text.
 */
const ENTRY = `console.log(${JSON.stringify('tamarvi '.repeat(200))});`;
/**
 * Serves both as the URL and, joined to the export's directory, as the file's path; join takes the
 * leading slash as a plain separator.
 */
const ENTRY_PATH = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

/** A small export as the web build makes it: hashed files with their compressed copies. */
async function writeExport(dir: string): Promise<void> {
  // Recursive, as the export's own directory does not exist yet either.
  await mkdir(join(dir, '_expo/static/js/web'), { recursive: true });
  await writeFile(join(dir, 'index.html'), INDEX);
  await writeFile(join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  await writeFile(join(dir, ENTRY_PATH), ENTRY);
  // The copies are made with default options, and the test below compresses the same text the same
  // way, so it can expect identical bytes.
  await writeFile(join(dir, `${ENTRY_PATH}.br`), brotliCompressSync(ENTRY));
  await writeFile(join(dir, `${ENTRY_PATH}.gz`), gzipSync(ENTRY));
}

describe('the web app served by the server', () => {
  let t: TestApp;
  let base: string;
  let webDir: string;
  before(async () => {
    base = await mkdtemp(join(tmpdir(), 'tamarvi-web-'));
    // The export sits one level below the temporary directory, which leaves room beside it for a
    // file that must stay unreachable.
    webDir = join(base, 'app');
    // Written before the app is created, so the app finds a complete export when it starts.
    await writeExport(webDir);
    t = await createTestApp({ env: { WEB_APP_DIR: webDir } });
  });
  after(async () => {
    // The app is closed before the files it serves are removed.
    await t.close();
    await rm(base, { recursive: true, force: true });
  });

  test('the app page at "/" and at every path of its router, never cached', async () => {
    for (const url of ['/', '/login', '/activation/2', '/0/listingdetail/12?x=1']) {
      // Asks for no compression, so that the body can be compared with the page as text.
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, INDEX, url);
      assert.match(String(res.headers['content-type']), /^text\/html/, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
  });

  test('hashed files: the compressed copy the browser takes, kept for good', async () => {
    // Each row gives the accepted encodings, the encoding expected in the answer and its exact
    // bytes. With both br and gzip accepted, br is expected to win; undefined means that the
    // header must be absent.
    const cases: [string, string | undefined, Buffer | string][] = [
      ['br, gzip', 'br', brotliCompressSync(ENTRY)],
      ['gzip', 'gzip', gzipSync(ENTRY)],
      ['identity', undefined, ENTRY],
    ];
    for (const [accept, encoding, body] of cases) {
      const res = await t.app.inject({
        method: 'GET',
        url: ENTRY_PATH,
        headers: { 'accept-encoding': accept },
      });
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // The raw payload holds the bytes as sent, still compressed, where the text body would
      // garble them.
      assert.deepEqual(res.rawPayload, Buffer.from(body), accept);
      // 31536000 seconds are 365 days. Such a long life fits only a name that carries a hash,
      // because new content then gets a new name.
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
      assert.match(String(res.headers['content-type']), /javascript/, accept);
    }
    // Its name has no hash and stays the same when the content changes, so it must be checked with
    // the server on each use.
    const favicon = await t.app.inject({ method: 'GET', url: '/favicon.ico' });
    assert.equal(favicon.headers['cache-control'], 'no-cache');
  });

  test("unknown files and the server's own paths stay JSON answers", async () => {
    // A missing script must not get the app page with a 200, or the browser would try to run HTML
    // as code. The last row shows that a router path yields the page for GET only.
    const cases: [string, string, number][] = [
      ['GET', '/_expo/static/js/web/missing-0123456789abcdef0123456789abcdef.js', 404],
      ['GET', '/api/userapi/nothing', 404],
      ['GET', '/public/photo/listing/missing.jpg', 404],
      ['POST', '/login', 404],
    ];
    for (const [method, url, status] of cases) {
      const res = await t.app.inject({ method: method as 'GET' | 'POST', url });
      assert.equal(res.statusCode, status, url);
      assert.match(String(res.headers['content-type']), /application\/json/, url);
    }
    assert.equal((await t.app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
    // This path looks like one of the app's router, yet the server's own page has to win.
    const about = await t.app.inject({ method: 'GET', url: '/home/about' });
    assert.match(about.body, /Tentang Tamarvi/);
  });

  // Over a real connection, where each extra look for a file leaves a listener on the response.
  test('app paths and missing files over HTTP raise no process warning', async (tc) => {
    const warnings: string[] = [];
    const onWarning = (w: Error) => warnings.push(`${w.name}: ${w.message}`);
    // The listener sits on the whole process, so the hook below takes it off even when the test
    // fails.
    process.on('warning', onWarning);
    tc.after(() => process.off('warning', onWarning));
    const served = await createTestApp({ env: { WEB_APP_DIR: webDir } });
    try {
      // Port 0 lets the system pick a free port, and the returned address carries it.
      const address = await served.app.listen({ port: 0, host: '127.0.0.1' });
      const cases: [string, number][] = [
        ['/login', 200],
        ['/0/listingdetail/12', 200],
        ['/_expo/static/js/web/missing.js', 404],
      ];
      for (const [path, status] of cases) {
        const res = await fetch(address + path, { headers: { 'accept-encoding': 'br, gzip' } });
        assert.equal(res.status, status, path);
        // Reads the answer to its end, so that each response has finished before the next request.
        await res.arrayBuffer();
      }
      // Warnings are emitted on the next tick after the listener is added.
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(warnings, []);
    } finally {
      await served.close();
    }
  });

  test('no file outside the export is reachable', async () => {
    // Lies in the parent of the export, exactly where one step up from the served directory leads.
    await writeFile(join(base, 'outside.json'), '{"secret":1}');
    // The same step up is tried plainly, with encoded dots (%2e) and with an encoded slash (%2f).
    // Only the body is checked, as the status may differ between these forms.
    for (const url of ['/../outside.json', '/%2e%2e/outside.json', '/..%2foutside.json', '//etc/passwd']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.doesNotMatch(res.body, /secret|root:/, url);
    }
  });
});

describe('the root page without a web app', () => {
  test('names the server and its version and links its pages, the API documentation and the app', async () => {
    // No export directory is given here, so "/" is answered by the server's own page. The origin
    // set here is the one the page must link as the app, with a slash added at its end.
    const t = await createTestApp({ env: { WEB_ORIGINS: 'http://localhost:8081' } });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/' });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      // Any version of three numbers passes, so a release does not break the test.
      assert.match(res.body, /Server Tamarvi \d+\.\d+\.\d+/);
      for (const link of ['home/about', 'home/terms', 'home/contactus', 'docs']) {
        assert.ok(res.body.includes(`href="http://tamarvi.test/${link}"`), link);
      }
      assert.ok(res.body.includes('href="http://localhost:8081/"'));
    } finally {
      await t.close();
    }
  });
});
