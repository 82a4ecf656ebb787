/*
 * Drives the working listing of ListingManager through saving and editing, with in-memory files,
 * image compression and image cache. The save tests cache a listing, put pictures into slots, call
 * updateListingInCache and then check the requests, whose order is part of the contract. sent()
 * decodes what the server recorded and steps() shortens it to one readable line per request. The
 * second group checks what is copied into the working listing and how an existing listing's
 * pictures are downloaded for editing. The server is shared, but services and manager are renewed
 * before each test, so picture files must be created inside a test.
 */
import { AppDate } from './app_date';
import { Listing, ListingPicture, ListingSpecification } from './listing';
import { ListingManager } from './listing_manager';
import type { PictureFile } from '@/platform/files';
import type { MemoryServices } from '@/platform/services_memory';
import { EndpointServer, makeState } from '@/testing/state_harness';

let server: EndpointServer;
let services: MemoryServices;
let manager: ListingManager;

beforeAll(async () => {
  server = await EndpointServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  const under = makeState();
  // Kept so that picture() puts its files into the same store that the save reads from and deletes
  // from.
  services = under.services;
  await under.state.didLogin('0812', 'rahasia');
  manager = new ListingManager();
});

/** A 4000 x 3000 picture file the memory services can read and shrink. */
function picture(name: string): PictureFile {
  // The file's bytes are its own name, which lets a test tell from base64image which file was
  // uploaded. The registered size is what the thumbnail's height is worked out from.
  services.imageCompressor.add(`memory://${name}`, { width: 4000, height: 3000 });
  return services.files.put(`memory://${name}`, new TextEncoder().encode(name));
}

interface Sent {
  endpoint: string;
  body: Record<string, unknown>;
}

function sent(): Sent[] {
  // The endpoint is the fourth part of the split path: "/api/x/updatelisting" gives "", "api",
  // "x", "updatelisting". An empty body becomes {}, since JSON.parse would throw on it.
  return server.server.requests.map((request) => ({
    endpoint: request.path.split('/')[3] ?? '',
    body: request.body === '' ? {} : (JSON.parse(request.body) as Record<string, unknown>),
  }));
}

/** What each request did, in order: "updatelisting", "upload 2 Tampak Depan", "delete 0". */
function steps(): string[] {
  // String() turns a missing field into the word "undefined", so a request without a priority or
  // title shows up in the comparison.
  return sent().map(({ endpoint, body }) => {
    if (endpoint === 'updatelistingpicture') return `upload ${String(body.priority)} ${String(body.title)}`;
    if (endpoint === 'deletelistingpicture') return `delete ${String(body.priority)}`;
    return endpoint;
  });
}

function newOffer(): Listing {
  // No id is set here, and cacheListing would not copy one, so the id found in the requests is
  // made during the save.
  const listing = Listing.createEmpty();
  listing.listingtype = 1;
  listing.name = 'Rumah Baru';
  listing.cityid = 3173;
  return listing;
}

