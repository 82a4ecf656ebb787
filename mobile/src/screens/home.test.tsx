/*
 * Renders the home shell in a small in-memory router, with the API answered by the test harness,
 * and checks what the user sees. Each test opens a tab URL through one helper, which always mounts
 * the shell on tab 4, and then drives it by tapping tabs, changing the shared state or replaying
 * app state changes. The list of asked endpoints shows whether a page loaded again.
 */
import { AppState, Text, type AppStateStatus } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { ListingManager } from '@/models/listing_manager';
import { MyListingManager } from '@/models/mylisting_manager';
import { NotificationManager } from '@/models/notification_manager';
import { userJson } from '@/testing/fixtures';
import { holdersWrapper, setUpScreenTests } from '@/testing/screen_harness';
import { Home } from './home';

const t = setUpScreenTests();
/**
 * Built anew for each test and kept in a variable, because the tests add notifications to the same
 * instance that the wrapper hands to the shell.
 */
let notifications: NotificationManager;

beforeEach(() => {
  notifications = new NotificationManager();
  t.api.answer('getprofile', userJson());
  t.api.answer('getrestpoint', { count: 0 });
});

function open(url: string) {
  return renderRouter(
    {
      '[tab]/index': () => <Home tab={4} />,
      onboarding: () => <Text>onboarding pages</Text>,
    },
    {
      initialUrl: url,
      wrapper: holdersWrapper([new ListingManager(), new MyListingManager(), t.under.state, notifications]),
    },
  );
}

const searchShown = () => screen.queryByLabelText('Cari') !== null;
/**
 * Looks for the tab role as well as the name, so a page text with the same words is not pressed by
 * mistake.
 */
const tap = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

describe('home shell', () => {
  it('shows the search action only on tabs 0 and 1 and keeps every page while switching', async () => {
    await open('/4');
    expect(await screen.findByText('User ID: B0001')).toBeOnTheScreen();
    // Opened on the profile tab, the search action shows until another tab is tapped.
    expect(searchShown()).toBe(true);
    // Leaves a mark in the profile page's local state. A page that was unmounted and built again
    // would show the switch off.
    await fireEvent(screen.getByLabelText('Property News'), 'valueChange', true);

    // Pairs each tapped label with the search state right after the tap, so a failure names the
    // tab that was wrong.
    const seen: [string, boolean][] = [];
    for (const label of ['Matched', 'My Listing', 'Add Listing', 'Home', 'Profile']) {
      await tap(label);
      seen.push([label, searchShown()]);
    }
    expect(seen).toEqual([
      ['Matched', false],
      ['My Listing', true],
      ['Add Listing', false],
      ['Home', true],
      ['Profile', false],
    ]);
    expect(t.under.state.currentTab).toBe(4);
    // The profile page was kept while hidden: its switch is still on, and it loaded once.
    expect(screen.getByLabelText('Property News').props.value).toBe(true);
    // One request after five tab changes: coming back to the profile did not mount it a second
    // time.
    expect(t.api.asked.filter((endpoint) => endpoint === 'getprofile')).toHaveLength(1);
  });

  it('shows the notification count on the bell and the offline notice', async () => {
    await open('/0');
    await screen.findByText('User ID: B0001');
    expect(screen.queryByText('2')).toBeNull();
    // Both additions happen outside any component event, so act lets the bell render before the
    // count is looked up.
    await act(async () => {
      notifications.addIncomingNotification();
      notifications.addIncomingNotification();
    });
    expect(await screen.findByText('2')).toBeOnTheScreen();
    expect(screen.queryByText(' NO INTERNET')).toBeNull();

    await act(async () => t.under.state._updateConnectionStatus('none'));
    expect(await screen.findByText(' NO INTERNET')).toBeOnTheScreen();
    await act(async () => t.under.state._updateConnectionStatus('wifi'));
    await waitFor(() => expect(screen.queryByText(' NO INTERNET')).toBeNull());
  });

  it('takes the count of unseen notifications from the server when shown and back at the front', async () => {
    t.api.answer('getnotificationcount', { count: 1 });
    await open('/0');
    expect(await screen.findByText('1')).toBeOnTheScreen();

    t.api.answer('getnotificationcount', { count: 4 });
    const calls = jest.mocked(AppState.addEventListener).mock.calls;
    // Takes the handler from the latest subscription, which must be the one that refreshes the
    // count. A component that subscribes later than that would break this lookup.
    const onChange = calls[calls.length - 1]?.[1] as (state: AppStateStatus) => void;
    await act(async () => onChange('background'));
    // The server would already answer 4, so its absence shows that going to the background asks
    // for nothing.
    expect(screen.queryByText('4')).toBeNull();
    await act(async () => onChange('active'));
    expect(await screen.findByText('4')).toBeOnTheScreen();
    // One request on opening and one on becoming active make two; a request on background would
    // make three.
    expect(t.api.asked.filter((endpoint) => endpoint === 'getnotificationcount')).toHaveLength(2);
  });
});
