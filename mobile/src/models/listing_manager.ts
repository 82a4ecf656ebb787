import { ListingApiClient } from '@/api/listing_api_client';
import { ChangeNotifier } from './change_notifier';
import { Listing } from './listing';
import type { ListingApi } from './listing_api';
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
  /** The feed's filter; it keeps its identity, `setSearchParam` copies into it. */
  readonly searchParam = new SearchParam({ statusrec: 1 });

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

  set needListingRefresh(value: boolean) {
    this._needListingRefresh = value;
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
    return done;
  }

  async shareListing(listingid: string): Promise<boolean> {
    const client = this.newClient();
    const done = await client.shareListing(listingid);
    this.collectError(client);
    return done;
  }

  async unshareListing(listingid: string): Promise<boolean> {
    const client = this.newClient();
    const done = await client.unshareListing(listingid);
    this.collectError(client);
    return done;
  }

  private newClient(): ListingApiClient {
    return new ListingApiClient(sharedBasicAuth);
  }

  /** Appends the client's error text and announces it; true when there was one. */
  private collectError(client: ListingApiClient): boolean {
    if (client.errormessage === '') return false;
    this._errormessage += client.errormessage;
    this.notifyListeners();
    return true;
  }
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
