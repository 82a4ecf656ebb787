/*
 * Edits one matched property through a form kept apart from the record. The record is read into
 * the form once, on the first render, and written back only when a save passes the place check.
 * Saving and deleting go through the listing manager; success raises its refresh flag and goes
 * back, while a refusal keeps the editor open and shows the manager's last error. The record
 * belongs to the caller and is changed in place.
 */
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { poppins } from '@/app_theme';
import { MyAppBar } from '@/components/appbar';
import { AppMainPage } from '@/components/appmainpage';
import { RemoveIcon, SaveIcon } from '@/components/icons';
import { VxSelectedGeoData } from '@/models/geo_tree/vx_selectedgeodata';
import { VxSnackBar, VxSnackBarContentType } from '@/components/vx_snackbar';
import { VxWaiting } from '@/components/vx_waiting';
import { useHolder } from '@/holders';
import {
  blackColor,
  deleteButtonColor,
  grey300Color,
  saveButtonColor,
  whiteColor,
} from '@/models/app_colors';
import { AppStateManager } from '@/models/app_state_manager';
import type { ListContent } from '@/models/listcontent';
import { ListingManager } from '@/models/listing_manager';
import { type MatchedProperty, MatchedPropertyItem, MatchType } from '@/models/matchedproperty';
import { FilterFields } from '@/screens/listing/filter_fields';
import { listingTypeChoices, propertyTypeOptionsOf } from '@/screens/listing/search_form';
import { useMounted } from '@/screens/use_mounted';

export const placeRequired = 'Anda harus memilih minimal satu kota atau kecamatan';

/**
 * The choices are held as the texts shown to the user, not as ids or flags; `prepareForm` and
 * `writeForm` translate in both directions.
 */
interface Form {
  active: boolean;
  listingTypes: string[];
  /**
   * Kept with the form so that saving maps texts back to ids using the same options the user chose
   * from.
   */
  propertyTypeOptions: ListContent[];
  propertyTypes: string[];
  geo: VxSelectedGeoData;
}

/** The form's values taken from the record, once. */
function prepareForm(property: MatchedProperty, appState: AppStateManager): Form {
  const propertyTypeOptions = propertyTypeOptionsOf([...appState.getListContentByGroup(1)]);
  // Ids are turned into texts through the options below, so an id that no option has does not
  // appear as chosen.
  const chosenTypes = property.getIdList(MatchType.propertyType);
  const geo = new VxSelectedGeoData();
  geo.cityids = property.getIdList(MatchType.city);
  geo.districtids = property.getIdList(MatchType.district);
  // Only `statusrec` 1 switches the form on; 0 or any other value shows it as off.
  return {
    active: property.statusrec === 1,
    listingTypes: listingTypeChoices.filter(([, , flag]) => property[flag]).map(([, label]) => label),
    propertyTypeOptions,
    propertyTypes: propertyTypeOptions
      .filter((option) => chosenTypes.includes(option.listid))
      .map((option) => option.shortdescription),
    geo,
  };
}

/** Writes the form into the record; province items it had are dropped. */
function writeForm(property: MatchedProperty, form: Form): void {
  // The switch allows just two states, so a record leaves here with 1 or 0 whatever status it had
  // before.
  property.statusrec = form.active ? 1 : 0;
  // The items are rebuilt from nothing, so saving again after a refusal does not add them twice.
  // Provinces vanish because no loop below writes them.
  property.items = [];
  for (const [, label, flag] of listingTypeChoices) property[flag] = form.listingTypes.includes(label);
  for (const text of form.propertyTypes) {
    // Finds the id behind the text: "Ruko" with `listid` 2 becomes a property type item with
    // `intid` 2. The first option with that text wins, so the texts need to be distinct. A text
    // without an option is skipped.
    const option = form.propertyTypeOptions.find((o) => o.shortdescription === text);
    if (option !== undefined) {
      property.items.push(
        new MatchedPropertyItem({ matchtype: MatchType.propertyType, intid: option.listid, strid: '' }),
      );
    }
  }
  for (const id of form.geo.cityids) {
    property.items.push(new MatchedPropertyItem({ matchtype: MatchType.city, intid: id, strid: '' }));
  }
  for (const id of form.geo.districtids) {
    property.items.push(new MatchedPropertyItem({ matchtype: MatchType.district, intid: id, strid: '' }));
  }
}

/**
 * The update call takes no argument, so the record has to be made the current one first. The
 * refresh flag is raised only after success, which spares the list a reload when nothing changed
 * on the server. On false the caller reads the reason from `lastErrorMessage`.
 */
async function save(listingManager: ListingManager, property: MatchedProperty): Promise<boolean> {
  listingManager.currentMatchedProperty = property;
  if (!(await listingManager.updateMatchedProperty())) return false;
  listingManager.needMatchPropertyRefresh = true;
  return true;
}

