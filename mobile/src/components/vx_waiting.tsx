import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { appMainColor } from '@/models/app_colors';

/** A large spinner in the middle of the space it is given; shown while data loads. */
export function VxWaiting() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={appMainColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
