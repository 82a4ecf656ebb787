/*
 * Drives the own-list screen through a test router and canned server answers, checking both what
 * is drawn and which requests went out. Each test sets up the server's list first, then opens the
 * screen, because the first page is requested as soon as the screen is built. Request counts are
 * read after a pause where an extra request would be the failure. Several tests change the holder
 * directly, to see how the screen reacts to its announcements.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { SearchParam } from '@/models/search_param';
import { json, type CannedAnswer } from '@/testing/http_test_server';
import { holdersWrapper, setUpScreenTests } from '@/testing/screen_harness';
import { settle } from '@/testing/state_harness';
import { TabShownContext } from '@/screens/tab_shown';
import {
  DetailStandIn,
  fillLookups,
  listingPage,
  listingQueries,
  offsetOf,
  screenHolders,
  type ScreenHolders,
} from '@/testing/listing_test_support';
import { MyListingScreen } from './mylisting_screen';

const t = setUpScreenTests();
let holders: ScreenHolders;

// The tests change the list and the search inside these holders, so the set is made again before
// each one.
beforeEach(async () => {
  fillLookups(t.under);
  holders = screenHolders(t.under);
});

/**
 * The screen is opened at /1, which fills the [tab] segment with 1. The context value stands for
 * the tab being on the screen or hidden, so a test can hide the tab without a tab bar.
 */
async function open({ shown = true } = {}) {
  await renderRouter(
    {
      '[tab]/index': () => (
        <TabShownContext.Provider value={shown}>
          <MyListingScreen />
        </TabShownContext.Provider>
      ),
      '[tab]/listingdetail/[listingid]': () => <DetailStandIn />,
    },
    { initialUrl: '/1', wrapper: holdersWrapper(holders.holders) },
  );
  // Comes after the render, so that the waiting in the tests from here on runs on the real clock.
  jest.useRealTimers();
}

/**
 * A waitFor ends as soon as its condition holds, so it cannot show that nothing more happens.
 * These five rounds give a surplus request or redraw time to appear before the test counts.
 */
const quiet = async () => {
  for (let i = 0; i < 5; i += 1) await act(settle);
};
/**
 * The pattern is anchored at both ends, which keeps the header "Jumlah Listing : 3" out of the
 * result.
 */
const cards = () => screen.queryAllByText(/^Listing \d+$/).map((node) => String(node.props.children));

/** The own list on the server: `total` listings, served in pages of 10. */
function ownListings(total: number, endpoint = 'getmylistings'): void {
  // The offset in the request is a page number starting at 1. With a total of 23, page 3 starts at
  // listing 21 and holds min(10, 3) = 3; a page 4 would start at 31 and hold max(0, -7) = 0.
  t.api.answerWith(endpoint, (request) => {
    const first = (offsetOf(request) - 1) * 10 + 1;
    return json(200, listingPage(first, Math.max(0, Math.min(10, total - first + 1))));
  });
  t.api.answer(endpoint === 'getmylistings' ? 'getmylistingsCount' : 'getmysharedlistingscount', {
    count: total,
  });
}

