/*
 * Tests the listing feed by rendering it in a router against canned server answers. A test usually
 * sets the answers and the state, opens the feed, acts on it, and then compares the recorded page
 * requests and the card texts on the screen. The harness and the holders are shared variables that
 * are prepared before each test, so a test changes them before it opens the feed. Rendering the
 * router starts a fake clock: paging tests go back to real time, while tests of the delayed
 * question move the clock themselves and restore it at their end.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { overlayStore } from '@/components/overlay_store';
import { SearchParam } from '@/models/search_param';
import { json, type CannedAnswer } from '@/testing/http_test_server';
import { holdersWrapper, setUpScreenTests } from '@/testing/screen_harness';
import { settle } from '@/testing/state_harness';
import { TabShownContext } from '@/screens/tab_shown';
import { beyondLoadPoint } from './listing_list';
import { ListingScreen, tutorialDelayMs } from './listing_screen';
import {
  DetailStandIn,
  fillLookups,
  listingPage,
  listingQueries,
  numberedListing,
  offsetOf,
  screenHolders,
  type ScreenHolders,
} from '@/testing/listing_test_support';

const t = setUpScreenTests();
let holders: ScreenHolders;

beforeEach(async () => {
  // Marked as answered, so that the delayed question does not open over the other tests; those
  // about the question set it back to false.
  t.under.state.matchedPropTutorialComplete = true;
  fillLookups(t.under);
  // New holders for each test keep a filter or loaded pages from leaking into the next one.
  holders = screenHolders(t.under);
});

/** Opens the feed; the router's fake clock is kept only where a test moves it itself. */
async function open({ fakeClock = false } = {}) {
  await renderRouter(
    {
      '[tab]/index': () => <ListingScreen />,
      '[tab]/listingdetail/[listingid]': () => <DetailStandIn />,
      // A bare page that shows only that "Show Me" navigated here.
      matchedproperty: () => <Text>matched properties</Text>,
    },
    { initialUrl: '/0', wrapper: holdersWrapper(holders.holders) },
  );
  // This has to follow the rendering, which is what installs the fake clock.
  if (!fakeClock) jest.useRealTimers();
}

const feedQueries = () => listingQueries(t.api.server.requests, 'getlistings');
/**
 * The offset in a query is a page number, not a count of rows, so two pages read as [1, 2].
 */
const pagesAsked = () => feedQueries().map((query) => query.offset);
/**
 * The pattern is anchored, so only texts that are exactly "Listing" and a number count. Only rows
 * the list has built are found, not every loaded listing.
 */
const cards = () => screen.queryAllByText(/^Listing \d+$/).map((node) => String(node.props.children));
/** Lets answers under way arrive and the screen settle. */
const quiet = async () => {
  // One round may not be enough: an answer causes a render, and that can send the next request.
  for (let i = 0; i < 5; i += 1) await act(settle);
};

/** Answers feed pages from a table: page number to listings (missing pages are empty). */
function answerPages(pages: Record<number, object[]>): void {
  // A page missing from the table is answered with an empty list and status 200, so it ends the
  // feed instead of failing.
  t.api.answerWith('getlistings', (request) => json(200, pages[offsetOf(request)] ?? []));
}

/**
 * The sizes are given by hand because the event is made up. For example, 1200 with heights 2100
 * and 900 has an extent of 1200 and a load point of 960, so it lies beyond it.
 */
async function scrollTo(y: number, contentHeight: number, viewportHeight: number) {
  await fireEvent.scroll(screen.getByTestId('feed'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: contentHeight },
      layoutMeasurement: { width: 400, height: viewportHeight },
    },
  });
}

/**
 * A scroll while the clock stands still. The list builds more rows ahead in the direction it was scrolled
 * lately, and forgets that direction 100 ms after a scroll (a timer): on a loaded machine the pause before
 * the next scroll could pass that and build fewer rows ahead.
 */
async function scrollStill(y: number, contentHeight: number, viewportHeight: number) {
  jest.useFakeTimers();
  try {
    await scrollTo(y, contentHeight, viewportHeight);
  } finally {
    // Restored even when the scroll throws, or the following waits would depend on a clock that
    // nobody moves.
    jest.useRealTimers();
  }
}

