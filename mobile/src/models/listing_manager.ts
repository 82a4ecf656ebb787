import type { BaseApiClient } from '@/api/base_api_client';
import { errorDescription } from './error_description';
import { ListingStats } from './listing_stats';
import { ListingApiClient } from '@/api/listing_api_client';
import { MatchedPropertyApiClient } from '@/api/matchedproperty_api_client';
import { MyGlobal } from '@/global';
import type { PictureFile } from '@/platform/files';
import { getServices } from '@/platform/services';
import { ChangeNotifier } from './change_notifier';
import { Listing, ListingPicture, ListingSpecification, ListingStatus, ListingType } from './listing';
import type { ListingApi } from './listing_api';
import type { ListingDraftStore } from './listing_draft';
import { MatchedProperty } from './matchedproperty';
import { sendListingWithPictures } from './listing_save';
import { SearchParam } from './search_param';
import { sharedBasicAuth } from './shared_auth';

/** Which single types a combined listing is shown as: every one when the filter names none. */
function wantedTypes(filter: SearchParam): (type: number) => boolean {
  return (type) => filter.listingtypes.length === 0 || filter.listingtypes.includes(type);
}

/** Combined types and the single types they stand for, in the order they are shown. */
const combinedTypes: ReadonlyMap<number, readonly number[]> = new Map([
  [5, [1, 4]],
  [10, [2, 8]],
]);

/** Turns a received page into entries, one per wanted single type of a combined listing. */
export function splitCombinedTypes(received: readonly ListingApi[], filter: SearchParam): Listing[] {
  const wanted = wantedTypes(filter);
  const entries: Listing[] = [];
  for (const api of received) {
    const singles = combinedTypes.get(api.listingtype);
    if (singles === undefined) {
      entries.push(Listing.fromApi(api));
      continue;
    }
    for (const type of singles) {
      if (!wanted(type)) continue;
      const entry = Listing.fromApi(api);
      entry.listingtype = type;
      entries.push(entry);
    }
  }
  return entries;
}

/**
 * The holder through which screens reach listings: feed and own-list queries, the feed's
 * filter, and single actions on one listing. Server failures become the error text.
 */
export class ListingManager extends ChangeNotifier {
  private _errormessage = '';
  private _needListingRefresh = false;
  private readonly _listingChanges = new Map<string, number>();
  /** The feed's filter; it keeps its identity, `setSearchParam` copies into it. */
  readonly searchParam = new SearchParam({ statusrec: 1 });
  /** The listing being created or edited. */
  currentListing: Listing | null = null;
  /** True while the working listing is an offer (sale, lease), false for a wish (buy, rent). */
  offerMode = false;
  /** Set by the first posting flow or edit; never cleared. */
  editingMode = false;
  private _pictureFiles = new Map<number, PictureFile>();
  /** Pictures chosen but still being made ready (scaled); a save waits for them. */
  private readonly _picturesUnderWay = new Set<Promise<unknown>>();
  private _workingListingRound = 0;
  /** Where the working listing is kept on the device; none in tests that do not ask for it. */
  private draftStore: ListingDraftStore | null = null;

  /** Reading gives the accumulated error text and clears it. */
  get lastErrorMessage(): string {
    const text = this._errormessage;
    this._errormessage = '';
    return text;
  }

  get hasError(): boolean {
    return this._errormessage !== '';
  }

  /** Reading gives the flag and resets it, so one reader sees a set flag. */
  get needListingRefresh(): boolean {
    const need = this._needListingRefresh;
    this._needListingRefresh = false;
    return need;
  }

  /** Setting it announces, so that a feed already shown loads again at once. */
  set needListingRefresh(value: boolean) {
    this._needListingRefresh = value;
    if (value) this.notifyListeners();
  }

  /**
   * Grows each time an action here changed the listing (saved, status, "my listing"), so that a
   * screen showing it (a detail kept in the history) knows to load it again.
   */
  listingChangeCount(listingid: string): number {
    return this._listingChanges.get(listingid) ?? 0;
  }

  private listingChanged(listingid: string): void {
    this._listingChanges.set(listingid, this.listingChangeCount(listingid) + 1);
    this.notifyListeners();
  }

  /** Copies a filter into the feed's filter (always active listings) and restarts the feed. */
  setSearchParam(filter: SearchParam): void {
    copyFilter(filter, this.searchParam);
    this._needListingRefresh = true;
    this.notifyListeners();
  }

  /** A page (from 1) of the feed or the own list; empty on failure. */
  async getListings(mine: boolean, filter: SearchParam, page: number): Promise<Listing[]> {
    const client = this.newClient();
    const received = filter.sharedonly
      ? await client.getSharedListings(filter, page)
      : await client.getListings(mine, filter, page);
    if (this.collectError(client)) return [];
    return splitCombinedTypes(received, filter);
  }

