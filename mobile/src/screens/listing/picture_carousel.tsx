/*
 * Shows a listing's pictures as pages as wide as the component itself, with dots that follow the
 * swipes and can be tapped. The width comes from the layout event, and page drawing, scroll
 * offsets and page numbers all depend on it. Swipes and taps meet in the current page, which marks
 * the dot; a tap also sets a target that filters scroll reports until it is reached.
 */
import { Image } from 'expo-image';
import { useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { poppins } from '@/app_theme';
import { MyGlobal } from '@/global';
import type { ListingPicture } from '@/models/listing';
import { disabledTextColor, textColor } from '@/models/app_colors';

export interface PictureCarouselProps {
  pictures: readonly ListingPicture[];
}

/** The listing's pictures (not its thumbnail), one page at a time, with a dot per page. */
export function PictureCarousel({ pictures }: PictureCarouselProps) {
  // Addresses are made once per listing shown, so that rebuilds do not load the pictures again.
  const pages = useMemo(
    () =>
      pictures
        .filter((picture) => picture.priority >= 1)
        .map((picture) => ({
          key: picture.id || String(picture.priority),
          title: picture.title,
          uri: MyGlobal.getImageUrl(picture.picture),
        })),
    [pictures],
  );
  // Zero means not laid out yet: no page is drawn and scroll reports are ignored.
  const [width, setWidth] = useState(0);
  const [currentPage, setCurrentPage] = useState(0);
  // The page a tapped dot is scrolling to, or null when there is none. It is kept in a ref because
  // changing it needs no redraw.
  const targetPage = useRef<number | null>(null);
  const scroller = useRef<ScrollViewInstance>(null);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  // Handles both the end of a drag and the end of the momentum after it, since a drag released
  // without speed may bring no momentum event.
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width === 0) return;
    // Rounds to the nearest page, so a stop slightly off still counts: 790 / 400 = 1.975 gives
    // page 2.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    // Pages passed on the way to a tapped dot are not reported.
    if (targetPage.current !== null && page !== targetPage.current) return;
    targetPage.current = null;
    setCurrentPage(page);
  };

  // The target is set before scrolling starts, so the first report is already compared with it.
  // The dot is marked at once, without waiting for the animation.
  const goTo = (page: number) => {
    targetPage.current = page;
    setCurrentPage(page);
    scroller.current?.scrollTo({ x: page * width, animated: true });
  };

  // Each picture gets a 4:3 box, 400 wide and 300 high for example, and is fitted inside it
  // uncropped. Pages and dots come from the same array, so an index means the same page in both;
  // the labels add 1. A single page gets no dots.
  return (
    <View onLayout={onLayout}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={onScrollEnd}
        scrollEventThrottle={16}
      >
        {width > 0
          ? pages.map((page) => (
              <View key={page.key} style={{ width }}>
                <Image
                  source={{ uri: page.uri }}
                  style={[styles.picture, { width, height: (width * 3) / 4 }]}
                  contentFit="contain"
                  accessibilityLabel={page.title}
                />
                <Text style={styles.title}>{page.title}</Text>
              </View>
            ))
          : null}
      </ScrollView>
      {pages.length >= 2 ? (
        <View style={styles.dots}>
          {pages.map((page, index) => (
            <Pressable
              key={page.key}
              accessibilityRole="button"
              accessibilityLabel={`Gambar ${index + 1}`}
              accessibilityState={{ selected: index === currentPage }}
              hitSlop={6}
              onPress={() => goTo(index)}
              style={[styles.dot, index === currentPage ? styles.dotCurrent : styles.dotOther]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { borderRadius: 8 },
  title: {
    textAlign: 'center',
    fontFamily: poppins.bold,
    fontSize: 14,
    color: textColor,
    paddingVertical: 4,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, paddingVertical: 4 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  dotCurrent: { backgroundColor: textColor },
  dotOther: { backgroundColor: disabledTextColor },
});
