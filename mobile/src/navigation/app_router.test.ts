/*
 * Pins down where a user may be for each login state and how location strings are built and
 * recognised. The tables feed flag sets and paths to pure functions, so no router or
 * AppStateManager is needed. The flag sets defined first are shared by the `redirectRule` and
 * `firstLocation` cases, while the remaining suites work on paths and patterns alone. In the
 * redirect cases null means "stay", whereas `firstLocation` is expected to name a location every
 * time.
 */
import {
  fillPattern,
  firstLocation,
  isAccountPage,
  locationOf,
  redirectRule,
  resumableLocation,
  type Location,
  type RedirectFlags,
} from './app_router';

/**
 * Each set spreads the one before and turns on one more flag, following the order in which
 * `redirectRule` tests them: onboarding, login, initialization.
 */
const fresh: RedirectFlags = { onboardingComplete: false, loggedIn: false, initialized: false };
const onboarded: RedirectFlags = { ...fresh, onboardingComplete: true };
const loggedIn: RedirectFlags = { ...onboarded, loggedIn: true };
const ready: RedirectFlags = { ...loggedIn, initialized: true };
// A login skips onboarding, so logged in without the onboarding flag still counts as not onboarded.
const loggedInNotOnboarded: RedirectFlags = { ...ready, onboardingComplete: false };

describe('redirectRule', () => {
  // The first failing flag decides, so a fresh user is sent from '/login' to '/onboarding'
  // although '/login' is an account page. '/login/x' is redirected because that path is compared
  // whole, while '/activation' without a parameter stays because it is matched by inclusion.
  // '/initializing' stays even when ready, since it is let through before the `initialized` flag
  // is read.
  it.each<[string, RedirectFlags, string, string | null]>([
    ['not onboarded, anywhere', fresh, '/login', '/onboarding'],
    ['not onboarded, home', fresh, '/0', '/onboarding'],
    ['not onboarded, unknown', fresh, '/0/nothing', '/onboarding'],
    ['not onboarded, onboarding', fresh, '/onboarding', null],
    ['onboarding flag off while logged in', loggedInNotOnboarded, '/0', '/onboarding'],
    ['onboarded, home', onboarded, '/0', '/login'],
    ['onboarded, onboarding', onboarded, '/onboarding', '/login'],
    ['onboarded, welcome', onboarded, '/welcome', '/login'],
    ['onboarded, initializing', onboarded, '/initializing', '/login'],
    ['onboarded, login', onboarded, '/login', null],
    ['onboarded, register', onboarded, '/register', null],
    ['onboarded, forgot password', onboarded, '/forgotpassword', null],
    ['onboarded, activation', onboarded, '/activation/1', null],
    ['onboarded, activation without parameter', onboarded, '/activation', null],
    ['onboarded, login with a trailing part', onboarded, '/login/x', '/login'],
    ['logged in, login', loggedIn, '/login', '/initializing'],
    ['logged in, home', loggedIn, '/0', '/initializing'],
    ['logged in, onboarding', loggedIn, '/onboarding', '/initializing'],
    ['logged in, initializing', loggedIn, '/initializing', null],
    ['ready, login', ready, '/login', '/0'],
    ['ready, register', ready, '/register', '/0'],
    ['ready, activation', ready, '/activation/2', '/0'],
    ['ready, onboarding', ready, '/onboarding', '/0'],
    ['ready, initializing', ready, '/initializing', null],
    ['ready, home', ready, '/0', null],
    ['ready, other tab', ready, '/4', null],
    ['ready, listing detail', ready, '/0/listingdetail/12', null],
    ['ready, welcome', ready, '/welcome', null],
    ['ready, search', ready, '/search', null],
    ['onboarded, search', onboarded, '/search', '/login'],
    ['logged in, search', loggedIn, '/search', '/initializing'],
    ['ready, unknown', ready, '/abc', null],
  ])('%s: %s %s', (_case, flags, path, target) => {
    expect(redirectRule(flags, path)).toBe(target);
  });

  // One move must be enough: `RedirectGuard` applies the rule again after every change of
  // location, so a target that was itself redirected would cause a second move or a loop. For
  // example, a logged-in user at '/login' goes to '/initializing', where the rule gives null.
  it('lands on a location it lets stay', () => {
    for (const flags of [fresh, onboarded, loggedIn, ready]) {
      for (const path of ['/login', '/0', '/onboarding', '/activation/1', '/initializing']) {
        const target = redirectRule(flags, path);
        if (target !== null) expect(redirectRule(flags, target)).toBeNull();
      }
    }
  });
});

