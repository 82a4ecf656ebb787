/*
 * Drives the details step through the app's own route and layout, then checks three places: the
 * text on screen, the listing and pictures held by the manager, and the requests the test API
 * received. The tests share t and held, and held is rebuilt before each test so that no listing or
 * picture carries over. A test calls open first, which puts a working listing into the manager
 * before rendering, because the screen reads it once on its first render. The last group needs no
 * screen and calls gridRows directly.
 */
import { Text } from 'react-native';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';

import HomeLayout from '@/app/[tab]/_layout';
import PostingDetailRoute from '@/app/[tab]/postingdetail';
import { Listing } from '@/models/listing';
import type { Specification } from '@/models/specification';
import { specificationJson } from '@/testing/fixtures';
import { json } from '@/testing/http_test_server';
import { listingHolders, loadCatalogue, type ListingHolders } from '@/testing/listing_harness';
import { holdersWrapper, setUpScreenTests } from '@/testing/screen_harness';
import { gridRows } from './posting_detail_screen';

const t = setUpScreenTests({ signedIn: false });
let held: ListingHolders;

/**
 * One definition for each control type: number, switch, choice and range. The range has forsale 0
 * and forbuy 1, which makes it the one that a wish shows and an offer leaves out.
 */
const specifications = [
  { ...specificationJson('10'), shortname: 'Kamar Tidur', halfgrid: 1, spectype: 1 },
  { ...specificationJson('20'), shortname: 'Carport', halfgrid: 1, spectype: 3 },
  { ...specificationJson('30'), shortname: 'Hadap', spectype: 4, valuelist: 'Utara;Selatan' },
  { ...specificationJson('01B'), shortname: 'Luas Tanah', spectype: 2, halfgrid: 1, forsale: 0, forbuy: 1 },
];

beforeEach(async () => {
  await loadCatalogue(t.api, t.under.state, specifications);
  await t.under.state.didLogin('0812345678', 'rahasia');
  held = listingHolders(t.under.state);
});

/**
 * Takes the place of the detail page and prints the id from the route, so a test can tell which
 * listing was opened and not just that navigation happened.
 */
function DetailStandIn() {
  const { listingid } = useLocalSearchParams<{ listingid: string }>();
  return <Text>{`detail ${listingid}`}</Text>;
}

/**
 * The types 1, 4 and 5 count as offers here, so open() gives an offer with picture cells and
 * open(2) a wish without them. Caching has to precede rendering, and waiting for the heading at
 * the end lets the tests query the form immediately.
 */
async function open(listingtype = 1) {
  const listing = Listing.createEmpty();
  listing.listingtype = listingtype;
  listing.name = 'Rumah Baru';
  listing.propertytype = 1;
  listing.cityid = 3173;
  held.listingManager.offerMode = [1, 4, 5].includes(listingtype);
  held.listingManager.cacheListing(listing);
  await renderRouter(
    {
      '[tab]/_layout': HomeLayout,
      '[tab]/index': () => <Text>home page</Text>,
      '[tab]/postingdetail': PostingDetailRoute,
      '[tab]/listingdetail/[listingid]': DetailStandIn,
    },
    { initialUrl: '/3/postingdetail', wrapper: holdersWrapper(held.holders) },
  );
  await screen.findByText('DATA LAINNYA YANG TIDAK HARUS DIISI');
}

/**
 * Registers the picture's size with the compressor and its bytes with the file store. At 500 by
 * 375 it already fits the 500 by 500 box, so the uri is expected to come through unchanged.
 */
function picked(name: string) {
  t.under.services.imageCompressor.add(`memory://${name}`, { width: 500, height: 375 });
  return t.under.services.files.put(`memory://${name}`, new TextEncoder().encode(name));
}

/**
 * The balance request is left out, so that the comparisons cover the listing and picture calls and
 * their order.
 */
const steps = () => t.api.asked.filter((endpoint) => endpoint !== 'getrestpoint');

