import { useEffect, useRef } from 'react';

import type { ListingManager } from '@/models/listing_manager';

/**
 * Stores a posting screen's fields when it is left (its back arrow, the system or browser
 * back), unless the working listing was published or replaced meanwhile: then the fields
 * belong to a listing that is gone.
 */
export function useStoreOnLeave(listingManager: ListingManager, store: () => void): void {
  const round = useRef(listingManager.workingListingRound);
  const latest = useRef(store);
  useEffect(() => {
    latest.current = store;
  });
  useEffect(
    () => () => {
      if (listingManager.workingListingRound === round.current) latest.current();
    },
    [listingManager],
  );
}