describe('saving the working listing', () => {
  test('a new listing with pictures in slots 2 and 4: listing, both uploads in map order, then the empty slots go', async () => {
    manager.cacheListing(newOffer());
    const front = picture('front');
    const other = picture('other');
    manager.setPicture(4, other);
    manager.setPicture(2, front);

    expect(await manager.updateListingInCache()).toBe(true);
    // Uploads follow the order in which the slots were set, 4 before 2, and slot 4 has an empty
    // title, hence the trailing space. Slot 1 is empty, so its thumbnail in slot 0 is deleted just
    // before it.
    expect(steps()).toEqual([
      'updatelisting',
      'upload 4 ',
      'upload 2 Tampak Depan',
      'delete 0',
      'delete 1',
      'delete 3',
    ]);
    const [listingBody, ...rest] = sent();
    const id = String(listingBody?.body.id);
    // The pattern is that of a random (version 4) UUID: the third group starts with 4, the fourth
    // with 8, 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(listingBody?.body.statusrec).toBe(1);
    // The picture requests can carry the id only because it is put on the listing before the first
    // request goes out.
    expect(rest.every((request) => request.body.listingid === id)).toBe(true);
    expect(rest[0]?.body.base64image).toBe(Buffer.from('other').toString('base64'));
    // Done: the working listing and its pictures are forgotten, the sent files removed.
    expect(manager.currentListing).toBeNull();
    expect(manager.pictureFiles.size).toBe(0);
    expect(services.files.files.has(front.uri)).toBe(false);
    expect(services.files.files.has(other.uri)).toBe(false);
  });

  test('the main picture is followed at once by its 100-pixel thumbnail, made locally and removed once sent', async () => {
    manager.cacheListing(newOffer());
    manager.setPicture(3, picture('outside'));
    manager.setPicture(1, picture('main'));
    manager.setPicture(3, picture('outside-again')); // a replaced slot keeps its place

    expect(await manager.updateListingInCache()).toBe(true);
    // There is no "delete 0" here: slot 0 is cleared only when slot 1 is empty, and a filled slot
    // 1 has just uploaded a new thumbnail.
    expect(steps()).toEqual([
      'updatelisting',
      'upload 3 Tampak Luar',
      'upload 1 Gambar Utama',
      'upload 0 Thumbnail',
      'delete 2',
      'delete 4',
    ]);
    // The last compressor call is the thumbnail's. Its width is fixed at 100 and the height keeps
    // the proportions: 3000 * 100 / 4000 = 75.
    const thumbnailCall = services.imageCompressor.calls.at(-1);
    expect(thumbnailCall?.source).toBe('memory://main');
    expect(thumbnailCall?.options).toMatchObject({ targetWidth: 100, targetHeight: 75, quality: 90 });
    expect(sent()[1]?.body.base64image).toBe(Buffer.from('outside-again').toString('base64'));
    expect(services.files.files.has(thumbnailCall?.result ?? '')).toBe(false);
  });

  test('a refused listing sends no picture and keeps the id; saving again sends the same id', async () => {
    server.answer('updatelisting', { message: 'Poin habis.' }, 403);
    manager.cacheListing(newOffer());
    manager.setPicture(1, picture('main'));

    expect(await manager.updateListingInCache()).toBe(false);
    expect(await manager.updateListingInCache()).toBe(false);
    // The listing goes first and a refusal ends the save there, so neither attempt reaches the
    // pictures.
    expect(steps()).toEqual(['updatelisting', 'updatelisting']);
    const [first, second] = sent();
    expect(second?.body.id).toBe(first?.body.id);
    expect(manager.currentListing?.listingid).toBe(first?.body.id);
    expect(manager.pictureFiles.size).toBe(1);
    // Two failures without a read run together.
    expect(manager.lastErrorMessage).toBe('Poin habis.Poin habis.');
    // Reading the message also empties it, which is why the joined text is seen once and the
    // second read gives an empty string.
    expect(manager.lastErrorMessage).toBe('');

    // A set answer stays in force for repeated calls; removing it lets the server accept the
    // listing again.
    server.answers.delete('updatelisting');
    expect(await manager.updateListingInCache()).toBe(true);
    expect(sent()[2]?.body.id).toBe(first?.body.id);
  });

  test('a failed upload keeps every local picture, so that the repeated save sends them all', async () => {
    manager.cacheListing(newOffer());
    const front = picture('front');
    const outside = picture('outside');
    manager.setPicture(2, front);
    manager.setPicture(3, outside);
    let uploads = 0;
    server.server.responder = (request) => {
      // The path is tested before the counter is raised, so only uploads are counted. The second
      // one fails, and the repeated save continues with counts 3 and 4, which pass.
      if (request.path.includes('updatelistingpicture') && ++uploads === 2) {
        return { status: 500, body: JSON.stringify({ message: 'Disk penuh.' }) };
      }
      return { status: 200, body: '[]' };
    };

    expect(await manager.updateListingInCache()).toBe(false);
    expect(manager.lastErrorMessage).toBe('Disk penuh.');
    // The front picture had already been uploaded, yet its file remains, because local files are
    // deleted only after the last request of a complete save.
    expect(services.files.files.has(front.uri)).toBe(true);
    expect(await manager.updateListingInCache()).toBe(true);
    // The first save made three requests: the listing, upload 2 and the failed upload 3. The
    // repeat starts over from the listing instead of resuming at the failed picture.
    expect(steps().slice(3)).toEqual([
      'updatelisting',
      'upload 2 Tampak Depan',
      'upload 3 Tampak Luar',
      'delete 0',
      'delete 1',
      'delete 4',
    ]);
  });

  test.each([
    ['the main picture', 1, 'Gambar Utama'],
    ['a later picture', 3, 'Tampak Luar'],
  ])(
    '%s that cannot be read ends the save with a message before anything is sent (no point spent)',
    async (_, slot, title) => {
      manager.cacheListing(newOffer());
      manager.setPicture(2, picture('front'));
      // This address was never put into the memory files, so reading it fails. Slot 2 was set
      // earlier and is readable, which shows that one good picture does not start the sending.
      manager.setPicture(slot, { uri: 'memory://gone' });

      expect(await manager.updateListingInCache()).toBe(false);
      expect(steps()).toEqual([]);
      expect(manager.lastErrorMessage).toMatch(
        new RegExp(`^Gambar "${title}" tidak dapat dikirim: no such file`),
      );
      expect(manager.currentListing).not.toBeNull();
      expect(manager.pictureFiles.size).toBe(2);
    },
  );

  test('a picture still being made ready when the save starts is sent with it, not dropped', async () => {
    manager.cacheListing(newOffer());
    // The no-op only gives the variable a value for the type checker; the Promise constructor runs
    // its callback at once, so the real resolver is in place before ready is called.
    let ready: (file: PictureFile) => void = () => undefined;
    const placed = manager.setPictureWhenReady(2, new Promise<PictureFile>((resolve) => (ready = resolve)));
    // The save starts first; the picture is ready only after it did.
    const saved = manager.updateListingInCache();
    // Awaiting the save before this line would hang the test, since the save itself waits for the
    // picture that is resolved here.
    ready(picture('front'));
    expect((await placed).uri).toBe('memory://front');
    expect(await saved).toBe(true);
    expect(steps()).toEqual([
      'updatelisting',
      'upload 2 Tampak Depan',
      'delete 0',
      'delete 1',
      'delete 3',
      'delete 4',
    ]);
    expect(manager.pictureFiles.size).toBe(0);
  });

  test('a picture that fails while being made ready leaves its slot as it was; the save goes on', async () => {
    manager.cacheListing(newOffer());
    const front = picture('front');
    manager.setPicture(2, front);
    // The rejection goes to whoever called setPictureWhenReady. The save waits for it too but is
    // not ended by it, and uploads the file slot 2 already held.
    const placed = manager.setPictureWhenReady(2, Promise.reject(new Error('bukan gambar')));
    const saved = manager.updateListingInCache();
    await expect(placed).rejects.toThrow('bukan gambar');
    expect(await saved).toBe(true);
    expect(sent()[1]?.body.base64image).toBe(Buffer.from('front').toString('base64'));
  });

  test('without a working listing nothing is sent', async () => {
    expect(await manager.updateListingInCache()).toBe(false);
    expect(server.server.requests).toHaveLength(0);
    expect(manager.hasError).toBe(false);
  });
});

