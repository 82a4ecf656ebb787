/*
 * Draws one matched property as a framed block of criteria with an ON or OFF label beside it. The
 * property holds only flags and id lists; the app state supplies the names for the ids, and a
 * shared helper joins them into one text per criterion. Each criterion has its own fallback text,
 * so no line is left blank. The component keeps no state and works everything out again on each
 * render.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { poppins } from '@/app_theme';
import { MyGlobal } from '@/global';
import { useHolder } from '@/holders';
import { AppStateManager } from '@/models/app_state_manager';
import { type MatchedProperty, MatchType } from '@/models/matchedproperty';
import {
  blackColor,
  grey300Color,
  listingTypeBuyColor,
  listingTypeLeaseColor,
  listingTypeRentColor,
  listingTypeSellColor,
  matchedOffColor,
  matchedOnColor,
  whiteColor,
} from '@/models/app_colors';

/** Names joined with ", "; ids without a known name are left out. */
function names(ids: number[], nameOf: (id: number) => string | undefined, none: string): string {
  // The type predicate is what lets TypeScript treat the result as string[]. Order and repeats are
  // kept: ids 4, 9, 4 with 9 unknown give the name of 4 twice.
  const known = ids.map(nameOf).filter((name): name is string => name !== undefined && name !== '');
  // The fallback is tested after filtering, so it stands both for an empty id list and for one in
  // which no id has a name.
  return known.length === 0 ? none : known.join(', ');
}

/** One matched property in the list: its categories, property types, cities and districts, ON or OFF. */
export function MatchedPropertyListItem({ property }: { property: MatchedProperty }) {
  const appState = useHolder(AppStateManager);
  // Each entry is flag, label, label color; the order here is the order on screen. Labels must
  // differ, because they are also the React keys below.
  const flags: [boolean, string, string][] = [
    [property.forsell, 'For Sell', listingTypeSellColor],
    [property.forlease, 'For Lease', listingTypeLeaseColor],
    [property.wanttobuy, 'Want To Buy', listingTypeBuyColor],
    [property.wanttorent, 'Want To Rent', listingTypeRentColor],
  ];
  // Several flags may be set at once, and each gets its label. With none set, the category line
  // reads "Semua".
  const shown = flags.filter(([set]) => set);
  // Property types fall back to "Semua", while cities and districts below fall back to "-".
  const types = names(
    property.getIdList(MatchType.propertyType),
    (id) => appState.getListContentValue(1, id),
    'Semua',
  );
  // The optional chaining turns an id that findCity does not find into undefined, which names()
  // then drops.
  const cities = names(property.getIdList(MatchType.city), (id) => appState.findCity(id)?.cityname, '-');
  const districts = names(
    property.getIdList(MatchType.district),
    (id) => appState.findDistrict(id)?.districtname,
    '-',
  );
  // Only 0 means OFF; any other status shows as ON.
  const on = property.statusrec !== 0;
  // A caption nested inside the Text of its values wraps with them as one paragraph. The category
  // line is a wrapping View instead, because its values are boxes rather than text.
  return (
    <View style={styles.frame}>
      <View style={styles.left}>
        <View style={styles.line}>
          <Text style={styles.caption}>Category: </Text>
          {shown.length === 0 ? (
            <Text style={styles.text}>Semua</Text>
          ) : (
            shown.map(([, label, color]) => (
              <Fragment key={label}>
                {MyGlobal.buildRoundedLabel(label, { backgroundColor: color })}
                <View style={styles.gap} />
              </Fragment>
            ))
          )}
        </View>
        <Text style={styles.text}>
          <Text style={styles.caption}>Tipe: </Text>
          {types}
        </Text>
        <View style={styles.divider} />
        <Text style={styles.text}>
          <Text style={styles.caption}>Kota: </Text>
          {cities}
        </Text>
        <Text style={styles.or}>atau</Text>
        <Text style={styles.text}>
          <Text style={styles.caption}>Kecamatan: </Text>
          {districts}
        </Text>
      </View>
      {MyGlobal.buildRoundedLabel(on ? 'ON' : 'OFF', {
        backgroundColor: on ? matchedOnColor : matchedOffColor,
        textColor: whiteColor,
        fontSize: 12,
      })}
    </View>
  );
}

/**
 * The criteria column takes the free width, so long name lists wrap inside it and the ON or OFF
 * label stays at the end of the row.
 */
const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 1,
    borderColor: grey300Color,
    borderRadius: 8,
    margin: 6,
    padding: 8,
    backgroundColor: whiteColor,
  },
  left: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  caption: { fontFamily: poppins.semiBold, fontSize: 12, color: blackColor },
  text: { fontFamily: poppins.regular, fontSize: 12, color: blackColor },
  or: { fontFamily: poppins.italic, fontStyle: 'italic', fontSize: 12, color: blackColor },
  gap: { width: 4 },
  divider: { height: 1, backgroundColor: grey300Color, marginVertical: 3 },
});
