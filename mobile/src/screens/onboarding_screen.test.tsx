/*
 * Runs the onboarding and welcome screens inside a small in-memory router and checks what the user
 * sees, where they end up and what is stored. Each test opens a URL, presses buttons by their
 * text, then reads the screen, the path and the shared `appState`. The login and home routes are
 * plain texts, so arriving there is easy to recognise.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { AppStateManager } from '@/models/app_state_manager';
import { installMemoryServices, type MemoryServices } from '@/platform/services_memory';
import { holdersWrapper } from '@/testing/screen_harness';
import { OnboardingScreen } from './onboarding_screen';
import { WelcomeScreen } from './welcome_screen';

let services: MemoryServices;
let appState: AppStateManager;

// Every test starts with a new store and a new manager, so an onboarding completed in one test
// can't leak into the next.
beforeEach(() => {
  services = installMemoryServices();
  appState = new AppStateManager();
});
afterEach(() => appState.dispose());

/**
 * The wrapper hands the screens the same `appState` the tests hold, which lets them listen to it
 * and check it after the presses.
 */
function open(initialUrl: string) {
  return renderRouter(
    {
      onboarding: () => <OnboardingScreen />,
      welcome: () => <WelcomeScreen />,
      login: () => <Text>login page</Text>,
      '[tab]': () => <Text>home page</Text>,
    },
    { initialUrl, wrapper: holdersWrapper([appState]) },
  );
}

/**
 * The page breaks its sentence with newlines, so `\s+` accepts whatever white space stands between
 * the lines.
 */
const secondPageText =
  /adalah aplikasi untuk\s+menghubungkan para agent property\s+dalam mengatur listing property/;
const thirdPageText = /Silahkan langsung login dengan\s+menekan tombol di bawah ini/;

describe('onboarding screen', () => {
  it('opens on the welcome page with skip and next', async () => {
    await open('/onboarding');
    // The greeting ends in a space and the product name is a separate text, hence the optional
    // white space before the end anchor.
    expect(screen.getByText(/^Selamat datang di\s*$/)).toBeOnTheScreen();
    expect(screen.getByText('Tamarvi')).toBeOnTheScreen();
    expect(screen.getByText('skip')).toBeOnTheScreen();
    expect(screen.getByText('next')).toBeOnTheScreen();
    expect(screen.queryByText('login')).toBeNull();
    expect(screen.getByRole('button', { name: 'Halaman 1' })).toBeSelected();
  });

  it('"next" walks through the pages; the last one offers only "login"', async () => {
    await open('/onboarding');
    await fireEvent.press(screen.getByText('next'));
    expect(screen.getByText(secondPageText)).toBeOnTheScreen();
    expect(screen.queryByText(/Selamat datang di/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Halaman 2' })).toBeSelected();

    await fireEvent.press(screen.getByText('next'));
    expect(screen.getByText(thirdPageText)).toBeOnTheScreen();
    expect(screen.getByText('login')).toBeOnTheScreen();
    expect(screen.queryByText('skip')).toBeNull();
    expect(screen.queryByText('next')).toBeNull();
    expect(screen.getByRole('button', { name: 'Halaman 3' })).toBeSelected();
    expect(screen).toHavePathname('/onboarding');
  });

  it('a dot shows its page', async () => {
    await open('/onboarding');
    await fireEvent.press(screen.getByRole('button', { name: 'Halaman 3' }));
    expect(screen.getByText(thirdPageText)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Halaman 1' }));
    expect(screen.getByText('next')).toBeOnTheScreen();
  });

  // "login" exists only on the third page, so that case presses "next" twice to go from index 0 to
  // 2 first.
  it.each([
    ['"skip" on the first page', ['skip']],
    ['"login" on the last page', ['next', 'next', 'login']],
  ])('%s ends onboarding, stores it and goes to /login', async (_case, taps) => {
    await open('/onboarding');
    const told = jest.fn();
    // Added after the screen has opened, so `told` records only announcements made from here on.
    appState.addListener(told);
    for (const tap of taps) await fireEvent.press(screen.getByText(tap));
    expect(await screen.findByText('login page')).toBeOnTheScreen();
    expect(screen).toHavePathname('/login');
    expect(appState.onboardingComplete).toBe(true);
    // The flag must reach the preferences as well as memory, since `appState` alone would not
    // outlive the app.
    expect(await services.preferences.getBool('onboarding')).toBe(true);
    expect(told).toHaveBeenCalled();
  });
});

describe('welcome screen', () => {
  it('shows the logo and "OK", which announces and goes to /0', async () => {
    await open('/welcome');
    expect(screen.getByLabelText('Tamarvi')).toBeOnTheScreen();
    const told = jest.fn();
    appState.addListener(told);
    await fireEvent.press(screen.getByText('OK'));
    // Lets promise work started by the press finish before the announcements are counted, so a
    // late second one would be more likely to show up.
    await act(async () => undefined);
    expect(told).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/0');
    expect(screen.getByText('home page')).toBeOnTheScreen();
  });
});
