/*
 * Defines the kinds of message, the calls that show and hide a message bar, and the view that
 * draws it. `createMessage` only hands the message to `overlayStore`; the view later gets it back
 * as an entry, and a tap hides that entry by its id. The kind sets both the card's colour and the
 * badge's picture, while the height helpers tell other layouts how much room to leave.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { poppins } from '@/app_theme';
import { overlayStore, type SnackBarEntry } from './overlay_store';
import {
  snackBarFailureColor,
  snackBarHelpColor,
  snackBarSuccessColor,
  snackBarWarningColor,
  whiteColor,
} from '@/models/app_colors';

/** The kind of a message; only the four shared instances exist. */
export class VxSnackBarContentType {
  static readonly help = new VxSnackBarContentType('help', snackBarHelpColor);
  static readonly success = new VxSnackBarContentType('success', snackBarSuccessColor);
  static readonly warning = new VxSnackBarContentType('warning', snackBarWarningColor);
  static readonly failure = new VxSnackBarContentType('failure', snackBarFailureColor);

  /**
   * Private, so no further kinds can be constructed elsewhere and `assetSVG` can compare instances
   * by identity. `message` holds the kind's name, such as "help", not the text shown to the user.
   */
  private constructor(
    readonly message: string,
    readonly color: string,
  ) {}
}

/**
 * The bundler resolves `require` only for literal paths, so each file is written out. The keys
 * must equal the strings `assetSVG` returns, or the badge has no picture.
 */
const iconAssets: Record<string, number> = {
  'assets/snackbartypes/help.svg': require('../../assets/snackbartypes/help.svg'),
  'assets/snackbartypes/success.svg': require('../../assets/snackbartypes/success.svg'),
  'assets/snackbartypes/warning.svg': require('../../assets/snackbartypes/warning.svg'),
  'assets/snackbartypes/failure.svg': require('../../assets/snackbartypes/failure.svg'),
};
const bubble = require('../../assets/snackbartypes/back.svg');
/**
 * Serves as the fallback badge and also as the picture in the card's close corner.
 */
const failureIcon = 'assets/snackbartypes/failure.svg';

/** The colour with its HSL lightness lowered by `amount` (not below 0). */
export function darken(color: string, amount: number): string {
  // Expects the form `#RRGGBB`, as the channels are cut out at fixed positions and scaled to 0 to
  // 1.
  const r = parseInt(color.slice(1, 3), 16) / 255;
  const g = parseInt(color.slice(3, 5), 16) / 255;
  const b = parseInt(color.slice(5, 7), 16) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  let h = 0;
  let s = 0;
  // A grey has no hue or saturation. Skipping it also avoids dividing by zero for black and white.
  if (d !== 0) {
    s = d / (1 - Math.abs(2 * l - 1));
    // The remainder keeps its sign in JavaScript, so a red with more blue than green gets a
    // negative hue here, which is turned into 0 to 360 below.
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  const nl = Math.max(0, l - amount);
  // Back from HSL to RGB: `c` is the strongest channel, `x` the middle one, and `m` is added to
  // all three. For #FF0000 and 0.1, `nl` is 0.4, `c` is 0.8, `x` and `m` are 0, which gives
  // #CC0000.
  const c = (1 - Math.abs(2 * nl - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = nl - c / 2;
  const [r1, g1, b1] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  // Padding keeps channels below 16 at two digits; without it the colour string would be too
  // short.
  const hex = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  return `#${hex(r1)}${hex(g1)}${hex(b1)}`;
}

/** The message bar: shown at the bottom of the screen, gone after 30 seconds or a tap. */
export class VxSnackBar {
  static createMessage(contentType: VxSnackBarContentType, message: string, title: string): void {
    // The store takes the title before the message, the reverse of this method's own order.
    overlayStore.showSnackBar(contentType, title, message);
  }

  static clearMessage(): void {
    overlayStore.hideSnackBar();
  }

  static assetSVG(contentType: VxSnackBarContentType | null | undefined): string {
    switch (contentType) {
      case VxSnackBarContentType.help:
        return 'assets/snackbartypes/help.svg';
      case VxSnackBarContentType.success:
        return 'assets/snackbartypes/success.svg';
      case VxSnackBarContentType.warning:
        return 'assets/snackbartypes/warning.svg';
      // Covers the failure kind as well as null and undefined.
      default:
        return failureIcon;
    }
  }
}

/** How far above the bottom of the screen the bar floats. */
export const messageBarBottom = 24;
/** The badge reaches this far above the card. */
const badgeOverhang = 14;

/** The card's height: about an eighth of the screen. */
function cardHeight(screenHeight: number): number {
  // A screen 800 high gives 100; below 576 the floor of 72 applies.
  return Math.max(72, screenHeight / 8);
}

/** The height at the bottom of the screen that a message bar may cover. */
export function messageBarRoom(screenHeight: number): number {
  // For a screen 800 high: 24 + 14 + 100 + 8 = 146.
  return messageBarBottom + badgeOverhang + cardHeight(screenHeight) + 8;
}

/** One message bar, drawn by the overlay host. */
export function SnackBarView({ entry }: { entry: SnackBarEntry }) {
  const { width, height } = useWindowDimensions();
  // An entry whose kind is not one of the shared instances is drawn as a failure.
  const kind = entry.kind instanceof VxSnackBarContentType ? entry.kind : VxSnackBarContentType.failure;
  const cardWidth = Math.min(width, 600) * 0.92;
  // The whole bar is the pressable, so a tap anywhere hides it; the close picture has no handler
  // of its own.
  return (
    <Pressable
      accessibilityRole="alert"
      onPress={() => overlayStore.hideSnackBar(entry.id)}
      style={[styles.wrap, { width: cardWidth }]}
    >
      <View style={[styles.card, { backgroundColor: kind.color, minHeight: cardHeight(height) }]}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1}>
            {entry.title}
          </Text>
          <Image source={iconAssets[failureIcon]} style={styles.close} accessibilityLabel="close" />
        </View>
        <Text style={styles.message} numberOfLines={2}>
          {entry.message}
        </Text>
      </View>
      <View style={styles.badge} pointerEvents="none">
        <Image
          source={bubble}
          style={styles.bubble}
          tintColor={darken(kind.color, 0.1)}
          accessibilityLabel=""
        />
        <Image
          source={iconAssets[VxSnackBar.assetSVG(kind)]}
          style={styles.badgeIcon}
          accessibilityLabel=""
        />
      </View>
    </Pressable>
  );
}

/**
 * The wrapper's top padding equals `badgeOverhang`, so the badge at top 0 rises above the card.
 * The card's left padding of 52 keeps the text clear of the badge, which is 40 wide.
 */
const styles = StyleSheet.create({
  wrap: { alignSelf: 'center', paddingTop: badgeOverhang, paddingLeft: 6 },
  card: {
    borderRadius: 20,
    paddingLeft: 52,
    paddingRight: 14,
    paddingVertical: 10,
    justifyContent: 'center',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, fontFamily: poppins.semiBold, fontSize: 16, color: whiteColor },
  close: { width: 18, height: 18 },
  message: { fontFamily: poppins.regular, fontSize: 12, color: whiteColor },
  badge: { position: 'absolute', top: 0, left: 0, width: 40, height: 40 },
  bubble: { position: 'absolute', width: 40, height: 40 },
  badgeIcon: { position: 'absolute', left: 9, top: 8, width: 22, height: 22 },
});
