/*
 * Shows the five main pages of the app under one app bar and one bottom bar. One table drives both
 * the pages and the bar, so a position in it is the tab number used throughout. All pages are
 * mounted from the start and the selected index only decides which one is visible; each page
 * learns through a context whether it is the shown one. A tap updates the shared app state and the
 * local state together.
 */
import { useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme, poppins } from '@/app_theme';
import { MyAppBar } from '@/components/appbar';
import { AppMainPage } from '@/components/appmainpage';
import { useHolder } from '@/holders';
import { AppStateManager } from '@/models/app_state_manager';
import { ListingScreen } from './listing/listing_screen';
import { MyListingScreen } from './listing/mylisting_screen';
import { PostingScreen } from './listing/posting_screen';
import { MatchedPropertyScreen } from './profile/matchedproperty_screen';
import { ProfileScreen } from './profile/profile_screen';
import { TabShownContext } from './tab_shown';
import { useNotificationCountRefresh } from './use_notification_count_refresh';
import {
  HeartIcon,
  HouseIcon,
  PersonIcon,
  PlusSquareIcon,
  StarIcon,
  type IconProps,
} from '@/components/icons';
import { whiteColor } from '@/models/app_colors';
import { useDocumentTitle } from '@/navigation/document_title';
import { withAppName } from '@/navigation/screen_titles';

/** The five tabs in order: bar label, bar icon and page. */
export const homeTabs: readonly {
  /**
   * The label also serves as the React key of page and bar item and as the document title, so
   * labels must differ from each other.
   */
  label: string;
  Icon: ComponentType<IconProps>;
  Page: ComponentType;
}[] = [
  { label: 'Home', Icon: HouseIcon, Page: ListingScreen },
  { label: 'My Listing', Icon: HeartIcon, Page: MyListingScreen },
  { label: 'Matched', Icon: StarIcon, Page: MatchedPropertyScreen },
  { label: 'Add Listing', Icon: PlusSquareIcon, Page: PostingScreen },
  { label: 'Profile', Icon: PersonIcon, Page: ProfileScreen },
];

/** A tab number outside the five tabs opens the first one. */
export function validTab(tab: number): number {
  // With five tabs, 4 stays 4, while 5, -1, 2.5 and NaN all become 0. The integer test comes first
  // because a fraction such as 2.5 would pass the range test and then select no page.
  return Number.isInteger(tab) && tab >= 0 && tab < homeTabs.length ? tab : 0;
}

export interface HomeProps {
  /** The tab to open first. */
  tab: number;
}

/** The home shell: five tab pages kept alive side by side, the main app bar and the bottom bar. */
export function Home({ tab }: HomeProps) {
  const appState = useHolder(AppStateManager);
  // Starts as true whatever tab is opened first; only a tap works it out from the index. A shell
  // opened on tab 4 therefore shows the search action until a tab is tapped.
  const [showSearch, setShowSearch] = useState(true);
  // The initial value is read on the first render only. A later change of the tab prop does not
  // move a shell that is already mounted.
  const [selectedIndex, setSelectedIndex] = useState(() => validTab(tab));
  useDocumentTitle(withAppName(homeTabs[selectedIndex]?.label));
  useNotificationCountRefresh();
  // The bottom inset is added to the bar's own 6: an inset of 34 gives 40 below the tabs and still
  // 6 above them, because paddingBottom wins over paddingVertical.
  const insets = useSafeAreaInsets();

  // The index is the position in homeTabs, so it needs no validTab check. Reordering the table
  // would change which tabs count as 0 and 1 here.
  const onTap = (index: number) => {
    appState.goToTab(index);
    setShowSearch(index === 0 || index === 1);
    setSelectedIndex(index);
  };

  return (
    <AppMainPage>
      <MyAppBar showSearch={showSearch} showNotification />
      <View style={styles.fill} role="main">
        {homeTabs.map(({ label, Page }, index) => (
          // Hidden pages stay mounted so that they keep their state.
          <View key={label} style={[styles.fill, index !== selectedIndex && styles.hidden]}>
            <TabShownContext.Provider value={index === selectedIndex}>
              <Page />
            </TabShownContext.Provider>
          </View>
        ))}
      </View>
      <View role="navigation" style={[styles.bar, { paddingBottom: 6 + insets.bottom }]}>
        <View style={styles.tabs} accessibilityRole="tablist">
          {homeTabs.map(({ label, Icon }, index) => {
            const selected = index === selectedIndex;
            const color = selected
              ? AppTheme.light.bottomNavigationBar.selectedItemColor
              : AppTheme.light.bottomNavigationBar.unselectedItemColor;
            return (
              <Pressable
                key={label}
                accessibilityRole="tab"
                aria-selected={selected}
                style={styles.item}
                onPress={() => onTap(index)}
              >
                <Icon color={color} />
                <Text style={[styles.label, { color }]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </AppMainPage>
  );
}

/**
 * The hidden style takes a page out of the layout without unmounting it, so the one visible page
 * fills the whole area between the bars.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  bar: { backgroundColor: whiteColor, paddingVertical: 6 },
  tabs: { flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  label: { fontFamily: poppins.regular, fontSize: 10 },
});
