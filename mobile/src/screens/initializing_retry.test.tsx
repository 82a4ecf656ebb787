/*
 * Covers the time between pressing RETRY after a refused login and the end of the logout. The
 * logout request is held back by a wrapping transport, so the test can look at the screen in
 * between and then let the request finish. The whole app component serves as layout, since its
 * routing decides which page follows.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { setHttpTransport, type HttpTransport } from '@/api/http_transport';
import { MyApp } from '@/my_app';
import { nodeHttpTransport } from '@/testing/http_test_server';
import { setUpScreenTests } from '@/testing/screen_harness';
import { InitializingScreen } from './initializing_screen';

const t = setUpScreenTests({ signedIn: false });
/**
 * Set only when the logout request arrives, so it can be called only after RETRY has been pressed.
 */
let releaseLogout: () => void;

/** Holds the logout request until the test lets it go, as a slow network does. */
const slowLogout: HttpTransport = async (request) => {
  if (request.url.endsWith('/logout')) await new Promise<void>((resolve) => (releaseLogout = resolve));
  return nodeHttpTransport(request);
};

beforeEach(async () => {
  setHttpTransport(slowLogout);
  await t.under.state.onboarded();
  // Gives the app a saved number and password, which the initializing screen sends in its login
  // check.
  await t.under.state.didLogin('0812345678', 'lama');
});
// Puts the plain transport back, so that later requests are not held.
afterEach(() => setHttpTransport(nodeHttpTransport));

it('RETRY after a refused login signs out without checking the refused login again', async () => {
  t.api.answer('authlogin', { message: 'Password salah.' }, 401);
  await renderRouter(
    {
      _layout: () => <MyApp appStateManager={t.under.state} />,
      initializing: InitializingScreen,
      login: () => <Text>login page</Text>,
      onboarding: () => <Text>onboarding pages</Text>,
    },
    { initialUrl: '/initializing' },
  );
  expect(await screen.findByText('Password salah.')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('RETRY'));
  // The logout is still on its way: the screen stays as it is and sends nothing more.
  await act(() => jest.advanceTimersByTimeAsync(2000));
  // The 2000 ms that passed are longer than the screen's start delay of 800 ms, so a newly started
  // screen would already have sent a second authlogin.
  expect(t.api.asked).toEqual(['authlogin']);
  expect(screen.getByText('Password salah.')).toBeOnTheScreen();

  await act(async () => releaseLogout());
  expect(await screen.findByText('onboarding pages')).toBeOnTheScreen();
  await waitFor(() => expect(t.api.asked).toEqual(['authlogin', 'logout']));
});