describe('firstLocation', () => {
  // `redirectRule` answers null for '/' with the ready flags, yet a start there must open '/0'. An
  // unknown page such as '/abc' is kept for a ready user.
  it.each<[string, RedirectFlags, string, Location]>([
    ['a first start at the root', fresh, '/', '/onboarding'],
    ['onboarded, at the root', onboarded, '/', '/login'],
    ['onboarded, a page only for the signed in', onboarded, '/0/listingdetail/12', '/login'],
    ['onboarded, registration', onboarded, '/register', '/register'],
    ['onboarded, an unknown page', onboarded, '/abc', '/login'],
    ['a saved login, at the root', loggedIn, '/', '/initializing'],
    ['a saved login, a listing', loggedIn, '/0/listingdetail/12', '/initializing'],
    ['ready, a listing', ready, '/0/listingdetail/12', '/0/listingdetail/12'],
    ['ready, at the root', ready, '/', '/0'],
    ['ready, an unknown page', ready, '/abc', '/abc'],
  ])('%s: %s %s', (_case, flags, path, location) => {
    expect(firstLocation(flags, path)).toBe(location);
  });
});

describe('resumableLocation', () => {
  // Only a listing detail with exactly one id part, numeric or UUID, can be resumed; the web start
  // stores this result when it has to go through '/initializing' first.
  it.each<[string, Location | null]>([
    ['/0/listingdetail/12', '/0/listingdetail/12'],
    [
      '/1/listingdetail/e30cb2b5-96df-4fee-bb99-ecfb404ddd3c',
      '/1/listingdetail/e30cb2b5-96df-4fee-bb99-ecfb404ddd3c',
    ],
    ['/3/postingdetail', null],
    ['/3/postingsetprice', null],
    ['/4/profileedit', null],
    ['/0', null],
    ['/0/listingdetail/12/more', null],
    ['/search', null],
  ])('%s gives %s', (path, location) => {
    expect(resumableLocation(path)).toBe(location);
  });
});

describe('isAccountPage', () => {
  // '/0/activation' counts because the activation test looks anywhere in the path; '/loginx' does
  // not, as the other pages need an exact match.
  it.each([
    ['/login', true],
    ['/register', true],
    ['/forgotpassword', true],
    ['/activation/2', true],
    ['/0/activation', true],
    ['/loginx', false],
    ['/0', false],
    ['/onboarding', false],
  ])('%s is %s', (path, expected) => {
    expect(isAccountPage(path)).toBe(expected);
  });
});

describe('locationOf', () => {
  // Patterns without a ":name" part come back unchanged, so no parameters are needed.
  it('gives the fixed locations', () => {
    expect(locationOf('login')).toBe('/login');
    expect(locationOf('onboarding')).toBe('/onboarding');
    expect(locationOf('welcome')).toBe('/welcome');
  });
});

describe('fillPattern', () => {
  // Encoding keeps an id within one path part: the "/", "?" and "#" of 'a/b?c#d' become %2F, %3F
  // and %23. Parameters the pattern does not name, like `extra`, are ignored.
  it.each<[Location, Record<string, string>, string]>([
    ['/activation/:welcomemessage', { welcomemessage: '2' }, '/activation/2'],
    ['/:tab/listingdetail/:listingid', { tab: '0', listingid: '12' }, '/0/listingdetail/12'],
    ['/:tab/listingdetail/:listingid', { tab: '1', listingid: 'a/b?c#d' }, '/1/listingdetail/a%2Fb%3Fc%23d'],
    ['/:tab/profileedit', { tab: '4', extra: 'x' }, '/4/profileedit'],
  ])('%s with %j gives %s', (pattern, params, location) => {
    expect(fillPattern(pattern, params)).toBe(location);
  });

  // A missing value throws instead of putting "undefined" into the location.
  it('refuses a missing parameter', () => {
    expect(() => fillPattern('/:tab/listingdetail/:listingid', { tab: '0' })).toThrow('listingid');
  });
});
