/*
 * Pins down how Listing and its value and picture records are converted, copied, labelled and
 * summarised, plus the defaults and cloning of SearchParam. Most listing cases start from
 * createEmpty, set the few fields under test and compare the exact result, trailing spaces
 * included. The wire schema supplies the expected keys of the sent body, so a key added to only
 * one of the two sides fails here.
 */
import {
  listingTypeBuyColor,
  listingTypeLatestColor,
  listingTypeLeaseColor,
  listingTypeRentColor,
  listingTypeSellColor,
  whiteColor,
} from './app_colors';
import schemas from '@tamarvi/contract/wire.json';
import { AppDate } from './app_date';
import { Listing, ListingPicture, ListingSpecification } from './listing';
import { ListingApi, ListingPictureApi, ListingSpecificationApi } from './listing_api';
import { SearchParam } from './search_param';

/**
 * Leaving valueint2 out gives 0, which the range cases read as no upper end.
 */
function spec(specid: string, valueint1: number, valueint2 = 0): ListingSpecification {
  return new ListingSpecification({ id: '', specid, valueint1, valueint2, valuestr: '' });
}

/**
 * The array is kept by reference, so a lookup that appends a value also lengthens the list the
 * caller passed in.
 */
function listingWith(listingtype: number, specs: ListingSpecification[]): Listing {
  const listing = Listing.createEmpty();
  listing.listingtype = listingtype;
  listing.specs = specs;
  return listing;
}

// The keys the app sends are the server's declaration of the body, in its order.
const sentKeys = Object.keys(schemas.ListingBody.properties);

describe('Listing toJson', () => {
  it('sends the 25 keys in order and leaves out the owner fields and the date', () => {
    const json = Listing.createEmpty().toJson();
    // Object.keys follows insertion order and toEqual compares arrays by position, so swapping two
    // keys in toJson fails although the object would hold the same data.
    expect(Object.keys(json)).toEqual(sentKeys);
    for (const key of ['lastupdate', 'userid', 'username', 'companyname', 'profilepicture', 'onmyshared']) {
      expect(json).not.toHaveProperty(key);
    }
    expect(json).toMatchObject({ id: '', statusrec: 0, cityid: 0, name: '', specs: [], pictures: [] });
    // Keeps whatever is neither empty text, nor 0, nor a list. An empty result proves that a fresh
    // listing sends no other default; a null or undefined value would be left over and fail.
    expect(Object.values(json).filter((v) => v !== '' && v !== 0 && !Array.isArray(v))).toEqual([]);
  });

  it('sends the values and pictures with their keys in order', () => {
    const listing = Listing.createEmpty();
    listing.specs = [
      new ListingSpecification({ id: 'a', specid: '10', valueint1: 3, valueint2: 0, valuestr: 'x' }),
    ];
    listing.pictures = [
      new ListingPicture({ id: 'p', priority: 1, title: 'Gambar Utama', picture: 'p.jpg' }),
    ];
    const { specs, pictures } = listing.toJson();
    // Entries are compared instead of objects because toEqual ignores the key order of objects; an
    // array of pairs fixes both order and values.
    expect(Object.entries(specs[0]!)).toEqual([
      ['id', 'a'],
      ['specid', '10'],
      ['valueint1', 3],
      ['valueint2', 0],
      ['valuestr', 'x'],
    ]);
    expect(Object.entries(pictures[0]!)).toEqual([
      ['id', 'p'],
      ['priority', 1],
      ['title', 'Gambar Utama'],
      ['picture', 'p.jpg'],
    ]);
  });
});

