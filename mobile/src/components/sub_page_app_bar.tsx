/*
 * Draws a page header whose background runs up behind the status bar: the safe area's top inset
 * becomes padding above a row 56 high, so arrow and title stay below it. It holds no state, and a
 * press on the arrow just calls onBack.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme, poppins } from '@/app_theme';
import { ArrowBackIcon } from './icons';

export interface SubPageAppBarProps {
  title: string;
  onBack: () => void;
}

/** The bar of a page pushed over the home shell: a back arrow and a centred title, no actions. */
export function SubPageAppBar({ title, onBack }: SubPageAppBarProps) {
  // Needs a safe area provider above it in the tree.
  const insets = useSafeAreaInsets();
  const colors = AppTheme.light.appBar;
  return (
    <View
      role="banner"
      style={[styles.bar, { backgroundColor: colors.backgroundColor, paddingTop: insets.top }]}
    >
      <View style={styles.row}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" style={styles.back} onPress={onBack}>
          <ArrowBackIcon color={colors.foregroundColor} />
        </Pressable>
        <Text style={[styles.title, { color: colors.foregroundColor }]} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.back} />
      </View>
    </View>
  );
}

/**
 * The row ends with an empty view in the same 48-wide style as the arrow, which keeps the title
 * centred on the whole bar.
 */
const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { padding: 12, width: 48 },
  title: { flex: 1, textAlign: 'center', fontFamily: poppins.semiBold, fontSize: 18 },
});
