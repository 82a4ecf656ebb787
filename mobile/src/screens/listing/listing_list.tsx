import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { ListingItem } from '@/components/listingitem';
import { useBottomInset } from '@/components/bottom_inset';
import { SlidingRow, SlidingRowGroup, SlidingRowGroupProvider } from '@/components/sliding_row';
import { appMainColor } from '@/models/app_colors';
import type { Listing } from '@/models/listing';
import { AppRouter, locationOf } from '@/navigation/app_router';
import { useTabShown } from '@/screens/tab_shown';
import { NoData } from './listing_parts';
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

/** The first row; every other row is a listing, or the empty row when an answer had none. */
const headerRow = 'header';
const emptyRow = 'empty';
type Row = typeof headerRow | typeof emptyRow | Listing;

interface CardProps {
  loader: PageLoader;
  listing: Listing;
  /** Building this card loads the next page: it is the third before the end. */
  trigger: boolean;
  onOpen: (listing: Listing) => void;
}

/** One card row. Its props change only with its listing, so loading a page redraws no card. */
const CardRow = memo(function CardRow({ loader, listing, trigger, onOpen }: CardProps) {
  useEffect(() => {
    if (trigger && loader.canLoadMore) void loader.fetchData();
  }, [loader, trigger]);
  return (
    <SlidingRow
      actions={[{ label: 'Lihat Detil', backgroundColor: appMainColor, onPress: () => onOpen(listing) }]}
      onPress={() => onOpen(listing)}
      accessibilityLabel={listing.name}
    >
      <ListingItem listing={listing} />
    </SlidingRow>
  );
});

export interface ListingListProps {
  loader: PageLoader;
  entries: readonly Listing[];
  /** The first row, above the cards. */
  header: ReactElement;
  /** Changes whenever the header shows something else. */
  headerState: number;
  /** The home tab the detail opens above. */
  tab: string;
  testID: string;
}

/**
 * The cards of a paged listing list under a header row. Each card opens the listing's
 * detail; scrolling past 80 % of the list loads the next page and closes an open row.
 */
export function ListingList({ loader, entries, header, headerState, tab, testID }: ListingListProps) {
  const inset = useBottomInset();
  const router = useRouter();
  const [rows] = useState(() => new SlidingRowGroup());
  // A list on a hidden tab builds rows without knowing where the screen is: it must not take
  // that for scrolling and load page after page.
  const shown = useTabShown();

  const openDetail = useCallback(
    (listing: Listing) =>
      AppRouter.push(router, locationOf('listingdetail', { tab, listingid: listing.listingid })),
    [router, tab],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    rows.closeAll();
    if (beyondLoadPoint(event.nativeEvent) && !loader.loading && !loader.isLastPage) void loader.fetchData();
  };

  // Under the header, an answer without entries says so, instead of an empty page.
  const empty = entries.length === 0 && !loader.loading && !loader.error;
  const data = useMemo(
    (): Row[] => (empty ? [headerRow, emptyRow] : [headerRow, ...entries]),
    [entries, empty],
  );
  const triggerAt = shown ? entries.length - nextPageTrigger : -1;

  const renderItem = ({ item, index }: ListRenderItemInfo<Row>) => {
    if (item === headerRow) return header;
    if (item === emptyRow) return <NoData />;
    return <CardRow loader={loader} listing={item} trigger={index === triggerAt} onOpen={openDetail} />;
  };

  return (
    <SlidingRowGroupProvider value={rows}>
      <FlashList
        contentContainerStyle={inset}
        testID={testID}
        data={data}
        renderItem={renderItem}
        keyExtractor={(row, index) => (typeof row === 'string' ? row : `${index}:${row.listingid}`)}
        getItemType={(row) => (typeof row === 'string' ? row : 'card')}
        extraData={`${headerState}:${triggerAt}`}
        onScroll={onScroll}
        scrollEventThrottle={16}
      />
    </SlidingRowGroupProvider>
  );
}