describe('Listing.fromApi and clone', () => {
  // createEmpty fills the fields these tests do not care about. The spread also passes an empty
  // listingid, so expecting 'L1' below shows that the listing takes its identifier from id.
  const api = new ListingApi({
    ...Listing.createEmpty(),
    id: 'L1',
    listingtype: 5,
    lastupdate: AppDate.local(2024, 1, 31, 8, 15),
    username: 'Budi',
    onmyshared: 3,
    userstatusrec: 7,
    listingcode: 'AB12',
    specs: [
      new ListingSpecificationApi({ id: 's', specid: '01A', valueint1: 1, valueint2: 2, valuestr: 'v' }),
    ],
    pictures: [new ListingPictureApi({ id: 'p', priority: 2, title: 'Tampak Depan', picture: 'f.jpg' })],
  });

  it('copies every field, turns the elements into app records and drops userstatusrec', () => {
    const listing = Listing.fromApi(api);
    expect(listing.listingid).toBe('L1');
    expect(listing.onmyshared).toBe(3);
    expect(listing.username).toBe('Budi');
    // toBe checks identity: the date is handed on as the same object, not copied.
    expect(listing.lastupdate).toBe(api.lastupdate);
    // The spread in fromApi passes userstatusrec and id along; they vanish because the constructor
    // assigns only the fields it names.
    expect(listing).not.toHaveProperty('userstatusrec');
    expect(listing).not.toHaveProperty('id');
    expect(listing.specs[0]).toBeInstanceOf(ListingSpecification);
    expect(listing.specs[0]).toEqual(new ListingSpecification(api.specs[0]!));
    expect(listing.pictures[0]).toEqual(new ListingPicture(api.pictures[0]!));
    expect(listing.specs).not.toBe(api.specs);
  });

  it('clones with new lists, so the copy can change alone', () => {
    const first = Listing.fromApi(api);
    const copy = first.clone();
    // Three kinds of change are tried on the copy: a plain field, a field inside an element and
    // the length of a list. The second would show in the first record if clone copied the arrays
    // but kept their elements.
    copy.name = 'other';
    copy.specs[0]!.valueint1 = 99;
    copy.pictures.push(ListingPicture.createEmpty());
    expect(first.name).toBe('');
    expect(first.specs[0]!.valueint1).toBe(1);
    expect(first.pictures).toHaveLength(1);
  });
});

describe('Listing labels and location', () => {
  // The combinations 5 and 10 take the label of their sell or buy half. Code 3 is made of the bits
  // 1 and 2 but has no case in the switch, so it ends like 0 with no text.
  it.each([
    [1, 'For Sell', listingTypeSellColor],
    [4, 'For Lease', listingTypeLeaseColor],
    [5, 'For Sell', listingTypeSellColor],
    [2, 'Want To Buy', listingTypeBuyColor],
    [8, 'Want To Rent', listingTypeRentColor],
    [10, 'Want To Buy', listingTypeBuyColor],
    [0, '', listingTypeLatestColor],
    [3, '', listingTypeLatestColor],
  ])('type %d is labelled %j', (type, text, color) => {
    const listing = listingWith(type, []);
    expect(listing.labelText).toBe(text);
    expect(listing.labelColor).toBe(color);
  });

  // In contrast to the labelColor getter, this lookup knows single codes only, so 5 and 10 turn
  // white here.
  it.each([
    [1, listingTypeSellColor],
    [2, listingTypeBuyColor],
    [4, listingTypeLeaseColor],
    [8, listingTypeRentColor],
    [5, whiteColor],
    [10, whiteColor],
    [0, whiteColor],
  ])('getLabelColor(%d)', (code, color) => {
    expect(Listing.getLabelColor(code)).toBe(color);
  });

  // The cases above compare with the imported constants and would still pass if two colours were
  // swapped there; the literal values catch that.
  it('keeps the colour meanings', () => {
    expect([listingTypeSellColor, listingTypeLeaseColor, listingTypeBuyColor, listingTypeRentColor]).toEqual([
      '#CB3434',
      '#314475',
      '#00A0FF',
      '#FF8139',
    ]);
    expect(listingTypeLatestColor).toBe('#0000008A');
  });

  // Only district is optional. The comma between district name and city stays even when both are
  // empty, hence the last row.
  it.each([
    ['', 'Kalideres', 'Jakarta Barat', 'Kalideres, Jakarta Barat'],
    ['Taman Surya', 'Kalideres', 'Jakarta Barat', 'Taman Surya, Kalideres, Jakarta Barat'],
    ['', '', '', ', '],
  ])('location of %j, %j, %j', (district, districtname, cityname, expected) => {
    const listing = Listing.createEmpty();
    Object.assign(listing, { district, districtname, cityname });
    expect(listing.getLocation()).toBe(expected);
  });
});

