/*
 * Drives the price and location form through its real route, for offers and for wishes, and checks
 * what reaches the listing manager. Mode and working listing are put on the manager before
 * rendering, because the screen reads both once on mount. The details page is a stub, so seeing
 * its text proves that the checks passed and the push happened. The stored result is then read
 * from currentListing.
 */
import { Text } from 'react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import HomeLayout from '@/app/[tab]/_layout';
import PostingSetPriceRoute from '@/app/[tab]/postingsetprice';
import { Listing } from '@/models/listing';
import { listingHolders, loadCatalogue, type ListingHolders } from '@/testing/listing_harness';
import { holdersWrapper, setUpScreenTests } from '@/testing/screen_harness';

const t = setUpScreenTests({ signedIn: false });
let held: ListingHolders;

// The catalogue must be loaded before the screen opens, since the drop-downs are filled once from
// it. Tests that need a gap in it remove entries after this and before open().
beforeEach(async () => {
  await loadCatalogue(t.api, t.under.state);
  held = listingHolders(t.under.state);
});

/**
 * Without a working listing the manager supplies its own starting one, and currentListing stays
 * null until something is stored.
 */
async function open(offerMode: boolean, working?: Listing) {
  held.listingManager.offerMode = offerMode;
  if (working !== undefined) held.listingManager.cacheListing(working);
  await renderRouter(
    {
      '[tab]/_layout': HomeLayout,
      '[tab]/index': () => <Text>home page</Text>,
      '[tab]/postingsetprice': PostingSetPriceRoute,
      '[tab]/postingdetail': () => <Text>details page</Text>,
    },
    { initialUrl: '/3/postingsetprice', wrapper: holdersWrapper(held.holders) },
  );
  // Waits for the form's heading, so the callers can query its fields straight away.
  await screen.findByText('DATA UTAMA YANG HARUS DIISI');
}

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/** The price fields shown, in order. */
function priceFields() {
  return screen.queryAllByLabelText(/\(IDR\)$/);
}

/**
 * Opens a drop-down by the text it shows now, so the current choice has to be unique on the
 * screen.
 */
async function choose(current: string, wanted: string) {
  await fireEvent.press(screen.getByText(current));
  await fireEvent.press(screen.getByRole('menuitem', { name: wanted }));
}

const lanjutkan = () => fireEvent.press(screen.getByText('Lanjutkan'));

/**
 * Detects the validation message by its title, whatever its text says.
 */
function warning(): string | null {
  return screen.queryByText('Validasi') === null ? null : 'shown';
}

describe('price and location: checks in their order', () => {
  test('an offer: name, then a type, then a rent period for a lease', async () => {
    // An empty listing has the id 0 everywhere, so the drop-downs fall back to their first entries
    // and the category check passes without a choice.
    const noRentPeriod = Listing.createEmpty();
    await open(true, noRentPeriod);
    await lanjutkan();
    expect(screen.getByText('Nama listing harus diisi')).toBeOnTheScreen();
    expect(warning()).toBe('shown');
    await type('Nama Listing', 'Rumah Baru');
    await lanjutkan();
    expect(
      screen.getByText('Anda harus memilih untuk dijual atau disewakan atau keduanya'),
    ).toBeOnTheScreen();
    // Once the sale is on, its single price is field 0; the lease switched on below adds its price
    // as field 1.
    await fireEvent(screen.getByLabelText('Dijual / For Sale'), 'valueChange', true);
    await fireEvent.changeText(priceFields()[0]!, '1500000000');
    await fireEvent(screen.getByLabelText('Disewakan / For Lease'), 'valueChange', true);
    await fireEvent.changeText(priceFields()[1]!, '75000000');
    await lanjutkan();
    expect(await screen.findByText('details page')).toBeOnTheScreen();
    const working = held.listingManager.currentListing;
    // Sale is 1 and lease is 4, so both together give 5.
    expect(working?.listingtype).toBe(5);
    expect([working?.sellprice1, working?.rentprice1, working?.rentperiodtype]).toEqual([
      1500000000, 75000000, 1,
    ]);
    // None of these was chosen by hand: they are the first entries of the category, city, district
    // and legality lists, with the city taken from the first province.
    expect([working?.propertytype, working?.cityid, working?.districtid, working?.legality]).toEqual([
      1, 3173, 317301, 1,
    ]);
  });

  // The columns are buy and rent switches, the four prices in field order, and the expected
  // message, or null when the form is accepted. An empty upper bound reads as 0, so 300.000.000 to
  // nothing is an upside-down range, while 0 to 0 passes.
  test.each([
    [
      'nothing wanted',
      [false, false],
      ['', '', '', ''],
      'Anda harus memilih ingin membeli atau menyewa atau keduanya',
    ],
    [
      'buy range upside down',
      [true, false],
      ['500.000.000', '300.000.000', '', ''],
      'Kisaran harga yang diinginkan salah',
    ],
    [
      'buy range without an upper bound',
      [true, false],
      ['300.000.000', '', '', ''],
      'Kisaran harga yang diinginkan salah',
    ],
    ['both wanted, all prices empty', [true, true], ['', '', '', ''], null],
  ] as const)('a wish, %s', async (_case, [buy, rent], prices, message) => {
    await open(false);
    await type('Nama Listing', 'Cari Rumah');
    if (buy) await fireEvent(screen.getByLabelText('Ingin Membeli / Want To Buy'), 'valueChange', true);
    if (rent) await fireEvent(screen.getByLabelText('Ingin Menyewa / Want To Rent'), 'valueChange', true);
    // Queried after the switches are set. With nothing wanted the list is empty, and the undefined
    // check below skips the prices.
    const fields = priceFields();
    for (const [index, price] of prices.entries()) {
      const field = fields[index];
      if (field !== undefined && price !== '') await fireEvent.changeText(field, price);
    }
    await lanjutkan();
    if (message === null) {
      expect(await screen.findByText('details page')).toBeOnTheScreen();
      // The stored type is the sum of the two wish types.
      expect(held.listingManager.currentListing?.listingtype).toBe(10);
    } else {
      expect(screen.getByText(message)).toBeOnTheScreen();
      // A failed check returns before the listing is cached, and the drafts kept during typing do
      // not fill currentListing either.
      expect(held.listingManager.currentListing).toBeNull();
    }
  });

  test('without categories the placeholder stands in and is refused first', async () => {
    // Group 1 holds the categories. With none left the list is a single placeholder with the id 0.
    t.under.state.listContents = t.under.state.listContents.filter((value) => value.groupid !== 1);
    await open(true);
    expect(screen.getByText('Pilih Kategory')).toBeOnTheScreen();
    // The name is empty too, so the message below also shows that the category is checked before
    // the name.
    await lanjutkan();
    expect(screen.getByText('Anda harus memilih kategori listing')).toBeOnTheScreen();
  });

  test('a lease without rent periods asks for one', async () => {
    // Group 3 holds the rent periods; the placeholder's 0 is refused only because the lease is
    // switched on.
    t.under.state.listContents = t.under.state.listContents.filter((value) => value.groupid !== 3);
    await open(true);
    await type('Nama Listing', 'Kios');
    await fireEvent(screen.getByLabelText('Disewakan / For Lease'), 'valueChange', true);
    await lanjutkan();
    expect(screen.getByText('Anda harus memilih periode sewa')).toBeOnTheScreen();
  });
});