  /** The number of own (or shared) listings matching the filter; 0 on failure. */
  async getListingsCount(filter: SearchParam): Promise<number> {
    const client = this.newClient();
    const count = filter.sharedonly
      ? await client.getSharedListingsCount(filter)
      : await client.getListingsCount(filter);
    return this.collectError(client) ? 0 : count;
  }

  async getListing(listingid: string): Promise<Listing | null> {
    const client = this.newClient();
    const received = await client.getListing(listingid);
    if (received !== null) return Listing.fromApi(received);
    this.collectError(client);
    return null;
  }

  async updateListingStatus(listingid: string, statusrec: number): Promise<boolean> {
    const client = this.newClient();
    const done = await client.updateListingStatus(listingid, statusrec);
    this.collectError(client);
    if (done) this.listingChanged(listingid);
    return done;
  }

  /**
   * The other agents' listings of the same property; none on failure. Only a part of the detail, so a failure
   * is logged rather than kept for the next action's message.
   */
  async getDuplicateListings(listingid: string): Promise<Listing[]> {
    const client = this.newClient();
    const received = await client.getDuplicateListings(listingid);
    if (client.errormessage !== '') console.warn(`other agents' listings not loaded: ${client.errormessage}`);
    return received.map(Listing.fromApi);
  }

  /** Reports "Contact" or a copied share text for the owner's counts; a failure is only logged. */
  async countListing(listingid: string, action: 'contact' | 'share'): Promise<void> {
    const client = this.newClient();
    if (!(await client.countListing(listingid, action))) console.warn(`counting ${action} failed`);
  }

  /** The owner's counts of the last 30 days; null on failure, which is logged as for the listings above. */
  async getListingStats(listingid: string): Promise<ListingStats | null> {
    const client = this.newClient();
    const received = await client.getListingStats(listingid);
    if (received === null) console.warn(`listing counts not loaded: ${client.errormessage}`);
    return received === null ? null : ListingStats.fromApi(received);
  }

  async confirmListing(listingid: string): Promise<boolean> {
    const client = this.newClient();
    const done = await client.confirmListing(listingid);
    this.collectError(client);
    return done;
  }

  async shareListing(listingid: string): Promise<boolean> {
    const client = this.newClient();
    const done = await client.shareListing(listingid);
    this.collectError(client);
    if (done) this.listingChanged(listingid);
    return done;
  }

  async unshareListing(listingid: string): Promise<boolean> {
    const client = this.newClient();
    const done = await client.unshareListing(listingid);
    this.collectError(client);
    if (done) this.listingChanged(listingid);
    return done;
  }

  // ---- the working listing and its pictures ----

  /**
   * Counts the times the working listing was published or replaced by an edit. A posting screen
   * that is left stores its fields only while the round it started in still runs.
   */
  get workingListingRound(): number {
    return this._workingListingRound;
  }

  /** The working listing's pictures by slot, in the order the slots were first filled. */
  get pictureFiles(): ReadonlyMap<number, PictureFile> {
    return this._pictureFiles;
  }

  /** The working listing, or a new empty one (not kept) when there is none. */
  get getCurrentListing(): Listing {
    return this.currentListing ?? Listing.createEmpty();
  }

  setForEditingMode(): void {
    this.editingMode = true;
  }

  /** Copies the editable fields of a listing into the working listing, making one when there is none. */
  cacheListing(listing: Listing): void {
    this.copyIntoWorkingListing(listing);
    this.keepListingOnDevice();
    this.notifyListeners();
  }

  /** A copy of the working listing for a form to write into (a new empty one when there is none). */
  copyOfWorkingListing(): Listing {
    const from = this.currentListing;
    if (from === null) return Listing.createEmpty();
    return new Listing({
      ...from,
      specs: from.specs.map((spec) => new ListingSpecification({ ...spec })),
      pictures: from.pictures.map((picture) => new ListingPicture({ ...picture })),
    });
  }

  /**
   * Keeps on the device what a posting screen shows while it is being edited, so that a reload
   * continues it; the working listing itself changes only when the screen stores its fields.
   */
  keepDraft(listing: Listing): void {
    this.draftStore?.saveListing(listing, this.offerMode, this.editingMode).catch((error: unknown) => {
      console.warn('the draft could not be kept', error);
    });
  }

  // ---- the draft kept on the device ----

  attachDraftStore(store: ListingDraftStore): void {
    this.draftStore = store;
  }

