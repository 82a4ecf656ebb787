import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View, type ScrollViewInstance } from 'react-native';

import { errorDescription } from '@/models/error_description';
import { AppTheme, poppins } from '@/app_theme';
import { AppMainPage } from '@/components/appmainpage';
import { CameraIcon, ExpandIcon, RemoveIcon } from '@/components/icons';
import { SubPageAppBar } from '@/components/sub_page_app_bar';
import { useTextController } from '@/components/text_controller';
import { VxDropdown } from '@/components/vx_dropdown';
import { VxExpandedButton } from '@/components/vx_expanded_button';
import { VxNumericField } from '@/components/vx_numeric_field';
import { VxSnackBar, VxSnackBarContentType } from '@/components/vx_snackbar';
import { VxTextField } from '@/components/vx_text_field';
import { VxWaiting } from '@/components/vx_waiting';
import { MyGlobal } from '@/global';
import { useHolder } from '@/holders';
import { blackColor, grey300Color, textColor, whiteColor } from '@/models/app_colors';
import { AppStateManager } from '@/models/app_state_manager';
import { ListingType, type Listing } from '@/models/listing';
import { ListingManager } from '@/models/listing_manager';
import { pictureSlots } from '@/models/listing_save';
import { MyListingManager } from '@/models/mylisting_manager';
import type { Specification } from '@/models/specification';
import { AppRouter, locationOf } from '@/navigation/app_router';
import type { PictureFile } from '@/platform/files';
import type { ImageCompressor } from '@/platform/image_compressor';
import { fitWithin } from '@/platform/image_picker';
import { getServices } from '@/platform/services';
import { CameraPage, type Shot } from '@/screens/take_picture_screen';
import { useMounted } from '@/screens/use_mounted';
import { usePressGuard } from '@/screens/use_press_guard';
import { lookupGroup } from './listing_detail_texts';
import { useStoreOnLeave } from './use_store_on_leave';

const noPhoto = require('../../../assets/images/nophoto.png');

/** The titles under the four picture cells. */
export const slotTitles: Readonly<Record<number, string>> = {
  1: 'Gambar Utama',
  2: 'Tampak Depan',
  3: 'Tampak Luar',
  4: 'Lain-lain',
};

/** A picked picture is scaled down to fit this box. */
const pickedPictureBox = { maxWidth: 500, maxHeight: 500 };

/** The chosen picture scaled down to the box; a chosen original that was copied is removed. */
async function fitPicked(compressor: ImageCompressor, chosen: PictureFile): Promise<PictureFile> {
  const fitted = await fitWithin(compressor, chosen, pickedPictureBox);
  if (fitted.uri !== chosen.uri) {
    await getServices()
      .files.delete(chosen)
      .catch((error: unknown) => console.debug('a chosen picture could not be removed', error));
  }
  return fitted;
}

function isWish(listingtype: number): boolean {
  return (
    listingtype === ListingType.wantToBuy ||
    listingtype === ListingType.wantToRent ||
    listingtype === ListingType.buyAndRent
  );
}

/** A definition shares its row with a neighbour when it may and is not a range. */
function isHalfWidth(specification: Specification): boolean {
  return specification.halfgrid !== 0 && specification.spectype !== 2;
}

/** Rows of one full-width definition, or of up to two half-width ones (null: an empty half). */
export function gridRows(definitions: readonly Specification[]): (readonly (Specification | null)[])[] {
  const rows: (Specification | null)[][] = [];
  let open: (Specification | null)[] = [];
  const close = () => {
    if (open.length === 1) open.push(null);
    if (open.length > 0) rows.push(open);
    open = [];
  };
  for (const definition of definitions) {
    if (!isHalfWidth(definition)) {
      close();
      rows.push([definition]);
      continue;
    }
    open.push(definition);
    if (open.length === 2) close();
  }
  close();
  return rows;
}

/** Every shown definition gets its value record, so that untouched values are sent too. */
function ensureEntries(listing: Listing, definitions: readonly Specification[]): void {
  for (const definition of definitions) listing.getListingSpecification(definition.specificationid);
}

function setDescription(listing: Listing, description: string): void {
  listing.description = description;
}

