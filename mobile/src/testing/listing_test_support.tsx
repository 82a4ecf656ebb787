import { Text } from 'react-native';
import { useLocalSearchParams } from 'expo-router';

import type { Holders } from '@/holders';
import { ListContent } from '@/models/listcontent';
import { ListingManager } from '@/models/listing_manager';
import { MyListingManager } from '@/models/mylisting_manager';
import { NotificationManager } from '@/models/notification_manager';
import { listingJson } from './fixtures';
import type { ReceivedRequest } from './http_test_server';
import type { StateUnderTest } from './state_harness';

/** A listing as the server sends it, numbered, of the given type. */
export const numberedListing = (n: number, listingtype = 1) => ({
  ...listingJson(`listing-${n}`),
  name: `Listing ${n}`,
  listingtype,
});

/** `count` listings numbered from `first`. */
export const listingPage = (first: number, count: number, listingtype = 1) =>
  Array.from({ length: count }, (_, i) => numberedListing(first + i, listingtype));

/** What a listing query asked for. */
export interface ListingQuery {
  endpoint: string;
  offset: number;
  listingtype: string;
  keyword: string;
}

export function listingQueries(requests: readonly ReceivedRequest[], endpoint: string): ListingQuery[] {
  return requests
    .filter((request) => request.path.endsWith(`/${endpoint}`))
    .map((request) => {
      const body = JSON.parse(request.body) as { offset: number; listingtype: string; keyword: string };
      return { endpoint, offset: body.offset, listingtype: body.listingtype, keyword: body.keyword };
    });
}

export interface ScreenHolders {
  listingManager: ListingManager;
  mylistingManager: MyListingManager;
  holders: Holders;
}

/** The four holders, in the root's order, around the state under test. */
export function screenHolders(under: StateUnderTest): ScreenHolders {
  const listingManager = new ListingManager();
  const mylistingManager = new MyListingManager();
  return {
    listingManager,
    mylistingManager,
    holders: [listingManager, mylistingManager, under.state, new NotificationManager()],
  };
}

/** Stands for the detail screen: says which listing it was opened for, above which tab. */
export function DetailStandIn() {
  const { tab, listingid } = useLocalSearchParams<{ tab: string; listingid: string }>();
  return <Text>{`detail ${listingid} on tab ${tab}`}</Text>;
}

/** Property types (group 1) and rent periods (group 3), so that cards read no catalogue. */
export function fillLookups(under: StateUnderTest): void {
  const value = (groupid: number, listid: number, shortdescription: string, description: string) =>
    new ListContent({ groupid, listid, parentid: 0, sequence: listid, shortdescription, description });
  under.state.listContents = [
    value(1, 1, 'Rumah', 'Rumah Tinggal'),
    value(1, 2, 'Ruko', 'Rumah Toko'),
    value(1, 3, 'Tanah', 'Tanah Kosong'),
    value(3, 1, 'Bln', 'Bulan'),
    value(3, 2, 'Thn', 'Tahun'),
  ];
}

/** Answers "getlistings" from the page asked for. */
export function offsetOf(request: ReceivedRequest): number {
  return (JSON.parse(request.body) as { offset: number }).offset;
}