  /** Gives up the listing being composed, here and on the device (at logout: it is the agent's). */
  abandonWorkingListing(): void {
    if (this.currentListing === null && this._pictureFiles.size === 0) return;
    this._workingListingRound += 1;
    this.currentListing = null;
    this._pictureFiles = new Map();
    this.forgetDraftOnDevice();
    this.notifyListeners();
  }

  /** Start-up: continues the listing that was being composed, unless one is being composed already. */
  async restoreDraft(): Promise<void> {
    let draft;
    try {
      draft = await this.draftStore?.load();
    } catch (error) {
      // Without the draft the app starts as it would on a new device.
      console.warn('the kept draft could not be read', error);
      return;
    }
    if (draft == null || this.currentListing !== null) return;
    this.currentListing = draft.listing;
    this.offerMode = draft.offerMode;
    this.editingMode = draft.editingMode;
    this._pictureFiles = draft.pictures;
    this.notifyListeners();
  }

  private keepListingOnDevice(): void {
    const listing = this.currentListing;
    if (listing === null || this.draftStore === null) return;
    this.draftStore.saveListing(listing, this.offerMode, this.editingMode).catch((error: unknown) => {
      console.warn('the draft could not be kept', error);
    });
  }

  private keepPicturesOnDevice(): void {
    this.draftStore?.savePictures(this._pictureFiles).catch((error: unknown) => {
      console.warn("the draft's pictures could not be kept", error);
    });
  }

  private forgetDraftOnDevice(): void {
    this.draftStore?.clear().catch((error: unknown) => {
      console.warn('the draft could not be removed', error);
    });
  }

  private copyIntoWorkingListing(listing: Listing): Listing {
    const working = this.currentListing ?? Listing.createEmpty();
    this.currentListing = working;
    copyEditableFields(listing, working);
    return working;
  }

  /**
   * Makes an existing listing the working listing and downloads its pictures by slot, one after
   * the other. False when a picture cannot be downloaded: the reason is in the error text and
   * the pictures fetched so far stay.
   */
  async fetchAndCacheListing(listing: Listing): Promise<boolean> {
    this.editingMode = true;
    this._workingListingRound += 1;
    this.currentListing = null;
    const working = this.copyIntoWorkingListing(listing);
    this.notifyListeners();
    this.offerMode = isOfferType(listing.listingtype);
    working.listingid = listing.listingid;
    this._pictureFiles = new Map();
    // The listing composed before is given up for this one.
    this.forgetDraftOnDevice();
    this.keepListingOnDevice();
    const cache = getServices().imageFileCache;
    for (const picture of listing.pictures) {
      if (picture.picture === '') continue;
      try {
        this._pictureFiles.set(picture.priority, await cache.getFile(MyGlobal.getImageUrl(picture.picture)));
      } catch (error) {
        this._errormessage += `Gambar "${picture.title}" tidak dapat diunduh: ${errorDescription(error)}`;
        this.keepPicturesOnDevice();
        this.notifyListeners();
        return false;
      }
    }
    this.keepPicturesOnDevice();
    return true;
  }

  getPicture(slot: number): PictureFile | null {
    return this._pictureFiles.get(slot) ?? null;
  }

  /** Puts or replaces a slot's picture; a replaced slot keeps its place in the order. */
  setPicture(slot: number, file: PictureFile): void {
    this._pictureFiles.set(slot, file);
    this.keepPicturesOnDevice();
  }

  /**
   * Puts a slot's picture once it is ready. A save started meanwhile waits for it, so that a
   * picture chosen just before saving is sent with the listing, not dropped. A failure is thrown
   * to the caller and leaves the slot as it was.
   */
  async setPictureWhenReady(slot: number, ready: Promise<PictureFile>): Promise<PictureFile> {
    const round = this._workingListingRound;
    const placed = ready.then((file) => {
      // A listing published or replaced meanwhile is not this picture's listing.
      if (round === this._workingListingRound) this.setPicture(slot, file);
      return file;
    });
    const settled = placed.catch(() => undefined);
    this._picturesUnderWay.add(settled);
    try {
      return await placed;
    } finally {
      this._picturesUnderWay.delete(settled);
    }
  }

  removePicture(slot: number): void {
    this._pictureFiles.delete(slot);
    this.keepPicturesOnDevice();
  }

  /**
   * Saves the working listing with its pictures. A new listing gets its id first and keeps it
   * when the save fails, so that saving again changes the same listing instead of a second one.
   */
  async updateListingInCache(): Promise<boolean> {
    while (this._picturesUnderWay.size > 0) await Promise.all(this._picturesUnderWay);
    const listing = this.currentListing;
    if (listing === null) return false;
    if (listing.listingid === '') listing.listingid = getServices().uuid.v4();
    listing.statusrec = ListingStatus.active;
    const client = this.newClient();
    let failure: string;
    try {
      const outcome = await sendListingWithPictures(client, listing, this._pictureFiles);
      if (outcome.done) {
        this._workingListingRound += 1;
        this.currentListing = null;
        this._pictureFiles = new Map();
        this.forgetDraftOnDevice();
        this.listingChanged(listing.listingid);
        return true;
      }
      failure = outcome.error ?? client.errormessage;
    } catch (error) {
      failure = errorDescription(error);
    }
    this._errormessage += failure;
    this.notifyListeners();
    return false;
  }

