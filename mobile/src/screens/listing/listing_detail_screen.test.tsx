/*
 * Drives the listing detail route through a real router and the app's own managers, with the
 * server replaced by canned answers. A test first sets the answers with `serve`, then calls
 * `open`, which returns once the listing is on the screen, and after that presses buttons and
 * checks texts, recorded requests and the lists in `held`. The order matters because the page asks
 * for its data as it opens: an answer set later is too late for that first load. The signed-in
 * user is "me", so the userid given to `serve` decides whether the page is the owner's or another
 * agent's.
 */
import { Text } from 'react-native';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import ListingDetailRoute from '@/app/[tab]/listingdetail/[listingid]';
import { Listing } from '@/models/listing';
import { ListingApi } from '@/models/listing_api';
import { listingJson, specificationJson, userJson } from '@/testing/fixtures';
import { json } from '@/testing/http_test_server';
import {
  listingHolders,
  loadCatalogue,
  signInWithProfile,
  type ListingHolders,
} from '@/testing/listing_harness';
import { holdersWrapper, setUpScreenTests } from '@/testing/screen_harness';

/**
 * Starts signed out because beforeEach signs in itself, with a profile and after the catalogue is
 * loaded.
 */
const t = setUpScreenTests({ signedIn: false });
/**
 * Replaced before each test, so listings put into a list by one test are not seen by the next. The
 * same holders are given to the rendered page, which lets a test check the effect of a press on
 * them.
 */
let held: ListingHolders;

beforeEach(async () => {
  // One ordinary specification and two of spectype 3. The page and the share text gather the
  // latter into the single "Fasilitas" row, while the former gets a row under its own name.
  await loadCatalogue(t.api, t.under.state, [
    { ...specificationJson('10'), name: 'Kamar Tidur', spectype: 1 },
    { ...specificationJson('20'), name: 'Carport', spectype: 3 },
    { ...specificationJson('21'), name: 'Taman', spectype: 3 },
  ]);
  await signInWithProfile(t.api, t.under.state);
  held = listingHolders(t.under.state);
});

/**
 * Taken from the fixture, so the overrides given to `serve` are checked against the fields the
 * fixture really has.
 */
type ListingAnswer = ReturnType<typeof listingJson>;

/** Answers the listing and its owner's profile ("Invalid" when the owner is unknown). */
function serve(listing: Partial<ListingAnswer>, owner: 'known' | 'unknown' = 'known') {
  // Overrides win over the fixture. The profile below uses the merged userid, so the owner
  // answered always matches the listing's owner.
  const body = { ...listingJson('L1'), ...listing };
  t.api.answer('getlisting', body);
  t.api.answers.set(
    'getprofile',
    owner === 'known'
      ? json(200, { ...userJson(body.userid), name: 'Budi Agen', wano: '0811111', properwano: '62811111' })
      : json(404, { message: 'Pengguna tidak ditemukan.' }),
  );
}

/**
 * Opens listing L1 under tab 1. The index route is a stub whose "home page" text shows that the
 * detail has closed.
 */
async function open() {
  await renderRouter(
    {
      '[tab]/index': () => <Text>home page</Text>,
      '[tab]/listingdetail/[listingid]': ListingDetailRoute,
    },
    { initialUrl: '/1/listingdetail/L1', wrapper: holdersWrapper(held.holders) },
  );
  // The legality line is drawn from the loaded listing, so waiting for it lets the tests use plain
  // getBy and queryBy afterwards. A test whose fixture changes the legality would have to wait for
  // something else. Parts with a request of their own, such as counts and duplicates, may still be
  // on their way.
  await screen.findByText('Legalitas: SHM');
}

/**
 * The bar test filters this list by what is visible, so its expected labels must follow this
 * order.
 */
const barButtons = ['Add to my listing', 'Remove from my listing', 'Drop', 'Soldout'];

