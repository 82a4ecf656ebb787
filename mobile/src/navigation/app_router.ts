import type { Href, useRouter } from 'expo-router';

import type { AppStateManager } from '@/models/app_state_manager';

/** The three flags of AppStateManager that decide where the user may be. */
export interface RedirectFlags {
  onboardingComplete: boolean;
  loggedIn: boolean;
  initialized: boolean;
}

/**
 * Named routes and their location patterns, in matching order (fixed paths before "/:tab").
 * A route is listed here together with its screen file in src/app.
 */
export const routes = {
  login: '/login',
  register: '/register',
  forgotpassword: '/forgotpassword',
  activation: '/activation/:welcomemessage',
  onboarding: '/onboarding',
  initializing: '/initializing',
  welcome: '/welcome',
  matchedproperty: '/matchedproperty',
  home: '/:tab',
  // Child routes of "home": the tab number selects the home page underneath.
  // "profileedit" is named here for its callers; its screen file comes with the profile edit screen.
  profileedit: '/:tab/profileedit',
  postingsetprice: '/:tab/postingsetprice',
  postingdetail: '/:tab/postingdetail',
  listingdetail: '/:tab/listingdetail/:listingid',
  rw: '/:tab/rw',
} as const satisfies Record<string, string>;

export type RouteName = keyof typeof routes;

export const initialLocation = routes.login;
export const homeLocation = '/0';

/** The sign-in pages a signed-out user may see. */
export function isAccountPage(path: string): boolean {
  return (
    path === '/login' || path === '/register' || path === '/forgotpassword' || path.includes('/activation')
  );
}

/** Where a user with these flags must go from `path`, or null to stay. */
export function redirectRule(flags: RedirectFlags, path: string): string | null {
  if (!flags.onboardingComplete) return path === '/onboarding' ? null : '/onboarding';
  if (!flags.loggedIn) return isAccountPage(path) ? null : '/login';
  if (path === '/initializing') return null;
  if (!flags.initialized) return '/initializing';
  if (isAccountPage(path) || path === '/onboarding') return homeLocation;
  return null;
}

/** Fills the ":name" parts of a location pattern; every value is encoded as one path part. */
export function fillPattern(pattern: string, params: Record<string, string>): string {
  return pattern.replace(/:([a-z]+)/g, (_, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`location ${pattern} needs the parameter "${key}"`);
    return encodeURIComponent(value);
  });
}

/** The location of a named route with its parameters. */
export function locationOf(name: RouteName, params: Record<string, string> = {}): string {
  return fillPattern(routes[name], params);
}

/** The description shown for a location that matches no route. */
export function notFoundDescription(path: string): string {
  return `no routes for location: ${path}`;
}

type Router = ReturnType<typeof useRouter>;

/** Owns the redirect rule over the live flags of the program's AppStateManager. */
export class AppRouter {
  constructor(readonly appStateManager: AppStateManager) {}

  redirect(path: string): string | null {
    return redirectRule(this.appStateManager, path);
  }

  /** Replaces the current location (the history keeps no entry for the page left). */
  static go(router: Router, location: string): void {
    router.replace(location as Href);
  }

  /** Puts a page on top of the current one. */
  static push(router: Router, location: string): void {
    router.push(location as Href);
  }
}
