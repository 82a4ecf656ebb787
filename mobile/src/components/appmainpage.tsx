/*
 * Wraps a screen's content in a gradient drawn as SVG. The SVG is positioned absolutely, so it
 * takes no room in the layout, and the content view follows it in the tree, so it is painted on
 * top.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { gradientBottomLeft, gradientTopRight } from '@/models/app_colors';

/** The page background: a gradient from the top right to the bottom left, the content above it. */
export function AppMainPage({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="appMainPage" x1="1" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={gradientTopRight} />
            <Stop offset="1" stopColor={gradientBottomLeft} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#appMainPage)" />
      </Svg>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

/**
 * The page colour equals the gradient's last stop, so a spot the SVG does not cover still matches
 * the bottom left corner. The content stays transparent, as a colour there would hide the
 * gradient.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: gradientBottomLeft },
  content: { flex: 1, backgroundColor: 'transparent' },
});
