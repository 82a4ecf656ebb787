/*
 * Holds the small pieces of the listing screens: the type buttons, the error box, the empty text,
 * the progress sign and the refresh button. They keep no state and load nothing; what is selected
 * and what a press does come in as props. The texts and button codes are exported, so other
 * modules can refer to the same values.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme, poppins } from '@/app_theme';
import { RefreshIcon } from '@/components/icons';
import {
  appMainColor,
  textColor,
  listingTypeBuyColor,
  listingTypeLatestColor,
  listingTypeLeaseColor,
  listingTypeRentColor,
  listingTypeSellColor,
  whiteColor,
} from '@/models/app_colors';

/**
 * The feed's tests look for this wording literally, so a change here has to be made there too.
 */
export const fetchErrorText = 'An error occurred when fetching the posts.';
export const noDataText = 'Tidak ada data';

/** The feed's type buttons, in order: code, small text, big text, colour. */
export const typeButtons: readonly { code: number; small: string; big: string; color: string }[] = [
  { code: 0, small: '', big: 'LATEST', color: listingTypeLatestColor },
  { code: 1, small: 'For', big: 'SELL', color: listingTypeSellColor },
  { code: 4, small: 'For', big: 'LEASE', color: listingTypeLeaseColor },
  { code: 2, small: 'Want To', big: 'BUY', color: listingTypeBuyColor },
  { code: 8, small: 'Want To', big: 'RENT', color: listingTypeRentColor },
];

/** The row of type buttons; the selected one is filled with its colour. */
export function TypeButtons({ selected, onSelect }: { selected: number; onSelect: (code: number) => void }) {
  // The parent owns the selection. A press only reports the code, and the colours change when the
  // new value comes back as a prop. A value that no button has, such as 5, leaves them all
  // unfilled.
  return (
    <View style={styles.menu}>
      {typeButtons.map(({ code, small, big, color }) => {
        // With 4 selected, LEASE gets its own colour as fill and border with white text, while the
        // others keep the white fill and the normal text colour.
        const chosen = code === selected;
        const text = { color: chosen ? whiteColor : textColor };
        return (
          <Pressable
            key={code}
            accessibilityRole="button"
            accessibilityLabel={big}
            accessibilityState={{ selected: chosen }}
            style={[styles.menuButton, chosen ? { backgroundColor: color, borderColor: color } : null]}
            onPress={() => onSelect(code)}
          >
            {small !== '' ? <Text style={[styles.small, text]}>{small}</Text> : null}
            <Text style={[styles.big, text]}>{big}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** "An error occurred ..." with "Retry", centred. */
export function ErrorBox({ onRetry }: { onRetry: () => void }) {
  // Text and button label are white and the box draws no background, so it has to stand on a
  // darker surface.
  return (
    <View style={styles.centre}>
      <Text style={styles.errorText}>{fetchErrorText}</Text>
      <Pressable accessibilityRole="button" style={styles.retry} onPress={onRetry}>
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

/** A list's text for an answer without entries. */
export function NoData() {
  // White text without a background here too, so it needs the same darker surface as the error
  // box.
  return (
    <View style={styles.centre}>
      <Text style={styles.noData}>{noDataText}</Text>
    </View>
  );
}

export function CentredProgress() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="loading" size="large" color={appMainColor} />
    </View>
  );
}

/** The small round button at the bottom centre that starts the list again. */
export function RefreshButton({ onPress }: { onPress: () => void }) {
  const colors = AppTheme.light.floatingActionButton;
  // The strip that centres the button spans the whole width. With "box-none" it takes no touches
  // itself, so the list beside the button can still be scrolled and pressed.
  return (
    <View style={styles.fabPlace} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="refresh"
        style={[styles.fab, { backgroundColor: colors.backgroundColor }]}
        onPress={onPress}
      >
        <RefreshIcon size={20} color={colors.foregroundColor} />
      </Pressable>
    </View>
  );
}

/**
 * The shared centring style fills its parent through flex, so it centres vertically only where the
 * parent gives it height. The refresh button is a circle because its radius of 20 is half its side
 * of 40.
 */
const styles = StyleSheet.create({
  menu: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: 8,
    backgroundColor: whiteColor,
  },
  menuButton: {
    minWidth: 60,
    height: 44,
    paddingHorizontal: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: listingTypeLatestColor,
    backgroundColor: whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  small: { fontFamily: poppins.regular, fontSize: 9 },
  big: { fontFamily: poppins.bold, fontSize: 13 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  errorText: { fontFamily: poppins.regular, fontSize: 14, color: whiteColor, textAlign: 'center' },
  noData: { fontFamily: poppins.regular, fontSize: 14, color: whiteColor },
  retry: { paddingHorizontal: 12, paddingVertical: 6 },
  retryText: { fontFamily: poppins.semiBold, fontSize: 14, color: whiteColor },
  fabPlace: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center' },
  fab: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
