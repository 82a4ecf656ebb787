import { Image, StyleSheet, View } from 'react-native';

import { gradientBottomLeft } from '@/models/app_colors';

const logo = require('../../assets/images/logosmall.png');

/**
 * What shows while the app starts: the small logo on the page colour. React Native's own Image, as
 * expo-image would add its code to what a browser must load before this first picture.
 */
export function SplashView() {
  return (
    <View style={styles.page}>
      <Image source={logo} style={styles.logo} accessibilityLabel="Tamarvi" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: gradientBottomLeft },
  logo: { width: 40, height: 40 },
});
