/*
 * Shows the user's notifications as a list headed by a row of buttons. The load state picks the
 * body in a fixed order: waiting, then rows, then the error, then the empty text, so rows still
 * held win over a failed load. Pressing a row leads to the listing it names or, without one, to a
 * dialog with its message. Clearing empties the rows on screen and asks the manager to delete the
 * notifications.
 */
import { useRouter } from 'expo-router';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { poppins } from '@/app_theme';
import { AppMainPage } from '@/components/appmainpage';
import { PushNotificationListItem } from '@/components/push_notification_listitem';
import { SlidingRow } from '@/components/sliding_row';
import { VxNormalButton } from '@/components/vx_normal_button';
import { useBottomInset } from '@/components/bottom_inset';
import { VxWaiting } from '@/components/vx_waiting';
import { MyGlobal } from '@/global';
import { useWatchHolder } from '@/holders';
import { errorColor, viewActionColor, whiteColor } from '@/models/app_colors';
import { NotificationManager } from '@/models/notification_manager';
import type { PushNotification } from '@/models/push_notification';
import { AppRouter, locationOf } from '@/navigation/app_router';
import { useListLoad } from './use_list_load';
import { useMounted } from './use_mounted';

/**
 * Information for the user only: this screen removes nothing by age itself.
 */
export const sevenDayNote = 'Notifikasi akan otomatis dihapus setelah 7 hari';

/** The user's notifications, newest first: open the listing of one, or clear them all. */
export function NotificationScreen() {
  const inset = useBottomInset();
  const notificationManager = useWatchHolder(NotificationManager);
  const router = useRouter();
  const mounted = useMounted();
  const { posts, setPosts, failed, errorText, loading } = useListLoad({
    holder: notificationManager,
    takeRefresh: () => notificationManager.needNotificationRefresh,
    fetch: () => notificationManager.getNotifications(),
    clearOnLoad: true,
  });

  // An empty `listingid` means there is no listing page to open, so the message itself is shown. A
  // listing opens under tab 0.
  const openNotification = (notification: PushNotification) => {
    if (notification.listingid !== '') {
      AppRouter.push(router, locationOf('listingdetail', { tab: '0', listingid: notification.listingid }));
    } else {
      MyGlobal.showAlertDialog('Notification', notification.message, () => MyGlobal.closeDialog());
    }
  };
  // Does nothing once the screen is gone or when there is no page to go back to, as after opening
  // the route directly.
  const close = () => {
    if (mounted.current && router.canGoBack()) router.back();
  };
  // The rows go first, so the list disappears without waiting for the deletion, whose promise is
  // not awaited.
  const clearAll = () => {
    setPosts([]);
    void notificationManager.deleteNotifications();
  };

  // One element used in two places: as the first row of the list and above the empty text.
  const buttons = (
    <View style={styles.buttons}>
      <VxNormalButton label="Close" onPress={close} />
      <VxNormalButton label="Clear All" onPress={clearAll} />
      <Text style={styles.note}>{sevenDayNote}</Text>
    </View>
  );

  let body;
  if (loading) body = <VxWaiting />;
  else if (posts.length > 0) {
    // The leading null stands for the buttons, so they scroll with the rows. With two
    // notifications the data is [null, a, b] and the keys are 0, 1 and 2, so the first
    // notification has key 1.
    body = (
      <FlatList
        contentContainerStyle={inset}
        data={[null, ...posts]}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) =>
          item === null ? (
            buttons
          ) : (
            <SlidingRow
              actions={[
                { label: 'View', backgroundColor: viewActionColor, onPress: () => openNotification(item) },
              ]}
              onPress={() => openNotification(item)}
              accessibilityLabel={item.title}
            >
              <PushNotificationListItem notification={item} />
            </SlidingRow>
          )
        }
      />
    );
  } else if (failed) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.error}>{`Error: ${errorText}`}</Text>
      </View>
    );
  } else {
    body = (
      <View>
        {buttons}
        <Text style={styles.empty}>Tidak ada data</Text>
      </View>
    );
  }
  return <AppMainPage>{body}</AppMainPage>;
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8 },
  note: { flex: 1, fontFamily: poppins.regular, fontSize: 10, color: whiteColor },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: { color: errorColor, textAlign: 'center', fontFamily: poppins.regular },
  empty: { textAlign: 'center', color: whiteColor, fontFamily: poppins.regular, marginTop: 16 },
});