describe('my listings', () => {
  it('shows the count and the cards in pages of 10, 10 and 3; the third ends the list', async () => {
    ownListings(23);
    await open();
    expect(await screen.findByText('Jumlah Listing : 23')).toBeOnTheScreen();
    await waitFor(() => expect(listingQueries(t.api.server.requests, 'getmylistings')).toHaveLength(2));
    // The scroll ends at 1300 + 900 = 2200, past the content height of 2100, so the end of the
    // list is reached and page 3 is due.
    await fireEvent.scroll(screen.getByTestId('mylisting'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1300 },
        contentSize: { width: 400, height: 2100 },
        layoutMeasurement: { width: 400, height: 900 },
      },
    });
    await waitFor(() => expect(screen.getByText('Listing 23')).toBeOnTheScreen());
    await quiet();
    expect(listingQueries(t.api.server.requests, 'getmylistings').map((query) => query.offset)).toEqual([
      1, 2, 3,
    ]);
    // The list is counted with its first page only.
    expect(t.api.asked.filter((endpoint) => endpoint === 'getmylistingsCount')).toHaveLength(1);
    expect(holders.mylistingManager.itemList).toHaveLength(23);
  });

  it('says "Tidak ada data" without header for an empty list', async () => {
    ownListings(0);
    await open();
    expect(await screen.findByText('Tidak ada data')).toBeOnTheScreen();
    expect(screen.queryByText(/Jumlah Listing/)).toBeNull();
  });

  // The first page holds 3 of 10 possible entries and so is the last one, which keeps the request
  // count steady before the removal. The holder's announcement carries no refresh flag, so the
  // screen only redraws.
  it('takes a removed listing out at once, one card less and the count lowered, without a request', async () => {
    ownListings(3);
    await open();
    expect(await screen.findByText('Jumlah Listing : 3')).toBeOnTheScreen();
    const asked = t.api.asked.length;
    await act(async () => holders.mylistingManager.removeFromList('listing-2'));
    expect(await screen.findByText('Jumlah Listing : 2')).toBeOnTheScreen();
    expect(cards()).toEqual(['Listing 1', 'Listing 3']);
    expect(t.api.asked).toHaveLength(asked);
  });

  it('loads and counts the added listings of other agents when the search asks for them', async () => {
    ownListings(5);
    await open();
    await screen.findByText('Jumlah Listing : 5');
    const shared = new SearchParam();
    shared.sharedonly = true;
    shared.keyword = 'ruko';
    t.api.answer('getmysharedlistingscount', { count: 0 });
    await act(async () => holders.mylistingManager.setMySearchParam(shared));
    expect(await screen.findByText('Tidak ada data')).toBeOnTheScreen();
    // The order is fixed: the loader awaits the page before it asks for the count.
    expect(t.api.asked.slice(-2)).toEqual(['getmysharedlistings', 'getmysharedlistingscount']);
    expect(listingQueries(t.api.server.requests, 'getmysharedlistings')[0]?.keyword).toBe('ruko');
  });

  it('empties the list on the reload button and shows the progress until page 1 arrives', async () => {
    ownListings(2);
    await open();
    await screen.findByText('Listing 2');
    // The resolver is put in only when the request reaches the server. Until then release does
    // nothing, so the test must wait for the second request before calling it.
    let release: (answer: CannedAnswer) => void = () => undefined;
    t.api.answerWith('getmylistings', () => new Promise((resolve) => (release = resolve)));
    await fireEvent.press(screen.getByLabelText('refresh'));
    expect(screen.getByLabelText('loading')).toBeOnTheScreen();
    expect(cards()).toEqual([]);
    await waitFor(() => expect(listingQueries(t.api.server.requests, 'getmylistings')).toHaveLength(2));
    await act(async () => release(json(200, listingPage(7, 1))));
    expect(await screen.findByText('Listing 7')).toBeOnTheScreen();
    // One card but a count of 2: the header shows the server's count, not the number of cards
    // loaded.
    expect(screen.getByText('Jumlah Listing : 2')).toBeOnTheScreen();
  });

  it('replaces the list by the error box when offline, and shows it again after Retry', async () => {
    ownListings(12);
    await open();
    await waitFor(() => expect(listingQueries(t.api.server.requests, 'getmylistings')).toHaveLength(2));
    await quiet();
    t.under.state.connectionStatus = 'none';
    await act(async () => holders.mylistingManager.setMySearchParam(new SearchParam()));
    expect(await screen.findByText('An error occurred when fetching the posts.')).toBeOnTheScreen();
    t.under.state.connectionStatus = 'wifi';
    await fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Jumlah Listing : 12')).toBeOnTheScreen();
    // The offline attempt sends no request, because the loader checks the connection before it
    // asks for a page. It also takes its page number back, so Retry begins at page 1 again.
    expect(listingQueries(t.api.server.requests, 'getmylistings').map((query) => query.offset)).toEqual([
      1, 2, 1, 2,
    ]);
  });

  // With 40 listings page 1 is full and more could follow, so only the hidden tab holds the second
  // request back.
  it('loads no further page while its tab is hidden, however many cards its list builds', async () => {
    ownListings(40);
    await open({ shown: false });
    await waitFor(() => expect(holders.mylistingManager.itemList).toHaveLength(10));
    await quiet();
    expect(listingQueries(t.api.server.requests, 'getmylistings').map((query) => query.offset)).toEqual([1]);
  });

  it('opens the detail of a listing above tab 1', async () => {
    ownListings(1);
    await open();
    await fireEvent.press(await screen.findByText('Listing 1'));
    expect(await screen.findByText('detail listing-1 on tab 1')).toBeOnTheScreen();
  });
});