describe('listing detail', () => {
  test('shows prices, place, texts and specification rows, facilities last', async () => {
    // Type 5 asks for both a sale and a lease price. The specifications are deliberately out of
    // order: a facility comes first and the bedrooms third. Taman has the value 0, and the last
    // one has an id that isn't in the catalogue.
    serve({
      listingtype: 5,
      sellprice1: 1500000000,
      rentprice1: 75000000,
      rentperiodtype: 1,
      description: 'Dekat tol',
      specs: [
        { id: 'a', specid: '20', valueint1: 1, valueint2: 0, valuestr: '' },
        { id: 'b', specid: '21', valueint1: 0, valueint2: 0, valuestr: '' },
        { id: 'c', specid: '10', valueint1: 3, valueint2: 0, valuestr: '' },
        { id: 'd', specid: 'unknown', valueint1: 9, valueint2: 0, valuestr: '' },
      ],
    });
    await open();
    expect(screen.getByText('For Sell')).toBeOnTheScreen();
    expect(screen.getByText('Rp. 1.500.000.000')).toBeOnTheScreen();
    expect(screen.getByText('For Lease')).toBeOnTheScreen();
    // Price and period are one text with a line break inside, so they are matched as a single
    // string.
    expect(screen.getByText('Rp. 75.000.000\r\nPer Tahun')).toBeOnTheScreen();
    expect(screen.getByText('Rumah Kalideres')).toBeOnTheScreen();
    expect(screen.getByText('ID: L0001')).toBeOnTheScreen();
    expect(screen.getByText('Lokasi: Kalideres, Jakarta Barat')).toBeOnTheScreen();
    expect(screen.getByText('Alamat: Jl. Mawar 1')).toBeOnTheScreen();
    expect(screen.getByText('Dekat tol')).toBeOnTheScreen();
    // Collects the texts ending in a colon, in page order. Lines such as "ID: L0001" don't match
    // because their value follows the colon within the same text.
    const names = screen.getAllByText(/:$/).map((node) => node.props.children as string);
    // The first entry is the description's label; the other two are the table. Carport was sent
    // first yet its row is last, and the unknown id adds no row.
    expect(names).toEqual(['Deskripsi:', 'Kamar Tidur:', 'Fasilitas:']);
    expect(screen.getByText('Carport')).toBeOnTheScreen();
    // A facility with the value 0 is one the property lacks, so it must not be named.
    expect(screen.queryByText(/Taman/)).toBeNull();
  });

  // Columns after the case name: owner, statusrec (1 active, 2 sold out, 99 dropped), onmyshared,
  // the bar's buttons, and the button that identifies the lower row, or null when there is no such
  // row.
  test.each([
    ['own, active', 'me', 1, 0, ['Drop', 'Soldout'], 'Edit Listing'],
    ['own, sold out', 'me', 2, 0, ['Drop'], null],
    ['own, dropped', 'me', 99, 0, [], null],
    ["another agent's, not in my listing", 'u2', 1, 0, ['Add to my listing'], 'Contact'],
    ["another agent's, in my listing", 'u2', 1, 1, ['Remove from my listing'], 'Contact'],
    ["another agent's, sold out", 'u2', 2, 1, ['Remove from my listing'], null],
  ])('%s: the bar and the rows below', async (_case, userid, statusrec, onmyshared, shown, row) => {
    serve({ userid, statusrec, onmyshared });
    await open();
    // Comparing the whole filtered list checks the absent buttons as well as the present ones.
    expect(barButtons.filter((label) => screen.queryByText(label) !== null)).toEqual(shown);
    expect(screen.queryByText('Edit Listing') !== null).toBe(row === 'Edit Listing');
    expect(screen.queryByText('Contact') !== null).toBe(row === 'Contact');
    // Share belongs to both the owner's and the agent's row, so it must be there exactly when one
    // of them is.
    expect(screen.queryByText('Share') !== null).toBe(row !== null);
  });

  test('a cancelled confirmation sends nothing; a confirmed one sends, takes the listing out of my list and closes', async () => {
    serve({ userid: 'me' });
    // The same listing is put into the user's own list, so its removal can be seen after the
    // action. The count of 4 is larger than the one loaded item, as with a list loaded in part; it
    // must fall by one, not be recomputed from the items.
    const mine = Listing.fromApi(ListingApi.fromJson({ ...listingJson('L1'), userid: 'me' }));
    held.myListingManager.addAllToList([mine]);
    held.myListingManager.listingCount = 4;
    await open();

    // Two ways out of the question are tried, the cancel button and a press beside the dialog.
    // Neither may reach the server.
    await fireEvent.press(screen.getByText('Soldout'));
    expect(screen.getByText('Set Listing ini sebagai soldout ?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Batal'));
    await fireEvent.press(screen.getByText('Drop'));
    await fireEvent.press(screen.getByLabelText('dismiss'));
    expect(t.api.asked).not.toContain('updatelistingstatus');

    await fireEvent.press(screen.getByText('Soldout'));
    await fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    // The fallback to '{}' turns a missing request into a readable mismatch below instead of a
    // parse error.
    const sent = t.api.server.requests.find((request) => request.path.endsWith('updatelistingstatus'));
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ listingid: 'L1', statusrec: 2 });
    expect(held.myListingManager.itemList).toHaveLength(0);
    expect(held.myListingManager.listingCount).toBe(3);
  });

  test('a refused action stays on the screen with the server message', async () => {
    serve({ userid: 'u2' });
    // The refusal arrives after the confirmation. The button must keep its old label, because the
    // listing was not added.
    t.api.answer('addlistingshared', { message: 'Sudah ada di listing Anda.' }, 409);
    await open();
    await fireEvent.press(screen.getByText('Add to my listing'));
    await fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('Sudah ada di listing Anda.')).toBeOnTheScreen();
    expect(screen.getByText('Add to my listing')).toBeOnTheScreen();
  });

  test('Contact opens WhatsApp with the owner and the listing; a refusal says so', async () => {
    serve({ userid: 'u2' });
    await open();
    await fireEvent.press(screen.getByText('Contact'));
    // Launching happens asynchronously after the press, so the recorded launch is waited for
    // before its address is read.
    await waitFor(() => expect(t.under.services.urlLauncher.launched).toHaveLength(1));
    const launched = t.under.services.urlLauncher.launched[0]?.url ?? '';
    // The link uses the international number, properwano, while the failure message further down
    // shows wano, the number as the owner writes it. The profile in `serve` gives the two
    // different values so that a mix-up would fail.
    expect(launched).toContain('+62811111');
    expect(launched).toContain(encodeURIComponent('Tentang listing di Tamarvi Rumah Kalideres'));

    // From here the launcher turns down every address, so the second press takes the failure path.
    t.under.services.urlLauncher.refuse = () => true;
    await fireEvent.press(screen.getByText('Contact'));
    expect(await screen.findByText('Cannot launch whatsapp 0811111')).toBeOnTheScreen();
  });
});

