import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppMainPage } from '@/components/appmainpage';
import { touchTarget } from '@/components/touch_target';
import { useHolder } from '@/holders';
import { AppStateManager } from '@/models/app_state_manager';
import { AppRouter, routes } from '@/navigation/app_router';
import { OnboardingPage } from './onboarding_page';
import { PageController } from './page_controller';
import { onboardingCurrentDotColor, onboardingDotColor } from '@/models/app_colors';

export const onboardingPictures = ['onboarding1.png', 'onboarding2.png', 'onboarding3.png'];

/**
 * Three pages introducing the app. Only the shown page is drawn; a swipe, a dot or a button
 * moves to another one, which slides in.
 */
export function OnboardingScreen() {
  const appState = useHolder(AppStateManager);
  const router = useRouter();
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
    AppRouter.go(router, routes.login);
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
