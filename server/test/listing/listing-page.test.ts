/*
 * Opens the public HTML page of a listing without logging in and checks what it shows, what it
 * escapes and when it answers 404. A listing is saved and given a picture through the API, then
 * the page is fetched by its code and searched for fixed pieces of text. The last test calls the
 * text helpers behind the page directly, without a request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { jpegBytes } from '../helpers/pictures.ts';
import { engineName } from '../helpers/test-app.ts';
import { namePart, priceLines } from '../../src/services/listings/listing-texts.ts';
import { call, save, startListingApp, type ListingAgent, type ListingFixture } from './fixture.ts';

describe(`public listing page (${engineName})`, () => {
  let f: ListingFixture;
  let owner: ListingAgent;

  const open = (path: string) => f.app.inject({ method: 'GET', url: path });

  before(async () => {
    f = await startListingApp();
    // The name carries markup because the page prints the owner's name too, and that must be
    // escaped like the listing's own fields.
    owner = await f.agent({ name: 'Budi <script>alert(1)</script>' });
  });
  after(() => f.close());

  test('shows the listing as the app writes it, with preview tags, every value escaped', async () => {
    // Name, address and description each bring characters that HTML treats specially. Type 5 is
    // sale and lease, so both price blocks appear. The first spec has a value of 3, while the
    // second has only zeros and must not show.
    const saved = await save(f, owner, {
      name: 'Rumah "Mewah" <b>2 Lantai</b>',
      listingtype: 5,
      sellprice1: 1_500_000_000,
      rentprice1: 75_000_000,
      rentperiodtype: 1,
      address: "Jl. O'Neil & Co",
      description: '<img src=x onerror=alert(1)>',
      specs: [
        { id: '', specid: '10', valueint1: 3, valueint2: 0, valuestr: '' },
        { id: '', specid: '12', valueint1: 0, valueint2: 0, valuestr: '' },
      ],
    });
    // The preview image tag checked below needs a stored picture.
    const picture = (await jpegBytes(8, 8)).toString('base64');
    const up = await call(f, 'updatelistingpicture', owner, {
      listingid: saved.id,
      base64image: picture,
      priority: 1,
      title: 'Gambar Utama',
    });
    assert.equal(up.statusCode, 200, up.body);

    // Each character outside letters and digits becomes its own dash, so quote, space and bracket
    // in a row give '---', as the og:url text below shows.
    const res = await open(`/listing/${saved.listingcode}/${namePart('Rumah "Mewah" <b>2 Lantai</b>')}`);
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^text\/html/);
    const page = res.body;
    for (const text of [
      'For Sell',
      'Rp. 1.500.000.000',
      'For Lease',
      'Rp. 75.000.000',
      'Tahun',
      'Rumah &quot;Mewah&quot; &lt;b&gt;2 Lantai&lt;/b&gt;',
      'Jl. O&#39;Neil &amp; Co',
      '&lt;img src=x onerror=alert(1)&gt;',
      'Budi &lt;script&gt;alert(1)&lt;/script&gt;',
      'Taman Surya, Tebet, Kota Administrasi Jakarta Selatan',
      `ID: ${saved.listingcode}`,
      'Kamar Tidur',
      'property="og:title" content="Rumah &quot;Mewah&quot; &lt;b&gt;2 Lantai&lt;/b&gt;"',
      'property="og:image" content="http://tamarvi.test/public/photo/listing/',
      `property="og:url" content="http://tamarvi.test/listing/${saved.listingcode}/Rumah--Mewah---b-2-Lantai--b-"`,
      'https://wa.me/62',
    ]) {
      assert.ok(page.includes(text), `page should hold ${text}`);
    }
    // Finding the escaped text does not rule out a raw copy elsewhere on the page, so that is
    // checked separately.
    assert.ok(!page.includes('<script>alert'), 'no raw script');
    assert.ok(!page.includes('<img src=x'), 'no raw description HTML');
    assert.ok(!page.includes('Kamar Mandi'), 'values never filled in are left out');

    // The name part is decoration; the code alone finds the listing too.
    assert.equal((await open(`/listing/${saved.listingcode}/anything`)).statusCode, 200);
    assert.equal((await open(`/listing/${saved.listingcode}`)).statusCode, 200);
  });

  test('unknown codes and dropped listings give a plain 404 page', async () => {
    const saved = await save(f, owner, { name: 'Akan Dihapus' });
    assert.equal(
      (await call(f, 'updatelistingstatus', owner, { listingid: saved.id, statusrec: 99 })).statusCode,
      200,
    );
    // A real code whose listing was dropped, a code that was not saved, and one that decodes to
    // '<x>': all get the same page.
    for (const path of [
      `/listing/${saved.listingcode}/Akan-Dihapus`,
      '/listing/NOPE123/x',
      '/listing/%3Cx%3E/y',
    ]) {
      const res = await open(path);
      assert.equal(res.statusCode, 404, path);
      assert.match(res.headers['content-type'] as string, /^text\/html/);
      assert.ok(res.body.includes('Listing tidak ditemukan'));
    }
  });

  test('price texts follow the app: bounded wishes and periods', () => {
    const prices = { sellprice1: 300_000_000, sellprice2: 500_000_000, rentprice1: 1_000_000, rentprice2: 0 };
    // Type 2 is a wish to buy: the second price becomes an upper bound, and the period is not
    // printed with a selling price.
    assert.deepEqual(priceLines(2, prices, 'Tahun'), ['Rp. 300.000.000', 's/d Rp. 500.000.000']);
    // A second price of 0 means no upper bound, so a single line is left.
    assert.deepEqual(priceLines(8, prices, 'Tahun'), ['Rp. 1.000.000']);
    assert.deepEqual(priceLines(8, { ...prices, rentprice2: 2_000_000 }, 'Bulan'), [
      'Rp. 1.000.000',
      's/d Rp. 2.000.000',
      'Bulan',
    ]);
    // The space and bracket before 'Baru' give two dashes, and so do the two characters after it.
    assert.equal(namePart('Rumah Mewah 2 Lantai (Baru!)'), 'Rumah-Mewah-2-Lantai--Baru--');
    // An accented letter is not kept or turned into a plain one; it becomes a dash.
    assert.equal(namePart('Café'), 'Caf-');
  });
});
