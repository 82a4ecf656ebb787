/*
 * Loads one listing with its owner's profile, the duplicates and, for the owner, the counts, then
 * draws the page and runs its buttons. A load result is one state value that is null until the
 * first load ends, so the hooks stand before that check and the drawing after it. The listing
 * manager's change count starts a new load, while confirming availability swaps in a changed copy
 * without loading. The button steps are plain async functions that get their managers, router and
 * mounted flag in one context object. One press guard runs them all, and after waiting they check
 * the mounted flag before showing a message or navigating.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { VxSnackBar, VxSnackBarContentType } from '@/components/vx_snackbar';
import { useBottomInset } from '@/components/bottom_inset';
import { VxWaiting } from '@/components/vx_waiting';
import { MyGlobal } from '@/global';
import { useHolder, useWatch } from '@/holders';
import { AppStateManager } from '@/models/app_state_manager';
import { AppDate } from '@/models/app_date';
import { Listing, ListingStatus } from '@/models/listing';
import { ListingManager } from '@/models/listing_manager';
import { MyListingManager } from '@/models/mylisting_manager';
import type { ListingStats } from '@/models/listing_stats';
import { User } from '@/models/user';
import { AppRouter, locationOf } from '@/navigation/app_router';
import { getServices } from '@/platform/services';
import { useMounted } from '@/screens/use_mounted';
import { usePressGuard } from '@/screens/use_press_guard';
import { whiteColor } from '@/models/app_colors';
import { confirmedAgoText } from '@/components/listingitem';
import { DetailAppBar, soldOut, useDetailAction } from './detail_app_bar';
import {
  AgentActions,
  ConfirmQuestion,
  DuplicateSection,
  ListingFacts,
  OwnerActions,
  SpecTable,
  StatsSection,
} from './listing_detail_parts';
import { contactMessage, shareText, specRows, specText, type LookupName } from './listing_detail_texts';
import { PictureCarousel } from './picture_carousel';

/**
 * One load's results are set as a single value, so the ownership flag, owner and counts on the
 * screen belong to the listing beside them.
 */
interface Loaded {
  listing: Listing;
  /**
   * Decides between the owner's and the agent's buttons, whether counts are fetched, and whether a
   * contact or share is counted.
   */
  ownListing: boolean;
  contactUser: User;
  /** The other agents' listings of the same property. */
  duplicates: Listing[];
  /** The owner's counts of the last 30 days; null for other agents or when they could not be read. */
  stats: ListingStats | null;
}

/** Loads the listing, whether it is the user's own, and its owner's profile. */
async function initData(
  listingManager: ListingManager,
  appState: AppStateManager,
  listingid: string,
): Promise<Loaded> {
  // A listing that cannot be had becomes an empty one, so the steps below and the drawing can read
  // its fields without meeting null.
  const listing = (await listingManager.getListing(listingid)) ?? Listing.createEmpty();
  const ownListing = listing.userid === appState.getProfile.userid;
  // This waits for the listing because the owner's id comes from it.
  const contactUser = await appState.fetchProfile({ userid: listing.userid });
  // Only this load decides: an older error text must not mark a found owner as unknown.
  if (contactUser.userid === '') contactUser.name = 'Invalid User';
  // A dupcount of 0 skips the request and gives an empty list; with a count of 2, one request
  // fetches the duplicates.
  const duplicates = listing.dupcount > 0 ? await listingManager.getDuplicateListings(listingid) : [];
  // Another agent's listing gets null without a request, which leaves the statistics section out
  // of the page.
  const stats = ownListing ? await listingManager.getListingStats(listingid) : null;
  return { listing, ownListing, contactUser, duplicates, stats };
}

export interface ListingDetailScreenProps {
  listingid: string;
  /** The home tab the screen lies over; closing without history returns there. */
  tab: string;
}

/** The loaded listing (null while loading); a change made elsewhere loads it again. */
function useLoadedListing(listingManager: ListingManager, appState: AppStateManager, listingid: string) {
  // Null lasts only until the first result. A later load leaves the earlier result on the screen
  // until its own arrives, so the waiting sign does not come back.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // The count below is read during rendering, so the screen has to render again when the manager
  // announces a change; the effect then sees a new number, say 1 after 0, and loads.
  useWatch(listingManager);
  // A change made elsewhere (an edit, "Soldout" on a detail above this one) loads it again.
  const changes = listingManager.listingChangeCount(listingid);
  useEffect(() => {
    // Each run of the effect has its own flag. When the id or the count changes, or the screen
    // goes, the cleanup turns it off, so a slow older answer cannot overwrite a newer one.
    let current = true;
    void initData(listingManager, appState, listingid).then((result) => {
      if (current) setLoaded(result);
    });
    return () => {
      current = false;
    };
  }, [listingManager, appState, listingid, changes]);
  // The setter goes out too, so that a button's step can replace the shown listing without a new
  // load.
  return { loaded, setLoaded };
}

