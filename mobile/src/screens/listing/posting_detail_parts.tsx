/*
 * Draws the form's sections and leaves most state to the caller: pictures come in through a
 * getter, the description through its controller, and the panel's open flag through props.
 * Specification values take another path. SpecControl reads them from the Listing it is handed,
 * writes changes back into that same object and then calls onChange. Because the object is changed
 * in place, React sees no new prop, so the owner has to render again for a stored value or picture
 * to appear.
 */
import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { AppTheme, poppins } from '@/app_theme';
import { CameraIcon, ExpandIcon, RemoveIcon } from '@/components/icons';
import type { TextController } from '@/components/text_controller';
import { VxDropdown } from '@/components/vx_dropdown';
import { VxNumericField } from '@/components/vx_numeric_field';
import { VxTextField } from '@/components/vx_text_field';
import { MyGlobal } from '@/global';
import { blackColor, grey300Color, textColor, whiteColor } from '@/models/app_colors';
import type { Listing } from '@/models/listing';
import { pictureSlots } from '@/models/listing_save';
import type { PictureFile } from '@/platform/files';
import type { Specification } from '@/models/specification';
import { gridRows, slotTitles } from './posting_detail_form';

// The sections of the details and pictures form, top to bottom.

const noPhoto = require('../../../assets/images/nophoto.png');

/** What this step is for, and the category chosen in the first step. */
export function FormHeading({ categoryText }: { categoryText: string }) {
  // The caller passes an empty string when no category matches the listing, so the label is still
  // drawn, just without text.
  return (
    <>
      <Text style={styles.heading}>DATA LAINNYA YANG TIDAK HARUS DIISI</Text>
      <View style={styles.divider} />
      <View style={styles.categoryRow}>
        <Text style={styles.label}>Kategori Listing</Text>
        {MyGlobal.buildRoundedLabel(categoryText)}
      </View>
    </>
  );
}

export interface PictureSectionProps {
  /**
   * Asked again on each render, so a picture replaced in the owner's store shows up after the
   * owner's next render. Null means the slot is empty.
   */
  pictureOf: (slot: number) => PictureFile | null;
  onPick: (slot: number) => void;
  onCamera: (slot: number) => void;
  /**
   * Reached just for a filled slot, since the cell draws its remove button when there is a uri.
   */
  onRemove: (slot: number) => void;
}

/** The four picture cells of an offer, the main picture first. */
export function PictureSection({ pictureOf, onPick, onCamera, onRemove }: PictureSectionProps) {
  // The slot number is the key and is bound into the three callbacks here, so a cell calls them
  // without arguments and keeps its own failed-image state when a neighbour changes.
  return (
    <View style={styles.pictures}>
      {pictureSlots.map((slot) => (
        <PictureCell
          key={slot}
          slot={slot}
          uri={pictureOf(slot)?.uri ?? null}
          onPick={() => onPick(slot)}
          onCamera={() => onCamera(slot)}
          onRemove={() => onRemove(slot)}
        />
      ))}
    </View>
  );
}

/**
 * The text lives in the controller and not in this component. The screen reads it from there when
 * it keeps a draft or stores the fields, so nothing has to be reported upwards from here.
 */
export function DescriptionSection({ description }: { description: TextController }) {
  return (
    <>
      <Text style={styles.label}>Descripsi Listing</Text>
      <VxTextField controller={description} maxLines={5} accessibilityLabel="Descripsi Listing" />
    </>
  );
}

export interface DetailPanelProps {
  open: boolean;
  /**
   * The open flag belongs to the caller, which uses this moment to create the value records before
   * the grid is drawn.
   */
  onToggle: () => void;
  listing: Listing;
  /**
   * Drawn in the given order: gridRows pairs neighbours and does not move a later half-width
   * definition up to fill a gap.
   */
  definitions: readonly Specification[];
  /**
   * Called after the new value is in the listing, so the owner may read listing.specs straight
   * away.
   */
  onChange: () => void;
}

