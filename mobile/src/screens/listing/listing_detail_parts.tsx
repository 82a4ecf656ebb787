/*
 * Draws the blocks of a listing's detail page as components that keep no state: data comes in as
 * props, and presses go back out through the callbacks. Wording that depends on the listing's
 * codes is produced by the helpers of listing_detail_texts together with the `lookup` the page
 * passes in, so the components mostly decide what is left out. A value that is empty, null or an
 * empty list removes its line or block instead of leaving a bare label. The blocks share one style
 * sheet at the end, so a change to a style there can reach several of them.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { poppins } from '@/app_theme';
import { ListingItem } from '@/components/listingitem';
import { ListingStatsChart } from '@/components/listing_stats_chart';
import { VxNormalButton } from '@/components/vx_normal_button';
import { MyGlobal } from '@/global';
import { confirmBarColor, grey100Color, grey400Color, hintColor, textColor } from '@/models/app_colors';
import { Listing } from '@/models/listing';
import type { ListingStats } from '@/models/listing_stats';
import {
  getPriceText,
  lookupGroup,
  singleTypes,
  typeText,
  type LookupName,
  type specRows,
} from './listing_detail_texts';

// The sections of a listing's detail page, top to bottom.

const noProfileSmall = require('../../../assets/images/noprofilesmall.png');

/** The owner's question after a while: is the listing still available? */
export function ConfirmQuestion({ onAvailable, onSold }: { onAvailable: () => void; onSold: () => void }) {
  // Neither answer hides the bar: it stays until the caller stops rendering it, so a refused
  // request leaves the question in place.
  return (
    <View style={styles.confirmBar}>
      <Text style={styles.bold}>Apakah listing ini masih tersedia?</Text>
      <View style={styles.confirmButtons}>
        <VxNormalButton label="Masih Tersedia" onPress={onAvailable} />
        <VxNormalButton label="Sudah Terjual" onPress={onSold} />
      </View>
    </View>
  );
}

/** The prices by type, then what the listing is and where: the text of the page; `children` (the
 * owner's counts) come after its age. */
export function ListingFacts({
  listing,
  lookup,
  confirmedAgo,
  children,
}: {
  listing: Listing;
  /**
   * Gives the display name for a group and a code; used here for property type and legality, and
   * handed on to getPriceText.
   */
  lookup: LookupName;
  /**
   * The finished sentence about the last confirmation, or null to leave the line out; the caller
   * decides from which age it is shown.
   */
  confirmedAgo: string | null;
  children?: ReactNode;
}) {
  // Returns null for an empty value, which React draws as nothing, so no label stands alone.
  // 'Alamat: ' with 'Jl. Mawar 1' gives "Alamat: Jl. Mawar 1".
  const address = (label: string, value: string) =>
    value === '' ? null : <Text style={styles.text}>{label + value}</Text>;
  // One listing can be offered in several ways at once: singleTypes splits the combined
  // listingtype, and each part gets its own label and price. Type 5, for instance, gives a "For
  // Sell" row and a "For Lease" row. The single type is also the React key, so the parts must be
  // distinct.
  return (
    <>
      {singleTypes(listing.listingtype).map((type) => (
        <View key={type} style={styles.typeRow}>
          {MyGlobal.buildRoundedLabel(typeText(type), {
            backgroundColor: Listing.getLabelColor(type),
            fontSize: 12,
          })}
          <Text style={styles.price}>{getPriceText(listing, type, lookup)}</Text>
        </View>
      ))}
      <Text style={styles.bold}>{lookup(lookupGroup.propertyType, listing.propertytype)}</Text>
      <Text style={styles.name}>{listing.name}</Text>
      <Text style={styles.text}>{`ID: ${listing.listingcode}`}</Text>
      {confirmedAgo !== null ? <Text style={styles.text}>{confirmedAgo}</Text> : null}
      {children}
      <Text style={styles.text}>{`Lokasi: ${listing.getLocation()}`}</Text>
      {address('Alamat: ', listing.address)}
      {listing.description !== '' ? (
        <>
          <Text style={styles.text}>Deskripsi:</Text>
          <Text style={styles.text}>{listing.description}</Text>
        </>
      ) : null}
      <Text style={styles.text}>{`Legalitas: ${lookup(lookupGroup.legality, listing.legality)}`}</Text>
    </>
  );
}

/** The owner's counts of the last 30 days in one row; pressing it shows or hides their chart. */
export function StatsSection(props: { stats: ListingStats; shown: boolean; onToggle: () => void }) {
  // Whether the chart is open is held by the caller: a press only asks for the change. The chart
  // is mounted while `shown` is true and unmounted otherwise, and the expanded state tells screen
  // readers which of the two applies.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: props.shown }}
        onPress={props.onToggle}
        style={styles.statsRow}
      >
        <Text style={styles.bold}>{props.stats.rowText}</Text>
      </Pressable>
      {props.shown ? <ListingStatsChart stats={props.stats} /> : null}
    </>
  );
}