function fullListing(): Listing {
  // The pictures stand in the order 3, 0, 2, 1 and slot 2 has an empty file name, so tests can
  // tell the listing's order from slot order and see the skip. Fields in the two lists below are
  // filled in, so that a wrongly copied or dropped one stands out.
  return new Listing({
    listingid: 'L-1',
    statusrec: 2,
    listingtype: 5,
    propertytype: 3,
    name: 'Ruko',
    address: 'Jl. Melati 2',
    district: 'Taman Surya',
    cityid: 3173,
    cityname: 'Jakarta Barat',
    provinceid: 31,
    provincename: 'DKI Jakarta',
    districtid: 317301,
    districtname: 'Kalideres',
    lastupdate: AppDate.now(),
    exclusive: 1,
    sellprice1: 11,
    sellprice2: 12,
    rentprice1: 13,
    rentprice2: 14,
    rentperiodtype: 2,
    description: 'Dekat tol',
    thumbnailpicture: 't.jpg',
    userid: 'u9',
    username: 'Sari',
    companyname: 'Kantor Sari',
    profilepicture: 'u9.jpg',
    onmyshared: 1,
    legality: 4,
    listingcode: 'ABC123',
    specs: [new ListingSpecification({ id: 's', specid: '10', valueint1: 3, valueint2: 0, valuestr: '' })],
    pictures: [
      new ListingPicture({ id: 'p3', priority: 3, title: 'Tampak Luar', picture: 'c.jpg' }),
      new ListingPicture({ id: 'p0', priority: 0, title: 'Thumbnail', picture: 't.jpg' }),
      new ListingPicture({ id: 'p2', priority: 2, title: 'Tampak Depan', picture: '' }),
      new ListingPicture({ id: 'p1', priority: 1, title: 'Gambar Utama', picture: 'a.jpg' }),
    ],
  });
}

