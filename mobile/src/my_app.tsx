import { Stack, usePathname, useRootNavigationState, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { OverlayHost } from './components/overlay_host';
import { HoldersProvider, useAppStateManager, type Holders } from './holders';
import type { AppStateManager } from './models/app_state_manager';
import { ListingDraftStore } from './models/listing_draft';
import { ListingManager } from './models/listing_manager';
import { MyListingManager } from './models/mylisting_manager';
import { NotificationManager } from './models/notification_manager';
import { AppRouter } from './navigation/app_router';
import { getServices } from './platform/services';
import { PushSetup } from './push_setup';
import { whiteColor } from '@/models/app_colors';
import { useDocumentTitle } from '@/navigation/document_title';
import { screenTitle } from '@/navigation/screen_titles';

/**
 * Re-runs the redirect rule after every announcement of AppStateManager and every change of
 * location; until the move is made, a blank cover hides the page the user may not see.
 */
function RedirectGuard({ appRouter }: { appRouter: AppRouter }) {
  useAppStateManager();
  const pathname = usePathname();
  const router = useRouter();
  // A move asked for before the navigator is ready would be lost.
  const ready = useRootNavigationState()?.key !== undefined;
  const target = appRouter.redirect(pathname);
  useDocumentTitle(screenTitle(pathname));
  useEffect(() => {
    if (ready && target !== null) AppRouter.go(router, target);
  }, [ready, target, pathname, router]);
  return target === null ? null : <View style={styles.cover} />;
}

/** The listing holder, with the draft it kept on the device when the app last ran. */
function startListingManager(appStateManager: AppStateManager): ListingManager {
  const listingManager = new ListingManager();
  const store = appStateManager.localObjectStore;
  if (store !== null) {
    listingManager.attachDraftStore(new ListingDraftStore(store));
    void listingManager.restoreDraft();
  }
  return listingManager;
}

/** The application root: offers the holders, hands navigation to the router, draws the overlay. */
export function MyApp({ appStateManager }: { appStateManager: AppStateManager }) {
  // Made at the first render and kept for the life of the process.
  const [notificationManager] = useState(() => new NotificationManager());
  const [listingManager] = useState(() => startListingManager(appStateManager));
  const [holders] = useState<Holders>(() => [
    listingManager,
    new MyListingManager(),
    appStateManager,
    notificationManager,
  ]);
  const [appRouter] = useState(() => new AppRouter(appStateManager));
  const [pushSetup] = useState(
    () => new PushSetup(getServices().pushMessaging, appStateManager, notificationManager),
  );

  // Started without waiting: the first screens do not depend on it.
  useEffect(() => {
    void pushSetup.setupInteractedMessage();
    return () => pushSetup.dispose();
  }, [pushSetup]);
  useEffect(() => () => holders.forEach((holder) => holder.dispose()), [holders]);
  // What an agent was composing is not the next agent's to continue.
  useEffect(() => {
    const abandonAtLogout = () => {
      if (!appStateManager.loggedIn) listingManager.abandonWorkingListing();
    };
    appStateManager.addListener(abandonAtLogout);
    return () => appStateManager.removeListener(abandonAtLogout);
  }, [appStateManager, listingManager]);

  return (
    <HoldersProvider holders={holders}>
      <Stack screenOptions={{ headerShown: false, title: 'Tamarvi' }} />
      <RedirectGuard appRouter={appRouter} />
      <OverlayHost />
    </HoldersProvider>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: whiteColor },
});
