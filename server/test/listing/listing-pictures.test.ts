/*
 * Checks the life of listing pictures for each storage kind: upload into a numbered slot, serving,
 * replacement, deletion and refusal. All tests of one storage share a single listing, and the
 * second relies on the slots the first has filled. Uploads go through the API, then the result is
 * looked up twice, as rows in the listing's detail and as files through the fixture. Refused
 * uploads must leave both as they were.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { jpegBytes, pictureSize, pngBytes, pngHeaderOnly } from '../helpers/pictures.ts';
import { engineName, PICTURE_STORAGES } from '../helpers/test-app.ts';
import { pictureDir } from '../../src/services/pictures/picture-files.ts';
import { MAX_PICTURE_BYTES } from '../../src/services/pictures/picture-check.ts';
import {
  call,
  getListing,
  save,
  startListingApp,
  type ListingAgent,
  type ListingFixture,
} from './fixture.ts';

async function jpegBase64(width: number, height: number): Promise<string> {
  return (await jpegBytes(width, height)).toString('base64');
}

async function pngBase64(width: number, height: number): Promise<string> {
  return (await pngBytes(width, height)).toString('base64');
}

interface Picture {
  priority: number;
  title: string;
  picture: string;
}

// Runs the whole suite once per storage, each time with an app and a listing of its own, so the
// kinds must behave alike.
for (const storage of PICTURE_STORAGES)
  describe(`listing pictures in the ${storage} (${engineName})`, () => {
    let f: ListingFixture;
    let owner: ListingAgent;
    let listingid: string;

    // Takes any value as the picture, so that wrong types can be sent too, and leaves the status
    // to the caller.
    const upload = (priority: number, base64image: unknown, title = '') =>
      call(f, 'updatelistingpicture', owner, { listingid, base64image, priority, title });
    const pictures = async () =>
      (await getListing(f, owner, listingid)).json<{ pictures: Picture[]; thumbnailpicture: string }>();
    // Gives the bytes, or null when no such file is stored; the deletion checks rely on that null.
    const stored = (name: string) => f.storedPicture('listing', name);

    before(async () => {
      f = await startListingApp({ storage });
      owner = await f.agent();
      listingid = (await save(f, owner)).id;
    });
    after(() => f.close());

    test('JPEG and PNG pictures are stored by slot under names the server makes, and served', async () => {
      // Uploaded as 1, 0, 3 on purpose: the listing must give them back in slot order.
      assert.equal((await upload(1, await jpegBase64(40, 30), 'Gambar Utama')).statusCode, 200);
      assert.equal((await upload(0, await jpegBase64(10, 8), 'Thumbnail')).statusCode, 200);
      assert.equal((await upload(3, await pngBase64(20, 20), 'Tampak Luar')).statusCode, 200);
      const listing = await pictures();
      assert.deepEqual(
        listing.pictures.map((p) => [p.priority, p.title]),
        [
          [0, 'Thumbnail'],
          [1, 'Gambar Utama'],
          [3, 'Tampak Luar'],
        ],
      );
      // Every picture is stored as our own JPEG encoding, a PNG too.
      for (const p of listing.pictures) {
        // The name is 36 hexadecimal digits and dashes plus '.jpg', so nothing from the upload,
        // such as its title, gets into it.
        assert.match(p.picture, /^[0-9a-f-]{36}\.jpg$/);
        const bytes = await stored(p.picture);
        assert.ok(bytes !== null, p.picture);
        assert.equal((await pictureSize(bytes)).format, 'jpeg');
      }
      // The picture in slot 0 doubles as the thumbnail.
      assert.equal(listing.thumbnailpicture, listing.pictures[0]?.picture);
      const name = listing.pictures[1]?.picture ?? '';
      // The query after the name plays no part in finding the file; the later requests go without
      // it.
      const served = await f.app.inject({ method: 'GET', url: `/public/photo/listing/${name}?2026011912` });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      assert.equal(served.headers['cache-control'], 'public, max-age=60');
      assert.deepEqual(served.rawPayload, await stored(name));
      assert.equal(Number(served.headers['content-length']), served.rawPayload.length);
      // A client holding the same copy is told so without the bytes.
      const etag = String(served.headers.etag);
      // Weak and strong tags are both accepted, as storages may differ in this.
      assert.match(etag, /^(W\/)?"[^"]+"$/);
      const again = await f.app.inject({
        method: 'GET',
        url: `/public/photo/listing/${name}`,
        headers: { 'if-none-match': etag },
      });
      assert.equal(again.statusCode, 304);
      assert.equal(again.rawPayload.length, 0);
      // A tag that does not match must bring the full picture, not a 304.
      const other = await f.app.inject({
        method: 'GET',
        url: `/public/photo/listing/${name}`,
        headers: { 'if-none-match': '"another-copy"' },
      });
      assert.equal(other.statusCode, 200);
      // With the bucket, not even the local picture directory may come into being.
      if (storage === 'bucket') assert.equal(existsSync(pictureDir(f.dataDir, 'listing')), false);
    });

    test("a new picture replaces the slot's earlier file; deleting removes row and file", async () => {
      // Slot 1 was filled by the test before; without it there is nothing to replace.
      const [before] = (await pictures()).pictures.filter((p) => p.priority === 1);
      assert.ok(before);
      assert.equal((await upload(1, await pngBase64(8, 8), 'Gambar Utama')).statusCode, 200);
      const after = (await pictures()).pictures.filter((p) => p.priority === 1);
      assert.equal(after.length, 1);
      const [replacement] = after;
      assert.ok(replacement);
      // A replacement gets a new name. Under the old one, clients could go on showing the earlier
      // picture for the 60 seconds they may keep it.
      assert.notEqual(replacement.picture, before.picture);
      assert.equal(await stored(before.picture), null);
      assert.notEqual(await stored(replacement.picture), null);

      // Read before the deletion, since the listing no longer names the thumbnail afterwards.
      const thumb = (await pictures()).thumbnailpicture;
      // Slot 4 was not filled; deleting it answers 200 as well. Slot 3 is left out and must
      // survive.
      for (const priority of [0, 1, 4]) {
        const res = await call(f, 'deletelistingpicture', owner, { listingid, priority });
        assert.equal(res.statusCode, 200, res.body);
      }
      const left = await pictures();
      assert.deepEqual(
        left.pictures.map((p) => p.priority),
        [3],
      );
      assert.equal(left.thumbnailpicture, '');
      assert.equal(await stored(thumb), null);
      assert.equal(await stored(replacement.picture), null);
      const missing = await f.app.inject({ method: 'GET', url: `/public/photo/listing/${thumb}` });
      assert.equal(missing.statusCode, 404);
    });

    // Only whole JPEG or PNG pictures within the limits are taken; nothing is stored otherwise.
    const refusedPictures: [string, () => Promise<unknown>, number][] = [
      ['not Base64', async () => '***', 400],
      ['empty', async () => '', 400],
      ['a number', async () => 12, 400],
      ['text file', async () => Buffer.from('hello, this is not a picture').toString('base64'), 400],
      ['GIF', async () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;').toString('base64'), 400],
      [
        'cut-off JPEG',
        async () => {
          // The start of the file is intact and the last 40 bytes are missing, so a look at the
          // first bytes alone would let it pass.
          const jpeg = await jpegBytes(16, 16);
          return jpeg.subarray(0, jpeg.length - 40).toString('base64');
        },
        400,
      ],
      ['too many pixels', async () => (await pngHeaderOnly(5000, 5000)).toString('base64'), 413],
      ['too many bytes', async () => Buffer.alloc(MAX_PICTURE_BYTES + 3).toString('base64'), 413],
    ];
    for (const [what, picture, status] of refusedPictures) {
      test(`a picture that is ${what} is refused with ${String(status)} and not stored`, async () => {
        // Both files and rows are noted first, because a refused upload could leave a file without
        // a row.
        const files = await f.storedPictures('listing');
        const stored = (await pictures()).pictures.length;
        // Slot 2 is empty throughout, so a picture taken by mistake would add a row and not
        // replace one.
        const res = await upload(2, await picture());
        assert.equal(res.statusCode, status, res.body);
        assert.ok(res.json<{ message: string }>().message.length > 0);
        assert.equal((await pictures()).pictures.length, stored);
        assert.deepEqual(await f.storedPictures('listing'), files);
      });
    }

    test('a slot outside 0-4 is refused and nothing is stored', async () => {
      const stored = (await pictures()).pictures.length;
      // The picture itself is valid, so only the slot number can cause the refusal.
      const badSlot = await call(f, 'updatelistingpicture', owner, {
        listingid,
        base64image: await jpegBase64(4, 4),
        priority: 5,
        title: '',
      });
      assert.equal(badSlot.statusCode, 400);
      assert.equal((await pictures()).pictures.length, stored);
    });

    test('a body beyond the request limit is refused with 413 and a message', async () => {
      // 10,485,760 characters: the body as a whole is too long, and even then the answer has to be
      // JSON with a message.
      const res = await upload(2, 'A'.repeat(10 * 1024 * 1024));
      assert.equal(res.statusCode, 413);
      assert.ok(res.json<{ message: string }>().message.length > 0);
    });

    test('pictures of an unknown listing are refused with 404', async () => {
      // Sent without the upload helper, which is tied to the shared listing. Slot and picture are
      // valid, so the 404 comes from the id.
      const res = await call(f, 'updatelistingpicture', owner, {
        listingid: crypto.randomUUID(),
        base64image: await jpegBase64(4, 4),
        priority: 1,
        title: '',
      });
      assert.equal(res.statusCode, 404);
    });
  });
