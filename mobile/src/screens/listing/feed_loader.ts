import type { AppStateManager } from '../../models/app_state_manager';
import type { Listing } from '../../models/listing';
import type { ListingManager } from '../../models/listing_manager';
import { noConnection } from '../../platform/connectivity';
import { PageLoader } from './page_loader';

/** The type button shown as selected for a filter: its one type, else "LATEST" (0). */
export function selectedTypeOf(listingtypes: readonly number[]): number {
  return listingtypes.length === 1 ? (listingtypes[0] ?? 0) : 0;
}

/** The feed's pages: the listings of the feed filter held by ListingManager, in load order. */
export class FeedLoader extends PageLoader {
  posts: readonly Listing[] = [];
  selectedType = 0;

  constructor(listingManager: ListingManager, appState: AppStateManager) {
    super(
      async (page) => {
        const filter = listingManager.searchParam;
        const result = await listingManager.getListings(false, filter, page);
        return {
          entries: result.length,
          apply: () => {
            this.selectedType = selectedTypeOf(filter.listingtypes);
            this.posts = [...this.posts, ...result];
          },
        };
      },
      () => appState.connectionStatus === noConnection,
    );
  }

  override reset(): void {
    this.posts = [];
    super.reset();
  }
}
