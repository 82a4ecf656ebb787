/*
 * Lets the user complete a listing with pictures, a description and specification values, and
 * publish it. The hooks below split the work around one working listing taken from the
 * ListingManager at first render. Pictures go straight into the manager and specification values
 * straight into the listing, while the description stays in its controller until storeFields
 * copies it over. Storing happens on leaving and before publishing; in between, each edit of text
 * or values is kept as a draft. Since manager and listing are changed in place, useRebuild
 * triggers the renders that make such changes visible.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';

import { errorDescription } from '@/models/error_description';
import { AppMainPage } from '@/components/appmainpage';
import { useBottomInset } from '@/components/bottom_inset';
import { SubPageAppBar } from '@/components/sub_page_app_bar';
import { useTextController, type TextController } from '@/components/text_controller';
import { VxExpandedButton } from '@/components/vx_expanded_button';
import { VxSnackBar, VxSnackBarContentType } from '@/components/vx_snackbar';
import { VxWaiting } from '@/components/vx_waiting';
import { MyGlobal } from '@/global';
import { useHolder } from '@/holders';
import { whiteColor } from '@/models/app_colors';
import { AppStateManager } from '@/models/app_state_manager';
import type { Listing } from '@/models/listing';
import { ListingManager } from '@/models/listing_manager';
import type { Specification } from '@/models/specification';
import { MyListingManager } from '@/models/mylisting_manager';
import { AppRouter, locationOf } from '@/navigation/app_router';
import type { PictureFile } from '@/platform/files';
import type { ImageCompressor } from '@/platform/image_compressor';
import { fitWithin } from '@/platform/image_picker';
import { getServices } from '@/platform/services';
import { CameraPage, type Shot } from '@/screens/take_picture_screen';
import { useLatest } from '@/screens/use_latest';
import { useMounted } from '@/screens/use_mounted';
import { usePressGuard } from '@/screens/use_press_guard';
import { lookupGroup } from './listing_detail_texts';
import { ensureEntries, isWish } from './posting_detail_form';
import { DescriptionSection, DetailPanel, FormHeading, PictureSection } from './posting_detail_parts';
import { useStoreOnLeave } from './use_store_on_leave';

export { gridRows, slotTitles } from './posting_detail_form';

/** A picked picture is scaled down to fit this box. */
const pickedPictureBox = { maxWidth: 500, maxHeight: 500 };

/** The chosen picture scaled down to the box; a chosen original that was copied is removed. */
async function fitPicked(compressor: ImageCompressor, chosen: PictureFile): Promise<PictureFile> {
  const fitted = await fitWithin(compressor, chosen, pickedPictureBox);
  // A different uri means that scaling produced a new file. With an equal uri the result is the
  // chosen file itself, and deleting it would destroy the picture about to be used.
  if (fitted.uri !== chosen.uri) {
    // A failed delete is logged and swallowed, so a leftover file does not cost the user the
    // picture.
    await getServices()
      .files.delete(chosen)
      .catch((error: unknown) => console.debug('a chosen picture could not be removed', error));
  }
  return fitted;
}

function setDescription(listing: Listing, description: string): void {
  listing.description = description;
}

/** The fields this screen edits, read once from the working listing, and how they are stored. */
function useDetailFields(listingManager: ListingManager, appState: AppStateManager) {
  // The initializer runs once, so later renders keep editing this same object even after a save
  // has cleared the manager's currentListing.
  const [listing] = useState(() => listingManager.getCurrentListing);
  const [offerMode] = useState(() => listingManager.offerMode);
  const description = useTextController(listing.description);
  // Wishes and offers have different definitions. The set is fixed while the screen is mounted,
  // which keeps the grid and the value records in step.
  const [definitions] = useState(() => appState.getListingSpecifications(isWish(listing.listingtype)));

  /** Hands the fields to the manager; gives the working listing they are now in. */
  const storeFields = (): Listing => {
    // The text must be in the listing before it is cached, or the manager would receive the old
    // description. The caller gets the manager's current object, or this one if the manager holds
    // none.
    setDescription(listing, description.text);
    listingManager.cacheListing(listing);
    return listingManager.currentListing ?? listing;
  };
  return { listing, offerMode, description, definitions, storeFields };
}

/** Draws the screen again after pictures or values changed in place in the manager or listing. */
function useRebuild(): () => void {
  // The number itself is not used; raising it is what makes React render. The updater form counts
  // correctly even when two calls fall into one batch.
  const [, setRevision] = useState(0);
  return () => setRevision((revision) => revision + 1);
}

