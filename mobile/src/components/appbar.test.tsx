/*
 * Tests the app bar inside a small in-memory router, with real state managers over in-memory
 * platform services. Each test renders the bar through open(), then drives it by emitting
 * connectivity changes, adding notifications or pressing its buttons.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { AppStateManager } from '@/models/app_state_manager';
import { NotificationManager } from '@/models/notification_manager';
import { installMemoryServices, type MemoryServices } from '@/platform/services_memory';
import { holdersWrapper } from '@/testing/screen_harness';
import { MyAppBar } from './appbar';

let services: MemoryServices;
let appState: AppStateManager;
let notifications: NotificationManager;

// Fresh services and managers for each test, so a notification count or connection state never
// carries over.
beforeEach(() => {
  services = installMemoryServices();
  appState = new AppStateManager();
  notifications = new NotificationManager();
});
afterEach(() => appState.dispose());

/**
 * The wrapper supplies the same manager instances the tests hold, so changing them after rendering
 * updates the bar. The search and notification pages are stubs that only give navigation somewhere
 * to land.
 */
function open(title: string | null, showSearch: boolean) {
  return renderRouter(
    {
      index: () => <MyAppBar title={title} showSearch={showSearch} showNotification />,
      search: () => <Text>search page</Text>,
      notification: () => <Text>notification page</Text>,
    },
    { initialUrl: '/', wrapper: holdersWrapper([appState, notifications]) },
  );
}

describe('MyAppBar', () => {
  it('puts " NO INTERNET" in place of the title while offline, and the title back online', async () => {
    // Has to finish before rendering: without it the bar would start with the offline notice and
    // the first title check would fail.
    await appState.initConnectivity();
    await open('Edit Listing', false);
    expect(screen.getByText('Edit Listing')).toBeOnTheScreen();
    await act(async () => services.connectivity.emit('none'));
    expect(screen.getByText(' NO INTERNET')).toBeOnTheScreen();
    expect(screen.queryByText('Edit Listing')).toBeNull();
    await act(async () => services.connectivity.emit('mobile'));
    expect(screen.getByText('Edit Listing')).toBeOnTheScreen();
  });

  it('is offline until the first connectivity answer', async () => {
    // initConnectivity is deliberately not called here, so the manager still has its starting
    // state.
    await open(null, false);
    expect(screen.getByText(' NO INTERNET')).toBeOnTheScreen();
  });

  it('shows the search action only when asked', async () => {
    await open(null, false);
    expect(screen.queryByLabelText('Cari')).toBeNull();
    expect(screen.getByLabelText('Notifikasi')).toBeOnTheScreen();
  });

  it('the bell carries the count of new notifications, without a badge at 0', async () => {
    await open(null, false);
    expect(screen.queryByText('3')).toBeNull();
    // Three increments inside one act are flushed together, after which the badge reads 3.
    await act(async () => {
      for (let i = 0; i < 3; i++) notifications.addIncomingNotification();
    });
    expect(screen.getByText('3')).toBeOnTheScreen();
  });

  it.each([
    ['Cari', '/search'],
    ['Notifikasi', '/notification'],
  ])('the %s action opens %s', async (label, path) => {
    // Both actions are shown, so the same setup serves either label.
    await open(null, true);
    await fireEvent.press(screen.getByLabelText(label));
    expect(screen).toHavePathname(path);
  });
});
