import { useIsFocused, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { overlayStore } from '@/components/overlay_store';
import { MyGlobal } from '@/global';
import { useHolder, useWatch } from '@/holders';
import { AppStateManager } from '@/models/app_state_manager';
import { ListingManager } from '@/models/listing_manager';
import { AppRouter, locationOf } from '@/navigation/app_router';
import { useMounted } from '@/screens/use_mounted';
import { useTabShown } from '@/screens/tab_shown';
import { FeedLoader } from './feed_loader';
import { ListingList } from './listing_list';
import { CentredProgress, ErrorBox, RefreshButton, TypeButtons } from './listing_parts';

/** The question comes this long after the feed is shown. */
export const tutorialDelayMs = 3000;

/**
 * A question on the screen. Every home location has a feed of its own (one lies under a child
 * page such as /4/profileedit), and each would ask: while one asks, or once it was answered,
 * the others keep quiet.
 */
let tutorialQuestionOpen = false;

/** Tab 0: the feed of active listings, by type, loaded page by page while scrolling. */
export function ListingScreen() {
  const listingManager = useHolder(ListingManager);
  const appState = useHolder(AppStateManager);
  const router = useRouter();
  const mounted = useMounted();
  const [feed] = useState(() => new FeedLoader(listingManager, appState));
  const firstBuild = useRef(true);
  const shown = useTabShown();
  const focused = useIsFocused();
  useWatch(feed);
  const announced = useWatch(listingManager);

  // At the first build, and after each announcement of the listing holder: a raised refresh
  // flag starts the feed again. A failed load announces too, and must not start another.
  useEffect(() => {
    const refresh = listingManager.needListingRefresh;
    const first = firstBuild.current;
    firstBuild.current = false;
    if (refresh) void feed.restart();
    else if (first) void feed.fetchData();
  }, [listingManager, feed, announced]);

  // Asked only while this feed is on the screen and nothing else asks: a question that opened over
  // another tab's work, or under another dialog, would stand in the way of what the agent is doing.
  useEffect(() => {
    if (!shown || !focused || appState.matchedPropTutorialComplete) return;
    let timer: ReturnType<typeof setTimeout>;
    const ask = () => {
      if (tutorialQuestionOpen || appState.matchedPropTutorialComplete) return;
      if (overlayStore.dialogs.length > 0) {
        timer = setTimeout(ask, tutorialDelayMs);
        return;
      }
      tutorialQuestionOpen = true;
      void (async () => {
        try {
          const answer = await MyGlobal.showConfirmationDialog(
            'Matched Property',
            'Terima notifikasi apabila ada listing baru yang diinginkan ?',
            { okText: 'Show Me', cancelText: 'Not Now' },
          );
          await appState.onMatchedPropTutorial();
          if (answer === 'OK' && mounted.current) AppRouter.push(router, locationOf('matchedproperty'));
        } finally {
          tutorialQuestionOpen = false;
        }
      })();
    };
    timer = setTimeout(ask, tutorialDelayMs);
    return () => clearTimeout(timer);
  }, [shown, focused, appState, mounted, router]);

  const buildPostsView = () => {
    if (feed.posts.length === 0 && feed.loading) return <CentredProgress />;
    if (feed.posts.length === 0 && feed.error) return <ErrorBox onRetry={() => void feed.retry()} />;
    return (
      <ListingList
        testID="feed"
        loader={feed}
        entries={feed.posts}
        tab="0"
        headerState={feed.selectedType}
        header={<TypeButtons selected={feed.selectedType} onSelect={(code) => feed.selectType(code)} />}
      />
    );
  };

  return (
    <View style={styles.page}>
      {buildPostsView()}
      <RefreshButton onPress={() => void feed.restart()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