  private newClient(): ListingApiClient {
    return new ListingApiClient(sharedBasicAuth);
  }

  /** Appends the client's error text and announces it; true when there was one. */
  private collectError(client: BaseApiClient): boolean {
    if (client.errormessage === '') return false;
    this._errormessage += client.errormessage;
    this.notifyListeners();
    return true;
  }

  // Matched properties: the list is not kept here; every read asks the server.

  private _needMatchPropertyRefresh = false;
  /** The matched property the editor works on; none opens the editor on a new one. */
  currentMatchedProperty: MatchedProperty | null = null;

  /** Reading gives the flag and resets it, so one reader sees a set flag. */
  get needMatchPropertyRefresh(): boolean {
    const need = this._needMatchPropertyRefresh;
    this._needMatchPropertyRefresh = false;
    return need;
  }

  set needMatchPropertyRefresh(value: boolean) {
    this._needMatchPropertyRefresh = value;
    this.notifyListeners();
  }

  /** The matched property for the editor: the current one, or a new empty one (not kept). */
  get getCurrentMatchedProperty(): MatchedProperty {
    return this.currentMatchedProperty ?? MatchedProperty.createEmpty();
  }

  /** The user's matched properties; empty on failure. An answer that does not decode is thrown. */
  async getMatchedProperties(): Promise<MatchedProperty[]> {
    const client = new MatchedPropertyApiClient(sharedBasicAuth);
    const received = await client.getMatchedProperties();
    if (this.collectError(client)) return [];
    return received.map((api) => MatchedProperty.fromApi(api));
  }

  /** Saves `currentMatchedProperty`, giving a new one its id first; the id stays for a repeated save. */
  async updateMatchedProperty(): Promise<boolean> {
    const property = this.currentMatchedProperty;
    if (property === null) return false;
    if (property.id === '') property.id = getServices().uuid.v4();
    const client = new MatchedPropertyApiClient(sharedBasicAuth);
    if (!(await client.updateMatchedProperty(property))) return this.failed(client);
    this.currentMatchedProperty = null;
    this.notifyListeners();
    return true;
  }

  async deleteMatchedProperty(id: string): Promise<boolean> {
    const client = new MatchedPropertyApiClient(sharedBasicAuth);
    if (!(await client.deleteMatchedProperty(id))) return this.failed(client);
    this.currentMatchedProperty = null;
    this.notifyListeners();
    return true;
  }

  /** A refused save or deletion: its text is kept and announced. */
  private failed(client: BaseApiClient): false {
    this._errormessage += client.errormessage;
    this.notifyListeners();
    return false;
  }
}

/** Offers are sale, lease or both; the rest are wishes. */
export function isOfferType(listingtype: number): boolean {
  return (
    listingtype === ListingType.sell ||
    listingtype === ListingType.lease ||
    listingtype === ListingType.sellAndLease
  );
}

/** The fields a posting flow edits; ids, names of places, dates and the owner stay as they are. */
function copyEditableFields(from: Listing, into: Listing): void {
  into.statusrec = from.statusrec;
  into.listingtype = from.listingtype;
  into.propertytype = from.propertytype;
  into.name = from.name;
  into.address = from.address;
  into.district = from.district;
  into.cityid = from.cityid;
  into.districtid = from.districtid;
  into.exclusive = from.exclusive;
  into.sellprice1 = from.sellprice1;
  into.sellprice2 = from.sellprice2;
  into.rentprice1 = from.rentprice1;
  into.rentprice2 = from.rentprice2;
  into.rentperiodtype = from.rentperiodtype;
  into.description = from.description;
  into.legality = from.legality;
  into.listingcode = from.listingcode;
  into.specs = [...from.specs];
  into.pictures = [...from.pictures];
}

/** Copies a filter into a held one, which keeps its identity; only active listings are asked for. */
export function copyFilter(from: SearchParam, into: SearchParam): void {
  into.sharedonly = from.sharedonly;
  into.listingtypes = [...from.listingtypes];
  into.provinceids = [...from.provinceids];
  into.cityids = [...from.cityids];
  into.districtids = [...from.districtids];
  into.propertytypes = [...from.propertytypes];
  into.statusrec = 1;
  into.keyword = from.keyword;
  into.sorting = from.sorting;
}
