/*
 * Exercises picture storage in a bucket from end to end: the sweep that removes pictures no
 * database row names, the readiness answer, and the start of a server whose bucket cannot be
 * reached. The first two suites run the app inside the test process, while the last starts a
 * separate server process and reads its exit code and output. The sweep test depends on its order
 * of steps: upload, plant two orphans, sweep at the present time, then sweep with the clock moved
 * forward. The readiness test changes one running app step by step, so each answer depends on the
 * change just before it.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { NOT_READY } from '../src/services/health.ts';
import { CLEANUP_MIN_AGE_MS, removeLeftoverPictures } from '../src/services/pictures/picture-cleanup.ts';
import { pictureDir } from '../src/services/pictures/picture-files.ts';
import { call, save, startListingApp, type ListingAgent, type ListingFixture } from './listing/fixture.ts';
import { jpegBytes } from './helpers/pictures.ts';
import { startS3TestServer, type S3TestServer } from './helpers/s3-test-server.ts';
import { startServerProcess } from './helpers/server-process.ts';
import { createTestApp, engineName, PICTURE_STORAGES } from './helpers/test-app.ts';

describe(`pictures in a bucket (${engineName})`, () => {
  let f: ListingFixture;
  let owner: ListingAgent;
  let listingid: string;
  before(async () => {
    f = await startListingApp({ storage: 'bucket' });
    owner = await f.agent();
    listingid = (await save(f, owner)).id;
  });
  after(() => f.close());

  test('objects no row names are swept once old enough, by several processes at once', async () => {
    const upload = await call(f, 'updatelistingpicture', owner, {
      listingid,
      base64image: (await jpegBytes(16, 12)).toString('base64'),
      priority: 1,
      title: '',
    });
    assert.equal(upload.statusCode, 200, upload.body);
    // The one stored name at this point belongs to the upload above. Had nothing been stored, the
    // default '' would make the comparison after the first sweep fail.
    const [named = ''] = await f.storedPictures('listing');
    // As if a process stopped between storing a picture and committing its row.
    const orphan = 'c9a1e7d2-5b8f-4c1a-9e3d-0123456789ab.jpg';
    await f.ctx.pictures.write('listing', orphan, await jpegBytes(4, 4));
    // A second orphan in the other folder shows that the sweep covers user pictures too, and it
    // raises the expected number of removals to two.
    await f.ctx.pictures.write('user', 'no-such-user.jpg', await jpegBytes(4, 4));

    // Just stored: another process may be about to commit its row.
    assert.equal(await removeLeftoverPictures(f.db, f.ctx.pictures), 0);
    assert.deepEqual(await f.storedPictures('listing'), [named, orphan].sort());

    // One minute past the minimum age, so that objects written moments ago count as old enough
    // without any waiting.
    const later = Date.now() + CLEANUP_MIN_AGE_MS + 60_000;
    const removed = await Promise.all([
      removeLeftoverPictures(f.db, f.ctx.pictures, later),
      removeLeftoverPictures(f.db, f.ctx.pictures, later),
    ]);
    // Each sweep removes what it found; the two may find the same objects, or one may find none left.
    const total = removed.reduce((a, b) => a + b, 0);
    // Two orphans exist. The sum is 2 when one sweep takes both or each takes one, and 4 when both
    // sweeps list the same two before either has deleted them.
    assert.ok(total >= 2 && total <= 4, String(removed));
    assert.deepEqual(await f.storedPictures('listing'), [named]);
    assert.deepEqual(await f.storedPictures('user'), []);
    // With bucket storage the listing folder under the data directory must not even be created.
    assert.equal(existsSync(pictureDir(f.dataDir, 'listing')), false);
  });
});

describe(`/ready (${engineName})`, () => {
  for (const storage of PICTURE_STORAGES) {
    test(`answers 200 only while running and while the database and the ${storage} answer`, async () => {
      const t = await createTestApp({ storage });
      try {
        const ready = await t.app.inject({ method: 'GET', url: '/ready' });
        assert.equal(ready.statusCode, 200, ready.body);
        assert.deepEqual(ready.json(), { status: 'ok' });
        // Setting the state by hand imitates a shutdown under way while the app can still answer
        // requests.
        t.ctx.lifecycle.state = 'stopping';
        const stopping = await t.app.inject({ method: 'GET', url: '/ready' });
        assert.equal(stopping.statusCode, 503);
        assert.deepEqual(stopping.json(), { message: NOT_READY.stopping });
        // /health stays the cheap answer of a live process.
        assert.equal((await t.app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
        t.ctx.lifecycle.state = 'running';
        // The folder case has no server that could be taken away, so it ends here; the finally
        // block still closes the app.
        if (storage === 'folder') return;
        // The state is back to running, so the lost bucket server is the one reason left for the
        // 503 below.
        await t.s3?.close();
        const unreachable = await t.app.inject({ method: 'GET', url: '/ready' });
        assert.equal(unreachable.statusCode, 503);
        assert.deepEqual(unreachable.json(), { message: NOT_READY.pictures });
      } finally {
        await t.close();
      }
    });
  }
});

describe('a server with a bucket it cannot reach', () => {
  let s3: S3TestServer;
  let dataDir: string;
  before(async () => {
    s3 = await startS3TestServer();
    dataDir = await mkdtemp(join(tmpdir(), 'tamarvi-bucket-'));
  });
  after(async () => {
    await s3.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Settings are given as functions because s3 is assigned in the before hook, which runs after
  // this table has been built.
  const cases: [string, () => Record<string, string>, RegExp][] = [
    [
      'a bucket that does not exist',
      () => ({ ...s3.env, PICTURE_BUCKET: 'no-such-bucket' }),
      /does not exist/,
    ],
    [
      'a server that does not answer',
      () => ({ ...s3.env, AWS_ENDPOINT_URL_S3: 'http://127.0.0.1:9', PICTURE_BUCKET: s3.bucket }),
      /ECONNREFUSED/,
    ],
  ];
  for (const [what, env, reason] of cases) {
    test(`refuses to start with ${what}, saying why`, async () => {
      // Path style puts the bucket name into the URL path, so a bucket server on a bare loopback
      // address needs no host name of its own for each bucket.
      const server = startServerProcess({
        DATA_DIR: dataDir,
        PORT: '0',
        PICTURE_BUCKET_PATH_STYLE: 'true',
        ...env(),
      });
      const [code] = await server.exited;
      assert.equal(code, 2, server.output());
      assert.match(
        server.output(),
        /not started\. Setting PICTURE_BUCKET: the bucket "[a-z-]+" cannot be reached/,
      );
      // The sentence matched above is the same for both cases; this pattern checks that the
      // particular cause is printed as well.
      assert.match(server.output(), reason);
    });
  }
});
