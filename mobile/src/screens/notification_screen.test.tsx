/*
 * Drives the notification screen the way a user reaches it, through the bell in the app bar,
 * against a fake API whose answers each test sets beforehand. The tests follow the rows from
 * server answer to screen, the ways a row opens, the reload after a push or "Clear All", and a
 * refused load. Besides the visible text they count requests, because a screen that reloads on
 * announcements could easily ask too often.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { MyAppBar } from '@/components/appbar';
import { notificationJson } from '@/testing/fixtures';
import { holdersWrapper, setUpScreenTests } from '@/testing/screen_harness';
import { screenHolders, type ScreenHolders } from '@/testing/listing_test_support';
import { NotificationManager } from '@/models/notification_manager';
import { NotificationScreen, sevenDayNote } from './notification_screen';

const t = setUpScreenTests();
let holders: ScreenHolders;
let notifications: NotificationManager;

beforeEach(() => {
  holders = screenHolders(t.under);
  // Taken by position, so it depends on the order in which screenHolders lists its holders; the
  // cast would hide a change of that order from the compiler.
  notifications = holders.holders[3] as NotificationManager;
});

/**
 * Prints its route parameters, which lets a test read from the screen which listing and tab a tap
 * led to.
 */
function DetailStandIn() {
  const { tab, listingid } = useLocalSearchParams<{ tab: string; listingid: string }>();
  return <Text>{`detail ${listingid} on tab ${tab}`}</Text>;
}

/** Resolves once the screen shows what its load brought: rows, the empty list or the error. */
const shown = () =>
  waitFor(() => expect(screen.queryByText('Clear All') ?? screen.queryByText(/^Error: /)).not.toBeNull());
/**
 * Counts the loads so far; it is a function so that waitFor can ask again.
 */
const loads = () => t.api.asked.filter((endpoint) => endpoint === 'getnotifications').length;

/** The home page with the main app bar, from which the bell opens the notification screen. */
async function openFromBell() {
  await renderRouter(
    {
      '[tab]/index': () => <MyAppBar showSearch={false} showNotification />,
      notification: () => <NotificationScreen />,
      '[tab]/listingdetail/[listingid]': () => <DetailStandIn />,
    },
    { initialUrl: '/0', wrapper: holdersWrapper(holders.holders) },
  );
  // Switched after rendering, so that the press and the wait for the load run on the real clock.
  jest.useRealTimers();
  await fireEvent.press(screen.getByLabelText('Notifikasi'));
  await shown();
}

describe('notification screen', () => {
  it('the bell opens it; rows newest first with type labels and "New"; a tap opens the listing', async () => {
    // Given oldest first, so the order 9, 8, 7 on the screen has to come from sorting. Listing
    // type 5 is 1 + 4 and must show both "For Sell" and "For Lease"; type 0 shows "Info".
    t.api.answer('getnotifications', [
      { ...notificationJson(7), listingtype: 8, statusrec: 1 },
      { ...notificationJson(8), listingtype: 5 },
      { ...notificationJson(9), listingtype: 0, listingid: '', message: 'Selamat datang' },
    ]);
    // Announced before opening, so that the count of 0 checked below shows that opening the screen
    // cleared it.
    notifications.addIncomingNotification();
    await openFromBell();
    expect(screen.getAllByText(/^Judul \d$/).map((n) => String(n.props.children))).toEqual([
      'Judul 9',
      'Judul 8',
      'Judul 7',
    ]);
    expect(screen.getByText('Info')).toBeOnTheScreen();
    expect(screen.getByText('For Sell')).toBeOnTheScreen();
    expect(screen.getByText('For Lease')).toBeOnTheScreen();
    expect(screen.getByText('Want To Rent')).toBeOnTheScreen();
    expect(screen.getAllByText('New')).toHaveLength(2);
    expect(screen.getAllByText('31-Jan-2024')).toHaveLength(3);
    expect(notifications.incomingCount).toBe(0);

    // This row has an empty listing id, so there is no listing to open and its message appears in
    // a dialog instead.
    await fireEvent.press(screen.getByText('Judul 9'));
    expect(await screen.findByText('Notification')).toBeOnTheScreen();
    // The message on its row and in the dialog.
    expect(screen.getAllByText('Selamat datang')).toHaveLength(2);
    await fireEvent.press(screen.getByText('OK'));

    // Rows stand as 9, 8, 7, so index 1 is the button of notification 8. If there were no second
    // button, the search for "none" would throw and fail the test.
    await fireEvent.press(screen.getAllByText('View')[1] ?? screen.getByText('none'));
    expect(await screen.findByText('detail listing-8 on tab 0')).toBeOnTheScreen();
  });

  it('with none: the buttons, the seven-day note and "Tidak ada data"; a push reloads', async () => {
    await openFromBell();
    expect(screen.getByText('Close')).toBeOnTheScreen();
    expect(screen.getByText('Clear All')).toBeOnTheScreen();
    expect(screen.getByText(sevenDayNote)).toBeOnTheScreen();
    expect(screen.getByText('Tidak ada data')).toBeOnTheScreen();
    // Set before the announcement, since that is what starts the reload.
    t.api.answer('getnotifications', [notificationJson(3)]);
    await act(() => notifications.addIncomingNotification());
    expect(await screen.findByText('Judul 3')).toBeOnTheScreen();
    // One load on opening and one for the push, no more.
    expect(loads()).toBe(2);
  });

  it('"Clear All" sends the oldest id shown and reloads an empty list', async () => {
    t.api.answer('getnotifications', [notificationJson(4), notificationJson(5)]);
    await openFromBell();
    // Replaced before the press, because the reload follows the deletion and must find the list
    // empty.
    t.api.answer('getnotifications', []);
    await fireEvent.press(screen.getByText('Clear All'));
    // Looks the request up anew on each call, as it is sent only some time after the press.
    const clear = () => t.api.server.requests.find((r) => r.path.endsWith('/deletenotifications'));
    await waitFor(() => expect(clear()).toBeDefined());
    // Of the ids 4 and 5 shown, the smaller one is sent, although newest-first order puts it last.
    expect(clear()?.body).toBe('{"lastid":4}');
    await waitFor(() => expect(loads()).toBe(2));
    expect(await screen.findByText('Tidak ada data')).toBeOnTheScreen();
  });

  it('a refused load sends one request, not a stream, and shows the error', async () => {
    t.api.answer('getnotifications', { message: 'Server sibuk' }, 503);
    // Set up before the screen opens so that the first load is counted too; the spy still calls
    // the real method.
    const asked = jest.spyOn(notifications, 'getNotifications');
    await openFromBell();
    expect(await screen.findByText('Error: Server sibuk')).toBeOnTheScreen();
    // The error is on the screen, so the effects of its announcement have run; a reload they started
    // would have asked the holder at once.
    expect(asked).toHaveBeenCalledTimes(1);
    // The spy counts calls to the holder, this counts requests for the endpoint; a repeated load
    // must show in neither.
    expect(t.api.sent.filter((endpoint) => endpoint === 'getnotifications')).toHaveLength(1);
  });
});
