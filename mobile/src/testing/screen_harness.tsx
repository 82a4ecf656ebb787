import type { ReactNode } from 'react';

import { OverlayHost } from '@/components/overlay_host';
import { overlayStore } from '@/components/overlay_store';
import { HoldersProvider, type Holders } from '@/holders';
import { EndpointServer, makeState, type StateUnderTest } from './state_harness';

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

/** What a screen test works with; filled by the hooks of `setUpScreenTests` before each test. */
export class ScreenTestContext {
  api!: EndpointServer;
  under!: StateUnderTest;
}

/**
 * The hooks every screen test file shares: one endpoint server for the file, and before each test
 * no answers, no message bar or dialog, and a fresh state holder, signed in unless told otherwise.
 */
export function setUpScreenTests({ signedIn = true } = {}): ScreenTestContext {
  const context = new ScreenTestContext();
  beforeAll(async () => {
    context.api = await EndpointServer.start();
  });
  afterAll(() => context.api.close());
  beforeEach(async () => {
    context.api.reset();
    clearOverlay();
    context.under = makeState();
    if (signedIn) await context.under.state.didLogin('0812345678', 'rahasia');
  });
  return context;
}