describe('details and pictures', () => {
  test('an offer shows four picture cells; a pick fills a slot, removing empties it, a failed pick says so', async () => {
    await open();
    expect(screen.getByText('Rumah')).toBeOnTheScreen(); // the category's long text
    for (const title of ['Gambar Utama', 'Tampak Depan', 'Tampak Luar', 'Lain-lain']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    t.under.services.imagePicker.queue.push(picked('front'));
    await fireEvent.press(screen.getByLabelText('Pilih Tampak Depan'));
    expect(await screen.findByLabelText('Gambar Tampak Depan')).toBeOnTheScreen();
    expect(t.under.services.imagePicker.asked).toBe(1);
    // Slot 2 is the cell titled 'Tampak Depan'.
    expect(held.listingManager.getPicture(2)?.uri).toBe('memory://front');

    // This query needs exactly one match, which holds because one slot is filled and empty cells
    // draw no remove button.
    await fireEvent.press(screen.getByLabelText('Hapus Gambar'));
    expect(held.listingManager.getPicture(2)).toBeNull();
    expect(screen.queryByLabelText('Gambar Tampak Depan')).toBeNull();

    // From here the picker fails. The error's own text must appear under the fixed title, and slot
    // 1 must stay empty.
    t.under.services.imagePicker.failure = new Error('izin galeri ditolak');
    await fireEvent.press(screen.getByLabelText('Pilih Gambar Utama'));
    expect(await screen.findByText('izin galeri ditolak')).toBeOnTheScreen();
    expect(screen.getByText('Error pengambilan gambar')).toBeOnTheScreen();
    expect(held.listingManager.getPicture(1)).toBeNull();
  });

  test('a wish shows no pictures and the definitions for wishes', async () => {
    await open(2);
    expect(screen.queryByText('Gambar Utama')).toBeNull();
    // The panel starts closed and its grid is not mounted until this press, so the specification
    // names cannot be found earlier.
    await fireEvent.press(screen.getByText('Advanced / Detail Rinci'));
    expect(screen.getByText('Luas Tanah')).toBeOnTheScreen();
    // 'Sampai' labels the second field of a range, which shows that the range control was chosen
    // for spectype 2.
    expect(screen.getByText('Sampai')).toBeOnTheScreen();
    expect(screen.queryByText('Kamar Tidur')).toBeNull();
  });

  test('a cancelled confirmation sends nothing; a double tap asks and saves once; the saved listing opens', async () => {
    await open();
    // Set directly in the manager, past the gallery, since this test is about saving.
    held.listingManager.setPicture(1, picked('main'));
    await fireEvent.changeText(screen.getByLabelText('Descripsi Listing'), 'Dekat tol');
    await fireEvent.press(screen.getByText('Advanced / Detail Rinci'));

    // Any answer but 'OK' ends the publish before the fields are stored or sent.
    await fireEvent.press(screen.getByText('Simpan Listing'));
    await fireEvent.press(screen.getByText('Batal'));
    expect(steps()).toEqual([]);

    // The second press comes while the first still waits for its answer. The press guard drops it,
    // hence a single question and a single run of requests below.
    await fireEvent.press(screen.getByText('Simpan Listing'));
    await fireEvent.press(screen.getByText('Simpan Listing'));
    expect(screen.getAllByText('Simpan listing dan publish sekarang ?')).toHaveLength(1);
    await fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('Listing berhasil disimpan')).toBeOnTheScreen();
    // The listing goes first, then its pictures. With the main picture alone set, two picture
    // updates are expected, followed by one delete for each of the three empty slots.
    expect(steps()).toEqual([
      'updatelisting',
      'updatelistingpicture',
      'updatelistingpicture',
      'deletelistingpicture',
      'deletelistingpicture',
      'deletelistingpicture',
    ]);
    const sent = JSON.parse(t.api.server.requests[0]?.body ?? '{}') as Record<string, unknown>;
    expect(sent.description).toBe('Dekat tol');
    // The opened panel gave every shown definition its value, untouched ones included.
    expect(sent.specs).toEqual([
      { id: '', specid: '10', valueint1: 0, valueint2: 0, valuestr: '' },
      { id: '', specid: '20', valueint1: 0, valueint2: 0, valuestr: '' },
      { id: '', specid: '30', valueint1: 0, valueint2: 0, valuestr: '' },
    ]);
    expect(held.listingManager.needListingRefresh).toBe(true);
    expect(held.myListingManager.needMyListingRefresh).toBe(true);

    // This OK belongs to the success alert; its callback closes the dialog and navigates.
    await fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText(`detail ${String(sent.id)}`)).toBeOnTheScreen();
    // The working listing is gone after a successful save, and leaving the form must not put it
    // back.
    expect(held.listingManager.currentListing).toBeNull();
  });

  test('a refused save keeps the form and shows the reason; saving again sends the same id', async () => {
    t.api.answers.set('updatelisting', json(403, { message: 'Poin Anda sudah habis.' }));
    await open();
    await fireEvent.changeText(screen.getByLabelText('Descripsi Listing'), 'Dekat tol');
    await fireEvent.press(screen.getByText('Simpan Listing'));
    await fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('Poin Anda sudah habis.')).toBeOnTheScreen();
    // The form stays mounted after a refusal, so the typed text is still in its field.
    expect(screen.getByLabelText('Descripsi Listing').props.value).toBe('Dekat tol');

    // Removing the prepared answer lets the next save succeed.
    t.api.answers.delete('updatelisting');
    await fireEvent.press(screen.getByText('Simpan Listing'));
    await fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('Listing berhasil disimpan')).toBeOnTheScreen();
    const ids = t.api.server.requests
      .filter((request) => request.path.endsWith('updatelisting'))
      .map((request) => (JSON.parse(request.body) as { id: string }).id);
    expect(ids).toHaveLength(2);
    // The id stays with the working listing across the failed attempt. A new id on the second try
    // would make it a different listing to the service.
    expect(ids[1]).toBe(ids[0]);
  });

  test('a switch and a choice are stored in the listing at once', async () => {
    await open();
    await fireEvent.press(screen.getByText('Advanced / Detail Rinci'));
    await fireEvent(screen.getByLabelText('Carport'), 'valueChange', true);
    // An empty drop-down is still named after its specification.
    await fireEvent.press(screen.getByRole('button', { name: 'Hadap' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Selatan' }));
    // Nothing was published or left before this read, so the values must have reached the
    // manager's listing through the controls themselves.
    const working = held.listingManager.currentListing;
    expect(working?.getListingSpecification('20').valueint1).toBe(1);
    expect(working?.getListingSpecification('30').valuestr).toBe('Selatan');
  });

  test('going back stores the description without publishing', async () => {
    await open();
    await fireEvent.changeText(screen.getByLabelText('Descripsi Listing'), 'Baru dicat');
    await fireEvent.press(screen.getByLabelText('Back'));
    // Storing happens as part of leaving, so the test waits for it instead of reading right after
    // the press.
    await waitFor(() => expect(held.listingManager.currentListing?.description).toBe('Baru dicat'));
    expect(steps()).toEqual([]);
  });
});

describe('specification grid', () => {
  // A partial record is enough, because gridRows looks at halfgrid and spectype and passes the
  // objects through.
  const definition = (id: string, halfgrid: number, spectype = 1) =>
    ({ specificationid: id, halfgrid, spectype }) as Specification;

  // Each case lists id, halfgrid and an optional spectype, then the expected rows of ids. In the
  // second case a waits for a neighbour, the range r closes that row with an empty half, and b
  // starts a new one that the end of the list closes.
  test.each([
    [
      'three halves, then a full one',
      [
        ['a', 1],
        ['b', 1],
        ['c', 1],
        ['d', 0],
      ],
      [['a', 'b'], ['c', null], ['d']],
    ],
    [
      'a range with halfgrid set is full width',
      [
        ['a', 1],
        ['r', 1, 2],
        ['b', 1],
      ],
      [['a', null], ['r'], ['b', null]],
    ],
    [
      'full ones alone',
      [
        ['a', 0],
        ['b', 0],
      ],
      [['a'], ['b']],
    ],
  ] as const)('%s', (_case, given, rows) => {
    const definitions = given.map(([id, half, type]) => definition(id, half, type ?? 1));
    // Rows are reduced to ids, with an empty half kept as null so that its position is compared
    // too.
    expect(gridRows(definitions).map((row) => row.map((cell) => cell?.specificationid ?? null))).toEqual(
      rows,
    );
  });
});
