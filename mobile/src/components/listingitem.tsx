/*
 * Draws one listing as a card of three columns: texts, agent with price, and picture. Two pure
 * helpers do the wording: priceBlock picks price lines by listing type, and confirmedAgoText turns
 * the age of the last confirmation into a sentence or null. The component feeds them with a rent
 * period name looked up in the app state and a clock reading taken once, then lays out the
 * results. Optional parts are left out through null, so each null from a helper means "draw
 * nothing here".
 */
import { Image } from 'expo-image';
import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { poppins } from '@/app_theme';
import { MyGlobal } from '@/global';
import { useHolder } from '@/holders';
import {
  appMainColor,
  errorColor,
  grey300Color,
  secondaryTextColor,
  textColor,
  unconfirmedLabelColor,
  whiteColor,
} from '@/models/app_colors';
import { AppStateManager } from '@/models/app_state_manager';
import type { Listing } from '@/models/listing';

/**
 * Drawn in the picture column when a listing has no thumbnail. The bundler resolves require at
 * build time, so the path has to stay a literal string.
 */
const defaultItem = require('../../assets/images/defaultitem.png');
/**
 * Stands in for the agent's photo when the listing's profilepicture is empty.
 */
const noProfileSmall = require('../../assets/images/noprofilesmall.png');

/** Lookup groups the card reads. */
const propertyTypeGroup = 1;
/**
 * Passed with listing.rentperiodtype to getListContentValue to get the name that follows a rent
 * price.
 */
const rentPeriodGroup = 3;

/**
 * What priceBlock hands to the card: one bold line for a single price, two for a range, where the
 * first ends in " s/d".
 */
export interface PriceBlock {
  /** Bold lines. */
  lines: string[];
  /** The small rent period line, or null. */
  small: string | null;
}

/** Days a confirmation stays fresh enough to go unmentioned. */
const freshDays = 7;

/** "Dikonfirmasi 12 hari lalu" once the owner's last confirmation is more than a week old; else null. */
export function confirmedAgoText(listing: Listing, nowMs: number): string | null {
  const days = listing.confirmedDaysAgo(nowMs);
  // The comparison is strict: 7 days still gives null, 8 days gives "Dikonfirmasi 8 hari lalu".
  return days > freshDays ? `Dikonfirmasi ${days} hari lalu` : null;
}

/**
 * Shown when listing.unconfirmed is exactly 1. This is tested apart from confirmedAgoText, so a
 * card can carry both the label and the age line.
 */
export const UNCONFIRMED_LABEL = 'Perlu dikonfirmasi';

/**
 * Every price on the card goes through here, so prefix and number format stay the same for sale
 * and rent.
 */
const rupiah = (value: number) => `Rp. ${MyGlobal.printNumber(value)}`;

/** The price lines of a card by listing type; a type lists never hold shows "???". */
export function priceBlock(listing: Listing, rentPeriodName: string): PriceBlock {
  // Types 1 and 2 read the sell prices, 4 and 8 the rent prices. Only 2 and 8 look at the second
  // price, and only 4 and 8 use rentPeriodName.
  const { sellprice1, sellprice2, rentprice1, rentprice2 } = listing;
  switch (listing.listingtype) {
    case 1:
      return { lines: [rupiah(sellprice1)], small: null };
    case 4:
      return { lines: [rupiah(rentprice1)], small: `/${rentPeriodName}` };
    case 2:
      // A second price below 1 counts as not given. With sellprice1 500 and sellprice2 900 the
      // block has two lines, the first ending in " s/d"; with sellprice2 0 it has just the line
      // for 500.
      return sellprice2 >= 1
        ? { lines: [`${rupiah(sellprice1)} s/d`, rupiah(sellprice2)], small: null }
        : { lines: [rupiah(sellprice1)], small: null };
    case 8:
      // Same range rule as for type 2, on the rent prices. The period applies to the whole range,
      // so it appears once, and its text starts with a space, which type 4's does not.
      return {
        lines: rentprice2 >= 1 ? [`${rupiah(rentprice1)} s/d`, rupiah(rentprice2)] : [rupiah(rentprice1)],
        small: ` /${rentPeriodName}`,
      };
    default:
      return { lines: ['???'], small: null };
  }
}

