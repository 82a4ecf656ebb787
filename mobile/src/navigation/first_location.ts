import { firstLocation, type Location, type RedirectFlags } from './app_router';

/**
 * Phones: the router opens its initial location itself and the redirect rule moves on from
 * there; this only tells where the first screen will be.
 */
export function placeFirstLocation(flags: RedirectFlags): Location {
  return firstLocation(flags, '/');
}

/** Phones: the router opens its initial location itself. */
export function placeLocation(_location: Location): void {}
