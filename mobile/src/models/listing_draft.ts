import type { PictureFile } from '@/platform/files';
import type { Box, ObjectStore } from '@/platform/object_store';
import type { FieldTable, StoreValue, TypeAdapter } from '@/platform/object_store_codec';
import { getServices } from '@/platform/services';
import { asJsonArray, asJsonObject, JsonFormatError, readFlag, type JsonObject } from './json_reader';
import { Listing, ListingPicture, ListingSpecification } from './listing';
import { ListingPictureApi, ListingSpecificationApi } from './listing_api';

// The listing being composed, kept on the device so that it outlives a reload of the web app or a
// restart of the phone's: the listing's fields as one JSON text, each picture as its Base64 bytes.

/** One entry of the draft box. */
export class DraftEntry {
  readonly text: string;

  constructor(text: string) {
    this.text = text;
  }
}

// Field indexes are part of the stored format: never renumber them.
export const DraftEntryAdapter: TypeAdapter<DraftEntry> = {
  typeId: 6,
  type: DraftEntry,
  write: (entry): StoreValue[] => [entry.text],
  read: (f: FieldTable) => new DraftEntry(f.text(0)),
};

export const draftBox = 'listingdraft';
const listingKey = 'listing';
/** The filled slots in the order they were filled, comma-separated. */
const slotsKey = 'slots';
const pictureKey = (slot: number) => `picture:${slot}`;

export interface ListingDraft {
  listing: Listing;
  offerMode: boolean;
  editingMode: boolean;
  pictures: Map<number, PictureFile>;
}

function draftJson(listing: Listing, offerMode: boolean, editingMode: boolean): string {
  return JSON.stringify({
    listing: listing.toJson(),
    offerMode: offerMode ? 1 : 0,
    editingMode: editingMode ? 1 : 0,
  });
}

// A draft holds what the agent has typed so far, which no wire form accepts yet (empty places,
// no type): its fields are read by their JSON types alone.
function readString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonFormatError(`draft ${key} is not text`);
  return value;
}

function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new JsonFormatError(`draft ${key} is not a whole number`);
  }
  return value;
}

function readList<T>(json: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  return asJsonArray(json[key], `draft ${key}`).map((element, i) =>
    read(asJsonObject(element, `draft ${key} ${i}`)),
  );
}

function listingFromJson(json: JsonObject): Listing {
  const listing = Listing.createEmpty();
  listing.listingid = readString(json, 'id');
  listing.statusrec = readInt(json, 'statusrec');
  listing.listingtype = readInt(json, 'listingtype');
  listing.propertytype = readInt(json, 'propertytype');
  listing.name = readString(json, 'name');
  listing.address = readString(json, 'address');
  listing.district = readString(json, 'district');
  listing.cityid = readInt(json, 'cityid');
  listing.cityname = readString(json, 'cityname');
  listing.provinceid = readInt(json, 'provinceid');
  listing.provincename = readString(json, 'provincename');
  listing.districtid = readInt(json, 'districtid');
  listing.districtname = readString(json, 'districtname');
  listing.exclusive = readInt(json, 'exclusive');
  listing.sellprice1 = readInt(json, 'sellprice1');
  listing.sellprice2 = readInt(json, 'sellprice2');
  listing.rentprice1 = readInt(json, 'rentprice1');
  listing.rentprice2 = readInt(json, 'rentprice2');
  listing.rentperiodtype = readInt(json, 'rentperiodtype');
  listing.description = readString(json, 'description');
  listing.legality = readInt(json, 'legality');
  listing.thumbnailpicture = readString(json, 'thumbnailpicture');
  listing.listingcode = readString(json, 'listingcode');
  listing.specs = readList(json, 'specs', (s) =>
    ListingSpecification.fromApi(ListingSpecificationApi.fromJson(s)),
  );
  listing.pictures = readList(json, 'pictures', (p) => ListingPicture.fromApi(ListingPictureApi.fromJson(p)));
  return listing;
}

/**
 * Reads and writes the draft. Every operation waits for the ones asked for before it, so an older
 * state never overwrites a newer one and a removal never removes what was kept after it.
 */
export class ListingDraftStore {
  private readonly store: ObjectStore;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(store: ObjectStore) {
    this.store = store;
    store.registerAdapter(DraftEntryAdapter);
  }

  saveListing(listing: Listing, offerMode: boolean, editingMode: boolean): Promise<void> {
    const text = draftJson(listing, offerMode, editingMode);
    return this.run(async () => {
      const box = await this.box();
      await box.put(listingKey, new DraftEntry(text));
    });
  }

  /** Keeps the pictures by slot; one that cannot be read is left out, the others are kept. */
  savePictures(pictures: ReadonlyMap<number, PictureFile>): Promise<void> {
    const files = getServices().files;
    const snapshot = [...pictures];
    return this.run(async () => {
      const entries: [string, DraftEntry][] = [];
      const kept: number[] = [];
      for (const [slot, file] of snapshot) {
        try {
          entries.push([pictureKey(slot), new DraftEntry(await files.readAsBase64(file))]);
          kept.push(slot);
        } catch (error) {
          console.warn(`picture of slot ${slot} is not kept in the draft`, error);
        }
      }
      const box = await this.box();
      await box.putAll([...entries, [slotsKey, new DraftEntry(kept.join(','))]]);
    });
  }

  /** The kept draft, or null when there is none or it no longer reads (it is then removed). */
  load(): Promise<ListingDraft | null> {
    return this.run(() => this.read());
  }

  clear(): Promise<void> {
    return this.run(() => this.store.deleteBox(draftBox));
  }

  private async read(): Promise<ListingDraft | null> {
    const box = await this.box();
    const saved = box.get(listingKey);
    if (saved === undefined) return null;
    try {
      const json = asJsonObject(JSON.parse(saved.text), 'draft');
      const pictures = new Map<number, PictureFile>();
      const slots = box.get(slotsKey)?.text ?? '';
      for (const slot of slots === '' ? [] : slots.split(',').map(Number)) {
        const bytes = box.get(pictureKey(slot));
        if (bytes !== undefined) pictures.set(slot, await getServices().files.fromBase64(bytes.text));
      }
      return {
        listing: listingFromJson(asJsonObject(json.listing, 'draft listing')),
        offerMode: readFlag(json, 'offerMode'),
        editingMode: readFlag(json, 'editingMode'),
        pictures,
      };
    } catch (error) {
      console.warn('the kept draft no longer reads; it is removed', error);
      await this.store.deleteBox(draftBox);
      return null;
    }
  }

  private run<T>(job: () => Promise<T>): Promise<T> {
    const done = this.queue.then(job);
    this.queue = done.catch(() => undefined);
    return done;
  }

  private box(): Promise<Box<DraftEntry>> {
    return this.store.openBox(draftBox, DraftEntry);
  }
}
