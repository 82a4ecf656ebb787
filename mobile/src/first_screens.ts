import type { Location } from './navigation/app_router';

/** The screens a start can open first. */
const firstScreens: Record<string, () => Promise<unknown>> = {
  '/onboarding': () => import('./app/onboarding'),
  '/login': () => import('./app/login'),
  '/initializing': () => import('./app/initializing'),
};

/**
 * Starts downloading the code of the screen this start opens first, so that in a browser it is
 * there once the start-up pause is over instead of being fetched when the router asks for it. On
 * phones the code is in the bundle and this costs nothing.
 */
export function prefetchFirstScreen(location: Location): void {
  firstScreens[location]?.().catch((error: unknown) => {
    // The router fetches a screen again when it is opened, and reports that failure itself.
    console.warn('first screen not prefetched', error);
  });
}
