/*
 * Shows the user's saved matched properties as a list with edit and view actions, or a tutorial
 * when there are none. The screen passes its choices through the shared ListingManager instead of
 * the route: the property to edit, the search filter and the refresh flag are all written there.
 * Each hand-over is written before the matching navigation call, so the next screen finds it in
 * place. Reloading works the same way, through a flag that the list loader reads.
 */
import { useRouter } from 'expo-router';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { poppins } from '@/app_theme';
import { MatchedPropertyListItem } from '@/components/matchedpropertylistitem';
import { SlidingRow } from '@/components/sliding_row';
import { VxNormalButton } from '@/components/vx_normal_button';
import { VxSnackBar, VxSnackBarContentType } from '@/components/vx_snackbar';
import { useBottomInset } from '@/components/bottom_inset';
import { VxWaiting } from '@/components/vx_waiting';
import { useWatchHolder } from '@/holders';
import { editActionColor, errorColor, grey300Color, viewActionColor, whiteColor } from '@/models/app_colors';
import { ListingManager } from '@/models/listing_manager';
import { type MatchedProperty, MatchType } from '@/models/matchedproperty';
import { SearchParam } from '@/models/search_param';
import { AppRouter, locationOf } from '@/navigation/app_router';
import { useListLoad } from '@/screens/use_list_load';
import { useMounted } from '@/screens/use_mounted';

/**
 * Checked when a new one is requested, not when existing ones are edited. The warning text in the
 * create handler spells out the number 2 itself, so a changed limit needs that text changed too.
 */
export const MAX_MATCHED_PROPERTIES = 2;

export const tutorialText =
  'Matched Property adalah fasilitas untuk mendapatkan notifikasi apabila ada listing baru yang sesuai dengan keinginan anda.\n' +
  '\n' +
  'Kriteria yang dapat dipilih (bisa pilih lebih dari satu) :\n' +
  '- Tipe/kategori listing seperti For Sell, For Lease, Want To Buy atau Want To Rent.\n' +
  '- Tipe property seperti rumah tinggal, villa, tanah, dsb\n' +
  '- Kota dan/atau kecamatan\n' +
  '\n' +
  'Notifikasi dapat dilihat/diakses di tanda bell di bagian atas App.\n' +
  '\n' +
  'Matched Property juga dapat digunakan untuk filter pencarian. Geser/Slide ke kiri Matched Property yang sudah anda buat, lalu tekan icon View. Otomatis anda akan diperlihatkan listing yang sesuai dengan kriteria Matched Property.\n' +
  '\n' +
  'Silahkan tekan tombol Buat Baru untuk memulai.\n';

/** The feed filter a matched property stands for. */
export function searchParamOf(property: MatchedProperty): SearchParam {
  // A fresh filter is built on each call, so nothing from an earlier search carries over into the
  // view of this property.
  const filter = new SearchParam({ statusrec: 1 });
  filter.listingtypes = property.getListingTypeList();
  filter.propertytypes = property.getIdList(MatchType.propertyType);
  filter.provinceids = property.getIdList(MatchType.province);
  filter.cityids = property.getIdList(MatchType.city);
  filter.districtids = property.getIdList(MatchType.district);
  // Keyword, sorting and sharing are set explicitly, which leaves the saved criteria and statusrec
  // to decide what is found.
  filter.keyword = '';
  filter.sorting = '';
  filter.sharedonly = false;
  return filter;
}

/** The editor works on what the manager holds: the chosen matched property, or none for a new one. */
function chooseForEditor(listingManager: ListingManager, property: MatchedProperty | null): void {
  listingManager.currentMatchedProperty = property;
}

/**
 * Raises the flag and fetches nothing itself; the loader in MatchedPropertyScreen reads it through
 * takeRefresh and calls getMatchedProperties.
 */
function askForRefresh(listingManager: ListingManager): void {
  listingManager.needMatchPropertyRefresh = true;
}

/** The third home tab: the user's matched properties (at most two), the editor and the filter. */
export function MatchedPropertyScreen() {
  const inset = useBottomInset();
  const listingManager = useWatchHolder(ListingManager);
  const router = useRouter();
  const mounted = useMounted();
  const { posts, failed, errorText, loading } = useListLoad({
    holder: listingManager,
    // Reads the flag without lowering it.
    takeRefresh: () => listingManager.needMatchPropertyRefresh,
    fetch: () => listingManager.getMatchedProperties(),
    clearOnLoad: false,
  });

  // A press that arrives after the screen is gone must neither warn nor navigate.
  const create = () => {
    if (!mounted.current) return;
    // With one property held the editor opens; with two the warning appears and the function
    // stops. Using >= also covers a list that already exceeds the limit.
    if (posts.length >= MAX_MATCHED_PROPERTIES) {
      VxSnackBar.createMessage(
        VxSnackBarContentType.warning,
        'Hanya bisa membuat maksimum 2 Matched Property',
        'Matched Property',
      );
      return;
    }
    // Null has to replace the earlier choice before the push, otherwise the editor would find the
    // property edited last and not a new one.
    chooseForEditor(listingManager, null);
    AppRouter.push(router, locationOf('matchedpropertyedit', { tab: '2' }));
  };
  const edit = (property: MatchedProperty) => {
    chooseForEditor(listingManager, property);
    AppRouter.push(router, locationOf('matchedpropertyedit', { tab: '0' }));
  };
  const view = (property: MatchedProperty) => {
    // The route carries just the tab, so the filter reaches the feed through the manager and must
    // be set first.
    listingManager.setSearchParam(searchParamOf(property));
    AppRouter.push(router, locationOf('home', { tab: '0' }));
  };

  // The early returns stay below all the hooks, because React requires the same hooks in the same
  // order on each render.
  if (loading) return <VxWaiting />;

  const buttons = (
    <View style={styles.buttons}>
      <VxNormalButton label="Buat Baru" onPress={create} />
      <VxNormalButton label="Refresh" onPress={() => askForRefresh(listingManager)} />
    </View>
  );

  // An error takes the whole page only when there is nothing to show. If properties are held and a
  // load fails, the code falls through to the list.
  if (posts.length === 0 && failed) {
    return (
      <View style={styles.centre}>
        <Text style={styles.error}>{`Error: ${errorText}`}</Text>
      </View>
    );
  }
  if (posts.length === 0) {
    return (
      <View style={styles.page}>
        {buttons}
        <View style={styles.divider} />
        <Text style={styles.tutorial}>{tutorialText}</Text>
      </View>
    );
  }
  // The leading null stands for the button row, so the buttons scroll with the list. It also
  // shifts the indexes: the first property has index 1 and is labelled "Matched Property 1".
  return (
    <FlatList
      contentContainerStyle={inset}
      style={styles.page}
      data={[null, ...posts]}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item, index }) =>
        item === null ? (
          buttons
        ) : (
          <SlidingRow
            actions={[
              { label: 'Edit', backgroundColor: editActionColor, onPress: () => edit(item) },
              { label: 'View', backgroundColor: viewActionColor, onPress: () => view(item) },
            ]}
            onPress={() => edit(item)}
            accessibilityLabel={`Matched Property ${index}`}
          >
            <MatchedPropertyListItem property={item} />
          </SlidingRow>
        )
      }
    />
  );
}

/**
 * The page paints no background of its own, so the white tutorial text needs a darker one behind
 * it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: { color: errorColor, textAlign: 'center', fontFamily: poppins.regular },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 8 },
  divider: { height: 1, backgroundColor: grey300Color },
  tutorial: { color: whiteColor, fontFamily: poppins.regular, fontSize: 13, padding: 12 },
});