/** What the buttons' steps act with. */
interface ActionContext {
  listingManager: ListingManager;
  myListingManager: MyListingManager;
  router: ReturnType<typeof useRouter>;
  /**
   * A ref rather than a plain boolean: the steps read it after an await, when the value from the
   * render that started them would be out of date.
   */
  mounted: RefObject<boolean>;
}

/** Opens WhatsApp to the owner; another agent's listing counts the contact. */
async function contactAgent({ listingManager, mounted }: ActionContext, loaded: Loaded): Promise<void> {
  const { listing, ownListing, contactUser } = loaded;
  const opened = await MyGlobal.sendWA(contactUser.properwano, contactMessage(listing));
  // The count is not awaited, so the press ends without waiting for the server. Own listings are
  // left out, as is a WhatsApp that did not open.
  if (opened && !ownListing) void listingManager.countListing(listing.listingid, 'contact');
  if (!opened && mounted.current) {
    VxSnackBar.createMessage(
      VxSnackBarContentType.failure,
      `Cannot launch whatsapp ${contactUser.wano}`,
      'Contact Agent',
    );
  }
}

/** Copies the listing's text; another agent's listing counts the share. */
async function shareListing(
  { listingManager, mounted }: ActionContext,
  loaded: Loaded,
  text: () => string,
): Promise<void> {
  // The text is built here, at the press, not on every render. If copying throws, neither the
  // count nor the success message follows.
  await getServices().clipboard.setText(text());
  if (!loaded.ownListing) void listingManager.countListing(loaded.listing.listingid, 'share');
  if (mounted.current) {
    VxSnackBar.createMessage(
      VxSnackBarContentType.success,
      'Data listing berhasil di-copy ke clipboard',
      'Share Listing',
    );
  }
}

/** Makes the listing the working one and opens the first posting step on it. */
async function editListing(
  { listingManager, router, mounted }: ActionContext,
  listing: Listing,
): Promise<void> {
  // The posting step's address carries only the tab, not the listing, so the manager must hold the
  // listing before the push.
  const fetched = await listingManager.fetchAndCacheListing(listing);
  // A user who left during the fetch must not be pulled into the posting step.
  if (!mounted.current) return;
  if (!fetched) {
    VxSnackBar.createMessage(VxSnackBarContentType.failure, listingManager.lastErrorMessage, 'error');
    return;
  }
  // Set before the push, so that the step opens with the right mode. Types 1, 4 and 5 give true; a
  // listing of type 2 or 8 gives false.
  listingManager.offerMode = [1, 4, 5].includes(listing.listingtype);
  AppRouter.push(router, locationOf('postingsetprice', { tab: '3' }));
}

// "Masih Tersedia": confirmed today, and back in the feed if the question had taken it out.
async function confirmAvailable(
  { listingManager, myListingManager, mounted }: ActionContext,
  loaded: Loaded,
  setLoaded: (loaded: Loaded) => void,
): Promise<void> {
  const { listing } = loaded;
  // The manager's answer comes first; on failure the listing shown keeps its old state and the
  // question stays.
  const done = await listingManager.confirmListing(listing.listingid);
  if (!mounted.current) return;
  if (!done) {
    VxSnackBar.createMessage(VxSnackBarContentType.failure, listingManager.lastErrorMessage, 'error');
    return;
  }
  // The change goes into a copy, since the object held in state must not be altered in place. The
  // new state object is also what makes the memoised rows follow.
  const confirmed = listing.clone();
  confirmed.confirmeddate = AppDate.now();
  // The page asks its question while this is 1, so 0 takes the question away at once.
  confirmed.confirmasked = 0;
  confirmed.unconfirmed = 0;
  setLoaded({ ...loaded, listing: confirmed });
  // The user's own list gets the same copy, so it agrees with this page without being loaded
  // again.
  myListingManager.replaceInList(confirmed);
  VxSnackBar.createMessage(VxSnackBarContentType.success, 'Listing dikonfirmasi masih tersedia.', 'Listing');
}

