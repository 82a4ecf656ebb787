import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { gradientBottomLeft } from '@/models/app_colors';

const logo = require('../../assets/images/logosmall.png');

/** What shows while the app starts: the small logo on the page colour. */
export function SplashView() {
  return (
    <View style={styles.page}>
      <Image source={logo} style={styles.logo} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: gradientBottomLeft },
  logo: { width: 40, height: 40 },
});
