import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { userJson } from '@/testing/fixtures';
import { clearOverlay, holdersWrapper } from '@/testing/screen_harness';
import { EndpointServer, makeState, type StateUnderTest } from '@/testing/state_harness';
import { ProfileScreen } from './profile_screen';

let api: EndpointServer;
let under: StateUnderTest;

beforeAll(async () => {
  api = await EndpointServer.start();
});
afterAll(() => api.close());
beforeEach(async () => {
  api.reset();
  clearOverlay();
  under = makeState();
  await under.state.didLogin('0812345678', 'rahasia');
});

function open() {
  return renderRouter(
    { '[tab]/index': () => <ProfileScreen /> },
    {
      initialUrl: '/4',
      wrapper: holdersWrapper([under.state]),
    },
  );
}

describe('profile screen', () => {
  it('shows the profile and the balance, opens the information pages and signs out with Keluar', async () => {
    api.answer('getprofile', userJson());
    api.answer('getrestpoint', { count: 0 });
    await open();
    expect(await screen.findByText('Jumlah Sisa Point: 0')).toBeOnTheScreen();
    expect(screen.getByText('Budi Santoso')).toBeOnTheScreen();
    expect(screen.getByText('User ID: B0001')).toBeOnTheScreen();

    for (const label of ['Tentang Tamarvi', 'Syarat dan Ketentuan', 'Kontak Kami']) {
      await fireEvent.press(screen.getByText(label));
    }
    expect(under.services.urlLauncher.launched.map((l) => l.url.slice(api.server.url.length))).toEqual([
      'home/about',
      'home/terms',
      'home/contactus',
    ]);

    await fireEvent.press(screen.getByText('Keluar'));
    await waitFor(() => expect(under.state.loggedIn).toBe(false));
    expect(api.asked).toContain('logout');
  });

  it.each([
    ['a refused login signs out', 401, 'wifi', false],
    ['a server error keeps the login', 500, 'wifi', true],
    ['offline keeps the login and shows the empty profile', 200, 'none', true],
  ] as const)('%s', async (_case, status, connection, staysLoggedIn) => {
    api.answer('getprofile', status === 200 ? userJson() : { message: 'Tidak bisa.' }, status);
    api.answer('getrestpoint', { message: 'Tidak bisa.' }, 500);
    under.state.connectionStatus = connection;
    await open();
    if (staysLoggedIn) {
      expect(await screen.findByText('Jumlah Sisa Point: Tidak diketahui')).toBeOnTheScreen();
      expect(screen.getByText('User ID:')).toBeOnTheScreen();
    } else {
      await waitFor(() => expect(under.state.loggedIn).toBe(false));
    }
    expect(under.state.loggedIn).toBe(staysLoggedIn);
    expect(api.asked.includes('logout')).toBe(!staysLoggedIn);
  });
});