/** What is typed is kept on the device at once, so that a reload does not lose it. */
function useKeepDraft(listingManager: ListingManager, listing: Listing, description: TextController) {
  // Builds the draft on a copy, so typing does not touch the working listing's description. The
  // specification values are taken from the edited listing, where the controls have already
  // written them.
  const keepDraft = () => {
    const draft = listingManager.copyOfWorkingListing();
    draft.specs = listing.specs;
    setDescription(draft, description.text);
    listingManager.keepDraft(draft);
  };
  // The listener is attached once and calls through this ref, so it runs the newest keepDraft
  // without subscribing again on each render.
  const latestKeep = useLatest(keepDraft);
  useEffect(() => {
    const typed = () => latestKeep.current();
    description.addListener(typed);
    // Removal needs the same function object that was added, hence the local constant.
    return () => description.removeListener(typed);
  }, [description, latestKeep]);
  return keepDraft;
}

/** The picture cells' actions: pick from the gallery, take with the camera, remove. */
function usePictures(listingManager: ListingManager, rebuild: () => void) {
  const mounted = useMounted();
  const [cameraSlot, setCameraSlot] = useState<number | null>(null);

  const selectPicture = async (slot: number) => {
    try {
      const { imagePicker, imageCompressor } = getServices();
      const chosen = await imagePicker.pickImage();
      // Null means that the user closed the gallery without choosing; the slot keeps what it had.
      if (chosen === null) return;
      // The manager receives the promise and not the finished picture, so it learns of the pending
      // slot while scaling is still running. A scaling error that it passes on ends in the catch
      // below.
      await listingManager.setPictureWhenReady(slot, fitPicked(imageCompressor, chosen));
      if (mounted.current) rebuild();
    } catch (error) {
      // The gallery can stay open for long. If the screen has gone by then, there is nothing to
      // draw and no message is shown.
      if (mounted.current) {
        VxSnackBar.createMessage(
          VxSnackBarContentType.failure,
          errorDescription(error),
          'Error pengambilan gambar',
        );
      }
    }
  };

  // Works in two steps: the slot is fixed when the camera page is rendered, and the shot arrives
  // later. The shot is stored as it comes, without the scaling that gallery pictures get.
  const shotInto = (slot: number) => (shot: Shot) => {
    listingManager.setPicture(slot, shot.picture);
    rebuild();
  };

  const removePicture = (slot: number) => {
    listingManager.removePicture(slot);
    rebuild();
  };
  return { cameraSlot, setCameraSlot, selectPicture, shotInto, removePicture };
}

/** The specification panel: opening it gives every shown value its record and scrolls to it. */
function useDetailPanel(listing: Listing, definitions: readonly Specification[]) {
  const [panelOpen, setPanelOpen] = useState(false);
  const scroller = useRef<ScrollViewInstance>(null);
  const togglePanel = () => {
    if (!panelOpen) {
      // Done before the grid is drawn, so that untouched definitions are sent as well, with zeros
      // and empty text. Closing the panel leaves the records in place.
      ensureEntries(listing, definitions);
      // Deferred by a timer so that the opened grid can be rendered first; an immediate scroll
      // would aim at the end of the still closed form.
      setTimeout(() => scroller.current?.scrollToEnd({ animated: true }), 0);
    }
    setPanelOpen(!panelOpen);
  };
  return { panelOpen, togglePanel, scroller };
}