/** "Advanced / Detail Rinci": a header that opens the grid of specification values. */
export function DetailPanel({ open, onToggle, listing, definitions, onChange }: DetailPanelProps) {
  // While closed the grid is not mounted at all, so no control reads the listing. When open, a
  // null cell is drawn as an empty flexible view: a row of [c, null] keeps c at half the width,
  // whereas leaving the null out would stretch c over the whole row.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={styles.panelHeader}
        onPress={onToggle}
      >
        <Text style={[styles.label, styles.grow]}>Advanced / Detail Rinci</Text>
        <ExpandIcon color={whiteColor} open={open} />
      </Pressable>
      {open ? (
        <View style={styles.panel}>
          {gridRows(definitions).map((row, index) => (
            <View key={index} style={styles.gridRow}>
              {row.map((definition, cell) =>
                definition === null ? (
                  <View key={`empty-${cell}`} style={styles.grow} />
                ) : (
                  <View key={definition.specificationid} style={styles.grow}>
                    <SpecControl listing={listing} definition={definition} onChange={onChange} />
                  </View>
                ),
              )}
            </View>
          ))}
        </View>
      ) : null}
    </>
  );
}

interface PictureCellProps {
  slot: number;
  /**
   * Null draws the placeholder and hides the remove button; the pick and camera buttons stay in
   * both cases.
   */
  uri: string | null;
  onPick: () => void;
  onCamera: () => void;
  onRemove: () => void;
}

function PictureCell({ slot, uri, onPick, onCamera, onRemove }: PictureCellProps) {
  const [failed, setFailed] = useState<string | null>(null);
  // A slot without an entry in slotTitles gets an empty title, which keeps "undefined" out of the
  // accessibility labels built from it.
  const title = slotTitles[slot] ?? '';
  return (
    <View style={styles.cell}>
      {/* The picture, its remove and camera buttons side by side: no button inside another. */}
      <View style={styles.cellBox}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Pilih ${title}`}
          style={styles.cellPick}
          onPress={onPick}
        >
          {uri === null ? (
            <Image source={noPhoto} style={styles.cellPicture} contentFit="cover" accessibilityLabel="" />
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
        </Pressable>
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
      </View>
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
  // Read again on each render, which is how a control shows what set stored last.
  const value = listing.getListingSpecification(id);
  // A control passes the fields it edits. Storing must come before onChange, because the screen's
  // handler copies listing.specs into the kept draft; the other way round, the draft could lag one
  // change behind.
  const set = (values: { valueint1?: number; valueint2?: number; valuestr?: string }) => {
    listing.setListingSpecification(id, values);
    onChange();
  };
  let control: ReactNode = null;
  switch (definition.spectype) {
    case 1:
      // The value is kept as a whole number, so an input of 2.6 is stored as 3.
      control = (
        <VxNumericField
          label={definition.shortname}
          value={value.valueint1}
          onChanged={(n) => set({ valueint1: Math.round(n) })}
        />
      );
      break;
    case 2:
      // Both fields hand over the pair, with the other end taken from the value read in this
      // render. With 60 to 120 stored, entering 80 on the left sends valueint1 80 and valueint2
      // 120. No order between the two ends is enforced here.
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
      // A switch has no field of its own: valueint1 holds 1 for on and 0 for off, and any number
      // other than 1 is shown as off.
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
      // The leading empty choice lets the user go back to no value. 'Utara;Selatan' becomes '',
      // 'Utara', 'Selatan'. A stored text that is not among the choices is displayed as the empty
      // one, but the record keeps it until something is chosen.
      const choices = ['', ...definition.valuelist.split(';')];
      control = (
        <>
          <Text style={styles.specLabel}>{definition.shortname}</Text>
          <VxDropdown
            hintText=""
            accessibilityLabel={definition.shortname}
            items={choices.map((choice) => ({ value: choice, label: choice }))}
            value={choices.includes(value.valuestr) ? value.valuestr : ''}
            onChanged={(chosen) => set({ valuestr: chosen })}
          />
        </>
      );
      break;
    }
    // A type outside 1 to 4 leaves control null, so its grid cell stays blank while its neighbour
    // keeps its place.
    default:
      break;
  }
  return <>{control}</>;
}

/**
 * In cellBox the pick area fills the whole square, and the remove and camera buttons are
 * positioned over its corners. They come later among the siblings, so they lie on top and get the
 * touches there.
 */
const styles = StyleSheet.create({
  label: AppTheme.lightTextTheme.titleLarge,
  heading: { ...AppTheme.lightTextTheme.titleLarge, fontSize: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: whiteColor, marginVertical: 6 },
  categoryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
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
  cellPick: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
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
});
