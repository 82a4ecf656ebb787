/*
 * Tests the listing card: first the price lines as plain data from priceBlock, then the rendered
 * card. Listings are made from the API's JSON, so the conversion to the model is exercised too.
 * The rendered cases get a fresh state filled with lookup names, handed over through the wrapper.
 */
import { render, screen } from '@testing-library/react-native';

import { Listing } from '@/models/listing';
import { ListingApi } from '@/models/listing_api';
import { fillLookups } from '@/testing/listing_test_support';
import { listingJson } from '@/testing/fixtures';
import { holdersWrapper } from '@/testing/screen_harness';
import { makeState } from '@/testing/state_harness';
import { ListingItem, priceBlock } from './listingitem';

/**
 * The overrides use the JSON's field names and replace those of the fixture, so a case states only
 * what matters to it.
 */
function listingOf(fields: Partial<ReturnType<typeof listingJson>>): Listing {
  return Listing.fromApi(ListingApi.fromJson({ ...listingJson(), ...fields }));
}

describe('listing card', () => {
  // Each row gives the price lines and the small text for the period. The single types are 1, 2, 4
  // and 8, so 5 is 1 and 4 together; like 0 it names no single type and gives "???". An upper
  // bound of 0 counts as none.
  it.each([
    ['sale', { listingtype: 1, sellprice1: 1500000 }, ['Rp. 1.500.000'], null],
    ['lease', { listingtype: 4, rentprice1: 25000000 }, ['Rp. 25.000.000'], '/Tahun'],
    [
      'want to buy, no upper bound',
      { listingtype: 2, sellprice1: 500000000, sellprice2: 0 },
      ['Rp. 500.000.000'],
      null,
    ],
    [
      'want to buy, with upper bound',
      { listingtype: 2, sellprice1: 500000000, sellprice2: 750000000 },
      ['Rp. 500.000.000 s/d', 'Rp. 750.000.000'],
      null,
    ],
    [
      'want to rent, with upper bound',
      { listingtype: 8, rentprice1: 10000000, rentprice2: 20000000 },
      ['Rp. 10.000.000 s/d', 'Rp. 20.000.000'],
      ' /Tahun',
    ],
    ['want to rent, no upper bound', { listingtype: 8, rentprice1: 10000000 }, ['Rp. 10.000.000'], ' /Tahun'],
    ['a combined type', { listingtype: 5 }, ['???'], null],
    ['no type', { listingtype: 0 }, ['???'], null],
  ])('prices: %s', (_case, fields, lines, small) => {
    expect(priceBlock(listingOf(fields), 'Tahun')).toEqual({ lines, small });
  });

  it('shows the type, property, place, figures, date, agent and price of a listing', async () => {
    const under = makeState();
    fillLookups(under);
    await render(
      <ListingItem listing={listingOf({ listingtype: 4, rentprice1: 25000000, rentperiodtype: 2 })} />,
      {
        wrapper: holdersWrapper([under.state]),
      },
    );
    // getByText throws when a text is missing or appears twice, so each of these must be on the
    // card exactly once.
    for (const text of [
      'For Lease',
      'Rumah Toko',
      'Rumah Kalideres',
      'Kalideres, Jakarta Barat',
      'LT: 120 ',
      '31-Jan-2024',
      'Budi',
      'Kantor',
      'Rp. 25.000.000',
      '/Tahun',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByText('SOLDOUT')).toBeNull();
  });

  // The card with a picture and the one with the placeholder must both carry the banner.
  it.each([
    ['with a thumbnail', 'thumb.jpg'],
    ['on the placeholder', ''],
  ])('lays "SOLDOUT" over a sold listing %s', async (_case, thumbnailpicture) => {
    const under = makeState();
    fillLookups(under);
    await render(<ListingItem listing={listingOf({ statusrec: 2, thumbnailpicture })} />, {
      wrapper: holdersWrapper([under.state]),
    });
    expect(screen.getByText('SOLDOUT')).toBeOnTheScreen();
  });

  // The half day on top shows that days are rounded down, 12.5 to 12, and leaves room for the time
  // that passes between building this table and rendering the card.
  it.each([
    ['fresh, in the feed', { confirmeddate: new Date().toISOString() }, [], ['Perlu dikonfirmasi']],
    [
      'confirmed 12 days ago',
      { confirmeddate: new Date(Date.now() - 12.5 * 86_400_000).toISOString() },
      ['Dikonfirmasi 12 hari lalu'],
      ['Perlu dikonfirmasi'],
    ],
    [
      "out of the feed, in the owner's list",
      { confirmeddate: new Date(Date.now() - 40.5 * 86_400_000).toISOString(), unconfirmed: 1 },
      ['Dikonfirmasi 40 hari lalu', 'Perlu dikonfirmasi'],
      [],
    ],
  ])('confirmation: %s', async (_case, fields, shown, hidden) => {
    const under = makeState();
    fillLookups(under);
    await render(<ListingItem listing={listingOf(fields)} />, { wrapper: holdersWrapper([under.state]) });
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    // A fresh listing must show no confirmation age at all, whatever its number, hence the pattern
    // instead of a fixed text.
    if (shown.length === 0) expect(screen.queryByText(/^Dikonfirmasi/)).toBeNull();
  });

  it.each([
    [0, null],
    [1, '+1 agen'],
    [3, '+3 agen'],
  ])('another %i agents offering it: %s', async (dupcount, text) => {
    const under = makeState();
    fillLookups(under);
    await render(<ListingItem listing={listingOf({ dupcount })} />, {
      wrapper: holdersWrapper([under.state]),
    });
    // A missing text gives null, which matches the row for 0. Otherwise the children must be one
    // whole string such as "+3 agen", not a number and a word side by side.
    expect(screen.queryByText(/ agen$/)?.props.children ?? null).toBe(text);
  });
});