/** The second posting step: pictures, description, specification values, and publishing. */
export function PostingDetailScreen() {
  const listingManager = useHolder(ListingManager);
  const myListingManager = useHolder(MyListingManager);
  const appState = useHolder(AppStateManager);
  const router = useRouter();
  const mounted = useMounted();
  const { busy, guard } = usePressGuard();
  const [listing] = useState(() => listingManager.getCurrentListing);
  const [offerMode] = useState(() => listingManager.offerMode);
  const description = useTextController(listing.description);
  const [definitions] = useState(() => appState.getListingSpecifications(isWish(listing.listingtype)));
  const [panelOpen, setPanelOpen] = useState(false);
  const [cameraSlot, setCameraSlot] = useState<number | null>(null);
  const [, setRevision] = useState(0);
  const rebuild = () => setRevision((revision) => revision + 1);
  const scroller = useRef<ScrollViewInstance>(null);
  const categoryText = appState
    .getListContentByGroup(lookupGroup.propertyType)
    .find((value) => value.listid === listing.propertytype)?.description;

  /** Hands the fields to the manager; gives the working listing they are now in. */
  const storeFields = (): Listing => {
    setDescription(listing, description.text);
    listingManager.cacheListing(listing);
    return listingManager.currentListing ?? listing;
  };

  // Leaving stores the fields without publishing.
  useStoreOnLeave(listingManager, () => {
    storeFields();
  });

  /** Stores and publishes; the saved listing's id, or null when the save failed (shown here). */
  const publishListing = async (): Promise<string | null> => {
    VxSnackBar.clearMessage();
    const working = storeFields();
    if (await listingManager.updateListingInCache()) return working.listingid;
    if (mounted.current) {
      VxSnackBar.createMessage(VxSnackBarContentType.failure, listingManager.lastErrorMessage, 'error');
    }
    return null;
  };

  const publish = () =>
    guard(async () => {
      const answer = await MyGlobal.showConfirmationDialog(
        'Listing',
        'Simpan listing dan publish sekarang ?',
      );
      if (answer !== 'OK') return;
      const listingid = await publishListing();
      if (listingid === null || !mounted.current) return;
      MyGlobal.showAlertDialog('Edit Listing', 'Listing berhasil disimpan', () => {
        MyGlobal.closeDialog();
        AppRouter.leaveTo(router, locationOf('listingdetail', { tab: '1', listingid }));
      });
      listingManager.needListingRefresh = true;
      myListingManager.needMyListingRefresh = true;
      appState.balanceChanged();
    });

  const selectPicture = async (slot: number) => {
    try {
      const { imagePicker, imageCompressor } = getServices();
      const chosen = await imagePicker.pickImage();
      if (chosen === null) return;
      await listingManager.setPictureWhenReady(slot, fitPicked(imageCompressor, chosen));
      if (mounted.current) rebuild();
    } catch (error) {
      if (mounted.current) {
        VxSnackBar.createMessage(
          VxSnackBarContentType.failure,
          errorDescription(error),
          'Error pengambilan gambar',
        );
      }
    }
  };

  const useShot = (slot: number) => (shot: Shot) => {
    listingManager.setPicture(slot, shot.picture);
    rebuild();
  };

  const togglePanel = () => {
    if (!panelOpen) {
      ensureEntries(listing, definitions);
      setTimeout(() => scroller.current?.scrollToEnd({ animated: true }), 0);
    }
    setPanelOpen(!panelOpen);
  };

  return (
    <AppMainPage>
      <SubPageAppBar
        title="Edit Listing"
        onBack={() => (router.canGoBack() ? router.back() : AppRouter.go(router, '/3'))}
      />
      <ScrollView ref={scroller} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>DATA LAINNYA YANG TIDAK HARUS DIISI</Text>
        <View style={styles.divider} />
        <View style={styles.categoryRow}>
          <Text style={styles.label}>Kategori Listing</Text>
          {MyGlobal.buildRoundedLabel(categoryText ?? '')}
        </View>
        {offerMode ? (
          <View style={styles.pictures}>
            {pictureSlots.map((slot) => (
              <PictureCell
                key={slot}
                slot={slot}
                uri={listingManager.getPicture(slot)?.uri ?? null}
                onPick={() => void selectPicture(slot)}
                onCamera={() => setCameraSlot(slot)}
                onRemove={() => {
                  listingManager.removePicture(slot);
                  rebuild();
                }}
              />
            ))}
          </View>
        ) : null}
        <Text style={styles.label}>Descripsi Listing</Text>
        <VxTextField controller={description} maxLines={5} accessibilityLabel="Descripsi Listing" />
        <Pressable accessibilityRole="button" style={styles.panelHeader} onPress={togglePanel}>
          <Text style={[styles.label, styles.grow]}>Advanced / Detail Rinci</Text>
          <ExpandIcon color={whiteColor} open={panelOpen} />
        </Pressable>
        {panelOpen ? (
          <View style={styles.panel}>
            {gridRows(definitions).map((row, index) => (
              <View key={index} style={styles.gridRow}>
                {row.map((definition, cell) =>
                  definition === null ? (
                    <View key={`empty-${cell}`} style={styles.grow} />
                  ) : (
                    <View key={definition.specificationid} style={styles.grow}>
                      <SpecControl listing={listing} definition={definition} onChange={rebuild} />
                    </View>
                  ),
                )}
              </View>
            ))}
          </View>
        ) : null}
        <View style={styles.divider} />
        <VxExpandedButton label="Simpan Listing" onPress={publish} />
      </ScrollView>
      {busy ? (
        <View style={[StyleSheet.absoluteFill, styles.waiting]}>
          <VxWaiting />
        </View>
      ) : null}
      <CameraPage
        visible={cameraSlot !== null}
        use={{ kind: 'listing', label: 'Pakai foto', use: useShot(cameraSlot ?? 1) }}
        onClose={() => setCameraSlot(null)}
      />
    </AppMainPage>
  );
}

