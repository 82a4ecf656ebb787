/*
 * Draws a flat button whose grey darkens while it is held, and exports its style table so that
 * other components can share the look.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '@/app_theme';
import { appMainColor, grey300Color, grey400Color } from '@/models/app_colors';

export interface VxNormalButtonProps {
  label: string;
  onPress: () => void;
  /**
   * Applied after the button's own styles, so a background colour given here also hides the
   * pressed colour.
   */
  style?: StyleProp<ViewStyle>;
}

/** A small flat light-grey button with rounded corners and a blue label. */
export function VxNormalButton({ label, onPress, style }: VxNormalButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * In `label` the colour comes after the spread, so it replaces one set by the theme's text style.
 */
export const buttonStyles = StyleSheet.create({
  button: {
    backgroundColor: grey300Color,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: grey400Color },
  label: { ...AppTheme.lightTextTheme.labelLarge, color: appMainColor },
});

const styles = buttonStyles;
