import { initialLocation, redirectRule, type RedirectFlags } from './navigation/app_router';

/** The screens a start can open after the router's first location, "/". */
const firstScreens: Record<string, () => Promise<unknown>> = {
  '/onboarding': () => import('./app/onboarding'),
  '/login': () => import('./app/login'),
  '/initializing': () => import('./app/initializing'),
};

/**
 * Starts downloading the code of the screen this start will open (the router's first location
 * and where the redirect rule sends a user with these flags), so that in a browser it is there
 * once the start-up pause is over instead of being fetched one file after the other. On phones
 * the code is in the bundle and this costs nothing.
 */
export function prefetchFirstScreens(flags: RedirectFlags): void {
  const first = firstScreens[redirectRule(flags, initialLocation) ?? initialLocation];
  Promise.all([import('./app/index'), first?.()]).catch((error: unknown) => {
    // The router fetches a screen again when it is opened, and reports that failure itself.
    console.warn('first screens not prefetched', error);
  });
}
