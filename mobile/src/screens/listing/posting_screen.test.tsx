/*
 * Mounts the posting start tab inside the real home layout and price route, and checks how the
 * point balance gates the two cards. The server answer and the connection are set before the
 * screen opens, since the balance is requested on mount. The tests then press a card and look at
 * both the page reached and the flags left on the shared listing manager.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import HomeLayout from '@/app/[tab]/_layout';
import PostingSetPriceRoute from '@/app/[tab]/postingsetprice';
import { json } from '@/testing/http_test_server';
import { listingHolders, loadCatalogue, type ListingHolders } from '@/testing/listing_harness';
import { holdersWrapper, setUpScreenTests } from '@/testing/screen_harness';
import { PostingScreen } from './posting_screen';

const t = setUpScreenTests({ signedIn: false });
let held: ListingHolders;

// The holders are built last, from the state that already has the catalogue and the login.
beforeEach(async () => {
  await loadCatalogue(t.api, t.under.state);
  await t.under.state.didLogin('0812345678', 'rahasia');
  held = listingHolders(t.under.state);
});

async function open() {
  await renderRouter(
    {
      '[tab]/_layout': HomeLayout,
      '[tab]/index': () => <PostingScreen />,
      '[tab]/postingsetprice': PostingSetPriceRoute,
    },
    { initialUrl: '/3', wrapper: holdersWrapper(held.holders) },
  );
}

const warning = 'Tidak dapat membuat listing baru karena jumlah point tidak mencukupi. ';

describe('posting start', () => {
  // The last column says whether the cards are dead. The offline case keeps a good answer of 5, so
  // the unknown balance there comes from the connection alone.
  test.each([
    ['a balance of 5', json(200, { count: 5 }), 'wifi', 'Sisa Point: 5', false],
    ['a balance of 0', json(200, { count: 0 }), 'wifi', 'Sisa Point: 0', true],
    [
      'a balance that cannot be read',
      json(500, { message: 'Tidak bisa.' }),
      'wifi',
      'Sisa Point: Tidak diketahui',
      true,
    ],
    ['offline', json(200, { count: 5 }), 'none', 'Sisa Point: Tidak diketahui', true],
  ] as const)('%s', async (_case, answer, connection, row, inert) => {
    t.api.answers.set('getrestpoint', answer);
    t.under.state.connectionStatus = connection;
    await open();
    expect(await screen.findByText(row)).toBeOnTheScreen();
    // Anchored at the start only, because the rendered text goes on after a line break.
    expect(screen.queryByText(new RegExp(`^${warning}`)) !== null).toBe(inert);
    await fireEvent.press(screen.getByText('For Sell & For Lease'));
    expect(screen.queryByText('DATA UTAMA YANG HARUS DIISI') !== null).toBe(!inert);
    // A press on a disabled card must not reach the manager, so editing mode stays off.
    expect(held.listingManager.editingMode).toBe(!inert);
  });

  test('the wish card opens the price screen with the wish choices', async () => {
    t.api.answers.set('getrestpoint', json(200, { count: 3 }));
    await open();
    await fireEvent.press(await screen.findByText('Want To Buy & Want To Rent'));
    expect(await screen.findByText('Ingin Membeli / Want To Buy')).toBeOnTheScreen();
    // The sale switch belongs to the offer form; its absence shows that the mode was set before
    // the price screen read it.
    expect(screen.queryByText('Dijual / For Sale')).toBeNull();
    expect(held.listingManager.offerMode).toBe(false);
  });
});
