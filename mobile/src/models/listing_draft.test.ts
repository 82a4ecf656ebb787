/*
 * Checks that a listing being composed survives a restart of the app. A restart is played by
 * building a second manager, with its own draft store, over the same in-memory backend. Each test
 * changes a first manager or the stored box, waits for the queued writes where there are any, and
 * then looks at what a manager restores.
 */
import { ObjectStore } from '@/platform/object_store';
import { MemoryStoreBackend } from '@/platform/object_store_memory';
import { installMemoryServices, type MemoryServices } from '@/platform/services_memory';
import { Listing, ListingSpecification } from './listing';
import { DraftEntry, DraftEntryAdapter, draftBox, ListingDraftStore } from './listing_draft';
import { ListingManager } from './listing_manager';

let services: MemoryServices;
/**
 * Shared by the managers within one test, which is how a draft passes from one to the next;
 * replaced before each test so that no draft leaks into another.
 */
let backend: MemoryStoreBackend;

beforeEach(() => {
  services = installMemoryServices();
  backend = new MemoryStoreBackend();
});

/**
 * Lets `settled` find the store a manager was given, since the wait has to go through that store's
 * own queue.
 */
const drafts = new WeakMap<ListingManager, ListingDraftStore>();

/** A manager on the device's store as the app starts it: what it kept before is read back. */
async function startManager(): Promise<ListingManager> {
  const manager = new ListingManager();
  const store = new ListingDraftStore(new ObjectStore(backend));
  drafts.set(manager, store);
  manager.attachDraftStore(store);
  await manager.restoreDraft();
  return manager;
}

/** Waits for the writes the manager asked for: the draft store does them in order. */
async function settled(manager: ListingManager): Promise<void> {
  // `load` joins the same queue as the saves and removals, so it resolves only after those already
  // asked for; the draft it returns is ignored.
  await drafts.get(manager)?.load();
}

function composed(): Listing {
  const listing = Listing.createEmpty();
  listing.name = 'Rumah Kenanga';
  listing.listingtype = 5;
  listing.sellprice1 = 1_500_000_000;
  listing.cityid = 3578;
  listing.description = 'Dekat sekolah';
  // Specs are read back through the strict `ListingSpecJson` form, unlike the plain fields around
  // them. A record that did not fit would make the whole draft unreadable.
  listing.specs = [
    new ListingSpecification({ id: '', specid: '10', valueint1: 3, valueint2: 0, valuestr: '' }),
  ];
  return listing;
}

const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);

describe('the draft of the listing being composed, kept on the device', () => {
  test('fields, modes and pictures in their order come back at the next start', async () => {
    const before = await startManager();
    before.offerMode = true;
    before.setForEditingMode();
    before.cacheListing(composed());
    // Slot 2 is filled before slot 1 on purpose: the slots entry becomes "2,1", and the restored
    // map must have that order, not the numeric one.
    before.setPicture(2, services.files.put('memory://picked/side.png', png));
    before.setPicture(1, services.files.put('memory://picked/front.jpg', jpeg));
    await settled(before);

    const after = await startManager();
    expect(after.currentListing?.toJson()).toEqual(before.currentListing?.toJson());
    expect(after.offerMode).toBe(true);
    expect(after.editingMode).toBe(true);
    expect([...after.pictureFiles.keys()]).toEqual([2, 1]);
    const bytes = await Promise.all(
      [...after.pictureFiles.values()].map((file) => services.files.readAsBase64(file)),
    );
    expect(bytes).toEqual([Buffer.from(png).toString('base64'), Buffer.from(jpeg).toString('base64')]);
    // The draft keeps a picture's Base64 text but not its name, so the file ending has to come
    // from the bytes themselves.
    expect(after.getPicture(1)?.uri).toMatch(/\.jpg$/);
    expect(after.getPicture(2)?.uri).toMatch(/\.png$/);
  });

  test('what a screen keeps while typing is on the device only, not yet in the working listing', async () => {
    const manager = await startManager();
    const typed = composed();
    manager.keepDraft(typed);
    // Checked before the wait: `keepDraft` must leave the working listing alone, and only the next
    // start picks the text up.
    expect(manager.currentListing).toBeNull();
    await settled(manager);
    expect((await startManager()).currentListing?.name).toBe('Rumah Kenanga');
  });

  test('an abandoned listing is no longer continued', async () => {
    const manager = await startManager();
    manager.cacheListing(composed());
    manager.setPicture(1, services.files.put('memory://picked/front.jpg', jpeg));
    // Nothing is awaited between the saves and this call; the store's queue is what keeps the
    // earlier writes from landing after the removal.
    manager.abandonWorkingListing();
    await settled(manager);
    const next = await startManager();
    expect(next.currentListing).toBeNull();
    expect(next.pictureFiles.size).toBe(0);
  });

  test('editing another listing replaces the draft with that listing', async () => {
    const manager = await startManager();
    manager.cacheListing(composed());
    manager.setPicture(1, services.files.put('memory://picked/front.jpg', jpeg));
    const existing = Listing.createEmpty();
    existing.listingid = 'a1b2';
    existing.name = 'Villa Lama';
    existing.listingtype = 1;
    expect(await manager.fetchAndCacheListing(existing)).toBe(true);
    await settled(manager);
    const next = await startManager();
    expect(next.currentListing?.listingid).toBe('a1b2');
    expect(next.currentListing?.name).toBe('Villa Lama');
    // The picture belonged to the listing composed before and must not turn up under the one now
    // edited.
    expect(next.pictureFiles.size).toBe(0);
  });

  test('a picture that can no longer be read is left out; the rest is kept', async () => {
    const manager = await startManager();
    manager.cacheListing(composed());
    // This address was never put into the file service, so reading it fails. `savePictures` skips
    // the slot, and the slots entry is just "3".
    manager.setPicture(1, { uri: 'memory://gone.jpg' });
    manager.setPicture(3, services.files.put('memory://picked/back.jpg', jpeg));
    await settled(manager);
    const next = await startManager();
    expect(next.currentListing?.name).toBe('Rumah Kenanga');
    expect([...next.pictureFiles.keys()]).toEqual([3]);
  });

  test('a draft that no longer reads is removed and the app starts without one', async () => {
    const store = new ObjectStore(backend);
    // Needed here because the box is opened directly; otherwise the constructor of
    // `ListingDraftStore` registers the adapter.
    store.registerAdapter(DraftEntryAdapter);
    const box = await store.openBox(draftBox, DraftEntry);
    // Valid JSON of the wrong shape: parsing succeeds, then `listingFromJson` throws at the absent
    // `id`, the first field it reads. The numeric name would be refused too.
    await box.put('listing', new DraftEntry('{"listing": {"name": 5}}'));
    await box.close();
    const manager = await startManager();
    expect(manager.currentListing).toBeNull();
    // Asks the backend itself, which shows that the entry was deleted and not merely passed over.
    expect(await backend.readBox(draftBox)).toEqual([]);
  });

  test('a draft does not replace a listing already being composed', async () => {
    const before = await startManager();
    before.cacheListing(composed());
    await settled(before);
    // Built by hand because `startManager` restores at once, while this case needs a listing in
    // place before `restoreDraft` runs.
    const manager = new ListingManager();
    manager.attachDraftStore(new ListingDraftStore(new ObjectStore(backend)));
    const own = Listing.createEmpty();
    own.name = 'Ruko Baru';
    manager.cacheListing(own);
    await manager.restoreDraft();
    expect(manager.currentListing?.name).toBe('Ruko Baru');
  });
});
