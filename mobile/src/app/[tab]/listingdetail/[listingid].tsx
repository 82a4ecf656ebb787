/*
 * Reads the listing id and the tab from the path, passes both through routeText and renders the
 * detail screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { ListingDetailScreen } from '@/screens/listing/listing_detail_screen';
import { routeText } from '@/screens/route_params';

export default function ListingDetailRoute() {
  const { tab, listingid } = useLocalSearchParams<{ tab?: string; listingid?: string }>();
  return <ListingDetailScreen listingid={routeText(listingid)} tab={routeText(tab)} />;
}
