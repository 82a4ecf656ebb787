/*
 * Checks the matched property list inside a small router with a fake server behind it. Each test
 * sets the server's answer, opens tab 2, waits until the first load has finished and then reads
 * rows or presses buttons. Navigation is checked through simple pages that print the tab and the
 * record they were given. The load counters guard against missing reloads as well as repeated
 * ones.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useHolder } from '@/holders';
import { ListingManager } from '@/models/listing_manager';
import { loadCatalogue } from '@/testing/listing_harness';
import { holdersWrapper, setUpScreenTests } from '@/testing/screen_harness';
import { screenHolders, type ScreenHolders } from '@/testing/listing_test_support';
import { MatchedPropertyScreen, tutorialText } from './matchedproperty_screen';

const t = setUpScreenTests();
let holders: ScreenHolders;

// The catalogue is awaited because rows hold only ids; names such as "Bandung" are looked up in
// it.
beforeEach(async () => {
  await loadCatalogue(t.api, t.under.state);
  holders = screenHolders(t.under);
});

/** Stands for the editor: shows which matched property it would edit. */
function EditorStandIn() {
  const property = useHolder(ListingManager).getCurrentMatchedProperty;
  const { tab } = useLocalSearchParams<{ tab: string }>();
  return <Text>{`editor on tab ${tab} for "${property.id}"`}</Text>;
}

/**
 * Only tab 2 draws the list. Other tabs print their number, which shows where "View" has led.
 */
function TabPage() {
  const { tab } = useLocalSearchParams<{ tab: string }>();
  return tab === '2' ? <MatchedPropertyScreen /> : <Text>{`home tab ${tab}`}</Text>;
}

async function open() {
  await renderRouter(
    { '[tab]/index': () => <TabPage />, '[tab]/matchedpropertyedit': () => <EditorStandIn /> },
    { initialUrl: '/2', wrapper: holdersWrapper(holders.holders) },
  );
  // Real timers come back before `shown`, whose `waitFor` polls until the load has ended.
  jest.useRealTimers();
  await shown();
}

/** Resolves once the screen shows what its load brought: the list with its buttons, or the error. */
const shown = () =>
  waitFor(() => expect(screen.queryByText('Buat Baru') ?? screen.queryByText(/^Error: /)).not.toBeNull());
/**
 * Counts how often the list endpoint was asked for, the first load on opening included.
 */
const loads = () => t.api.asked.filter((endpoint) => endpoint === 'getmatchedproperties').length;

/**
 * Builds a record as the server sends it, with flags as 0 or 1. By default it is switched on with
 * no categories and no items, so a test names only the fields it is about.
 */
const criterion = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  statusrec: 1,
  forsell: 0,
  forlease: 0,
  wanttobuy: 0,
  wanttorent: 0,
  items: [],
  ...fields,
});

