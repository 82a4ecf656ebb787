import { StyleSheet, Text, View } from 'react-native';

import { poppins } from '../app_theme';

// Placeholder for "/login": the login screen replaces this route file when it is built.
export default function LoginPlaceholder() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Login</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontFamily: poppins.semiBold, fontSize: 18, color: '#000000DE' },
});
