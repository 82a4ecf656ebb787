import type { ReactNode } from 'react';

import { OverlayHost } from '@/components/overlay_host';
import { overlayStore } from '@/components/overlay_store';
import { HoldersProvider, type Holders } from '@/holders';

/** Offers the holders to the screens under test and draws the message bar and dialogs. */
export function holdersWrapper(holders: Holders) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <HoldersProvider holders={holders}>
        {children}
        <OverlayHost />
      </HoldersProvider>
    );
  };
}

/** Hides whatever message bar an earlier test left. */
export function clearOverlay(): void {
  overlayStore.hideSnackBar();
  while (overlayStore.dialogs.length > 0) overlayStore.closeDialog();
}