describe('the question "still available?"', () => {
  const question = 'Apakah listing ini masih tersedia?';
  // Goes one minute beyond the full days, so daysAgo(8) is 8 days and a minute ago and doesn't sit
  // right on the boundary between two day counts.
  const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000 - 60_000).toISOString();

  // The bar needs three things together: the user owns the listing, it is active, and confirmasked
  // is set. The last three cases each break one of them; `unconfirmed` makes no difference.
  test.each([
    ['own, asked', { userid: 'me', confirmasked: 1 }, true],
    ['own, asked and out of the feed', { userid: 'me', confirmasked: 1, unconfirmed: 1 }, true],
    ['own, not asked', { userid: 'me', confirmasked: 0 }, false],
    ['own, sold out', { userid: 'me', statusrec: 2, confirmasked: 1 }, false],
    ["another agent's, asked", { userid: 'u2', confirmasked: 1 }, false],
  ])('%s: the bar shows to the owner of an active listing only', async (_case, listing, shown) => {
    serve(listing);
    await open();
    // Question and buttons are checked separately, so a bar that is only partly drawn fails.
    expect(screen.queryByText(question) !== null).toBe(shown);
    expect(screen.queryByText('Masih Tersedia') !== null).toBe(shown);
    expect(screen.queryByText('Sudah Terjual') !== null).toBe(shown);
  });

  test('"Masih Tersedia" confirms: the bar goes, the age with it, and my list shows it confirmed', async () => {
    // 40 days is old enough for the age line to be shown, so its disappearance after the
    // confirmation can be observed.
    serve({ userid: 'me', confirmasked: 1, unconfirmed: 1, confirmeddate: daysAgo(40) });
    // A second copy of the listing, still marked unconfirmed, stands in the user's list; the
    // confirmation has to update it as well as the page.
    const mine = Listing.fromApi(
      ListingApi.fromJson({ ...listingJson('L1'), userid: 'me', unconfirmed: 1, confirmasked: 1 }),
    );
    held.myListingManager.addAllToList([mine]);
    t.api.answer('confirmlisting', { message: 'Listing dikonfirmasi masih tersedia.' });
    await open();
    expect(screen.getByText('Dikonfirmasi 40 hari lalu')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Masih Tersedia'));
    expect(await screen.findByText('Listing dikonfirmasi masih tersedia.')).toBeOnTheScreen();
    const sent = t.api.server.requests.find((request) => request.path.endsWith('confirmlisting'));
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ listingid: 'L1' });
    expect(screen.queryByText(question)).toBeNull();
    // The pattern is anchored and case-sensitive, so the server's "Listing dikonfirmasi..."
    // message, which is on the screen at this point, doesn't match it.
    expect(screen.queryByText(/^Dikonfirmasi/)).toBeNull();
    expect(held.myListingManager.itemList[0]?.unconfirmed).toBe(0);
  });

  test('a refused confirmation keeps the bar and shows the server message', async () => {
    serve({ userid: 'me', confirmasked: 1 });
    // A 400 answer must leave the page as it was: the message appears, and the question can be
    // answered again.
    t.api.answer('confirmlisting', { message: 'Hanya listing aktif yang dapat dikonfirmasi.' }, 400);
    await open();
    await fireEvent.press(screen.getByText('Masih Tersedia'));
    expect(await screen.findByText('Hanya listing aktif yang dapat dikonfirmasi.')).toBeOnTheScreen();
    expect(screen.getByText(question)).toBeOnTheScreen();
  });

  // The answer leads to the same confirmation dialog and the same request, with statusrec 2, as
  // the Soldout button in the bar.
  test('"Sudah Terjual" marks it sold out as the Soldout action does, and closes', async () => {
    serve({ userid: 'me', confirmasked: 1 });
    await open();
    await fireEvent.press(screen.getByText('Sudah Terjual'));
    expect(screen.getByText('Set Listing ini sebagai soldout ?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    const sent = t.api.server.requests.find((request) => request.path.endsWith('updatelistingstatus'));
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ listingid: 'L1', statusrec: 2 });
  });

  // Fixes the boundary: up to 7 days the age is left out, and from 8 days it is shown.
  test.each([
    [3, null],
    [7, null],
    [8, 'Dikonfirmasi 8 hari lalu'],
    [12, 'Dikonfirmasi 12 hari lalu'],
  ])('confirmed %i days ago: %s', async (days, text) => {
    serve({ userid: 'u2', confirmeddate: daysAgo(days) });
    await open();
    // queryByText gives null when nothing matches, which the optional chain turns into undefined;
    // the final fallback makes it null again so that it equals the table's value.
    expect(screen.queryByText(/^Dikonfirmasi/)?.props.children ?? null).toBe(text);
  });
});

