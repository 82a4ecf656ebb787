/*
 * Shows a stored search filter as an editable form and writes it back only on request. On the
 * first render the current tab decides which holder the filter comes from, and the same choice
 * decides where it goes. Edits stay in local state, with the keyword in its own text controller,
 * until Search turns both into a new SearchParam. Reset bypasses the form and hands over a default
 * one. Leaving by the back action therefore changes nothing in the holders.
 */
import { Stack, useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { AppTheme, poppins } from '@/app_theme';
import { MyAppBar } from '@/components/appbar';
import { AppMainPage } from '@/components/appmainpage';
import { ResetIcon, SearchIcon } from '@/components/icons';
import { useTextController } from '@/components/text_controller';
import { VxDropdown } from '@/components/vx_dropdown';
import { VxTextField } from '@/components/vx_text_field';
import { useHolder } from '@/holders';
import { grey300Color, whiteColor } from '@/models/app_colors';
import { AppStateManager } from '@/models/app_state_manager';
import { ListingManager } from '@/models/listing_manager';
import { MyListingManager } from '@/models/mylisting_manager';
import { SearchParam } from '@/models/search_param';
import { AppRouter, homeLocation } from '@/navigation/app_router';
import { FilterFields } from './filter_fields';
import { fillSearchForm, searchParamOf, sortChoices, type SearchForm } from './search_form';

/** The page slides in from above over this time. */
const slideMs = 300;
const propertyTypeGroup = 1;
const myListingsTab = 1;

/**
 * The filter form of the feed, or of the own list when opened from tab 1. "Search" hands the
 * filter to that list's holder, "Reset" an empty one; both close the page.
 */
export function SearchScreen() {
  const appState = useHolder(AppStateManager);
  const listingManager = useHolder(ListingManager);
  const mylistingManager = useHolder(MyListingManager);
  const router = useRouter();
  const { height } = useWindowDimensions();
  // Fixed for the life of the page. Reading the tab afresh on each render could load the filter
  // from one list and hand it to the other if the tab changed in between.
  const [myListingsMode] = useState(() => appState.currentTab === myListingsTab);
  // Filled once, so later changes in the holder do not overwrite what the user is editing.
  // fillSearchForm builds new arrays for the chosen values, which keeps edits away from the stored
  // filter until it is handed over.
  const [form, setForm] = useState<SearchForm>(() =>
    fillSearchForm(
      myListingsMode ? mylistingManager.mySearchParam : listingManager.searchParam,
      appState.getListContentByGroup(propertyTypeGroup),
    ),
  );
  // From here on the typed text lives in the controller; form.keyword is only its starting value
  // and goes stale as soon as the user types.
  const keyword = useTextController(form.keyword);
  // Starts one window height above its place, at -800 for a window 800 high. Held in state so that
  // every render uses the same animated value instead of restarting from the top.
  const [slide] = useState(() => new Animated.Value(-height));

  // Runs once after mounting, since the animated value never changes identity; a later change of
  // window height does not replay the slide.
  useEffect(() => {
    Animated.timing(slide, {
      toValue: 0,
      duration: slideMs,
      easing: Easing.ease,
      // The web has no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [slide]);

  // There may be no page to go back to, for instance when the web app is opened directly at this
  // location; then the home page is shown instead.
  const close = () => {
    if (router.canGoBack()) router.back();
    else AppRouter.go(router, homeLocation);
  };

  // Stores the filter before closing, so the list behind already has it when it comes back into
  // view.
  const handOver = (param: SearchParam) => {
    if (myListingsMode) mylistingManager.setMySearchParam(param);
    else listingManager.setSearchParam(param);
    close();
  };

  // Lays the controller's current text over the form, because the form still carries the keyword
  // it was opened with.
  const setParam = () => handOver(searchParamOf({ ...form, keyword: keyword.text }, myListingsMode));
  const clearParam = () => handOver(new SearchParam());
  // Merges into the latest state rather than the rendered one, so two changes arriving before the
  // next render both survive.
  const change = (patch: Partial<SearchForm>) => setForm((current) => ({ ...current, ...patch }));

  // The route is a transparent modal with no animation of its own: the previous page stays visible
  // behind while this view slides down, and the two movements do not compete.
  return (
    <Animated.View style={[styles.page, { transform: [{ translateY: slide }] }]}>
      <Stack.Screen options={{ presentation: 'transparentModal', animation: 'none' }} />
      <AppMainPage>
        <MyAppBar title="Cari Listing" showSearch={false} showNotification={false} />
        <View style={styles.form}>
          <View style={styles.actions}>
            <ActionButton label="Search" icon={<SearchIcon size={18} />} onPress={setParam} />
            <ActionButton label="Reset" icon={<ResetIcon size={18} />} onPress={clearParam} />
          </View>
          {myListingsMode ? (
            <View style={styles.switchRow}>
              <Text style={styles.title}>Hanya Sindaru</Text>
              <Switch
                accessibilityLabel="Hanya Sindaru"
                value={form.sharedonly}
                onValueChange={(sharedonly) => change({ sharedonly })}
              />
            </View>
          ) : null}
          <VxTextField controller={keyword} hintText="Kata Kunci misalnya Muara Karang" onSubmit={setParam} />
          <Text style={styles.title}>Filter (jika dikosongkan berarti semua)</Text>
          <FilterFields values={form} onChanged={change} labelStyle={styles.label} treeStyle={styles.tree} />
          <Text style={styles.title}>Sorting</Text>
          <VxDropdown
            hintText="Sorting"
            items={[...sortChoices]}
            value={form.sortKey}
            onChanged={(sortKey) => change({ sortKey })}
          />
        </View>
      </AppMainPage>
    </Animated.View>
  );
}

function ActionButton({ label, icon, onPress }: { label: string; icon: ReactNode; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.action} onPress={onPress}>
      {icon}
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `form` fills the page and `tree`, passed on to FilterFields, asks for the height left over by
 * the other fields but never less than 120.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { flex: 1, paddingHorizontal: 12, paddingBottom: 12, gap: 4, alignItems: 'stretch' },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 8 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: AppTheme.light.buttonColor,
  },
  actionText: { fontFamily: poppins.semiBold, fontSize: 14, color: whiteColor },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...AppTheme.lightTextTheme.displaySmall },
  label: { ...AppTheme.lightTextTheme.titleLarge, marginTop: 4 },
  tree: {
    flex: 1,
    minHeight: 120,
    borderWidth: 1,
    borderColor: grey300Color,
    borderRadius: 6,
    backgroundColor: whiteColor,
    padding: 6,
  },
});
