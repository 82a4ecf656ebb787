import { ChangeNotifier } from './change_notifier';
import type { Listing } from './listing';
import { copyFilter } from './listing_manager';
import { SearchParam } from './search_param';

/**
 * The user's own list ("my listing"): the loaded entries, their count on the server and the
 * list's filter. It makes no server calls; the list screen loads pages through ListingManager.
 */
export class MyListingManager extends ChangeNotifier {
  private entries: Listing[] = [];
  private _needMyListingRefresh = false;
  readonly mySearchParam = new SearchParam({ statusrec: 1 });
  listingCount = 0;

  /** A read-only view that follows later changes of the list. */
  get itemList(): readonly Listing[] {
    return this.entries;
  }

  addAllToList(listings: readonly Listing[]): void {
    this.entries.push(...listings);
  }

  clearList(): void {
    this.entries.length = 0;
    this.listingCount = 0;
  }

  /** Takes every entry of a listing out; the count drops by one however many entries it had. */
  removeFromList(listingid: string): void {
    const kept = this.entries.filter((entry) => entry.listingid !== listingid);
    if (kept.length === this.entries.length) return;
    this.entries.splice(0, this.entries.length, ...kept);
    this.listingCount -= 1;
    this.notifyListeners();
  }

  /** Puts a changed listing in place of its entries, so that the list shows it as it now is. */
  replaceInList(listing: Listing): void {
    if (!this.entries.some((entry) => entry.listingid === listing.listingid)) return;
    this.entries = this.entries.map((entry) => (entry.listingid === listing.listingid ? listing : entry));
    this.notifyListeners();
  }

  setMySearchParam(filter: SearchParam): void {
    copyFilter(filter, this.mySearchParam);
    this._needMyListingRefresh = true;
    this.entries.length = 0;
    this.listingCount = 0;
    this.notifyListeners();
  }

  /** Reading gives the flag and resets it. */
  get needMyListingRefresh(): boolean {
    const need = this._needMyListingRefresh;
    this._needMyListingRefresh = false;
    return need;
  }

  /**
   * Setting asks for a reload from the first page and drops the loaded entries at once; it
   * announces, so that a list already shown loads again instead of showing none.
   */
  set needMyListingRefresh(value: boolean) {
    this._needMyListingRefresh = value;
    this.entries = [];
    if (value) this.notifyListeners();
  }
}
