import { Stack, usePathname, useRootNavigationState, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { OverlayHost } from './components/overlay_host';
import { HoldersProvider, useAppStateManager, type Holders } from './holders';
import type { AppStateManager } from './models/app_state_manager';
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

/** The application root: offers the holders, hands navigation to the router, draws the overlay. */
export function MyApp({ appStateManager }: { appStateManager: AppStateManager }) {
  // Made at the first render and kept for the life of the process.
  const [notificationManager] = useState(() => new NotificationManager());
  const [holders] = useState<Holders>(() => [
    new ListingManager(),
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
  }, [pushSetup]);
  useEffect(() => () => holders.forEach((holder) => holder.dispose()), [holders]);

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
