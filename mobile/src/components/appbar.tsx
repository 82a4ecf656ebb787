/*
 * Draws the bar at the top of the main pages from two shared holders: the app state decides
 * between title and offline notice, and the notification manager supplies the bell's count. The
 * two buttons only push a location on the router; the bar keeps no state of its own.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme, poppins } from '@/app_theme';
import { useAppStateManager, useWatchHolder } from '@/holders';
import { NotificationManager } from '@/models/notification_manager';
import { noConnection } from '@/platform/connectivity';
import { AppRouter, locationOf, routes } from '@/navigation/app_router';
import { BellIcon, SearchIcon } from './icons';
import { errorColor, whiteColor } from '@/models/app_colors';

const logoSmall = require('../../assets/images/logosmall.png');

/**
 * The leading space is part of the text, and an exact text match has to include it.
 */
export const offlineNotice = ' NO INTERNET';

/** Push messages counted since the notification list was last read. */
function useNotificationCount(): number {
  // Watching the holder, rather than just reading it, redraws the bar when the count changes.
  return useWatchHolder(NotificationManager).incomingCount;
}

export interface MyAppBarProps {
  /**
   * A missing or null title leaves the middle of the bar empty, but the offline notice still
   * appears there.
   */
  title?: string | null;
  showSearch: boolean;
  showNotification: boolean;
}

/** The main app bar: small logo, title or offline notice, search action and bell. */
export function MyAppBar({ title, showSearch, showNotification }: MyAppBarProps) {
  const appState = useAppStateManager();
  const router = useRouter();
  // The top inset is added as padding above the 56-point row, so the bar's colour reaches behind
  // the status bar while its content stays below it.
  const insets = useSafeAreaInsets();
  // Called even when the bell is hidden, since hooks must run in the same order on every render.
  const notificationCount = useNotificationCount();
  // Only this one status counts as offline; any other value, such as "mobile", shows the title.
  const offline = appState.connectionStatus === noConnection;
  const colors = AppTheme.light.appBar;
  return (
    <View
      role="banner"
      style={[styles.bar, { backgroundColor: colors.backgroundColor, paddingTop: insets.top }]}
    >
      <View style={styles.row}>
        <Image source={logoSmall} style={styles.logo} contentFit="none" accessibilityLabel="Tamarvi" />
        <Text style={[styles.title, offline && styles.offline]} numberOfLines={1}>
          {offline ? offlineNotice : (title ?? '')}
        </Text>
        <View style={styles.actions}>
          {showSearch ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cari"
              style={styles.action}
              onPress={() => AppRouter.push(router, locationOf('search'))}
            >
              <SearchIcon color={colors.foregroundColor} />
            </Pressable>
          ) : null}
          {showNotification ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Notifikasi"
              style={styles.action}
              onPress={() => AppRouter.push(router, routes.notification)}
            >
              <BellIcon color={colors.foregroundColor} />
              {notificationCount > 0 ? (
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{String(notificationCount)}</Text>
                </View>
              ) : null}
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * In the title's style array, offline comes after title, so its colour and left alignment win. The
 * actions box is at least 40 wide, like the logo, which keeps the title centred when no button is
 * shown; with one 44-wide button it shifts by 2. The badge is positioned absolutely so it does not
 * move the bell, and it grows sideways from 16 when the count has more digits.
 */
const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  logo: { width: 40, height: 40 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: whiteColor,
    fontFamily: poppins.semiBold,
    fontSize: 18,
  },
  offline: { color: errorColor, textAlign: 'left' },
  actions: { flexDirection: 'row', alignItems: 'center', minWidth: 40, justifyContent: 'flex-end' },
  action: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: errorColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: whiteColor, fontSize: 10, fontFamily: poppins.semiBold },
});