describe('the working listing', () => {
  test('cacheListing copies the editable fields only, with new lists of the same records', () => {
    const given = fullListing();
    let announced = 0;
    manager.addListener(() => (announced += 1));
    manager.cacheListing(given);
    const working = manager.currentListing;
    // The throw narrows the type to a non-null listing for the lines below, which an expect would
    // not do.
    if (working === null) throw new Error('no working listing');
    const empty = Listing.createEmpty();
    const copied = [
      'statusrec',
      'listingtype',
      'propertytype',
      'name',
      'address',
      'district',
      'cityid',
      'districtid',
      'exclusive',
      'sellprice1',
      'sellprice2',
      'rentprice1',
      'rentprice2',
      'rentperiodtype',
      'description',
      'legality',
      'listingcode',
    ] as const;
    // The id is among the fields left at their empty value, so cacheListing alone does not tie the
    // copy to the given listing; fetchAndCacheListing does carry it over.
    const kept = [
      'listingid',
      'provinceid',
      'cityname',
      'provincename',
      'districtname',
      'thumbnailpicture',
      'userid',
      'username',
      'companyname',
      'profilepicture',
      'onmyshared',
    ] as const;
    // Comparing pairs puts the field's name into the failure message.
    for (const field of copied) expect([field, working[field]]).toEqual([field, given[field]]);
    for (const field of kept) expect([field, working[field]]).toEqual([field, empty[field]]);
    // Adding or removing a spec in the working listing leaves the given one alone, but changing a
    // spec record changes it in both.
    expect(working.specs).not.toBe(given.specs);
    expect(working.specs[0]).toBe(given.specs[0]);
    expect(working.pictures).not.toBe(given.pictures);
    expect(working.pictures.map((p) => p.id)).toEqual(['p3', 'p0', 'p2', 'p1']);
    expect(announced).toBe(1);
    // Handing the working listing back only renews its lists.
    manager.cacheListing(working);
    expect(manager.currentListing).toBe(working);
  });

  test('getCurrentListing without a working listing gives a new empty one each time, not kept', () => {
    const first = manager.getCurrentListing;
    // The write goes to an object the manager does not hold, so a listing must be cached before
    // edits made through this getter last.
    first.name = 'lost';
    expect(manager.getCurrentListing).not.toBe(first);
    expect(manager.getCurrentListing.name).toBe('');
    expect(manager.currentListing).toBeNull();
  });

  test("fetchAndCacheListing downloads the pictures in the listing's order by slot, skipping empty names", async () => {
    for (const name of ['a.jpg', 'c.jpg', 't.jpg']) {
      services.imageFileCache.pictures.set(
        `${server.server.url}public/photo/listing/${name}`,
        new Uint8Array([1]),
      );
    }
    // Set to the opposite value first, so that the true checked below must come from the call.
    manager.offerMode = false;
    expect(await manager.fetchAndCacheListing(fullListing())).toBe(true);
    // The keys follow the listing's pictures, with slot 2 left out for its empty name; three
    // downloads are asked for, the thumbnail's among them.
    expect([...manager.pictureFiles.keys()]).toEqual([3, 0, 1]);
    expect(services.imageFileCache.asked).toHaveLength(3);
    for (const address of services.imageFileCache.asked) {
      // The requested addresses end in a run of digits as the query, while the prepared ones have
      // none.
      expect(address).toMatch(/public\/photo\/listing\/[act]\.jpg\?\d{10,14}$/);
    }
    expect(manager.currentListing?.listingid).toBe('L-1');
    expect(manager.offerMode).toBe(true);
    expect(manager.editingMode).toBe(true);
    expect(manager.getPicture(1)).not.toBeNull();
    expect(manager.getPicture(2)).toBeNull();
  });

  test('a picture that cannot be downloaded ends the edit with a message; what came before stays', async () => {
    services.imageFileCache.pictures.set(
      `${server.server.url}public/photo/listing/c.jpg`,
      new Uint8Array([1]),
    );
    const wish = fullListing();
    wish.listingtype = 10;
    expect(await manager.fetchAndCacheListing(wish)).toBe(false);
    // Only c.jpg can be downloaded. Slot 3 comes first and is stored, slot 0 fails, and slot 1 is
    // no longer tried.
    expect([...manager.pictureFiles.keys()]).toEqual([3]);
    expect(manager.offerMode).toBe(false);
    expect(manager.lastErrorMessage).toMatch(/^Gambar "Thumbnail" tidak dapat diunduh: download failed/);
  });
});