/**
 * Draws name and value pairs in the order given; sorting and grouping must be done before. The row
 * type is taken from specRows itself, through a type-only import, so a change to what that
 * function returns shows up here at compile time.
 */
export function SpecTable({ rows }: { rows: ReturnType<typeof specRows> }) {
  // Without this an empty table would still add its top margin to the page.
  if (rows.length === 0) return null;
  // The index is part of the key because two rows may carry the same name, and React needs
  // distinct keys among siblings.
  return (
    <View style={styles.specs}>
      {rows.map((row, index) => (
        <View key={`${row.name}-${index}`} style={styles.specRow}>
          <Text style={styles.specName}>{`${row.name}:`}</Text>
          <Text style={styles.specValue}>{row.value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The owner's counterpart of AgentActions, in the same bar style but without contact details. The
 * caller chooses which of the two is drawn, if either.
 */
export function OwnerActions({ onEdit, onShare }: { onEdit: () => void; onShare: () => void }) {
  return (
    <View style={styles.actionBar}>
      <VxNormalButton label="Edit Listing" onPress={onEdit} />
      <VxNormalButton label="Share" onPress={onShare} />
    </View>
  );
}

/** Another agent's listing: contact them, share it, and who they are. */
export function AgentActions({
  listing,
  onContact,
  onShare,
}: {
  /**
   * Name, company and picture are read from the listing itself, so the row needs no separately
   * loaded profile.
   */
  listing: Listing;
  onContact: () => void;
  onShare: () => void;
}) {
  // The agent block takes the width the buttons and the picture leave, and its two texts are cut
  // to one line so that a long name can't make the bar taller. An empty profilepicture selects the
  // bundled placeholder instead of building an address from an empty name.
  return (
    <View style={styles.actionBar}>
      <VxNormalButton label="Contact" onPress={onContact} />
      <VxNormalButton label="Share" onPress={onShare} />
      <View style={styles.agent}>
        <Text style={styles.agentName} numberOfLines={1}>
          {listing.username}
        </Text>
        <Text style={styles.agentCompany} numberOfLines={1}>
          {listing.companyname}
        </Text>
      </View>
      <Image
        source={
          listing.profilepicture !== ''
            ? { uri: MyGlobal.getUserImageUrl(listing.profilepicture) }
            : noProfileSmall
        }
        style={styles.avatar}
        contentFit="cover"
        accessibilityLabel={listing.username}
      />
    </View>
  );
}

/** The other agents' listings of the same property, each opening its own detail. */
export function DuplicateSection(props: { duplicates: Listing[]; onOpen: (other: Listing) => void }) {
  const { duplicates, onOpen } = props;
  if (duplicates.length === 0) return null;
  // Counts agents, not listings: a Set keeps each userid once. Three listings by u3, u3 and u4
  // give "2 agen lain" above three rows.
  const otherAgents = new Set(duplicates.map((other) => other.userid)).size;
  return (
    <View style={styles.duplicates}>
      <Text style={styles.bold}>{`Juga dipasarkan oleh ${otherAgents} agen lain`}</Text>
      {duplicates.map((other) => (
        <Pressable
          key={other.listingid}
          accessibilityRole="button"
          accessibilityLabel={other.name}
          onPress={() => onOpen(other)}
        >
          <ListingItem listing={other} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * In the two-column rows the price and the specification value have flex 1 and right alignment, so
 * they fill what the label leaves and end at the right edge. The fixed width of specName makes the
 * values start at the same place in each row.
 */
const styles = StyleSheet.create({
  typeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  price: { flex: 1, textAlign: 'right', fontFamily: poppins.bold, fontSize: 18, color: textColor },
  bold: { fontFamily: poppins.bold, fontSize: 14, color: textColor },
  name: { fontFamily: poppins.bold, fontSize: 20, color: textColor },
  text: { fontFamily: poppins.regular, fontSize: 14, color: textColor },
  specs: { marginTop: 6 },
  specRow: {
    flexDirection: 'row',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: grey400Color,
  },
  specName: { width: 140, fontFamily: poppins.regular, fontSize: 14, color: textColor },
  specValue: { flex: 1, textAlign: 'right', fontFamily: poppins.bold, fontSize: 14, color: textColor },
  actionBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 12,
    padding: 8,
    backgroundColor: grey100Color,
    borderRadius: 8,
  },
  agent: { flex: 1, alignItems: 'flex-end' },
  agentName: { fontFamily: poppins.semiBold, fontSize: 13, color: textColor },
  agentCompany: { fontFamily: poppins.regular, fontSize: 11, color: hintColor },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  confirmBar: { gap: 8, padding: 10, borderRadius: 8, backgroundColor: confirmBarColor },
  confirmButtons: { flexDirection: 'row', gap: 8 },
  duplicates: { marginTop: 12, gap: 4 },
  statsRow: { paddingVertical: 6 },
});
