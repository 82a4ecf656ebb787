/*
 * Drives the matched property editor against a fake server and checks the exact requests it sends.
 * Each test builds a record, sets the server's answer where one is needed, opens the editor with
 * that record and presses its controls. The outcome is read from the request bodies, from the text
 * on screen and from the flag that tells the list to reload. Records are passed in directly, so no
 * list has to be opened first.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ListContent } from '@/models/listcontent';
import { MatchedProperty, MatchedPropertyItem } from '@/models/matchedproperty';
import { fillGeoCatalogue } from '@/testing/geo_catalogue';
import { holdersWrapper, setUpScreenTests } from '@/testing/screen_harness';
import { settle } from '@/testing/state_harness';
import { screenHolders, type ScreenHolders } from '@/testing/listing_test_support';
import { MatchedPropertyEditScreen, placeRequired } from './matchedproperty_edit_screen';

const t = setUpScreenTests();
let holders: ScreenHolders;

beforeEach(() => {
  fillGeoCatalogue(t.under.state);
  // Group 1 is the group the editor reads its property types from. Id 2 is "Ruko", which the save
  // test relies on.
  t.under.state.listContents = [
    new ListContent({
      groupid: 1,
      listid: 1,
      parentid: 0,
      sequence: 1,
      shortdescription: 'Rumah',
      description: 'Rumah',
    }),
    new ListContent({
      groupid: 1,
      listid: 2,
      parentid: 0,
      sequence: 2,
      shortdescription: 'Ruko',
      description: 'Ruko',
    }),
  ];
  holders = screenHolders(t.under);
});

/**
 * A single round may not be enough for a chain of awaits such as request, answer and state update,
 * so five are run. Each is wrapped in `act` so that React applies the updates it causes.
 */
const quiet = async () => {
  for (let i = 0; i < 5; i += 1) await act(settle);
};

/**
 * The editor sits under tab 2 with the given record as its prop; the tab's index route is only a
 * text.
 */
async function open(property: MatchedProperty) {
  await renderRouter(
    {
      '[tab]/index': () => <Text>the list</Text>,
      '[tab]/matchedpropertyedit': () => <MatchedPropertyEditScreen property={property} />,
    },
    { initialUrl: '/2/matchedpropertyedit', wrapper: holdersWrapper(holders.holders) },
  );
  // Real timers are put back before the waiting starts, so that work depending on time can finish
  // by itself.
  jest.useRealTimers();
  await quiet();
}

const item = (matchtype: number, intid: number) => new MatchedPropertyItem({ matchtype, intid, strid: '' });
/**
 * Gives the parsed body of each update request in the order sent. An empty array therefore proves
 * that nothing went out.
 */
const saved = () =>
  t.api.server.requests
    .filter((r) => r.path.endsWith('/updatematchedproperty'))
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe('matched property editor', () => {
  it('a new one: switch on, nothing chosen, no "Hapus"; "Simpan" without a place warns and sends nothing', async () => {
    await open(MatchedProperty.createEmpty());
    expect(screen.getByRole('switch', { name: 'Notifikasi Aktif' }).props.value).toBe(true);
    // The two matches are the listing type and property type fields, both without a choice.
    expect(screen.getAllByText('(Semua)')).toHaveLength(2);
    expect(screen.queryByText('Hapus')).toBeNull();
    await fireEvent.press(screen.getByText('Simpan'));
    expect(await screen.findByText(placeRequired)).toBeOnTheScreen();
    expect(saved()).toEqual([]);
  });

  it('saves the chosen types and ticked places, drops provinces, gives the id, and asks the list to reload', async () => {
    const property = MatchedProperty.createEmpty();
    property.id = 'm-1';
    property.forlease = true;
    property.wanttorent = true;
    // The first number is the match type: 1 is a property type, 2 a province, 3 a city and 4 a
    // district. The province item (2, 3) must be missing from the request below.
    property.items = [item(1, 2), item(2, 3), item(3, 5), item(4, 40)];
    t.api.answer('updatematchedproperty', { message: 'ok' });
    await open(property);
    expect(screen.getByText('For Lease, Want To Rent')).toBeOnTheScreen();
    expect(screen.getByText('Ruko')).toBeOnTheScreen();
    expect(screen.getByText('Hapus')).toBeOnTheScreen();
    await fireEvent(screen.getByRole('switch', { name: 'Notifikasi Aktif' }), 'valueChange', false);
    await fireEvent.press(screen.getByText('Simpan'));
    await quiet();
    // The switch was turned off, so `statusrec` is 0, and the boolean flags travel as 0 or 1.
    expect(saved()).toEqual([
      {
        id: 'm-1',
        statusrec: 0,
        forsell: 0,
        forlease: 1,
        wanttobuy: 0,
        wanttorent: 1,
        items: [
          { matchtype: 1, intid: 2, strid: '' },
          { matchtype: 3, intid: 5, strid: '' },
          { matchtype: 4, intid: 40, strid: '' },
        ],
      },
    ]);
    expect(holders.listingManager.needMatchPropertyRefresh).toBe(true);
  });

  it('ticking a city in the tree is what gets saved; a refusal stays in the editor with the server text', async () => {
    t.api.answer(
      'updatematchedproperty',
      { message: 'Hanya bisa membuat maksimum 2 Matched Property.' },
      400,
    );
    await open(MatchedProperty.createEmpty());
    await fireEvent.press(screen.getByText('Jawa Barat'));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Bogor' }));
    await fireEvent.press(screen.getByText('Simpan'));
    expect(await screen.findByText('Hanya bisa membuat maksimum 2 Matched Property.')).toBeOnTheScreen();
    const [sent] = saved();
    // Only the ticked city is sent: opening "Jawa Barat" to reach it does not select the province.
    expect(sent?.items).toEqual([{ matchtype: 3, intid: 6, strid: '' }]);
    // The new record had no id in the editor, yet the request carries one in UUID form.
    expect(String(sent?.id)).toMatch(/^0{8}-0{4}-4000-8000-\d{12}$/);
    expect(screen.getByText('Simpan')).toBeOnTheScreen();
  });

  it('with no property types in the catalogue only "Semua Tipe Property" is offered, saved as 0', async () => {
    // Replaces the two types set up before each test, leaving the catalogue without any.
    t.under.state.listContents = [];
    t.api.answer('updatematchedproperty', { message: 'ok' });
    const property = MatchedProperty.createEmpty();
    property.items = [item(3, 5)];
    await open(property);
    // The second "(Semua)" is the property type field. If it were missing, the lookup of "none"
    // would throw and fail the test at this point.
    await fireEvent.press(screen.getAllByText('(Semua)')[1] ?? screen.getByText('none'));
    await fireEvent.press(await screen.findByText('Semua Tipe Property'));
    await fireEvent.press(screen.getByText('Simpan'));
    await quiet();
    // The catch-all choice is stored as an ordinary type item with id 0, not as a missing item.
    expect(saved()[0]?.items).toEqual([
      { matchtype: 1, intid: 0, strid: '' },
      { matchtype: 3, intid: 5, strid: '' },
    ]);
  });

  it('"Hapus" deletes it and asks the list to reload', async () => {
    const property = MatchedProperty.createEmpty();
    property.id = 'm-7';
    property.items = [item(3, 5)];
    t.api.answer('deletematchedproperty', { message: 'ok' });
    await open(property);
    await fireEvent.press(screen.getByText('Hapus'));
    await quiet();
    expect(t.api.server.lastRequest.path).toBe('/api/matchedpropertyapi/deletematchedproperty/m-7');
    expect(holders.listingManager.needMatchPropertyRefresh).toBe(true);
  });
});
