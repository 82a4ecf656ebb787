/**
 * Starts downloading the screens a start can open (the router's first location and where the
 * redirect rule sends it: onboarding, login or initializing), so that in a browser they are there
 * once the start-up pause is over instead of being fetched one after the other. On phones the code
 * is in the bundle and this costs nothing.
 */
export function prefetchFirstScreens(): void {
  Promise.all([
    import('./app/index'),
    import('./app/onboarding'),
    import('./app/login'),
    import('./app/initializing'),
  ]).catch((error: unknown) => {
    // The router fetches a screen again when it is opened, and reports that failure itself.
    console.warn('first screens not prefetched', error);
  });
}
