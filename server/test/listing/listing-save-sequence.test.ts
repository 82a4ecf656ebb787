// The app saves a listing as one sequence: the listing, each picture of its slots (the main
// picture followed by its thumbnail), then deletions of the empty slots. These cases replay it.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { post } from '../helpers/accounts.ts';
import { engineName } from '../helpers/test-app.ts';
import { jpegBytes } from '../helpers/pictures.ts';
import {
  call,
  getListing,
  listingBody,
  queryBody,
  startListingApp,
  type ListingAgent,
  type ListingFixture,
} from './fixture.ts';

/**
 * The part of a stored picture these tests look at. Priority is the slot: 1 is the main picture, 0
 * its thumbnail, 2 to 4 the further pictures, so an entry is found by its priority and not by its
 * place in the array.
 */
interface Picture {
  priority: number;
  title: string;
  picture: string;
}

/**
 * The thumbnail's file name appears twice, in thumbnailpicture and in the entry of priority 0;
 * without such an entry thumbnailpicture is an empty string.
 */
interface Saved {
  pictures: Picture[];
  thumbnailpicture: string;
  sellprice1: number;
}

/**
 * The empty title of slot 4 is sent as it stands and must come back as '' without the upload being
 * refused.
 */
const titles: Record<number, string> = { 1: 'Gambar Utama', 2: 'Tampak Depan', 3: 'Tampak Luar', 4: '' };

