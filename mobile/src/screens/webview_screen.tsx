/*
 * Puts the terms page under an app bar that has search and notifications switched off. The path is
 * joined without a separator, so serverAddress() has to end with a slash.
 */
import { StyleSheet, View } from 'react-native';

import { serverAddress } from '@/api/server_address';
import { MyAppBar } from '@/components/appbar';
import { WebPageView } from './web_page_view';
import { whiteColor } from '@/models/app_colors';

/** The server's terms page inside the app. */
export function WebViewScreen() {
  return (
    <View style={styles.page}>
      <MyAppBar title="Tamarvi" showSearch={false} showNotification={false} />
      <WebPageView url={serverAddress() + 'terms'} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: whiteColor } });