describe('listing feed paging', () => {
  // The test layout is 900 high with rows of 100, the type buttons first; rows up to 250
  // beyond the screen are built ahead.
  it('loads the next page when the card 3 before the end is built, not before', async () => {
    answerPages({ 1: listingPage(1, 10), 2: listingPage(11, 10), 3: listingPage(21, 10) });
    await open();
    // The 7th card of page 1 is built on the first screen.
    await waitFor(() => expect(pagesAsked()).toEqual([1, 2]));
    // Page 2 is on the screen (its first card among the rows built ahead) before the list scrolls.
    await waitFor(() => expect(cards()).toContain('Listing 11'));
    // The 17th card lies at 1700: built from a scroll position of 550 on.
    await scrollStill(500, 2100, 900);
    // At 500, rows are built down to 500 + 900 + 250 = 1650, short of the card at 1700. The pause
    // gives a premature request time to show itself.
    await quiet();
    expect(pagesAsked()).toEqual([1, 2]);
    // At 600 the built rows reach 1750 and include that card. Both positions lie below 960, the 80
    // % point of the 1200 extent, so it is the card and not the scroll rule that asks for page 3.
    await scrollStill(600, 2100, 900);
    await waitFor(() => expect(pagesAsked()).toEqual([1, 2, 3]));
  });

  it.each([
    ['at 80 % exactly', 800, false],
    ['beyond 80 %', 801, true],
    ['at the start', 0, false],
  ])('scroll rule: %s of the extent', (_case, y, beyond) => {
    // The extent is 1900 - 900 = 1000, which puts the load point at 800. The comparison is strict,
    // so 800 does not load and 801 does.
    const event = {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 1900 },
      layoutMeasurement: { width: 400, height: 900 },
    } as Parameters<typeof beyondLoadPoint>[0];
    expect(beyondLoadPoint(event)).toBe(beyond);
  });

  it('asks once for a page however often the scroll passes 80 % while it loads', async () => {
    // Does nothing until page 2 is asked for; the answer function then puts the resolver of that
    // request here, and the test decides when it arrives.
    let release: (answer: CannedAnswer) => void = () => undefined;
    t.api.answerWith('getlistings', (request) =>
      offsetOf(request) === 2
        ? new Promise<CannedAnswer>((resolve) => (release = resolve))
        : json(200, listingPage(offsetOf(request) * 100, offsetOf(request) < 4 ? 10 : 2)),
    );
    await open();
    await waitFor(() => expect(pagesAsked()).toEqual([1, 2]));
    // The load point is 960, so 900 lies before it and the other three beyond it, all while page 2
    // is held back.
    for (const y of [900, 1000, 1100, 1200]) await scrollTo(y, 2100, 900);
    await quiet();
    expect(pagesAsked()).toEqual([1, 2]);
    await act(async () => release(json(200, listingPage(200, 10))));
    await waitFor(() => expect(cards()).toContain('Listing 200'));
    await scrollTo(1200, 2100, 900);
    // Thirty cards and the buttons make 3100, so the extent is 2200 and the load point 1760.
    await scrollTo(2200, 3100, 900);
    await waitFor(() => expect(pagesAsked()).toEqual([1, 2, 3, 4]));
    // Page 4 brought only 2 listings and so ended the feed: 2400 is far beyond the load point of
    // 1920, yet no page 5 is asked for.
    await scrollTo(2400, 3300, 900);
    await quiet();
    expect(pagesAsked()).toEqual([1, 2, 3, 4]);
  });

  // Each row gives the filter, the pages, the expected cards and the expected requests. In the
  // second, 8 single cards and 2 listings with two cards each make 12; its page 2 is not in the
  // table, so it comes back empty and the feed stops there.
  it.each([
    ['a page of 9 ends the feed', {}, { 1: listingPage(1, 9) }, 9, [1]],
    [
      'two listings of type 5 in a page of 10 give 12 cards and do not end it',
      {},
      { 1: [...listingPage(1, 8), numberedListing(9, 5), numberedListing(10, 5)] },
      12,
      [1, 2],
    ],
    [
      'SELL with a page of buy-and-rent wishes shows no card and ends the feed',
      { type: 1 },
      { 1: listingPage(1, 10, 10) },
      0,
      [1],
    ],
  ])('%s', async (_case, { type }: { type?: number }, pages, cardCount, asked) => {
    // Set before opening, so that the very first request carries the type.
    if (type !== undefined) holders.listingManager.searchParam.listingtypes = [type];
    answerPages(pages);
    await open();
    await waitFor(() => expect(pagesAsked()).toEqual(asked));
    // The wait above ends as soon as the requests match; this pause lets one request too many
    // appear before the second comparison.
    await quiet();
    expect(cards()).toHaveLength(cardCount);
    expect(pagesAsked()).toEqual(asked);
    // The type buttons stay, also over an empty feed.
    expect(screen.getByRole('button', { name: 'LATEST' })).toBeOnTheScreen();
  });
});

