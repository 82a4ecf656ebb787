/*
 * Turns the current path into a centred message; the wording comes from notFoundDescription, so
 * this screen holds only the layout and keeps no state.
 */
import { usePathname } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { poppins } from '@/app_theme';
import { notFoundDescription } from '@/navigation/app_router';
import { textColor, whiteColor } from '@/models/app_colors';

/** A location that matches no route: only the router's description, centred. */
export function NotFoundScreen() {
  // Follows the router, so the message names whichever unmatched path is current.
  const pathname = usePathname();
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{notFoundDescription(pathname)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: whiteColor, padding: 16 },
  text: { fontFamily: poppins.regular, fontSize: 14, color: textColor, textAlign: 'center' },
});
