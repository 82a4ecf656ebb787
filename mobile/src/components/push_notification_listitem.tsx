/*
 * Draws one notification as a row, with labels on the left and texts on the right. The labels come
 * from a pure function that turns the listing type code into pairs of text and color, splitting a
 * combined type into its two single ones. The component only lays the pairs out and adds a mark
 * for status 0.
 */
import { StyleSheet, Text, View } from 'react-native';

import { poppins } from '@/app_theme';
import { MyGlobal } from '@/global';
import { blackColor, grey300Color, newMarkColor, whiteColor } from '@/models/app_colors';
import { Listing, ListingType } from '@/models/listing';
import type { PushNotification } from '@/models/push_notification';

/**
 * Holds single types only. A combined code is missing here on purpose of the lookup in typeLabels,
 * which takes a hit to mean that one label is enough.
 */
const singleLabels: Record<number, string> = {
  [ListingType.sell]: 'For Sell',
  [ListingType.wantToBuy]: 'Want To Buy',
  [ListingType.lease]: 'For Lease',
  [ListingType.wantToRent]: 'Want To Rent',
};

/** The type labels of a notification: one per single type of its listing, "Info" for anything else. */
export function typeLabels(listingtype: number): [string, string][] {
  // Text comes from the table above, color from Listing.
  const single = (code: number): [string, string] => [singleLabels[code] ?? '', Listing.getLabelColor(code)];
  if (singleLabels[listingtype] !== undefined) return [single(listingtype)];
  // A combined type gives two pairs, the offer to sell before the lease: "For Sell", then "For
  // Lease".
  if (listingtype === ListingType.sellAndLease) return [single(ListingType.sell), single(ListingType.lease)];
  if (listingtype === ListingType.buyAndRent)
    return [single(ListingType.wantToBuy), single(ListingType.wantToRent)];
  // Reached by every code that is neither single nor one of the two combinations, so the result
  // always has at least one pair.
  return [['Info', grey300Color]];
}

/** One notification: type labels and the "New" mark on the left; date, title and message on the right. */
export function PushNotificationListItem({ notification }: { notification: PushNotification }) {
  // The label text is the React key, which works because typeLabels never returns the same label
  // twice. "New" appears only while statusrec is exactly 0.
  return (
    <View style={styles.row}>
      <View style={styles.left}>
        {typeLabels(notification.listingtype).map(([label, color]) => (
          <View key={label}>
            {MyGlobal.buildRoundedLabel(label, { backgroundColor: color, textColor: blackColor })}
          </View>
        ))}
        {notification.statusrec === 0
          ? MyGlobal.buildRoundedLabel('New', { backgroundColor: newMarkColor, textColor: whiteColor })
          : null}
      </View>
      <View style={styles.right}>
        <Text style={styles.date}>{MyGlobal.printDate(notification.createddate)}</Text>
        <Text style={styles.title}>{notification.title}</Text>
        <Text style={styles.message}>{notification.message}</Text>
      </View>
    </View>
  );
}

/**
 * The label column has a fixed width of 90, so dates, titles and messages line up from row to row
 * however many labels a row has.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    padding: 8,
    gap: 8,
    borderBottomWidth: 1,
    borderBottomColor: grey300Color,
    backgroundColor: whiteColor,
  },
  left: { width: 90, gap: 3 },
  right: { flex: 1, gap: 2 },
  date: { fontFamily: poppins.regular, fontSize: 11, color: blackColor },
  title: { fontFamily: poppins.semiBold, fontSize: 13, color: blackColor },
  message: { fontFamily: poppins.regular, fontSize: 12, color: blackColor },
});