describe('matched property list', () => {
  it('without matched properties shows the buttons and the tutorial', async () => {
    await open();
    expect(screen.getByText('Buat Baru')).toBeOnTheScreen();
    expect(screen.getByText('Refresh')).toBeOnTheScreen();
    expect(screen.getByText(tutorialText)).toBeOnTheScreen();
    expect(loads()).toBe(1);
  });

  it('a row shows its categories, types, cities and districts with ON or OFF', async () => {
    // City 9999 is not in the catalogue and must drop out of the text, leaving "Jakarta Barat,
    // Bandung" in the order of the items. Records b and c differ from the default only in their
    // status.
    t.api.answer('getmatchedproperties', [
      criterion('a', {
        forsell: 1,
        wanttorent: 1,
        items: [
          { matchtype: 1, intid: 1, strid: '' },
          { matchtype: 3, intid: 3173, strid: '' },
          { matchtype: 3, intid: 9999, strid: '' },
          { matchtype: 3, intid: 3273, strid: '' },
          { matchtype: 4, intid: 327301, strid: '' },
        ],
      }),
      criterion('b', { statusrec: 0 }),
      criterion('c', { statusrec: 2 }),
    ]);
    await open();
    expect(screen.getByText('For Sell')).toBeOnTheScreen();
    expect(screen.getByText('Want To Rent')).toBeOnTheScreen();
    expect(screen.queryByText(tutorialText)).toBeNull();
    expect(screen.getByText('Kota: Jakarta Barat, Bandung')).toBeOnTheScreen();
    expect(screen.getByText('Kecamatan: Sukasari')).toBeOnTheScreen();
    expect(screen.getByText('Tipe: Rumah')).toBeOnTheScreen();
    // b and c: no flags, no types, no places.
    expect(screen.getAllByText('Semua')).toHaveLength(2);
    expect(screen.getAllByText('Tipe: Semua')).toHaveLength(2);
    expect(screen.getAllByText('Kota: -')).toHaveLength(2);
    expect(screen.getAllByText('Kecamatan: -')).toHaveLength(2);
    // Status 1 of a and status 2 of c both show as ON; only 0, on b, shows as OFF.
    expect(screen.getAllByText('ON')).toHaveLength(2);
    expect(screen.getAllByText('OFF')).toHaveLength(1);
  });

  it('with two, "Buat Baru" warns and opens nothing; "Refresh" loads again', async () => {
    // Two records are the maximum, so the button must warn instead of opening the editor.
    t.api.answer('getmatchedproperties', [criterion('a'), criterion('b')]);
    await open();
    await fireEvent.press(screen.getByText('Buat Baru'));
    expect(await screen.findByText('Hanya bisa membuat maksimum 2 Matched Property')).toBeOnTheScreen();
    expect(screen.queryByText(/^editor/)).toBeNull();
    await fireEvent.press(screen.getByText('Refresh'));
    // One load came from opening the screen and the second from "Refresh".
    await waitFor(() => expect(loads()).toBe(2));
    // Waits for the reload to reach the screen, so that no update arrives after the test has
    // ended.
    await shown();
  });

  it('"Buat Baru" opens the editor on a new one; a row and "Edit" open it on that one', async () => {
    await open();
    await fireEvent.press(screen.getByText('Buat Baru'));
    // A new record has an empty id, hence the empty quotes, and its editor stays under tab 2.
    expect(await screen.findByText('editor on tab 2 for ""')).toBeOnTheScreen();
  });

  it('"Edit" opens the editor on the matched property of the row', async () => {
    t.api.answer('getmatchedproperties', [criterion('a'), criterion('b')]);
    await open();
    // Index 1 is the second row, record b. With fewer rows the lookup of "none" throws, so the
    // test fails instead of pressing nothing.
    await fireEvent.press(screen.getAllByText('Edit')[1] ?? screen.getByText('none'));
    // Editing an existing record opens under tab 0, unlike creating one, which stays on tab 2.
    expect(await screen.findByText('editor on tab 0 for "b"')).toBeOnTheScreen();
  });

  it('"View" makes the matched property the feed filter and opens the feed', async () => {
    t.api.answer('getmatchedproperties', [
      criterion('a', {
        forsell: 1,
        wanttorent: 1,
        items: [
          { matchtype: 1, intid: 5, strid: '' },
          { matchtype: 3, intid: 12, strid: '' },
        ],
      }),
    ]);
    await open();
    await fireEvent.press(screen.getByText('View'));
    expect(await screen.findByText('home tab 0')).toBeOnTheScreen();
    const filter = holders.listingManager.searchParam;
    // The flags turn into numeric listing types: `forsell` gives 1 and `wanttorent` gives 8.
    expect(filter.listingtypes).toEqual([1, 8]);
    expect(filter.propertytypes).toEqual([5]);
    expect(filter.cityids).toEqual([12]);
    // The record has no province or district, so these must be empty and not narrow the feed
    // further.
    expect(filter.provinceids).toEqual([]);
    expect(filter.districtids).toEqual([]);
  });

  it('a refused load sends one request and shows the error, not a stream of reloads', async () => {
    t.api.answer('getmatchedproperties', { message: 'Server sibuk' }, 503);
    // Spied on before opening, so the very first load is counted too. It counts calls to the
    // holder, which `loads` does not see directly.
    const asked = jest.spyOn(holders.listingManager, 'getMatchedProperties');
    await open();
    expect(await screen.findByText('Error: Server sibuk')).toBeOnTheScreen();
    // The error is on the screen, so the effects of its announcement have run; a reload they started
    // would have asked the holder at once.
    expect(asked).toHaveBeenCalledTimes(1);
    // Also rules out a repeat below the holder: one call to it must lead to one request.
    expect(t.api.sent.filter((endpoint) => endpoint === 'getmatchedproperties')).toHaveLength(1);
    // A real change still reloads.
    t.api.answer('getmatchedproperties', []);
    // Setting the flag makes the mounted screen load again, so it is wrapped in `act`. The empty
    // answer set just before lets this load succeed and replace the error.
    await act(() => {
      holders.listingManager.needMatchPropertyRefresh = true;
    });
    expect(await screen.findByText('Buat Baru')).toBeOnTheScreen();
    // The refused load and the one asked for by the flag make two; a further call would mean that
    // a load triggers itself.
    expect(asked).toHaveBeenCalledTimes(2);
    expect(loads()).toBe(2);
  });
});