describe('the same property from other agents', () => {
  test('"Juga dipasarkan oleh N agen lain" lists the others, each opening its own detail', async () => {
    serve({ userid: 'u2', dupcount: 2 });
    // Two listings by two different owners, so the heading's number of agents is 2.
    t.api.answer('getduplicatelistings', [
      { ...listingJson('L2'), userid: 'u3', name: 'Rumah Kalideres Dijual', dupcount: 2 },
      { ...listingJson('L3'), userid: 'u4', name: 'Dijual Cepat Rumah Kalideres', dupcount: 2 },
    ]);
    await open();
    // Waited for separately, because `open` returns when the listing itself is shown and the
    // duplicates come with a request of their own.
    expect(await screen.findByText('Juga dipasarkan oleh 2 agen lain')).toBeOnTheScreen();
    expect(screen.getByText('Rumah Kalideres Dijual')).toBeOnTheScreen();
    expect(screen.getByText('Dijual Cepat Rumah Kalideres')).toBeOnTheScreen();
    expect(t.api.asked).toContain('getduplicatelistings');

    // Replaced before the press, since the newly opened detail asks for getlisting again and would
    // otherwise be given L2's or L3's neighbour L1.
    t.api.answer('getlisting', { ...listingJson('L3'), userid: 'u4', name: 'Dijual Cepat Rumah Kalideres' });
    await fireEvent.press(screen.getByRole('button', { name: 'Dijual Cepat Rumah Kalideres' }));
    // The tab segment stays 1: the other detail opens within the same tab.
    await waitFor(() => expect(screen).toHavePathname('/1/listingdetail/L3'));
  });

  // With a dupcount of 0 the request itself is skipped, not just the section.
  test('a listing no other agent offers asks for no others', async () => {
    serve({ userid: 'u2', dupcount: 0 });
    await open();
    expect(screen.queryByText(/^Juga dipasarkan/)).toBeNull();
    expect(t.api.asked).not.toContain('getduplicatelistings');
  });
});

