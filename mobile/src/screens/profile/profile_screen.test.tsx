/*
 * Checks what the profile tab shows and, above all, when it ends the session: on Keluar or refused
 * credentials, but not on a server error or without a connection.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { userJson } from '@/testing/fixtures';
import { holdersWrapper, setUpScreenTests } from '@/testing/screen_harness';
import { ProfileScreen } from './profile_screen';

const t = setUpScreenTests();

function open() {
  return renderRouter(
    { '[tab]/index': () => <ProfileScreen /> },
    {
      initialUrl: '/4',
      wrapper: holdersWrapper([t.under.state]),
    },
  );
}

describe('profile screen', () => {
  it('shows the profile and the balance, opens the information pages and signs out with Keluar', async () => {
    t.api.answer('getprofile', userJson());
    // A balance of 0 is a known value and must be shown as 0, not as unknown.
    t.api.answer('getrestpoint', { count: 0 });
    await open();
    expect(await screen.findByText('Jumlah Sisa Point: 0')).toBeOnTheScreen();
    expect(screen.getByText('Budi Santoso')).toBeOnTheScreen();
    expect(screen.getByText('User ID: B0001')).toBeOnTheScreen();

    for (const label of ['Tentang Tamarvi', 'Syarat dan Ketentuan', 'Kontak Kami']) {
      await fireEvent.press(screen.getByText(label));
    }
    // Cuts the test server's address off each opened link, leaving the path to compare.
    expect(t.under.services.urlLauncher.launched.map((l) => l.url.slice(t.api.server.url.length))).toEqual([
      'home/about',
      'home/terms',
      'home/contactus',
    ]);

    await fireEvent.press(screen.getByText('Keluar'));
    await waitFor(() => expect(t.under.state.loggedIn).toBe(false));
    expect(t.api.asked).toContain('logout');
  });

  // The cases vary the answer's status and the connection; the last column says whether the login
  // must survive.
  it.each([
    ['a refused login signs out', 401, 'wifi', false],
    ['a server error keeps the login', 500, 'wifi', true],
    ['offline keeps the login and shows the empty profile', 200, 'none', true],
  ] as const)('%s', async (_case, status, connection, staysLoggedIn) => {
    t.api.answer('getprofile', status === 200 ? userJson() : { message: 'Tidak bisa.' }, status);
    t.api.answer('getrestpoint', { message: 'Tidak bisa.' }, 500);
    // Set before the screen opens, because the first preparation already looks at it.
    t.under.state.connectionStatus = connection;
    await open();
    if (staysLoggedIn) {
      expect(await screen.findByText('Jumlah Sisa Point: Tidak diketahui')).toBeOnTheScreen();
      // The label without a code shows that the empty profile is displayed.
      expect(screen.getByText('User ID:')).toBeOnTheScreen();
    } else {
      await waitFor(() => expect(t.under.state.loggedIn).toBe(false));
    }
    expect(t.under.state.loggedIn).toBe(staysLoggedIn);
    // Signing out must reach the server too, and exactly in the case that ends the login.
    expect(t.api.asked.includes('logout')).toBe(!staysLoggedIn);
  });
});
