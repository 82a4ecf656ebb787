import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { Pressable, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { ListingItem } from '@/components/listingitem';
import { SlidingRow, SlidingRowGroup, SlidingRowGroupProvider } from '@/components/sliding_row';
import type { Listing } from '@/models/listing';
import { AppRouter, locationOf } from '@/navigation/app_router';
import { nextPageTrigger, type PageLoader } from './page_loader';

/** Past this share of the scroll extent, the next page is loaded. */
const scrollLoadShare = 0.8;

/** Whether a scroll position lies beyond the share of the extent that loads the next page. */
export function beyondLoadPoint({
  contentOffset,
  contentSize,
  layoutMeasurement,
}: NativeScrollEvent): boolean {
  const extent = contentSize.height - layoutMeasurement.height;
  return contentOffset.y > scrollLoadShare * extent;
}

type Row = { kind: 'header' } | { kind: 'card'; listing: Listing; n: number };

interface CardProps {
  loader: PageLoader;
  listing: Listing;
  /** Position from 1. */
  n: number;
  loaded: number;
  onOpen: (listing: Listing) => void;
}

/** One card row; building the card three before the end loads the next page. */
function CardRow({ loader, listing, n, loaded, onOpen }: CardProps) {
  useEffect(() => {
    if (n + nextPageTrigger === loaded && loader.canLoadMore) void loader.fetchData();
  }, [loader, n, loaded]);
  return (
    <SlidingRow actionLabel="Lihat Detil" onAction={() => onOpen(listing)}>
      <Pressable accessibilityRole="button" onPress={() => onOpen(listing)}>
        <ListingItem listing={listing} />
      </Pressable>
    </SlidingRow>
  );
}

export interface ListingListProps {
  loader: PageLoader;
  entries: readonly Listing[];
  /** The first row, above the cards. */
  header: ReactElement;
  /** The home tab the detail opens above. */
  tab: string;
  testID: string;
}

/**
 * The cards of a paged listing list under a header row. Each card opens the listing's
 * detail; scrolling past 80 % of the list loads the next page and closes an open row.
 */
export function ListingList({ loader, entries, header, tab, testID }: ListingListProps) {
  const router = useRouter();
  const [rows] = useState(() => new SlidingRowGroup());

  const openDetail = (listing: Listing) =>
    AppRouter.push(router, locationOf('listingdetail', { tab, listingid: listing.listingid }));

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    rows.closeAll();
    if (beyondLoadPoint(event.nativeEvent) && !loader.loading && !loader.isLastPage) void loader.fetchData();
  };

  const data = useMemo(
    (): Row[] => [
      { kind: 'header' },
      ...entries.map((listing, index): Row => ({ kind: 'card', listing, n: index + 1 })),
    ],
    [entries],
  );

  const renderItem = ({ item }: ListRenderItemInfo<Row>) =>
    item.kind === 'header' ? (
      header
    ) : (
      <CardRow
        loader={loader}
        listing={item.listing}
        n={item.n}
        loaded={entries.length}
        onOpen={openDetail}
      />
    );

  return (
    <SlidingRowGroupProvider value={rows}>
      <FlashList
        testID={testID}
        data={data}
        renderItem={renderItem}
        keyExtractor={(row, index) =>
          row.kind === 'header' ? 'header' : `${index}:${row.listing.listingid}`
        }
        getItemType={(row) => row.kind}
        extraData={header}
        onScroll={onScroll}
        scrollEventThrottle={16}
      />
    </SlidingRowGroupProvider>
  );
}