describe('listing feed filter', () => {
  it('restarts from page 1 on each type button, keeping the rest of the filter', async () => {
    holders.listingManager.searchParam.keyword = 'ruko';
    // Three listings make a short last page, so no request for page 2 mixes into the counts below.
    answerPages({ 1: listingPage(1, 3) });
    await open();
    await screen.findByText('Listing 1');
    await fireEvent.press(screen.getByRole('button', { name: 'BUY' }));
    await waitFor(() => expect(feedQueries()).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'BUY' })).toBeSelected();
    await fireEvent.press(screen.getByRole('button', { name: 'LATEST' }));
    await waitFor(() => expect(feedQueries()).toHaveLength(3));
    await quiet();
    // LATEST sends an empty type and BUY sends "2", while the keyword set before opening stays in
    // all three.
    expect(feedQueries().map(({ offset, listingtype, keyword }) => [offset, listingtype, keyword])).toEqual([
      [1, '', 'ruko'],
      [1, '2', 'ruko'],
      [1, '', 'ruko'],
    ]);
    expect(screen.getByRole('button', { name: 'LATEST' })).toBeSelected();
    expect(cards()).toEqual(['Listing 1', 'Listing 2', 'Listing 3']);
  });

  it('never appends a page asked for before the feed started again', async () => {
    // Resolvers of the unanswered requests, in the order the requests came in.
    const held: ((answer: CannedAnswer) => void)[] = [];
    t.api.answerWith('getlistings', (request) => {
      const { listingtype, offset } = JSON.parse(request.body) as { listingtype: string; offset: number };
      // Only the first page without a type is answered at once; everything after it waits for the
      // test.
      if (listingtype === '' && offset === 1) return json(200, listingPage(1, 10));
      return new Promise<CannedAnswer>((resolve) => held.push(resolve));
    });
    await open();
    // Page 2 of every type is on its way when "BUY" is tapped.
    await waitFor(() => expect(pagesAsked()).toEqual([1, 2]));
    await fireEvent.press(screen.getByRole('button', { name: 'BUY' }));
    await waitFor(() => expect(feedQueries()).toHaveLength(3));
    // BUY's page 1 is slow too: the refresh button starts over once more.
    await fireEvent.press(screen.getByLabelText('refresh'));
    await waitFor(() => expect(feedQueries()).toHaveLength(4));
    // The order follows the requests: page 2 of LATEST, page 1 of BUY, and page 1 of BUY again
    // after the refresh.
    const [latestPage2, buyPage1, buyAgain] = held;
    // The newest request is answered first, so the two older answers arrive when the feed already
    // shows its result.
    await act(async () => buyAgain?.(json(200, listingPage(50, 2, 2))));
    expect(await screen.findByText('Listing 50')).toBeOnTheScreen();
    await act(async () => latestPage2?.(json(200, listingPage(11, 10))));
    await act(async () => buyPage1?.(json(200, listingPage(50, 2, 2))));
    await quiet();
    // Had the old answers been appended, listings 11 to 20 or a second 50 and 51 could be here.
    expect(cards()).toEqual(['Listing 50', 'Listing 51']);
    expect(screen.getByRole('button', { name: 'BUY' })).toBeSelected();
    expect(feedQueries().map(({ offset, listingtype }) => `${offset}:${listingtype}`)).toEqual([
      '1:',
      '2:',
      '1:2',
      '1:2',
    ]);
  });

  it('shows the type of a search that chose exactly one, else LATEST', async () => {
    // A page of one listing ends the feed, so each search makes exactly one request.
    answerPages({ 1: listingPage(1, 1) });
    await open();
    await screen.findByText('Listing 1');
    const search = (types: number[]) => {
      const filter = new SearchParam();
      filter.listingtypes = types;
      // Setting the filter makes the open feed render again, hence the act.
      return act(async () => holders.listingManager.setSearchParam(filter));
    };
    await search([8]);
    await waitFor(() => expect(screen.getByRole('button', { name: 'RENT' })).toBeSelected());
    // Two types match no single button, so LATEST is marked although the query still sends "1,4".
    await search([1, 4]);
    await waitFor(() => expect(screen.getByRole('button', { name: 'LATEST' })).toBeSelected());
    await quiet();
    expect(feedQueries().map((query) => query.listingtype)).toEqual(['', '8', '1,4']);
  });
});

