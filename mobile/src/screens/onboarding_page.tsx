/*
 * Draws a single onboarding page from its index: text chosen by number, a bundled picture looked
 * up by name, and buttons that depend on whether it is the last page. It keeps no state of its
 * own. Each button reports a page number through `setPageCallback`, and the parent decides whether
 * that means moving or leaving.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppTheme, poppins } from '@/app_theme';
import { VxNormalButton } from '@/components/vx_normal_button';
import { whiteColor } from '@/models/app_colors';

/**
 * The bundler needs a literal path in each `require`, so the pictures are listed here instead of
 * being built from a name. The keys must match the names passed as `picture`; another name gives
 * the image no source.
 */
const pictureFiles: Record<string, number> = {
  'onboarding1.png': require('../../assets/images/onboarding1.png'),
  'onboarding2.png': require('../../assets/images/onboarding2.png'),
  'onboarding3.png': require('../../assets/images/onboarding3.png'),
};
/** Width over height of the onboarding pictures. */
const pictureAspect = 800 / 600;

export interface OnboardingPageProps {
  /**
   * Receives the page to show, counted from 0. A number outside 0 to count - 1 ends onboarding,
   * which is why "skip" and "login" send -1.
   */
  setPageCallback: (page: number) => void;
  index: number;
  count: number;
  picture: string;
  onPictureLoadEnd?: () => void;
}

function ProductName() {
  return <Text style={styles.product}>Tamarvi</Text>;
}

/**
 * Page 2 and any higher index get the login text, so adding a page in the middle means adding a
 * case here.
 */
function pageText(index: number): ReactNode {
  switch (index) {
    case 0:
      return (
        <>
          <Text style={styles.lead}>Selamat datang di </Text>
          <Text style={[styles.lead, styles.productLarge]}>Tamarvi</Text>
        </>
      );
    case 1:
      return (
        <Text style={styles.paragraph}>
          <ProductName />
          {' adalah aplikasi untuk\nmenghubungkan para agent property\ndalam mengatur listing property'}
        </Text>
      );
    default:
      return (
        <Text style={styles.paragraph}>{'Silahkan langsung login dengan \nmenekan tombol di bawah ini'}</Text>
      );
  }
}

/** One onboarding page: its text, its picture and the buttons that move on. */
export function OnboardingPage({
  setPageCallback,
  index,
  count,
  picture,
  onPictureLoadEnd,
}: OnboardingPageProps) {
  const { width } = useWindowDimensions();
  // Takes 80% of the window, which counts as at most 600 wide. A 400 wide window gives 320 by 240;
  // a 1000 wide one gives 480 by 360.
  const pictureWidth = Math.min(width, 600) * 0.8;
  // With three pages only index 2 is last. It has no "next", so index + 1 never reaches `count`
  // from a button.
  const last = index === count - 1;
  return (
    <View style={styles.page}>
      <View style={styles.text}>{pageText(index)}</View>
      <Image
        source={pictureFiles[picture]}
        style={{ width: pictureWidth, height: pictureWidth / pictureAspect }}
        contentFit="contain"
        // The first page's picture is a first visit's largest paint: loaded at once and first.
        loading={index === 0 ? 'eager' : 'lazy'}
        priority={index === 0 ? 'high' : 'normal'}
        onLoadEnd={onPictureLoadEnd}
        // Drawn beside its page's text, which says it all.
        accessibilityLabel=""
      />
      <View style={styles.buttons}>
        {last ? (
          <VxNormalButton label="login" onPress={() => setPageCallback(-1)} />
        ) : (
          <>
            <VxNormalButton label="skip" onPress={() => setPageCallback(-1)} />
            <VxNormalButton label="next" onPress={() => setPageCallback(index + 1)} />
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, gap: 24 },
  text: { alignItems: 'center' },
  lead: {
    ...AppTheme.lightTextTheme.displaySmall,
    fontFamily: poppins.regular,
    fontSize: 20,
    textAlign: 'center',
  },
  productLarge: { ...AppTheme.lightTextTheme.displayLarge, fontFamily: poppins.semiBoldItalic },
  paragraph: {
    fontFamily: poppins.regular,
    fontSize: 16,
    lineHeight: 26,
    color: whiteColor,
    textAlign: 'center',
  },
  product: { fontFamily: poppins.semiBoldItalic, fontStyle: 'italic' },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginBottom: 48 },
});