describe('what the listing earned its owner', () => {
  // The daily figures deliberately don't add up to the totals: the views cycle through 0, 1, 2, 3
  // and come to 43 over the 30 days, and the contacts come to 15. A row showing 34 and 5 therefore
  // takes the totals as sent.
  const statsAnswer = {
    views: 34,
    contacts: 5,
    shares: 3,
    saves: 2,
    days: Array.from({ length: 30 }, (_, i) => ({
      day: `2026-11-${String(i + 1).padStart(2, '0')}`,
      views: i % 4,
      contacts: i % 2,
    })),
  };

  test('the owner sees the row of the last 30 days; a tap opens the chart and a second closes it', async () => {
    serve({ userid: 'me' });
    t.api.answer('getlistingstats', statsAnswer);
    await open();
    // The counts are loaded separately from the listing, hence the wait. The chart must be closed
    // at first.
    const row = await screen.findByText('Dilihat 34 · Dihubungi 5 · Dibagikan 3 · Disimpan 2');
    expect(screen.queryByTestId('listing-stats-chart')).toBeNull();
    await fireEvent.press(row);
    expect(screen.getByTestId('listing-stats-chart')).toBeOnTheScreen();
    expect(screen.getByText('30 hari terakhir')).toBeOnTheScreen();
    await fireEvent.press(row);
    expect(screen.queryByTestId('listing-stats-chart')).toBeNull();
  });

  test("another agent's detail asks for no counts, and its Contact and Share are reported", async () => {
    serve({ userid: 'u2' });
    await open();
    expect(screen.queryByText(/^Dilihat/)).toBeNull();
    expect(t.api.asked).not.toContain('getlistingstats');
    await fireEvent.press(screen.getByText('Share'));
    await fireEvent.press(screen.getByText('Contact'));
    // Reports are sent in the background, so both are awaited before their bodies are read. The
    // comparison that follows also fixes their order: share first, then contact.
    await waitFor(() => expect(t.api.asked.filter((e) => e === 'countlisting')).toHaveLength(2));
    const bodies = t.api.server.requests
      .filter((request) => request.path.endsWith('countlisting'))
      .map((request) => JSON.parse(request.body) as unknown);
    expect(bodies).toEqual([
      { listingid: 'L1', action: 'share' },
      { listingid: 'L1', action: 'contact' },
    ]);
  });

  test('counts that cannot be read leave the row out and the rest of the detail shown', async () => {
    serve({ userid: 'me' });
    // A failed count request must not disturb the page: the owner's row with Edit Listing is still
    // drawn.
    t.api.answer('getlistingstats', { message: 'Server sibuk.' }, 503);
    await open();
    expect(screen.queryByText(/^Dilihat/)).toBeNull();
    expect(screen.getByText('Edit Listing')).toBeOnTheScreen();
  });
});

