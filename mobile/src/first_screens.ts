import type { Location } from './navigation/app_router';

/** The screens a start can open first. */
const firstScreens: Record<string, () => Promise<unknown>> = {
  // In a browser drawn before the router (start_up_root.tsx).
  '/onboarding': () => import('./onboarding_before_router'),
  '/login': () => import('./app/login'),
  '/initializing': () => import('./app/initializing'),
};

/**
 * Starts downloading the code of the screen this start opens first, so that in a browser it is
 * there once the start-up pause is over instead of being fetched when it is shown. On phones the
 * code is in the bundle and this costs nothing.
 */
export function prefetchFirstScreen(location: Location): void {
  firstScreens[location]?.().catch((error: unknown) => {
    // The screen's code is fetched again when it is shown, which reports that failure itself.
    console.warn('first screen not prefetched', error);
  });
}
