/*
 * Feeds the own list page by page. The base class decides when a page is asked for and whether its
 * answer still counts, while the two functions handed to it here fetch the page and report whether
 * the app is offline.
 */
import type { AppStateManager } from '@/models/app_state_manager';
import type { ListingManager } from '@/models/listing_manager';
import type { MyListingManager } from '@/models/mylisting_manager';
import { noConnection } from '@/platform/connectivity';
import { PageLoader } from './page_loader';

/** Pages of the own list, kept in MyListingManager; the first page also counts the list. */
export class MyListingLoader extends PageLoader {
  constructor(listingManager: ListingManager, mylistingManager: MyListingManager, appState: AppStateManager) {
    super(
      async (page) => {
        const filter = mylistingManager.mySearchParam;
        const result = await listingManager.getListings(true, filter, page);
        const count = page <= 1 ? await listingManager.getListingsCount(filter) : null;
        return {
          entries: result.length,
          // Clearing waits until here, so page 1 failing or going stale leaves the holder's list
          // alone; later pages append.
          apply: () => {
            if (count !== null) {
              mylistingManager.clearList();
              mylistingManager.listingCount = count;
            }
            mylistingManager.addAllToList(result);
          },
        };
      },
      () => appState.connectionStatus === noConnection,
    );
  }
}
