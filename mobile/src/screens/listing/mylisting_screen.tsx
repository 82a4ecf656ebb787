import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { poppins } from '@/app_theme';
import { useHolder, useWatch } from '@/holders';
import { grey300Color, textColor, whiteColor } from '@/models/app_colors';
import { AppStateManager } from '@/models/app_state_manager';
import { ListingManager } from '@/models/listing_manager';
import { MyListingManager } from '@/models/mylisting_manager';
import { ListingList } from './listing_list';
import { CentredProgress, ErrorBox, NoData, RefreshButton } from './listing_parts';
import { MyListingLoader } from './mylisting_loader';

/** The count header above the own list. */
function MyListingStats({ count }: { count: number }) {
  return (
    <View style={styles.stats}>
      <Text style={styles.statsText}>{`Jumlah Listing : ${count}`}</Text>
    </View>
  );
}

/** Tab 1: the user's own listings (or the added ones of other agents), with their count. */
export function MyListingScreen() {
  const listingManager = useHolder(ListingManager);
  const mylistingManager = useHolder(MyListingManager);
  const appState = useHolder(AppStateManager);
  const [loader] = useState(() => new MyListingLoader(listingManager, mylistingManager, appState));
  const firstBuild = useRef(true);
  useWatch(loader);
  const announced = useWatch(mylistingManager);

  // The first build starts from an empty list; later a raised refresh flag (a new filter, an
  // edited listing) starts the list again. Announcements without the flag load nothing.
  useEffect(() => {
    const first = firstBuild.current;
    firstBuild.current = false;
    if (first) mylistingManager.clearList();
    if (mylistingManager.needMyListingRefresh) void loader.restart();
    else if (first) void loader.fetchData();
  }, [mylistingManager, loader, announced]);

  const reload = () => {
    mylistingManager.clearList();
    void loader.restart();
  };

  // The holder appends to one list: a copy whenever it changes tells the list view to redraw.
  const list = mylistingManager.itemList;
  const size = list.length;
  const entries = useMemo(() => list.slice(0, size), [list, size]);

  const buildPostsView = () => {
    if (loader.error) return <ErrorBox onRetry={() => void loader.retry()} />;
    if (entries.length === 0) return loader.loading ? <CentredProgress /> : <NoData />;
    return (
      <ListingList
        testID="mylisting"
        loader={loader}
        entries={entries}
        tab="1"
        headerState={mylistingManager.listingCount}
        header={<MyListingStats count={mylistingManager.listingCount} />}
      />
    );
  };

  return (
    <View style={styles.page}>
      {buildPostsView()}
      <RefreshButton onPress={reload} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  stats: {
    margin: 8,
    padding: 10,
    borderWidth: 1,
    borderColor: grey300Color,
    borderRadius: 6,
    backgroundColor: whiteColor,
  },
  statsText: { fontFamily: poppins.semiBold, fontSize: 14, color: textColor },
});