/** The one-row summary of a listing in the feed and the own list. */
export const ListingItem = memo(function ListingItem({ listing }: { listing: Listing }) {
  // memo compares the listing by reference: changing a listing in place does not by itself redraw
  // the card, a new object does.
  const appState = useHolder(AppStateManager);
  // The period name is looked up for every listing type; priceBlock ignores it for sales.
  const price = priceBlock(listing, appState.getListContentValue(rentPeriodGroup, listing.rentperiodtype));
  // Made once per picture: the address carries the time, and a new one would load it again.
  const thumbnail = useMemo(
    () => (listing.thumbnailpicture === '' ? null : MyGlobal.getImageUrl(listing.thumbnailpicture)),
    [listing.thumbnailpicture],
  );
  // Date.now is passed uncalled, so React runs it once, at mount. Later renders reuse that
  // reading, and the age text does not change just because the card is drawn again.
  const [shownAt] = useState(Date.now);
  const confirmed = confirmedAgoText(listing, shownAt);
  // The image source is either the bundled asset or an object with a uri; an empty picture name
  // must not reach getUserImageUrl.
  const avatar =
    listing.profilepicture === ''
      ? noProfileSmall
      : { uri: MyGlobal.getUserImageUrl(listing.profilepicture) };
  // Price lines serve as their own React keys. They stay distinct even when both ends of a range
  // are equal, because only the first carries " s/d". The dupcount test is a comparison rather
  // than the bare number, since React Native would try to render a 0 outside a Text. The SOLDOUT
  // layer, for statusrec 2, comes after the image to lie on top of it and lets touches through to
  // the card.
  return (
    <View style={styles.card}>
      <View style={styles.texts}>
        <View style={styles.labelLine}>
          {MyGlobal.buildRoundedLabel(listing.labelText, { backgroundColor: listing.labelColor })}
          <Text style={styles.muted} numberOfLines={1}>
            {appState.getListContentValue(propertyTypeGroup, listing.propertytype)}
          </Text>
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {listing.name}
        </Text>
        <Text style={styles.text} numberOfLines={2}>
          {listing.getLocation()}
        </Text>
        <Text style={styles.text} numberOfLines={1}>
          {listing.getEssentialSpecs()}
        </Text>
        {listing.unconfirmed === 1 ? (
          <View style={styles.labelLine}>
            {MyGlobal.buildRoundedLabel(UNCONFIRMED_LABEL, { backgroundColor: unconfirmedLabelColor })}
          </View>
        ) : null}
        {confirmed !== null ? <Text style={styles.muted}>{confirmed}</Text> : null}
        <Text style={[styles.muted, styles.date]}>{MyGlobal.printDate(listing.lastupdate)}</Text>
      </View>
      <View style={styles.side}>
        <View style={styles.agent}>
          <View style={styles.agentTexts}>
            <Text style={styles.agentName} numberOfLines={1}>
              {listing.username}
            </Text>
            <Text style={styles.muted} numberOfLines={2}>
              {listing.companyname}
            </Text>
          </View>
          <Image
            source={avatar}
            style={styles.avatar}
            contentFit="cover"
            accessibilityLabel={listing.username}
          />
        </View>
        {listing.dupcount > 0 ? <Text style={styles.dupCount}>{`+${listing.dupcount} agen`}</Text> : null}
        <View style={styles.price}>
          {price.lines.map((line) => (
            <Text key={line} style={styles.priceLine}>
              {line}
            </Text>
          ))}
          {price.small !== null ? <Text style={styles.muted}>{price.small}</Text> : null}
        </View>
      </View>
      <View style={styles.picture}>
        {thumbnail !== null ? (
          <Image
            source={{ uri: thumbnail }}
            style={styles.fill}
            contentFit="contain"
            accessibilityLabel={listing.name}
          />
        ) : (
          <View style={[styles.fill, styles.placeholder, { backgroundColor: listing.labelColor }]}>
            <Image
              source={defaultItem}
              style={styles.placeholderImage}
              contentFit="contain"
              accessibilityLabel={listing.name}
            />
          </View>
        )}
        {listing.statusrec === 2 ? (
          <View style={styles.soldOut} pointerEvents="none">
            {MyGlobal.buildRoundedLabel('SOLDOUT', { backgroundColor: errorColor, textColor: whiteColor })}
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * Used for both width and height, which keeps the picture square. With the card's vertical padding
 * of 8 on each side, a card is at least 84 + 16 = 100 high.
 */
const pictureSize = 84;

/**
 * The date's automatic top margin pushes it to the bottom of the text column, which the row
 * stretches to the height of its tallest column. The side column has a fixed width of 112, so the
 * texts take whatever is left.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: whiteColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: grey300Color,
    paddingHorizontal: 8,
    paddingVertical: 8,
    gap: 8,
  },
  texts: { flex: 1, gap: 1 },
  labelLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontFamily: poppins.bold, fontSize: 13, color: textColor },
  text: { fontFamily: poppins.regular, fontSize: 11, color: textColor },
  muted: { fontFamily: poppins.regular, fontSize: 10, color: secondaryTextColor, flexShrink: 1 },
  date: { marginTop: 'auto' },
  side: { width: 112, alignItems: 'flex-end', justifyContent: 'space-between' },
  agent: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  agentTexts: { flexShrink: 1, alignItems: 'flex-end' },
  agentName: { fontFamily: poppins.semiBold, fontSize: 10, color: textColor },
  avatar: { width: 24, height: 24, borderRadius: 12 },
  price: { alignItems: 'flex-end' },
  dupCount: { fontFamily: poppins.semiBold, fontSize: 10, color: appMainColor },
  priceLine: { fontFamily: poppins.bold, fontSize: 12, color: textColor, textAlign: 'right' },
  picture: { width: pictureSize, height: pictureSize, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  placeholder: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  placeholderImage: { width: '70%', height: '70%' },
  soldOut: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
