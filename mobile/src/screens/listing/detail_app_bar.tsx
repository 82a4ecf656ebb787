/*
 * Lets the user change a listing from its detail screen, by adding it to or removing it from the
 * own list, or by marking it dropped or sold. Each action is a plain record with its texts, its
 * server call and two flags. One function picks the records that fit the listing, and a hook runs
 * the chosen one: it asks, calls, updates the two list managers according to the flags and closes
 * the detail. The bar itself only draws the buttons.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme, poppins } from '@/app_theme';
import { ArrowBackIcon } from '@/components/icons';
import { VxSnackBar, VxSnackBarContentType } from '@/components/vx_snackbar';
import { MyGlobal } from '@/global';
import { useHolder } from '@/holders';
import { ListingStatus } from '@/models/listing';
import { ListingManager } from '@/models/listing_manager';
import { MyListingManager } from '@/models/mylisting_manager';
import { useMounted } from '@/screens/use_mounted';
import { usePressGuard } from '@/screens/use_press_guard';

export interface DetailAppBarProps {
  ownListing: boolean;
  status: number;
  listingid: string;
  /** Not 0: the listing is already in "my listing". */
  onmyshared: number;
  /** Leaves the detail screen. */
  onClose: () => void;
}

export interface BarAction {
  label: string;
  title: string;
  question: string;
  /**
   * Resolves to false on failure. The error text is then read from the same manager, so a call has
   * to go through the one it is given.
   */
  call: (manager: ListingManager, listingid: string) => Promise<boolean>;
  /** Takes the listing out of the own list after success; otherwise the list loads again. */
  removesFromMyList: boolean;
  /** The listing is no longer active: the feed loads again without it. */
  leavesFeed: boolean;
}

/**
 * The new entry is not in the own list yet, so after success that list is marked for a new load.
 */
const addToMyListing: BarAction = {
  label: 'Add to my listing',
  title: 'Listing',
  question: 'Add To My Listing ?',
  call: (manager, id) => manager.shareListing(id),
  removesFromMyList: false,
  leavesFeed: false,
};
/**
 * The listing itself stays active for others, so only the own list changes and the feed is left
 * alone.
 */
const removeFromMyListing: BarAction = {
  label: 'Remove from my listing',
  title: 'Listing',
  question: 'Remove From My Listing ?',
  call: (manager, id) => manager.unshareListing(id),
  removesFromMyList: true,
  leavesFeed: false,
};
/**
 * A dropped listing goes from both places: it is taken out of the own list at once, and the feed
 * is marked to load again.
 */
const drop: BarAction = {
  label: 'Drop',
  title: 'Drop Listing',
  question: 'Drop atau hapus Listing ini ?',
  call: (manager, id) => manager.updateListingStatus(id, ListingStatus.dropped),
  removesFromMyList: true,
  leavesFeed: true,
};
export const soldOut: BarAction = {
  label: 'Soldout',
  title: 'Soldout Listing',
  question: 'Set Listing ini sebagai soldout ?',
  call: (manager, id) => manager.updateListingStatus(id, ListingStatus.soldOut),
  removesFromMyList: true,
  leavesFeed: true,
};

/** The buttons the bar shows, in order: by owner, status and whether it is in "my listing". */
export function detailActions(ownListing: boolean, status: number, onmyshared: number): BarAction[] {
  // For another owner's listing the status plays no part: onmyshared 0 gives "Add to my listing"
  // and any other number gives the remove action.
  if (!ownListing) return [onmyshared === 0 ? addToMyListing : removeFromMyListing];
  const actions: BarAction[] = [];
  if (status !== ListingStatus.dropped) actions.push(drop);
  // An own listing that is neither dropped nor sold gets Drop and Soldout, a sold one only Drop,
  // and a dropped one gets an empty list. For own listings onmyshared is not looked at.
  if (status !== ListingStatus.dropped && status !== ListingStatus.soldOut) actions.push(soldOut);
  return actions;
}

/** Runs a status or "my listing" action after its confirmation; on success the detail closes. */
export function useDetailAction(listingid: string, onClose: () => void) {
  const listingManager = useHolder(ListingManager);
  const myListingManager = useHolder(MyListingManager);
  const mounted = useMounted();
  const { busy, guard } = usePressGuard();

  // The guard encloses the question as well as the request, so the whole course from press to
  // result counts as one action.
  const run = (action: BarAction) =>
    guard(async () => {
      const answer = await MyGlobal.showConfirmationDialog(action.title, action.question);
      // Any answer but OK ends the action without a request. The screen can also go away while the
      // dialog is open, and then nothing is sent either.
      if (answer !== 'OK' || !mounted.current) return;
      const done = await action.call(listingManager, listingid);
      if (!mounted.current) return;
      // The lists are updated before onClose, so the page that appears next already finds the
      // entry removed or the refresh flag set. On failure the detail stays open with the error,
      // and neither list is touched.
      if (done) {
        if (action.removesFromMyList) myListingManager.removeFromList(listingid);
        else myListingManager.needMyListingRefresh = true;
        if (action.leavesFeed) listingManager.needListingRefresh = true;
        onClose();
      } else {
        VxSnackBar.createMessage(VxSnackBarContentType.failure, listingManager.lastErrorMessage, 'error');
      }
    });
  return { busy, run };
}

/** The detail screen's bar: back, and the status or "my listing" actions after a confirmation. */
export function DetailAppBar({ ownListing, status, listingid, onmyshared, onClose }: DetailAppBarProps) {
  // One busy flag serves the whole bar: while an action runs, all action buttons are disabled, but
  // Back still works.
  const { busy, run } = useDetailAction(listingid, onClose);
  // Back returns to the previous page if there is one. A detail opened directly has no page to
  // return to, and onClose then decides where to go.
  const router = useRouter();
  const colors = AppTheme.light.appBar;

  return (
    <View style={[styles.bar, { backgroundColor: colors.backgroundColor }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={styles.back}
        onPress={() => (router.canGoBack() ? router.back() : onClose())}
      >
        <ArrowBackIcon color={colors.foregroundColor} />
      </Pressable>
      <View style={styles.actions}>
        {detailActions(ownListing, status, onmyshared).map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            disabled={busy}
            style={styles.action}
            onPress={() => run(action)}
          >
            <Text style={[styles.actionText, { color: colors.foregroundColor }]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { padding: 12 },
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  action: { paddingHorizontal: 10, paddingVertical: 8 },
  actionText: { fontFamily: poppins.semiBold, fontSize: 13 },
});