/** The buttons on a loaded listing, one press at a time: contact, share, edit, "Masih Tersedia". */
function useListingActions(setLoaded: (loaded: Loaded) => void) {
  const listingManager = useHolder(ListingManager);
  const myListingManager = useHolder(MyListingManager);
  const router = useRouter();
  const mounted = useMounted();
  const context: ActionContext = { listingManager, myListingManager, router, mounted };
  // The actions share this one guard, so a share cannot start while an edit is still fetching.
  const { busy, guard } = usePressGuard();
  // A plain function, not a hook: the screen calls it after its early return, once there is a
  // loaded listing to act on.
  const actionsOn = (loaded: Loaded, sharedText: () => string) => ({
    contactAgent: () => guard(() => contactAgent(context, loaded)),
    share: () => guard(() => shareListing(context, loaded, sharedText)),
    editListing: () => guard(() => editListing(context, loaded.listing)),
    confirmAvailable: () => guard(() => confirmAvailable(context, loaded, setLoaded)),
  });
  return { busy, actionsOn };
}

/** One listing in full: pictures, prices, place, texts, specifications, and its actions. */
export function ListingDetailScreen({ listingid, tab }: ListingDetailScreenProps) {
  const inset = useBottomInset();
  const appState = useHolder(AppStateManager);
  const listingManager = useHolder(ListingManager);
  const router = useRouter();
  const { loaded, setLoaded } = useLoadedListing(listingManager, appState, listingid);
  // Ages are told as of the screen's opening.
  const [openedAt] = useState(Date.now);
  const [chartShown, setChartShown] = useState(false);
  const close = () => {
    // A screen opened directly has no history to go back to; with tab "2" it then closes to "/2".
    if (router.canGoBack()) router.back();
    else AppRouter.closeTo(router, `/${tab}`);
  };
  // Takes the id from the props, as the listing is not loaded yet when this hook first runs.
  const statusAction = useDetailAction(listingid, close);
  const { busy, actionsOn } = useListingActions(setLoaded);

  const lookup: LookupName = (group, id) => appState.getListContentValue(group, id);
  const rows = useMemo(
    () => (loaded === null ? [] : specRows(loaded.listing, (id) => appState.getSpecification(id))),
    [loaded, appState],
  );

  // Hooks belong above this line. One placed below would be skipped while loading and run
  // afterwards, and React requires the same hooks in each render.
  if (loaded === null) return <VxWaiting />;
  const { listing, ownListing, contactUser, duplicates, stats } = loaded;
  const openOther = (other: Listing) =>
    AppRouter.push(router, locationOf('listingdetail', { tab, listingid: other.listingid }));
  const actions = actionsOn(loaded, () => shareText(listing, contactUser, specText(rows), lookup));
  // A listing that is not active still shows its pictures, facts and duplicates, but neither the
  // question nor either set of buttons.
  const active = listing.statusrec === ListingStatus.active;

  // The busy layer lets touches through, so scrolling still works during an action; it is the
  // press guard that holds back a second press.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <DetailAppBar
        ownListing={ownListing}
        status={listing.statusrec}
        listingid={listing.listingid}
        onmyshared={listing.onmyshared}
        onClose={close}
      />
      <ScrollView contentContainerStyle={[styles.body, inset]}>
        {active && ownListing && listing.confirmasked === 1 ? (
          <ConfirmQuestion onAvailable={actions.confirmAvailable} onSold={() => statusAction.run(soldOut)} />
        ) : null}
        {listing.pictures.length > 0 ? <PictureCarousel pictures={listing.pictures} /> : null}
        <ListingFacts listing={listing} lookup={lookup} confirmedAgo={confirmedAgoText(listing, openedAt)}>
          {stats !== null ? (
            <StatsSection
              stats={stats}
              shown={chartShown}
              onToggle={() => setChartShown((shown) => !shown)}
            />
          ) : null}
        </ListingFacts>
        <SpecTable rows={rows} />
        {active && ownListing ? <OwnerActions onEdit={actions.editListing} onShare={actions.share} /> : null}
        {active && !ownListing ? (
          <AgentActions listing={listing} onContact={actions.contactAgent} onShare={actions.share} />
        ) : null}
        <DuplicateSection duplicates={duplicates} onOpen={openOther} />
      </ScrollView>
      {busy ? (
        <View style={styles.busy} pointerEvents="none">
          <VxWaiting />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: whiteColor },
  body: { padding: 12, gap: 6, alignItems: 'stretch' },
  busy: { ...StyleSheet.absoluteFill },
});