describe(`the app's save sequence (${engineName})`, () => {
  let f: ListingFixture;
  let picture: string;
  let thumbnail: string;

  before(async () => {
    f = await startListingApp();
    // The same bytes serve every upload, so a changed file name after an edit cannot come from
    // changed content.
    picture = (await jpegBytes(400, 300)).toString('base64');
    thumbnail = (await jpegBytes(100, 75)).toString('base64');
  });
  after(() => f.close());

  const points = async (agent: ListingAgent) =>
    (await post(f.app, '/api/userapi/getrestpoint', {}, agent.authorization)).json<{ count: number }>().count;
  const read = async (agent: ListingAgent, id: string) => (await getListing(f, agent, id)).json<Saved>();

  /** Sends what the app sends for a save with pictures in the given slots; the answers' statuses. */
  async function appSave(agent: ListingAgent, body: Record<string, unknown>, slots: number[]) {
    // One status per request in the order sent, the listing's first.
    const statuses: number[] = [];
    const send = async (endpoint: string, payload: unknown) => {
      const res = await call(f, endpoint, agent, payload);
      statuses.push(res.statusCode);
      return res;
    };
    f.tick();
    // A refused listing ends the sequence with a single status, such as [400], because its
    // pictures would have nothing to attach to. A refused picture is only recorded, and the rest
    // still goes out.
    if ((await send('updatelisting', body)).statusCode !== 200) return statuses;
    const listingid = body.id;
    for (const slot of slots) {
      await send('updatelistingpicture', {
        listingid,
        base64image: picture,
        priority: slot,
        title: titles[slot],
      });
      // Slots [1, 3] therefore upload priorities 1, 0 and 3, then delete 2 and 4: six requests
      // with the listing.
      if (slot === 1) {
        await send('updatelistingpicture', {
          listingid,
          base64image: thumbnail,
          priority: 0,
          title: 'Thumbnail',
        });
      }
    }
    // Unused slots are deleted whether or not they ever held a picture, so the server has to
    // answer 200 to a deletion of nothing. Without slot 1 the thumbnail goes too: slots [3] delete
    // 0, 1, 2 and 4.
    for (const slot of [1, 2, 3, 4]) {
      if (slots.includes(slot)) continue;
      if (slot === 1) await send('deletelistingpicture', { listingid, priority: 0 });
      await send('deletelistingpicture', { listingid, priority: slot });
    }
    return statuses;
  }

  test('a new listing with pictures in slots 2 and 4: everything answers 200, empty slots stay empty', async () => {
    const owner = await f.agent();
    const body = listingBody();
    const statuses = await appSave(owner, body, [2, 4]);
    // listing, two uploads, deletions of 0, 1 and 3 (slots that never held a picture)
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200]);
    const saved = await read(owner, String(body.id));
    assert.deepEqual(
      saved.pictures.map((p) => [p.priority, p.title]),
      [
        [2, 'Tampak Depan'],
        [4, ''],
      ],
    );
    assert.equal(saved.thumbnailpicture, '');
    // The one new listing costs a point; uploads and deletions cost none.
    assert.equal(await points(owner), 9);
  });

  test('an edit re-uploads every picture: new files, the same slots, the thumbnail follows the main picture', async () => {
    const owner = await f.agent();
    const body = listingBody();
    await appSave(owner, body, [1, 3]);
    const first = await read(owner, String(body.id));
    assert.deepEqual(
      first.pictures.map((p) => p.priority),
      [0, 1, 3],
    );

    // Spreading body keeps the id, which is what makes this save an edit; the new price shows that
    // the listing itself was written along with its pictures.
    const statuses = await appSave(owner, { ...body, sellprice1: 1_750_000_000 }, [1, 3]);
    assert.ok(statuses.every((status) => status === 200));
    const edited = await read(owner, String(body.id));
    assert.equal(edited.sellprice1, 1_750_000_000);
    assert.deepEqual(
      edited.pictures.map((p) => p.priority),
      [0, 1, 3],
    );
    for (const slot of [0, 1, 3]) {
      const before = first.pictures.find((p) => p.priority === slot)?.picture;
      const now = edited.pictures.find((p) => p.priority === slot)?.picture;
      assert.notEqual(now, before, `slot ${slot} holds a new file`);
      // The file must be served with a query string behind its name as well.
      const served = await f.app.inject({ method: 'GET', url: `/public/photo/listing/${now}?2026111912` });
      assert.equal(served.statusCode, 200);
    }
    assert.equal(edited.thumbnailpicture, edited.pictures.find((p) => p.priority === 0)?.picture);
    // Removing the main picture in an edit removes its thumbnail too.
    await appSave(owner, body, [3]);
    const left = await read(owner, String(body.id));
    assert.deepEqual(
      left.pictures.map((p) => p.priority),
      [3],
    );
    assert.equal(left.thumbnailpicture, '');
    assert.equal(await points(owner), 9, 'edits cost nothing');
  });

  test("another agent's listing: uploads and deletions are refused with 403 and change nothing", async () => {
    const owner = await f.agent();
    const stranger = await f.agent();
    const body = listingBody();
    await appSave(owner, body, [1]);
    const before = await read(owner, String(body.id));
    const upload = await call(f, 'updatelistingpicture', stranger, {
      listingid: body.id,
      base64image: picture,
      priority: 2,
      title: 'Tampak Depan',
    });
    assert.equal(upload.statusCode, 403);
    assert.ok(upload.json<{ message: string }>().message.length > 0);
    // Slot 1 holds the owner's picture, so a deletion that went through would show in the
    // comparison below, just as the upload above would add an entry for slot 2.
    const deletion = await call(f, 'deletelistingpicture', stranger, { listingid: body.id, priority: 1 });
    assert.equal(deletion.statusCode, 403);
    assert.deepEqual(await read(owner, String(body.id)), before);
  });

  test('a save repeated with the same id after a failed one updates the listing and spends no second point', async () => {
    // With two points a second charge would show: the balance has to go 2, 1, 1 and not reach 0.
    const owner = await f.agent({ points: 2 });
    const id = randomUUID();
    // The first attempt names a city that does not exist: refused, nothing stored, nothing spent.
    assert.deepEqual(await appSave(owner, listingBody({ id, cityid: 9999 }), [2]), [400]);
    assert.equal(await points(owner), 2);
    // Listing, upload of 2, deletions of 0, 1, 3 and 4.
    assert.deepEqual(await appSave(owner, listingBody({ id }), [2]), [200, 200, 200, 200, 200, 200]);
    assert.equal(await points(owner), 1);
    // A repeat after a failure part-way (the listing was stored, a picture was not) is an update.
    assert.equal((await appSave(owner, listingBody({ id, name: 'Rumah Asri Baru' }), [2]))[0], 200);
    assert.equal(await points(owner), 1);
    const listings = await call(f, 'getmylistings', owner, queryBody());
    assert.deepEqual(
      listings.json<{ id: string }[]>().map((l) => l.id),
      [id],
    );
  });
});
