import type { AppStateManager } from '@/models/app_state_manager';
import type { Listing } from '@/models/listing';
import type { ListingManager } from '@/models/listing_manager';
import { noConnection } from '@/platform/connectivity';
import { PageLoader } from './page_loader';

/** The type button shown as selected for a filter: its one type, else "LATEST" (0). */
export function selectedTypeOf(listingtypes: readonly number[]): number {
  return listingtypes.length === 1 ? (listingtypes[0] ?? 0) : 0;
}

/** The feed's pages: the listings of the feed filter held by ListingManager, in load order. */
export class FeedLoader extends PageLoader {
  posts: readonly Listing[] = [];
  selectedType = 0;

  constructor(
    private readonly listingManager: ListingManager,
    appState: AppStateManager,
  ) {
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

  /**
   * A type button: the feed filter keeps only that type (0: every type) and the holder is told,
   * which raises its refresh flag; the feed starts again when it sees the flag.
   */
  selectType(code: number): void {
    const filter = this.listingManager.searchParam;
    filter.listingtypes = code === 0 ? [] : [code];
    this.selectedType = code;
    this.reset();
    this.listingManager.setSearchParam(filter);
  }

  override reset(): void {
    this.posts = [];
    super.reset();
  }
}
