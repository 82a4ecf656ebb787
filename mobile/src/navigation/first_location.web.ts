import { firstLocation, resumableLocation, routes, type Location, type RedirectFlags } from './app_router';

/**
 * Web: puts the location the redirect rule leads to into the address before the router reads
 * it, so that the router's first screen is already that one, instead of one drawn only to be
 * replaced. The history keeps no entry for the address left, as with the router's own move.
 */
export function placeFirstLocation(flags: RedirectFlags & { resumeLocation: Location | null }): Location {
  const { pathname } = window.location;
  const location = firstLocation(flags, pathname);
  if (location === routes.initializing) flags.resumeLocation = resumableLocation(pathname);
  if (location !== pathname) window.history.replaceState(window.history.state, '', location);
  return location;
}

/** Web: moves the address to a location the router is to open at when it mounts. */
export function placeLocation(location: Location): void {
  window.history.replaceState(window.history.state, '', location);
}