interface PictureCellProps {
  slot: number;
  uri: string | null;
  onPick: () => void;
  onCamera: () => void;
  onRemove: () => void;
}

function PictureCell({ slot, uri, onPick, onCamera, onRemove }: PictureCellProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const title = slotTitles[slot] ?? '';
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Pilih ${title}`}
        style={styles.cellBox}
        onPress={onPick}
      >
        {uri === null ? (
          <Image source={noPhoto} style={styles.cellPicture} contentFit="cover" />
        ) : failed === uri ? (
          <Text style={styles.unsupported}>This image type is not supported</Text>
        ) : (
          <Image
            source={{ uri }}
            style={styles.cellPicture}
            contentFit="cover"
            accessibilityLabel={`Gambar ${title}`}
            onError={() => setFailed(uri)}
          />
        )}
        {uri !== null ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Hapus Gambar"
            accessibilityHint="Hapus Gambar"
            style={styles.remove}
            onPress={onRemove}
            hitSlop={6}
          >
            <RemoveIcon size={22} />
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Foto ${title}`}
          style={styles.camera}
          onPress={onCamera}
          hitSlop={6}
        >
          <CameraIcon size={18} color={blackColor} />
        </Pressable>
      </Pressable>
      <Text style={styles.cellTitle}>{title}</Text>
    </View>
  );
}

interface SpecControlProps {
  listing: Listing;
  definition: Specification;
  onChange: () => void;
}

/** One specification value's control, by the definition's type; a change is stored at once. */
function SpecControl({ listing, definition, onChange }: SpecControlProps) {
  const id = definition.specificationid;
  const value = listing.getListingSpecification(id);
  const set = (values: { valueint1?: number; valueint2?: number; valuestr?: string }) => {
    listing.setListingSpecification(id, values);
    onChange();
  };
  let control: ReactNode = null;
  switch (definition.spectype) {
    case 1:
      control = (
        <VxNumericField
          label={definition.shortname}
          value={value.valueint1}
          onChanged={(n) => set({ valueint1: Math.round(n) })}
        />
      );
      break;
    case 2:
      control = (
        <View style={styles.gridRow}>
          <View style={styles.grow}>
            <VxNumericField
              label={definition.shortname}
              value={value.valueint1}
              onChanged={(n) => set({ valueint1: Math.round(n), valueint2: value.valueint2 })}
            />
          </View>
          <View style={styles.grow}>
            <VxNumericField
              label="Sampai"
              value={value.valueint2}
              onChanged={(n) => set({ valueint1: value.valueint1, valueint2: Math.round(n) })}
            />
          </View>
        </View>
      );
      break;
    case 3:
      control = (
        <View style={styles.switchRow}>
          <Text style={[styles.specLabel, styles.grow]}>{definition.shortname}</Text>
          <Switch
            accessibilityLabel={definition.shortname}
            value={value.valueint1 === 1}
            onValueChange={(on) => set({ valueint1: on ? 1 : 0 })}
          />
        </View>
      );
      break;
    case 4: {
      const choices = ['', ...definition.valuelist.split(';')];
      control = (
        <>
          <Text style={styles.specLabel}>{definition.shortname}</Text>
          <VxDropdown
            hintText=""
            items={choices.map((choice) => ({ value: choice, label: choice }))}
            value={choices.includes(value.valuestr) ? value.valuestr : ''}
            onChanged={(chosen) => set({ valuestr: chosen })}
          />
        </>
      );
      break;
    }
    default:
      break;
  }
  return <>{control}</>;
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 8 },
  heading: { ...AppTheme.lightTextTheme.titleLarge, fontSize: 14 },
  label: AppTheme.lightTextTheme.titleLarge,
  grow: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: whiteColor, marginVertical: 6 },
  categoryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pictures: { flexDirection: 'row', gap: 6 },
  cell: { flex: 1 },
  cellBox: {
    aspectRatio: 1,
    borderWidth: 1,
    borderColor: grey300Color,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellPicture: { width: '100%', height: '100%' },
  unsupported: {
    fontFamily: poppins.regular,
    fontSize: 9,
    color: textColor,
    textAlign: 'center',
    padding: 2,
  },
  remove: { position: 'absolute', top: 0, left: 0 },
  camera: {
    position: 'absolute',
    bottom: 2,
    right: 2,
    backgroundColor: whiteColor,
    borderRadius: 10,
    padding: 1,
  },
  cellTitle: { ...AppTheme.lightTextTheme.titleLarge, fontSize: 10, textAlign: 'center', marginTop: 2 },
  panelHeader: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  panel: { margin: 8, gap: 8, backgroundColor: whiteColor, borderRadius: 6, padding: 8 },
  gridRow: { flexDirection: 'row', gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  specLabel: { fontFamily: poppins.regular, fontSize: 13, color: textColor },
  waiting: { backgroundColor: 'transparent' },
});