/** "Simpan Listing": asks, stores and publishes, then tells and opens the saved listing. */
function usePublish(listingManager: ListingManager, storeFields: () => Listing) {
  const myListingManager = useHolder(MyListingManager);
  const appState = useHolder(AppStateManager);
  const router = useRouter();
  const mounted = useMounted();
  const { busy, guard } = usePressGuard();

  /** Stores and publishes; the saved listing's id, or null when the save failed (shown here). */
  const publishListing = async (): Promise<string | null> => {
    // Clears the message of an earlier failed attempt, so it does not linger during the new one.
    VxSnackBar.clearMessage();
    // Must run before the update, which saves what the manager holds. The returned object is kept
    // because its id is needed after the save, when the manager no longer has a working listing.
    const working = storeFields();
    if (await listingManager.updateListingInCache()) return working.listingid;
    if (mounted.current) {
      VxSnackBar.createMessage(VxSnackBarContentType.failure, listingManager.lastErrorMessage, 'error');
    }
    return null;
  };

  const publish = () =>
    guard(async () => {
      // The guard spans the question as well as the save, so a second press cannot open another
      // dialog or start another save meanwhile.
      const answer = await MyGlobal.showConfirmationDialog(
        'Listing',
        'Simpan listing dan publish sekarang ?',
      );
      if (answer !== 'OK') return;
      const listingid = await publishListing();
      // Null means the failure was already reported by publishListing, so the form simply stays
      // open for another try.
      if (listingid === null || !mounted.current) return;
      // Not awaited: the lines after it run while the alert is still showing. The dialog is closed
      // before navigating, so it does not stay over the detail page.
      MyGlobal.showAlertDialog('Edit Listing', 'Listing berhasil disimpan', () => {
        MyGlobal.closeDialog();
        AppRouter.leaveTo(router, locationOf('listingdetail', { tab: '1', listingid }));
      });
      // Marked before the user confirms the alert, so both lists are already due for a refresh
      // when the detail page opens.
      listingManager.needListingRefresh = true;
      myListingManager.needMyListingRefresh = true;
      appState.balanceChanged();
    });
  return { busy, publish };
}

/** The second posting step: pictures, description, specification values, and publishing. */
export function PostingDetailScreen() {
  const inset = useBottomInset();
  const listingManager = useHolder(ListingManager);
  const appState = useHolder(AppStateManager);
  const router = useRouter();
  const { listing, offerMode, description, definitions, storeFields } = useDetailFields(
    listingManager,
    appState,
  );
  const rebuild = useRebuild();
  // Finds the category text by the listing's propertytype; type 1 gives 'Rumah' in the tests.
  // Without a match it is undefined and the heading gets an empty string.
  const categoryText = appState
    .getListContentByGroup(lookupGroup.propertyType)
    .find((value) => value.listid === listing.propertytype)?.description;

  // Leaving stores the fields without publishing.
  useStoreOnLeave(listingManager, () => {
    storeFields();
  });
  const keepDraft = useKeepDraft(listingManager, listing, description);
  const pictures = usePictures(listingManager, rebuild);
  const { panelOpen, togglePanel, scroller } = useDetailPanel(listing, definitions);
  const { busy, publish } = usePublish(listingManager, storeFields);

  // By the time this runs, SpecControl has written the value into the listing. The draft picks it
  // up from there, and the rebuild redraws the control with it.
  const specificationChanged = () => {
    keepDraft();
    rebuild();
  };

  // The camera page is rendered all the time and shown when a slot is set; the fallback to slot 1
  // merely fills the argument while it is hidden. The waiting layer comes after the scroll view,
  // so it covers the form while a publish is busy.
  return (
    <AppMainPage>
      <SubPageAppBar
        title="Edit Listing"
        onBack={() => (router.canGoBack() ? router.back() : AppRouter.go(router, '/3'))}
      />
      <ScrollView
        ref={scroller}
        contentContainerStyle={[styles.form, inset]}
        keyboardShouldPersistTaps="handled"
      >
        <FormHeading categoryText={categoryText ?? ''} />
        {offerMode ? (
          <PictureSection
            pictureOf={(slot) => listingManager.getPicture(slot)}
            onPick={(slot) => void pictures.selectPicture(slot)}
            onCamera={pictures.setCameraSlot}
            onRemove={pictures.removePicture}
          />
        ) : null}
        <DescriptionSection description={description} />
        <DetailPanel
          open={panelOpen}
          onToggle={togglePanel}
          listing={listing}
          definitions={definitions}
          onChange={specificationChanged}
        />
        <View style={styles.divider} />
        <VxExpandedButton label="Simpan Listing" onPress={publish} />
      </ScrollView>
      {busy ? (
        <View style={[StyleSheet.absoluteFill, styles.waiting]}>
          <VxWaiting />
        </View>
      ) : null}
      <CameraPage
        visible={pictures.cameraSlot !== null}
        use={{ kind: 'listing', label: 'Pakai foto', use: pictures.shotInto(pictures.cameraSlot ?? 1) }}
        onClose={() => pictures.setCameraSlot(null)}
      />
    </AppMainPage>
  );
}

/**
 * The waiting layer has no colour of its own, so the form stays visible beneath it.
 */
const styles = StyleSheet.create({
  form: { padding: 16, gap: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: whiteColor, marginVertical: 6 },
  waiting: { backgroundColor: 'transparent' },
});