describe('listing feed failures', () => {
  it('asks once for a refused page although the failure announces, and keeps the text', async () => {
    t.api.answer('getlistings', { message: 'Server sibuk.' }, 500);
    await open();
    await waitFor(() => expect(pagesAsked()).toEqual([1]));
    // The failure itself renders the feed again. Twenty rounds give a loop of render and request
    // the time to show up as a second entry.
    for (let i = 0; i < 20; i += 1) await act(settle);
    expect(pagesAsked()).toEqual([1]);
    // A refusal counts as an empty last page; its text waits for a reader.
    expect(screen.getByRole('button', { name: 'LATEST' })).toBeOnTheScreen();
    expect(holders.listingManager.lastErrorMessage).toBe('Server sibuk.');
  });

  it('shows the error box for an answer that does not read, and Retry asks for that page again', async () => {
    // Silenced to keep warnings about the unreadable answer out of the test output, and restored
    // at the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An entry with nothing but an id cannot be read as a listing. The request itself is answered,
    // unlike the refusal in the test above, and here the error box appears.
    t.api.answer('getlistings', [{ id: 'half' }]);
    await open();
    expect(await screen.findByText('An error occurred when fetching the posts.')).toBeOnTheScreen();
    for (let i = 0; i < 10; i += 1) await act(settle);
    // Still one request after ten rounds: the feed does not retry by itself.
    expect(pagesAsked()).toEqual([1]);
    answerPages({ 1: listingPage(1, 10) });
    await fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Listing 1')).toBeOnTheScreen();
    // Only the first two are compared, because the full page that Retry brings may lead on to page
    // 2.
    expect(pagesAsked().slice(0, 2)).toEqual([1, 1]);
    warn.mockRestore();
  });

  it('offline shows the error box without asking; Retry with the network back asks for page 1', async () => {
    t.under.state.connectionStatus = 'none';
    answerPages({ 1: listingPage(1, 4) });
    await open();
    expect(await screen.findByText('An error occurred when fetching the posts.')).toBeOnTheScreen();
    // An empty list shows that the connection is checked before a request is sent, not that a
    // request failed.
    expect(pagesAsked()).toEqual([]);
    t.under.state.connectionStatus = 'wifi';
    await fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Listing 4')).toBeOnTheScreen();
    expect(pagesAsked()).toEqual([1]);
  });

  it('keeps 20 cards when the network goes, loads nothing more, and the refresh button starts over', async () => {
    // Page 3 exists in the table, so its absence below comes from the lost network and not from
    // the end of the feed.
    answerPages({ 1: listingPage(1, 10), 2: listingPage(11, 10), 3: listingPage(21, 3) });
    await open();
    await waitFor(() => expect(pagesAsked()).toEqual([1, 2]));
    await waitFor(() => expect(cards()).toContain('Listing 11'));
    t.under.state.connectionStatus = 'none';
    await scrollTo(1200, 2100, 900);
    await quiet();
    // Both positions lie beyond the load point of 960. The second comes after a pause, so it also
    // covers a new attempt once the first has passed.
    await scrollTo(1250, 2100, 900);
    await quiet();
    expect(pagesAsked()).toEqual([1, 2]);
    expect(screen.getByText('Listing 20')).toBeOnTheScreen();
    // Going offline with cards on the screen does not count as an error, which would put the error
    // box in their place.
    expect(holders.listingManager.hasError).toBe(false);

    t.under.state.connectionStatus = 'wifi';
    await fireEvent.press(screen.getByLabelText('refresh'));
    // The refresh asks for page 1 again instead of going on with page 3.
    await waitFor(() => expect(pagesAsked()).toEqual([1, 2, 1]));
  });
});

