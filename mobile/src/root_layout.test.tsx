/*
 * Drives the application root from start-up to its first page and checks where the redirect rule
 * lands for a first start, a saved login and a signed-out user. Each test prepares the in-memory
 * services; start() then resets the once-per-process state, begins start-up and renders the router
 * until a state holder is handed over. The services last for the whole test, so a second start()
 * within it acts as a restart on the same device.
 */
import { Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import Index from './app/index';
import type { StartUpSteps } from './main';
import type { AppStateManager } from './models/app_state_manager';
import { ObjectStore } from './platform/object_store';
import { MemoryStoreBackend } from './platform/object_store_memory';
import { memoryServices, type MemoryServices } from './platform/services_memory';
import { setServices } from './platform/services';
import { resetStartUpForTests, RootLayout, startApp } from './root_layout';
import { NotFoundScreen } from './screens/not_found_screen';
import { OnboardingScreen } from './screens/onboarding_screen';
import { WelcomeScreen } from './screens/welcome_screen';

let services: MemoryServices;
/** The roots shown by the process of the current test (earlier processes may still finish). */
let started: AppStateManager[];

/**
 * Takes the current list and services at the call, so a start-up that finishes after its test adds
 * its holder to its own list, not to that of the next test. The object store is new at every
 * start; what outlives a restart is in the services.
 */
function steps(runApp: StartUpSteps['runApp']): StartUpSteps {
  const shown = started;
  const own = services;
  return {
    prepareToolkit: async () => setServices(own),
    openObjectStore: async () => new ObjectStore(new MemoryStoreBackend()),
    duringPause: () => undefined,
    runApp: (appStateManager) => {
      shown.push(appStateManager);
      runApp(appStateManager);
    },
  };
}

const app = {
  _layout: RootLayout,
  index: Index,
  onboarding: OnboardingScreen,
  welcome: WelcomeScreen,
  // A bare text is enough for these pages, since the tests only ask which route was picked.
  login: () => <Text>login page</Text>,
  initializing: () => <Text>initializing page</Text>,
  '[tab]': () => <Text>home page</Text>,
  '+not-found': NotFoundScreen,
};

/** Starts the app as a fresh process would, on the given device storage. */
async function start(initialUrl = '/') {
  resetStartUpForTests();
  startApp(steps);
  const result = await renderRouter(app, { initialUrl });
  // renderRouter runs on fake timers: the one-second pause passes at once.
  const count = started.length;
  // Advances at most 50 times 100 ms, five seconds of fake time, and stops at the first new
  // holder. If none comes, the loop ends without an error and leaves the failure to the
  // expectations.
  for (let i = 0; i < 50 && started.length === count; i++) {
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
  return result;
}

beforeEach(() => {
  services = memoryServices();
  started = [];
});
afterEach(() => started.forEach((s) => s.dispose()));

describe('application root', () => {
  it('shows a plain splash until start-up is done', async () => {
    // start() would wait for the root; here the test advances no time itself, so it looks while
    // the splash still stands.
    resetStartUpForTests();
    startApp(steps);
    await renderRouter(app, { initialUrl: '/' });
    expect(screen.queryByText(/Selamat datang di/)).toBeNull();
    expect(screen.queryByText('login page')).toBeNull();
  });

  it('a first start shows onboarding; skip leads to login, and the next start goes straight there', async () => {
    await start();
    expect(screen).toHavePathname('/onboarding');
    expect(screen.getByText(/Selamat datang di/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('skip'));
    expect(await screen.findByText('login page')).toBeOnTheScreen();
    expect(screen).toHavePathname('/login');

    await screen.unmount();
    // Asks for onboarding on purpose: the skip before the restart must send this start on to
    // login.
    await start('/onboarding');
    expect(screen).toHavePathname('/login');
    expect(screen.getByText('login page')).toBeOnTheScreen();
  });

  it('a saved login goes to the initializing screen', async () => {
    await services.credentials.setItem('wano', '62811');
    await services.credentials.setItem('pwd', 'rahasia');
    await start();
    expect(screen).toHavePathname('/initializing');
    expect(started[0]!.appVersion).toBe('ver: 1.0.0 build:1');
  });

  it('re-runs the redirect rule on every announcement', async () => {
    await services.preferences.setBool('onboarding', true);
    await start('/0');
    expect(screen).toHavePathname('/login');
    // Only the holder changes here; the test itself navigates nowhere.
    await act(() => started[0]!.didLogin('62811', 'rahasia'));
    expect(screen).toHavePathname('/initializing');
  });

  it('the welcome screen is not open to a signed-out user', async () => {
    await services.preferences.setBool('onboarding', true);
    await start('/login');
    await act(async () => router.push('/welcome'));
    expect(screen).toHavePathname('/login');
    expect(screen.getByText('login page')).toBeOnTheScreen();
  });
});

describe('not-found page', () => {
  it('shows only the router description of the location', async () => {
    await renderRouter(
      { index: () => <Text>home</Text>, '+not-found': NotFoundScreen },
      { initialUrl: '/0/nothing' },
    );
    expect(screen.getByText('no routes for location: /0/nothing')).toBeOnTheScreen();
  });
});
