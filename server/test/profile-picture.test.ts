/*
 * Follows a profile picture from its Base64 upload to the file served under /public/photo, once
 * for each kind of picture storage. Each round of the outer loop has its own app and agent, which
 * all tests of that round share. The first test traces one upload through the profile, the served
 * bytes and the stored names. The refusal tests look at the answer alone, so they do not depend on
 * what was stored earlier.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createAgent, post, type Agent } from './helpers/accounts.ts';
import { jpegBytes, pictureSize, pngBytes, pngHeaderOnly } from './helpers/pictures.ts';
import { createTestApp, engineName, PICTURE_STORAGES, type TestApp } from './helpers/test-app.ts';

for (const storage of PICTURE_STORAGES)
  describe(`profile picture in the ${storage} (${engineName})`, () => {
    let t: TestApp;
    let agent: Agent;
    before(async () => {
      t = await createTestApp({ storage });
      agent = await createAgent(t.app);
    });
    after(async () => t.close());

    test('a PNG upload is stored as <userid>.jpg and served there', async () => {
      const res = await post(
        t.app,
        '/api/userapi/updateprofilepicture',
        {
          base64image: (await pngBytes(40, 30)).toString('base64'),
          base64thumbimage: (await jpegBytes(10, 8)).toString('base64'),
        },
        agent.authorization,
      );
      assert.equal(res.statusCode, 200, res.body);
      const profile = await t.app.inject({
        method: 'GET',
        url: '/api/userapi/getprofile/',
        headers: { authorization: agent.authorization },
      });
      // The name ends in .jpg although a PNG was sent, because the picture is converted before it
      // is stored.
      assert.equal(profile.json<{ profilepicture: string }>().profilepicture, `${agent.userid}.jpg`);

      // The query string must play no part in finding the file; the same name has to be found with
      // it.
      const file = await t.app.inject({
        method: 'GET',
        url: `/public/photo/user/${agent.userid}.jpg?t=2024115937`,
      });
      assert.equal(file.statusCode, 200);
      assert.equal(file.headers['content-type'], 'image/jpeg');
      const decoded = await pictureSize(file.rawPayload);
      // The format changes but the size does not: a PNG of 40 by 30 pixels comes back as a JPEG of
      // 40 by 30.
      assert.deepEqual([decoded.format, decoded.width, decoded.height], ['jpeg', 40, 30]);
      // Equal bytes show that the stored file is served as it is, without being encoded again.
      assert.deepEqual(file.rawPayload, await t.storedPicture('user', `${agent.userid}.jpg`));
      // Comparing the whole list, not just looking up two names, shows that no further file such
      // as the original PNG is left behind.
      assert.deepEqual(
        await t.storedPictures('user'),
        [`${agent.userid}-thumb.jpg`, `${agent.userid}.jpg`].sort(),
      );
      const thumb = await t.app.inject({
        method: 'GET',
        url: `/public/photo/user/${agent.userid}-thumb.jpg`,
      });
      assert.deepEqual(await pictureSize(thumb.rawPayload), { format: 'jpeg', width: 10, height: 8 });
    });

    // Pictures that are not whole JPEG or PNG files within the limits are refused.
    const refused: [string, () => Promise<unknown>, number][] = [
      ['missing', async () => undefined, 400],
      ['not text', async () => 12, 400],
      ['not Base64', async () => '@@@@', 400],
      ['a text file', async () => Buffer.from('hello world, not a picture').toString('base64'), 400],
      ['a cut JPEG', async () => (await jpegBytes(64, 48)).subarray(0, 200).toString('base64'), 400],
      ['a GIF', async () => Buffer.from('R0lGODlhAQABAAAAACw=', 'base64').toString('base64'), 400],
      ['too many pixels', async () => (await pngHeaderOnly(5000, 5000)).toString('base64'), 413],
      ['too many bytes', async () => Buffer.alloc(3 * 1024 * 1024 + 10, 1).toString('base64'), 413],
    ];
    // 400 is for input that is no whole picture of an accepted format, 413 for input that is too
    // large. The header-only PNG claims 5000 by 5000 pixels, 25 million, so it must be refused by
    // what its header says before its missing pixel data matters. The last case is 3 MiB plus 10
    // bytes, 3,145,738 in all, and Base64 makes it a third longer still.
    for (const [label, picture, status] of refused) {
      test(`a profile picture that is ${label} is refused with ${String(status)}`, async () => {
        // The thumbnail is valid in every case, so the refusal can come from the main picture
        // alone.
        const good = (await jpegBytes(20, 20)).toString('base64');
        const res = await post(
          t.app,
          '/api/userapi/updateprofilepicture',
          { base64image: await picture(), base64thumbimage: good },
          agent.authorization,
        );
        assert.equal(res.statusCode, status, res.body);
        assert.equal(typeof res.json<{ message: unknown }>().message, 'string');
      });
    }

    test('placeholders are served for both folders; unknown or unsafe names are 404', async () => {
      for (const folder of ['user', 'listing']) {
        const png = await t.app.inject({ method: 'GET', url: `/public/photo/${folder}/nophoto.png` });
        assert.equal(png.statusCode, 200);
        assert.deepEqual(await pictureSize(png.rawPayload), { format: 'png', width: 200, height: 200 });
        const thumb = await t.app.inject({ method: 'GET', url: `/public/photo/${folder}/nophotothumb.jpg` });
        assert.deepEqual(await pictureSize(thumb.rawPayload), { format: 'jpeg', width: 100, height: 100 });
      }
      // Decoded, the last two names are ../../server-secret and .. , which would lead out of the
      // picture folder if they were simply joined to its path.
      for (const url of [
        '/public/photo/user/missing.jpg',
        '/public/photo/user/..%2F..%2Fserver-secret',
        '/public/photo/listing/%2E%2E',
      ]) {
        const res = await t.app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 404, url);
      }
    });
  });