describe('price and location: what is stored', () => {
  // The sale price of 900000 is still in its controller after the switch goes off. Saving with
  // checks replaces it by 0, and the type is 4 for the lease alone.
  test('a price switched off counts as 0 with Lanjutkan', async () => {
    await open(true);
    await type('Nama Listing', 'Rumah');
    await fireEvent(screen.getByLabelText('Dijual / For Sale'), 'valueChange', true);
    await fireEvent.changeText(priceFields()[0]!, '900000');
    await fireEvent(screen.getByLabelText('Disewakan / For Lease'), 'valueChange', true);
    await fireEvent(screen.getByLabelText('Dijual / For Sale'), 'valueChange', false);
    await lanjutkan();
    expect(held.listingManager.currentListing?.sellprice1).toBe(0);
    expect(held.listingManager.currentListing?.listingtype).toBe(4);
  });

  // The name stays empty on purpose: "Lanjutkan" would refuse it, while leaving stores the fields
  // as they stand.
  test('going back stores without checks, and the next visit shows what was stored', async () => {
    await open(true);
    await fireEvent(screen.getByLabelText('Dijual / For Sale'), 'valueChange', true);
    await fireEvent.changeText(priceFields()[0]!, '900000');
    await type('Lokasi (misalnya Taman Surya)', 'Taman Surya');
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(warning()).toBeNull();
    // The type is 1 because just the sale is on, and the typed place name arrives in district.
    const stored = held.listingManager.currentListing;
    expect([stored?.name, stored?.sellprice1, stored?.district, stored?.listingtype]).toEqual([
      '',
      900000,
      'Taman Surya',
      1,
    ]);
  });

  test('a province choice resets city and district; a city without province opens with its province', async () => {
    const inBandung = Listing.createEmpty();
    // Only the city is given; the form looks up its province, without which the province list
    // would fall back to its first entry.
    inBandung.cityid = 3273;
    await open(true, inBandung);
    expect(screen.getByText('Jawa Barat')).toBeOnTheScreen();
    expect(screen.getByText('Bandung')).toBeOnTheScreen();
    expect(screen.getByText('Sukasari')).toBeOnTheScreen();
    // The new province brings its own cities, the first of them is selected, and the districts
    // follow from that city.
    await choose('Jawa Barat', 'DKI Jakarta');
    expect(screen.getByText('Jakarta Barat')).toBeOnTheScreen();
    expect(screen.getByText('Kalideres')).toBeOnTheScreen();
    // This city has no districts in the catalogue, so the placeholder replaces the previous city's
    // list.
    await choose('Jakarta Barat', 'Jakarta Selatan');
    expect(screen.getByText('Pilih kecamatan')).toBeOnTheScreen();
  });
});