/**
 * Unlike `save`, it passes the id directly and leaves the current matched property alone. The
 * refresh flag again waits for success.
 */
async function remove(listingManager: ListingManager, id: string): Promise<boolean> {
  if (!(await listingManager.deleteMatchedProperty(id))) return false;
  listingManager.needMatchPropertyRefresh = true;
  return true;
}

/** Creates, changes or deletes one matched property: the record the route hands over, edited in place. */
export function MatchedPropertyEditScreen({ property }: { property: MatchedProperty }) {
  const appState = useHolder(AppStateManager);
  const listingManager = useHolder(ListingManager);
  const router = useRouter();
  const mounted = useMounted();
  // The initializer runs on the first render only, so later renders keep the user's edits instead
  // of reading the record again.
  const [form, setForm] = useState<Form>(() => prepareForm(property, appState));
  const [saving, setSaving] = useState(false);
  // Merges into the latest form rather than the rendered one, so two changes made before the next
  // render both survive.
  const change = (patch: Partial<Form>) => setForm((current) => ({ ...current, ...patch }));

  // An empty text means the manager has nothing to report, and after leaving the screen no message
  // should pop up over another page.
  const showFailure = () => {
    const text = listingManager.lastErrorMessage;
    if (text !== '' && mounted.current)
      VxSnackBar.createMessage(VxSnackBarContentType.failure, text, 'error');
  };
  const close = () => {
    if (mounted.current && router.canGoBack()) router.back();
  };

  // Old messages are cleared first, so that what is shown belongs to this attempt. The place check
  // comes before `writeForm`, so a form rejected here leaves the record untouched.
  const onSave = async () => {
    VxSnackBar.clearMessage();
    setSaving(true);
    // One city or one district is enough. Provinces do not count, since they are not saved.
    if (form.geo.cityids.length === 0 && form.geo.districtids.length === 0) {
      VxSnackBar.createMessage(VxSnackBarContentType.warning, placeRequired, 'Validasi');
      setSaving(false);
      showFailure();
      return;
    }
    // From here the record holds the form's values, even if the server then refuses them; the next
    // attempt overwrites them.
    writeForm(property, form);
    if (await save(listingManager, property)) {
      close();
      return;
    }
    // Lifts the cover after a refusal so the user can correct the form and try again. The screen
    // may have been left during the request, hence the check.
    if (mounted.current) setSaving(false);
    showFailure();
  };

  // The button is drawn only for a record with an id, so `property.id` is not empty here.
  const onDelete = async () => {
    VxSnackBar.clearMessage();
    if (await remove(listingManager, property.id)) close();
    else showFailure();
  };

  // The waiting cover comes last and fills the page, so it lies over the form while a save is
  // running and takes the presses meant for it.
  return (
    <AppMainPage>
      <MyAppBar title="Edit Matched Property" showSearch={false} showNotification={false} />
      <View style={styles.form}>
        <View style={styles.switchRow}>
          <Text style={styles.label}>Notifikasi Aktif</Text>
          <Switch
            accessibilityLabel="Notifikasi Aktif"
            value={form.active}
            onValueChange={(active) => change({ active })}
          />
        </View>
        <FilterFields values={form} onChanged={change} labelStyle={styles.label} treeStyle={styles.tree} />
        <View style={styles.divider} />
        <View style={styles.buttons}>
          <FormButton
            label="Simpan"
            color={saveButtonColor}
            icon={<SaveIcon color={blackColor} />}
            onPress={onSave}
          />
          {property.id !== '' ? (
            <FormButton
              label="Hapus"
              color={deleteButtonColor}
              icon={<RemoveIcon color={blackColor} />}
              onPress={onDelete}
            />
          ) : null}
        </View>
      </View>
      {saving ? (
        <View style={styles.cover}>
          <VxWaiting />
        </View>
      ) : null}
    </AppMainPage>
  );
}

/**
 * Takes an async handler and drops its promise, because `Pressable` does nothing with a returned
 * one. Handlers must therefore report their own failures.
 */
function FormButton(props: { label: string; color: string; icon: ReactNode; onPress: () => Promise<void> }) {
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.button, { backgroundColor: props.color }]}
      onPress={() => void props.onPress()}
    >
      {props.icon}
      <Text style={styles.buttonLabel}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  form: { flex: 1, padding: 10, gap: 6, backgroundColor: whiteColor },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontFamily: poppins.semiBold, fontSize: 13, color: blackColor },
  tree: { flex: 1, borderWidth: 1, borderColor: grey300Color, borderRadius: 6, padding: 4 },
  divider: { height: 1, backgroundColor: grey300Color },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 6,
  },
  buttonLabel: { fontFamily: poppins.semiBold, fontSize: 14, color: blackColor },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
