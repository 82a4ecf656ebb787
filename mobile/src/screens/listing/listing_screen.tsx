import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { ListingItem } from '@/components/listingitem';
import { SlidingRow, SlidingRowGroup, SlidingRowGroupProvider } from '@/components/sliding_row';
import { MyGlobal } from '@/global';
import { useHolder, useWatch } from '@/holders';
import { AppStateManager } from '@/models/app_state_manager';
import type { Listing } from '@/models/listing';
import { ListingManager } from '@/models/listing_manager';
import { AppRouter, locationOf } from '@/navigation/app_router';
import { useMounted } from '@/screens/use_mounted';
import { FeedLoader } from './feed_loader';
import { CentredProgress, ErrorBox, RefreshButton, TypeButtons } from './listing_parts';
import { nextPageTrigger } from './page_loader';

/** The question comes this long after the feed is first shown. */
export const tutorialDelayMs = 3000;

/** Past this share of the scroll extent, the next page is loaded. */
const scrollLoadShare = 0.8;

type Row = { kind: 'menu' } | { kind: 'card'; listing: Listing; n: number };

/** Whether a scroll position lies beyond the share of the extent that loads the next page. */
export function beyondLoadPoint({
  contentOffset,
  contentSize,
  layoutMeasurement,
}: NativeScrollEvent): boolean {
  const extent = contentSize.height - layoutMeasurement.height;
  return contentOffset.y > scrollLoadShare * extent;
}

/** One card row; building the card three before the end loads the next page. */
function FeedCard({
  feed,
  listing,
  n,
  onOpen,
}: {
  feed: FeedLoader;
  listing: Listing;
  n: number;
  onOpen: () => void;
}) {
  const loaded = feed.posts.length;
  useEffect(() => {
    if (n + nextPageTrigger === loaded && feed.canLoadMore) void feed.fetchData();
  }, [feed, n, loaded]);
  return (
    <SlidingRow actionLabel="Lihat Detil" onAction={onOpen}>
      <Pressable accessibilityRole="button" onPress={onOpen}>
        <ListingItem listing={listing} />
      </Pressable>
    </SlidingRow>
  );
}

/** Tab 0: the feed of active listings, by type, loaded page by page while scrolling. */
export function ListingScreen() {
  const listingManager = useHolder(ListingManager);
  const appState = useHolder(AppStateManager);
  const router = useRouter();
  const mounted = useMounted();
  const [feed] = useState(() => new FeedLoader(listingManager, appState));
  const [rows] = useState(() => new SlidingRowGroup());
  const firstBuild = useRef(true);
  const tutorialConsidered = useRef(false);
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

  useEffect(() => {
    if (tutorialConsidered.current || appState.matchedPropTutorialComplete) return;
    tutorialConsidered.current = true;
    setTimeout(() => {
      void (async () => {
        if (!mounted.current) return;
        const answer = await MyGlobal.showConfirmationDialog(
          'Matched Property',
          'Terima notifikasi apabila ada listing baru yang diinginkan ?',
          { okText: 'Show Me', cancelText: 'Not Now' },
        );
        await appState.onMatchedPropTutorial();
        if (answer === 'OK' && mounted.current) AppRouter.push(router, locationOf('matchedproperty'));
      })();
    }, tutorialDelayMs);
  }, [appState, mounted, router]);

  const openDetail = (listing: Listing) =>
    AppRouter.push(router, locationOf('listingdetail', { tab: '0', listingid: listing.listingid }));

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    rows.closeAll();
    if (beyondLoadPoint(event.nativeEvent) && !feed.loading && !feed.isLastPage) void feed.fetchData();
  };

  const renderItem = ({ item }: ListRenderItemInfo<Row>) =>
    item.kind === 'menu' ? (
      <TypeButtons selected={feed.selectedType} onSelect={(code) => feed.selectType(code)} />
    ) : (
      <FeedCard feed={feed} listing={item.listing} n={item.n} onOpen={() => openDetail(item.listing)} />
    );

  const buildPostsView = () => {
    if (feed.posts.length === 0 && feed.loading) return <CentredProgress />;
    if (feed.posts.length === 0 && feed.error) return <ErrorBox onRetry={() => void feed.retry()} />;
    const data: Row[] = [
      { kind: 'menu' },
      ...feed.posts.map((listing, index): Row => ({ kind: 'card', listing, n: index + 1 })),
    ];
    return (
      <SlidingRowGroupProvider value={rows}>
        <FlashList
          testID="feed"
          data={data}
          renderItem={renderItem}
          keyExtractor={(row, index) => (row.kind === 'menu' ? 'menu' : `${index}:${row.listing.listingid}`)}
          getItemType={(row) => row.kind}
          extraData={feed.selectedType}
          onScroll={onScroll}
          scrollEventThrottle={16}
        />
      </SlidingRowGroupProvider>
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