describe('listing feed actions', () => {
  it.each([
    ['the card', 'Listing 2'],
    ['"Lihat Detil"', 'Lihat Detil'],
  ])('opens the detail of a listing above tab 0 from %s', async (_case, text) => {
    answerPages({ 1: listingPage(1, 2) });
    await open();
    await screen.findByText('Listing 2');
    // Each card has its own "Lihat Detil" action, so index 1 is that of the second listing.
    const target = text === 'Lihat Detil' ? screen.getAllByText(text)[1] : screen.getByText(text);
    if (target === undefined) throw new Error('no target');
    await fireEvent.press(target);
    expect(await screen.findByText('detail listing-2 on tab 0')).toBeOnTheScreen();
  });

  it.each([
    ['Not Now', false],
    ['Show Me', true],
  ])('asks the matched-property question 3 s after the first build; %s', async (button, opensMatched) => {
    t.under.state.matchedPropTutorialComplete = false;
    answerPages({ 1: listingPage(1, 1) });
    await open({ fakeClock: true });
    // Stops 100 ms short of the delay, so a question that comes too early is caught; the next step
    // covers exactly the rest.
    await act(async () => jest.advanceTimersByTime(tutorialDelayMs - 100));
    expect(screen.queryByText('Matched Property')).toBeNull();
    await act(async () => jest.advanceTimersByTime(100));
    expect(
      screen.getByText('Terima notifikasi apabila ada listing baru yang diinginkan ?'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByText(button));
    // Either button counts as an answer, "Not Now" as well as "Show Me".
    await waitFor(() => expect(t.under.state.matchedPropTutorialComplete).toBe(true));
    // The cache is checked besides the state, since the answer has to be stored there as well.
    expect(await t.under.state.appCache.isMatchedPropTutorialComplete()).toBe(true);
    if (opensMatched) expect(await screen.findByText('matched properties')).toBeOnTheScreen();
    else expect(screen.queryByText('matched properties')).toBeNull();
    jest.useRealTimers();
  });

  it('asks once when two feeds are alive, as under a child page of another tab', async () => {
    t.under.state.matchedPropTutorialComplete = false;
    answerPages({ 1: listingPage(1, 1) });
    await renderRouter(
      {
        '[tab]/index': () => (
          <>
            <ListingScreen />
            <ListingScreen />
          </>
        ),
      },
      { initialUrl: '/0', wrapper: holdersWrapper(holders.holders) },
    );
    // The clock is still the fake one here, because this test renders by itself and does not go
    // through the open helper.
    await act(async () => jest.advanceTimersByTime(tutorialDelayMs));
    expect(screen.getAllByText('Not Now')).toHaveLength(1);
    await fireEvent.press(screen.getByText('Not Now'));
    // A second full delay, in case the other feed was merely waiting for the first question to
    // close.
    await act(async () => jest.advanceTimersByTime(tutorialDelayMs));
    expect(screen.queryByText('Not Now')).toBeNull();
    jest.useRealTimers();
  });

  it('asks only while its tab is shown, and not over another dialog', async () => {
    t.under.state.matchedPropTutorialComplete = false;
    answerPages({ 1: listingPage(1, 1) });
    // The component below puts its state setter here while rendering, so the test can show the tab
    // from outside.
    let showTab: (shown: boolean) => void = () => undefined;
    function TabOfFeed() {
      const [shown, setShown] = useState(false);
      showTab = setShown;
      return (
        <TabShownContext.Provider value={shown}>
          <ListingScreen />
        </TabShownContext.Provider>
      );
    }
    await renderRouter(
      { '[tab]/index': () => <TabOfFeed /> },
      { initialUrl: '/0', wrapper: holdersWrapper(holders.holders) },
    );
    const question = () => screen.queryByText('Not Now');
    // Twice the delay, so a missing question means it is held back and not just late.
    await act(async () => jest.advanceTimersByTime(tutorialDelayMs * 2));
    expect(question()).toBeNull();

    // Shown under a dialog of another screen: the question waits for it to close.
    let other = 0;
    // The dialog opens and the tab is shown in one step, so the feed is not visible without the
    // dialog over it.
    await act(async () => {
      other = overlayStore.showDialog({
        title: 'Lain',
        message: 'dialog lain',
        buttons: [],
        onDismiss: () => {},
      });
      showTab(true);
    });
    await act(async () => jest.advanceTimersByTime(tutorialDelayMs * 2));
    expect(question()).toBeNull();
    await act(async () => overlayStore.closeDialog(other));
    // One delay after the other dialog has closed is enough for the question to come.
    await act(async () => jest.advanceTimersByTime(tutorialDelayMs));
    expect(question()).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Not Now'));
    await waitFor(() => expect(t.under.state.matchedPropTutorialComplete).toBe(true));
    jest.useRealTimers();
  });

  it('does not ask once the question was answered', async () => {
    // The flag is left as the setup made it, already answered; that is the case under test.
    answerPages({ 1: listingPage(1, 1) });
    await open({ fakeClock: true });
    await act(async () => jest.advanceTimersByTime(tutorialDelayMs * 2));
    expect(screen.queryByText('Matched Property')).toBeNull();
    jest.useRealTimers();
  });
});
