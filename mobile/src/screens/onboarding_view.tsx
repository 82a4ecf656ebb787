import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppMainPage } from '@/components/appmainpage';
import { touchTarget } from '@/components/touch_target';
import { useHolder } from '@/holders';
import { AppStateManager } from '@/models/app_state_manager';
import { OnboardingPage } from './onboarding_page';
import { PageController } from './page_controller';
import { onboardingCurrentDotColor, onboardingDotColor } from '@/models/app_colors';

export const onboardingPictures = ['onboarding1.png', 'onboarding2.png', 'onboarding3.png'];

/**
 * Three pages introducing the app. Only the shown page is drawn; a swipe, a dot or a button
 * moves to another one, which slides in. Leaving them marks the device onboarded and calls
 * `onFinished`. Needs no router: a first visit in a browser draws it before the router's code is in.
 */
export function OnboardingView({
  onFinished,
  onPictureLoadEnd,
}: {
  onFinished: () => void;
  /** Called when the shown page's picture has loaded or failed to. */
  onPictureLoadEnd?: () => void;
}) {
  const appState = useHolder(AppStateManager);
  const { width } = useWindowDimensions();
  const [currentPage, setCurrentPage] = useState(0);
  const count = onboardingPictures.length;
  const [controller] = useState(() => new PageController(count, width, setCurrentPage));

  useEffect(() => {
    controller.setWidth(width);
  }, [controller, width]);

  const setPageCallback = (page: number) => {
    if (page >= 0 && page < count) {
      controller.animateToPage(page);
      return;
    }
    void appState.onboarded();
    onFinished();
  };

  return (
    <AppMainPage>
      <Animated.View
        style={[styles.pager, { transform: [{ translateX: controller.offset }] }]}
        {...controller.panHandlers}
      >
        <OnboardingPage
          key={currentPage}
          setPageCallback={setPageCallback}
          index={currentPage}
          count={count}
          picture={onboardingPictures[currentPage] ?? ''}
          onPictureLoadEnd={onPictureLoadEnd}
        />
      </Animated.View>
      <View style={styles.dots}>
        {onboardingPictures.map((picture, index) => (
          <Pressable
            key={picture}
            accessibilityRole="button"
            accessibilityLabel={`Halaman ${index + 1}`}
            accessibilityState={{ selected: index === currentPage }}
            onPress={() => setPageCallback(index)}
            style={touchTarget.area}
          >
            <View
              style={[
                styles.dot,
                { backgroundColor: index === currentPage ? onboardingCurrentDotColor : onboardingDotColor },
              ]}
            />
          </Pressable>
        ))}
      </View>
    </AppMainPage>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  dots: {
    position: 'absolute',
    // Each dot sits in its own touch area; the areas touch, so the dots stay close.
    bottom: 3,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