describe('Listing.getEssentialSpecs', () => {
  // Several cases share this list, which works because getEssentialSpecs only reads it.
  const saleSpecs = [spec('01A', 120), spec('02A', 90), spec('10', 3), spec('12', 2)];

  // Each part ends in a space, and so do the expected texts. The rows with 100 and 2 against 100
  // and 3 mark the border at which a second number starts to count as an upper end. The wish with
  // all parts lists its specs backwards to show that the output order does not depend on the list.
  it.each<[string, number, ListingSpecification[], string]>([
    ['a sale with all four', 1, saleSpecs, 'LT: 120 LB: 90 KT: 3 KM: 2 '],
    ['a lease with all four', 4, saleSpecs, 'LT: 120 LB: 90 KT: 3 KM: 2 '],
    ['a sale with land 0', 1, [spec('01A', 0), spec('10', 3)], 'KT: 3 '],
    ['a sale ignoring the range ids', 1, [spec('01B', 100, 200), spec('12', 1)], 'KM: 1 '],
    ['a sale taking the first value of an id', 1, [spec('10', 4), spec('10', 5)], 'KT: 4 '],
    ['a wish with land from 100 to 200', 2, [spec('01B', 100, 200)], 'LT: 100 s/d 200 '],
    ['a wish with land 100 and 2', 8, [spec('01B', 100, 2)], 'LT: min 100 '],
    ['a wish with land 0 and 250', 2, [spec('01B', 0, 250)], 'LT: max 250 '],
    ['a wish with land 100 and 3', 2, [spec('01B', 100, 3)], 'LT: 100 s/d 3 '],
    ['a wish with land 0 and 0', 2, [spec('01B', 0, 0), spec('02B', 1, 0)], 'LB: min 1 '],
    [
      'a wish with all parts',
      8,
      [spec('12', 1), spec('10', 2), spec('02B', 0, 70), spec('01B', 50, 80)],
      'LT: 50 s/d 80 LB: max 70 KT: 2 KM: 1 ',
    ],
    ['a wish ignoring the single ids', 2, [spec('01A', 100)], ''],
    ['a combined sale and lease', 5, saleSpecs, ''],
    ['a combined buy and rent', 10, [spec('01B', 100, 200)], ''],
    ['a new record', 0, saleSpecs, ''],
  ])('%s', (_name, type, specs, expected) => {
    expect(listingWith(type, specs).getEssentialSpecs()).toBe(expected);
  });
});

describe('Listing specification values', () => {
  it('appends a new value on first use and then finds it', () => {
    const listing = listingWith(1, [spec('01A', 120)]);
    const created = listing.getListingSpecification('10');
    expect(created).toEqual(
      new ListingSpecification({ id: '', specid: '10', valueint1: 0, valueint2: 0, valuestr: '' }),
    );
    expect(listing.specs).toHaveLength(2);
    // The second lookup must return the very record the first one appended; otherwise edits made
    // through it would miss the listing.
    expect(listing.getListingSpecification('10')).toBe(created);
    expect(listing.getListingSpecification('01A')).toBe(listing.specs[0]);
    expect(listing.specs).toHaveLength(2);
  });

  // Two matches are ambiguous, so neither is chosen: the list grows from 2 to 3 and the caller
  // gets the empty record at index 2.
  it('appends a third, empty value when two share the id', () => {
    const listing = listingWith(1, [spec('10', 3), spec('10', 4)]);
    const found = listing.getListingSpecification('10');
    expect(listing.specs).toHaveLength(3);
    expect(found).toBe(listing.specs[2]);
    expect(found.valueint1).toBe(0);
  });

  it('setListingSpecification appends a value with the given number and defaults', () => {
    const listing = listingWith(1, []);
    listing.setListingSpecification('10', { valueint1: 3 });
    expect(listing.specs).toEqual([
      new ListingSpecification({ id: '', specid: '10', valueint1: 3, valueint2: 0, valuestr: '' }),
    ]);
  });

  it('setListingSpecification replaces the whole value, resetting what is left out', () => {
    const existing = new ListingSpecification({
      id: 'srv',
      specid: '01B',
      valueint1: 100,
      valueint2: 200,
      valuestr: 'a',
    });
    const listing = listingWith(2, [existing]);
    // Only valuestr is given, so 100 and 200 fall back to 0, while the id 'srv' survives because
    // the record is changed in place.
    listing.setListingSpecification('01B', { valuestr: 'b' });
    expect(listing.specs).toEqual([
      new ListingSpecification({ id: 'srv', specid: '01B', valueint1: 0, valueint2: 0, valuestr: 'b' }),
    ]);
    // With no second argument at all the empty object stands in for it, and all three values are
    // reset.
    listing.setListingSpecification('01B');
    expect(listing.specs[0]).toMatchObject({ valueint1: 0, valueint2: 0, valuestr: '' });
  });
});

describe('SearchParam', () => {
  it('starts empty with the given status and clones its lists', () => {
    expect(new SearchParam()).toMatchObject({
      statusrec: 0,
      cityids: [],
      keyword: '',
      sorting: '',
      sharedonly: false,
    });
    const param = new SearchParam({ statusrec: 1 });
    param.cityids.push(3173);
    const copy = param.clone();
    // Changing the copy's list after cloning tells a real copy from a shared one: the copy ends at
    // 3173 and 1, the original keeps 3173 alone.
    copy.cityids.push(1);
    expect(copy).toMatchObject({ statusrec: 1, cityids: [3173, 1] });
    expect(param.cityids).toEqual([3173]);
  });
});