describe('share text', () => {
  // Opens the page, shares, and returns the copied text as lines. The message is awaited first
  // because it tells that the clipboard has been filled.
  async function shared(): Promise<string[]> {
    await open();
    await fireEvent.press(screen.getByText('Share'));
    expect(await screen.findByText('Data listing berhasil di-copy ke clipboard')).toBeOnTheScreen();
    const text = t.under.services.clipboard.text;
    // The text ends with a line break. Cutting those two characters before splitting avoids an
    // extra empty last entry, while the blank line before the contact stays in the result.
    expect(text.endsWith('\r\n')).toBe(true);
    return text.slice(0, -2).split('\r\n');
  }

  test('a full listing: type and price, place, texts, specifications, contact and the public link', async () => {
    serve({
      userid: 'u2',
      name: 'Rumah Mewah 2 Lantai (Baru!)',
      listingcode: 'ABC123',
      description: 'Dekat tol',
      specs: [
        { id: 'c', specid: '10', valueint1: 3, valueint2: 0, valuestr: '' },
        { id: 'a', specid: '20', valueint1: 1, valueint2: 0, valuestr: '' },
      ],
    });
    // The specifications follow the page's order, with facilities last. In the link each character
    // of the name that isn't a plain letter or digit becomes one hyphen, without merging: the
    // space and the bracket before "Baru" give two, and so do the exclamation mark and the closing
    // bracket.
    expect(await shared()).toEqual([
      'Rumah Mewah 2 Lantai (Baru!)',
      'For Sell Rp. 1.500.000.000',
      'Lokasi: Kalideres, Jakarta Barat',
      'Alamat: Jl. Mawar 1',
      'Deskripsi: Dekat tol',
      'Legalitas: SHM',
      'Kamar Tidur: 3',
      'Fasilitas: Carport',
      '',
      'Hubungi Budi Agen 0811111',
      `${t.api.server.url}listing/ABC123/Rumah-Mewah-2-Lantai--Baru--`,
    ]);
  });

  test('a lease holds its price and period on two lines; no address, description or specifications', async () => {
    serve({
      userid: 'me',
      name: 'Kios Café',
      listingtype: 4,
      rentprice1: 12000000,
      rentperiodtype: 2,
      address: '',
      specs: [],
    });
    // The line break inside the price text splits it into two entries here. The accented letter in
    // the name becomes a hyphen in the link, giving "Kios-Caf-".
    expect(await shared()).toEqual([
      'Kios Café',
      'For Lease Rp. 12.000.000',
      'Per Bulan',
      'Lokasi: Kalideres, Jakarta Barat',
      'Legalitas: SHM',
      '',
      'Hubungi Budi Agen 0811111',
      `${t.api.server.url}listing/L0001/Kios-Caf-`,
    ]);
  });

  test('an owner that cannot be loaded is "Invalid User" without a number', async () => {
    serve({ userid: 'u2', specs: [] }, 'unknown');
    const lines = await shared();
    // The second line from the end is the contact, just above the link. The trailing space remains
    // because the number after it is empty.
    expect(lines.at(-2)).toBe('Hubungi Invalid User ');
  });
});
