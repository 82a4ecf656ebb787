/*
 * Checks the search form at two levels. The first group runs a filter through fillSearchForm and
 * back through searchParamOf without rendering, so it pins what the round trip keeps, drops or
 * reorders. The second group renders the screen over a home page, edits it as a user would and
 * then reads the filter and refresh flag left in the listing holders. Both groups share the state
 * behind `t.under`, which is filled with lookups and the geo catalogue before each test.
 */
import { Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { SearchParam } from '@/models/search_param';
import { fillGeoCatalogue } from '@/testing/geo_catalogue';
import { holdersWrapper, setUpScreenTests } from '@/testing/screen_harness';
import { fillLookups, screenHolders, type ScreenHolders } from '@/testing/listing_test_support';
import { fillSearchForm, searchParamOf } from './search_form';
import { SearchScreen } from './search_screen';

const t = setUpScreenTests();
let holders: ScreenHolders;

beforeEach(async () => {
  fillLookups(t.under);
  fillGeoCatalogue(t.under.state);
  holders = screenHolders(t.under);
});

/** Opens the search page over the home page of a tab, as the app bar does. */
async function openFrom(tab: number) {
  // Must be set before the page is pushed: SearchScreen reads the current tab once, on its first
  // render, and keeps that mode.
  t.under.state.currentTab = tab;
  await renderRouter(
    { '[tab]/index': () => <Text>home page</Text>, search: () => <SearchScreen /> },
    { initialUrl: `/${tab}`, wrapper: holdersWrapper(holders.holders) },
  );
  // Pushed over the home page rather than opened as the initial location, so that there is a page
  // to go back to when the screen closes.
  await act(async () => router.push('/search'));
  expect(await screen.findByText('Cari Listing')).toBeOnTheScreen();
}

/**
 * A plain copy of the fields, which lets an expected filter be written as the defaults with a few
 * fields laid over them.
 */
const fields = (param: SearchParam) => ({ ...param });
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Opens a dropdown by the text it shows at that moment, so the caller must pass the current
 * selection. Pressing a choice toggles it: one that is already ticked gets removed.
 */
const choose = async (dropdownText: string, choices: string[]) => {
  await press(dropdownText);
  for (const choice of choices) await fireEvent.press(screen.getByRole('checkbox', { name: choice }));
  await fireEvent.press(screen.getByLabelText('close'));
};

describe('search form', () => {
  const filled = (change: (param: SearchParam) => void) => {
    const param = new SearchParam();
    change(param);
    return fillSearchForm(param, t.under.state.getListContentByGroup(1));
  };

  // Each case changes a fresh filter, sends it through the form and names only the fields that
  // should differ from a default SearchParam. With [8, 2, 4, 1] the form holds four labels, as
  // many as there are choices, so the filter comes back with an empty list.
  it.each([
    ['nothing filled: no filter, newest first', () => undefined, { sorting: 'newest' }],
    [
      'all four types mean no type filter',
      (p: SearchParam) => (p.listingtypes = [8, 2, 4, 1]),
      { sorting: 'newest', listingtypes: [] },
    ],
    [
      'types keep their order; unknown codes and province ids are dropped',
      (p: SearchParam) => {
        // 8 becomes "Want To Rent" and 1 "For Sell", while 5 matches no choice and yields no
        // label, which leaves [8, 1]. Province ids have no counterpart in the form's filling, so
        // 31 is lost while city 5 and district 40 are copied.
        p.listingtypes = [8, 5, 1];
        p.provinceids = [31];
        p.cityids = [5];
        p.districtids = [40];
      },
      { sorting: 'newest', listingtypes: [8, 1], cityids: [5], districtids: [40] },
    ],
    [
      'property types by their short texts, in the offered order; a known sort key stays',
      (p: SearchParam) => {
        // The form filters the offered options instead of walking these ids, so 3, 1 comes back as
        // 1, 3, and 99, which is not offered, vanishes.
        p.propertytypes = [3, 1, 99];
        p.sorting = 'oldest';
        p.keyword = ' ruko ';
      },
      { sorting: 'oldest', propertytypes: [1, 3], keyword: ' ruko ' },
    ],
    [
      'an unknown sort key becomes newest',
      (p: SearchParam) => (p.sorting = 'cheapest'),
      { sorting: 'newest' },
    ],
  ])('%s', (_case, change, expected) => {
    expect(fields(searchParamOf(filled(change), false))).toEqual({
      ...fields(new SearchParam()),
      ...expected,
    });
  });

  it('hands co-brokerage only in my-listings mode', () => {
    // The form keeps the flag in both calls; it is the mode passed to searchParamOf that decides
    // whether it reaches the filter.
    const form = filled((p) => (p.sharedonly = true));
    expect([searchParamOf(form, true).sharedonly, searchParamOf(form, false).sharedonly]).toEqual([
      true,
      false,
    ]);
  });

  it('offers one placeholder property type when the catalogue has none', () => {
    t.under.state.listContents = [];
    const form = fillSearchForm(new SearchParam(), []);
    expect(form.propertyTypeOptions.map((option) => [option.listid, option.shortdescription])).toEqual([
      [0, 'Semua Tipe Property'],
    ]);
  });
});

describe('search screen', () => {
  it('from the feed: shows the last search, hands the new one to the feed and closes', async () => {
    const last = new SearchParam();
    last.keyword = 'ruko';
    last.listingtypes = [2, 8];
    last.sorting = 'oldest';
    last.cityids = [5];
    holders.listingManager.setSearchParam(last);
    // Storing a filter raises the refresh flag by itself, before the screen has been opened.
    expect(holders.listingManager.needListingRefresh).toBe(true);
    await openFrom(0);

    expect(screen.queryByText('Hanya Sindaru')).toBeNull();
    expect(screen.getByPlaceholderText('Kata Kunci misalnya Muara Karang').props.value).toBe('ruko');
    expect(screen.getByText('Want To Buy, Want To Rent')).toBeOnTheScreen();
    expect(screen.getByText('Terlama')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Bandung' })).toBeChecked();

    await fireEvent.changeText(screen.getByPlaceholderText('Kata Kunci misalnya Muara Karang'), 'tanah ');
    // Starts from codes [2, 8]: pressing "Want To Rent" removes 8 and pressing "For Sell" appends
    // 1, hence the expected [2, 1] in the order chosen.
    await choose('Want To Buy, Want To Rent', ['Want To Rent', 'For Sell']);
    await choose('(Semua)', ['Ruko', 'Rumah']);
    await press('Terlama');
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Terbaru' }));
    // Unticking one district of Bandung leaves the other two; Banten's Ciledug adds a third.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Sukajadi' }));
    await press('Banten');
    await press('Tangerang');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Ciledug' }));
    await press('Search');

    expect(await screen.findByText('home page')).toBeOnTheScreen();
    // The search began with city 5 and ends with no city: once a district is unticked, Bandung is
    // no longer held as a whole but as its remaining districts 50 and 52, and Ciledug adds 40. The
    // trailing space of the keyword survives, since the text is not trimmed.
    expect(fields(holders.listingManager.searchParam)).toEqual({
      ...fields(new SearchParam({ statusrec: 1 })),
      keyword: 'tanah ',
      listingtypes: [2, 1],
      propertytypes: [2, 1],
      sorting: 'newest',
      cityids: [],
      districtids: [50, 52, 40],
    });
    expect(holders.listingManager.needListingRefresh).toBe(true);
    // The own list's filter must stay as it was, because the page was opened from tab 0.
    expect(fields(holders.mylistingManager.mySearchParam)).toEqual(fields(new SearchParam({ statusrec: 1 })));
  });

  it('from my listings: offers "Hanya Sindaru" and hands the filter to the own list', async () => {
    await openFrom(1);
    await fireEvent(screen.getByLabelText('Hanya Sindaru'), 'valueChange', true);
    await press('Search');
    await waitFor(() => expect(holders.mylistingManager.mySearchParam.sharedonly).toBe(true));
    expect(holders.mylistingManager.mySearchParam.sorting).toBe('newest');
    expect(holders.mylistingManager.needMyListingRefresh).toBe(true);
    expect(holders.listingManager.needListingRefresh).toBe(false);
  });

  it('Reset hands an empty filter and closes; the back action changes nothing', async () => {
    const last = new SearchParam();
    last.keyword = 'villa';
    last.sorting = 'oldest';
    holders.listingManager.setSearchParam(last);
    // Lowered by hand because setSearchParam has just raised it; otherwise the check after going
    // back could not tell whether the screen had touched it.
    holders.listingManager.needListingRefresh = false;

    await openFrom(0);
    await fireEvent.changeText(screen.getByPlaceholderText('Kata Kunci misalnya Muara Karang'), 'lain');
    // The typed "lain" lives only in the page's own state, so leaving without Search or Reset
    // drops it and "villa" stays stored.
    await act(async () => router.back());
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect([holders.listingManager.searchParam.keyword, holders.listingManager.needListingRefresh]).toEqual([
      'villa',
      false,
    ]);

    // Opens the page a second time, now to leave it through Reset, which must replace "villa" and
    // raise the flag again.
    await act(async () => router.push('/search'));
    await press('Reset');
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(fields(holders.listingManager.searchParam)).toEqual(fields(new SearchParam({ statusrec: 1 })));
    expect(holders.listingManager.needListingRefresh).toBe(true);
  });
});
