/*
 * Exercises the listing holders against a test endpoint server, so requests pass through the API
 * clients and their answers come back as entries, counts or error text. Each test queues answers
 * by endpoint name, calls a manager and then compares results, the endpoints asked and the number
 * of announcements. The server is shared by all tests and reset before each one, together with the
 * platform services and the credentials. Managers are built inside the tests, so flags, filters
 * and error text start fresh.
 */
import { listingJson } from '@/testing/fixtures';
import { EndpointServer } from '@/testing/state_harness';
import { installMemoryServices } from '@/platform/services_memory';
import { ListingManager } from './listing_manager';
import { MyListingManager } from './mylisting_manager';
import { SearchParam } from './search_param';
import { setSharedBasicAuth } from './shared_auth';

let api: EndpointServer;

beforeAll(async () => {
  api = await EndpointServer.start();
});
afterAll(() => api.close());
// Tests compare the whole list of endpoints asked, so calls recorded by an earlier test must not
// carry over.
beforeEach(() => {
  api.reset();
  installMemoryServices();
  // The manager passes the shared credentials to each client it makes, so they have to be set
  // before a test calls it.
  setSharedBasicAuth('Basic dGVzdDp0ZXN0');
});

/**
 * The type comes after the spread, so it replaces whatever type the fixture has.
 */
const listingOf = (id: string, listingtype: number) => ({ ...listingJson(id), listingtype });

function filterOf(listingtypes: number[]): SearchParam {
  const filter = new SearchParam({ statusrec: 1 });
  filter.listingtypes = listingtypes;
  return filter;
}

/** Counts the announcements of a holder. */
function announcements(holder: ListingManager | MyListingManager): () => number {
  // The count lives in the closure and is handed out through a function, so a test can read it
  // again after further actions.
  let count = 0;
  holder.addListener(() => (count += 1));
  return () => count;
}

describe('ListingManager queries', () => {
  // Types 5 and 10 are combined and stand for 1 and 4, and for 2 and 8; types 1 and 8 are single
  // already. The page mixes both kinds to show that splitting keeps the received order.
  const page = [
    listingOf('sale-lease', 5),
    listingOf('sale', 1),
    listingOf('buy-rent', 10),
    listingOf('rent', 8),
  ];

  // With the filter [4], type 5 yields just its 4, and type 10 yields nothing because neither 2
  // nor 8 is wanted, so "buy-rent" disappears. An empty filter wants both halves, which turns four
  // listings into six entries.
  it.each([
    [
      'no type filter: every single type',
      [],
      ['sale-lease 1', 'sale-lease 4', 'sale 1', 'buy-rent 2', 'buy-rent 8', 'rent 8'],
    ],
    ['lease only', [4], ['sale-lease 4', 'sale 1', 'rent 8']],
    ['want to buy only', [2], ['sale 1', 'buy-rent 2', 'rent 8']],
    ['sale and want to rent', [1, 8], ['sale-lease 1', 'sale 1', 'buy-rent 8', 'rent 8']],
  ])('splits combined types by the filter: %s', async (_case, listingtypes, expected) => {
    api.answer('getlistings', page);
    const manager = new ListingManager();
    const entries = await manager.getListings(false, filterOf(listingtypes), 1);
    // Single types pass whatever the filter says; the server filters them.
    expect(entries.map((entry) => `${entry.listingid} ${entry.listingtype}`)).toEqual(expected);
    expect(manager.hasError).toBe(false);
  });

  it('makes each split entry a record of its own', async () => {
    api.answer('getlistings', [listingOf('sale-lease', 5)]);
    // The type is written onto the entry after it is built. If both halves were one object, the
    // second write would turn the sale entry into a lease as well.
    const [sale, lease] = await new ListingManager().getListings(false, filterOf([]), 1);
    expect(sale).not.toBe(lease);
    expect(sale?.specs).not.toBe(lease?.specs);
  });

  it('asks the endpoint the filter and the list call for, with the shared credentials', async () => {
    const manager = new ListingManager();
    const shared = filterOf([]);
    // This flag outranks the "mine" argument: the third list call passes true and still goes to
    // the shared endpoint.
    shared.sharedonly = true;
    shared.statusrec = 7;
    api.answer('getmysharedlistingscount', { count: 4 });
    api.answer('getmylistingsCount', { count: 9 });
    await manager.getListings(false, filterOf([]), 2);
    await manager.getListings(true, filterOf([]), 3);
    await manager.getListings(true, shared, 1);
    expect(await manager.getListingsCount(shared)).toBe(4);
    expect(await manager.getListingsCount(filterOf([]))).toBe(9);
    expect(api.asked).toEqual([
      'getlistings',
      'getmylistings',
      'getmysharedlistings',
      'getmysharedlistingscount',
      'getmylistingsCount',
    ]);
    const bodies = api.server.requests.map(
      (request) => JSON.parse(request.body || '{}') as Record<string, unknown>,
    );
    // The page number is sent unchanged as the offset, so page 2 gives 2. The third body carries
    // status 1 although its filter says 7. The slice leaves out the two count requests.
    expect(bodies.slice(0, 3).map((body) => [body.offset, body.statusrec])).toEqual([
      [2, 1],
      [3, 1],
      [1, 1],
    ]);
    expect(
      api.server.requests.every((request) => request.headers.authorization === 'Basic dGVzdDp0ZXN0'),
    ).toBe(true);
  });

  it('turns failures into empty results and error texts run together, announced each time', async () => {
    const manager = new ListingManager();
    const announced = announcements(manager);
    api.answer('getlistings', { message: 'Daftar gagal.' }, 500);
    api.answer('getmylistingsCount', { message: 'Hitung gagal.' }, 403);
    api.answer('getlisting', { message: 'Tidak ada.' }, 404);
    api.answer('updatelistingstatus', { message: 'Bukan milik Anda.' }, 403);
    expect(await manager.getListings(false, filterOf([]), 1)).toEqual([]);
    expect(await manager.getListingsCount(filterOf([]))).toBe(0);
    expect(await manager.getListing('x1')).toBeNull();
    expect(await manager.updateListingStatus('x1', 2)).toBe(false);
    // One announcement per failed call: a refused status update collects its error but does not
    // also count as a change of the listing.
    expect(announced()).toBe(4);
    expect(manager.hasError).toBe(true);
    // Reading the text clears it, so the flag is checked before this line and the second read
    // finds nothing.
    expect(manager.lastErrorMessage).toBe('Daftar gagal.Hitung gagal.Tidak ada.Bukan milik Anda.');
    expect(manager.lastErrorMessage).toBe('');
    expect(manager.hasError).toBe(false);
  });

  // Error text is collected from the client after a refused request; an exception while decoding
  // is not caught in the query, so it rejects the promise.
  it('passes an answer that does not decode on to the caller', async () => {
    api.answer('getlistings', [{ id: 'half a listing' }]);
    await expect(new ListingManager().getListings(false, filterOf([]), 1)).rejects.toThrow();
  });

  it('reads one listing and runs the single actions, announcing each change of the listing', async () => {
    const manager = new ListingManager();
    const announced = announcements(manager);
    api.answer('getlisting', listingOf('one', 5));
    const listing = await manager.getListing('one');
    // A listing read singly is not split, so the combined type 5 stays.
    expect([listing?.listingid, listing?.listingtype]).toEqual(['one', 5]);
    api.answer('addlistingshared', {});
    api.answer('deletelistingshared', {});
    api.answer('updatelistingstatus', {});
    expect(await manager.shareListing('one')).toBe(true);
    expect(await manager.unshareListing('one')).toBe(true);
    // The manager does not check the status value; the server's answer alone decides the result.
    expect(await manager.updateListingStatus('one', 99)).toBe(true);
    expect(api.asked).toEqual([
      'getlisting',
      'addlistingshared',
      'deletelistingshared',
      'updatelistingstatus',
    ]);
    // A detail kept in the history sees each change; another listing's count stays.
    expect([announced(), manager.listingChangeCount('one'), manager.listingChangeCount('two')]).toEqual([
      3, 3, 0,
    ]);
  });
});

describe('feed and own-list filters', () => {
  // Fills each field that the copy takes over except the status, which the copy sets to 1 itself,
  // so a field forgotten there shows up as a difference.
  function given(): SearchParam {
    const filter = new SearchParam();
    filter.listingtypes = [2];
    filter.provinceids = [31];
    filter.cityids = [3173];
    filter.districtids = [317301];
    filter.propertytypes = [4];
    filter.keyword = 'ruko';
    filter.sorting = 'oldest';
    filter.sharedonly = true;
    return filter;
  }

  // A plain object lets the expected status be overridden in a comparison. The spread is shallow,
  // so its lists are still those of the filter.
  const fields = (filter: SearchParam) => ({ ...filter });

  it.each([
    [
      'ListingManager.setSearchParam',
      () => {
        const manager = new ListingManager();
        return {
          holder: manager,
          held: manager.searchParam,
          set: (filter: SearchParam) => manager.setSearchParam(filter),
          // Wrapped in a function because reading the flag resets it; a value taken here would be
          // read too early.
          flag: () => manager.needListingRefresh,
        };
      },
    ],
    [
      'MyListingManager.setMySearchParam',
      () => {
        const manager = new MyListingManager();
        return {
          holder: manager,
          held: manager.mySearchParam,
          set: (filter: SearchParam) => manager.setMySearchParam(filter),
          flag: () => manager.needMyListingRefresh,
        };
      },
    ],
  ])('%s copies into the held filter, forces active listings and raises the one-shot flag', (_name, make) => {
    const { holder, held, set, flag } = make();
    const announced = announcements(holder);
    const filter = given();
    expect(held.statusrec).toBe(1);
    expect(flag()).toBe(false);

    set(filter);
    // Compared before the given filter is altered below, since the expected value is built from
    // its present lists.
    expect(fields(held)).toEqual({ ...fields(filter), statusrec: 1 });
    expect(announced()).toBe(1);
    // The held filter keeps its identity and shares no list with the given one.
    filter.cityids.push(3174);
    // Empties the array in place, which would empty the held list too if the copy had kept a
    // reference.
    filter.listingtypes.length = 0;
    expect(held.cityids).toEqual([3173]);
    expect(held.listingtypes).toEqual([2]);
    expect(flag()).toBe(true);
    expect(flag()).toBe(false);
  });

  it('lets the feed flag be raised by hand, as after an edited listing was saved, announcing it', () => {
    const manager = new ListingManager();
    const announced = announcements(manager);
    manager.needListingRefresh = true;
    expect(announced()).toBe(1);
    // The first read takes the raised flag and the second finds it lowered; neither read
    // announces, so the count stays at 1.
    expect([manager.needListingRefresh, manager.needListingRefresh]).toEqual([true, false]);
    expect(announced()).toBe(1);
  });
});

describe('MyListingManager entries', () => {
  // Listing "a" has type 5 and becomes two entries, "b" stays one, so three entries are held. The
  // count is set separately to 12, as a total can exceed what has been loaded.
  async function loaded(): Promise<MyListingManager> {
    api.answer('getmylistings', [listingOf('a', 5), listingOf('b', 1)]);
    const manager = new MyListingManager();
    manager.addAllToList(await new ListingManager().getListings(true, manager.mySearchParam, 1));
    manager.listingCount = 12;
    return manager;
  }

  it('takes every entry of a listing out and lowers the count once, announcing it', async () => {
    const manager = await loaded();
    const announced = announcements(manager);
    // Taken before the removal and checked after it, so the entries must be removed from this same
    // list, not from a replacement.
    const view = manager.itemList;
    manager.removeFromList('unknown');
    expect([manager.itemList.length, manager.listingCount, announced()]).toEqual([3, 12, 0]);
    // Both entries of "a" go, yet the count falls by one, from 12 to 11, because it counts
    // listings rather than entries.
    manager.removeFromList('a');
    expect(view.map((entry) => entry.listingid)).toEqual(['b']);
    expect([manager.listingCount, announced()]).toEqual([11, 1]);
  });

  it('empties the entries when a reload is asked for (announced, so a shown list loads), and when the filter changes', async () => {
    const manager = await loaded();
    const announced = announcements(manager);
    manager.needMyListingRefresh = true;
    // A reload drops the entries but keeps the count of 12, whereas the filter change below also
    // sets the count to 0.
    expect([manager.itemList.length, manager.listingCount, announced()]).toEqual([0, 12, 1]);
    expect([manager.needMyListingRefresh, manager.needMyListingRefresh]).toEqual([true, false]);

    // Adding an empty page announces nothing: the total of 2 below is the reload plus the filter
    // change.
    manager.addAllToList([]);
    manager.setMySearchParam(new SearchParam());
    expect([manager.itemList.length, manager.listingCount, announced()]).toEqual([0, 0, 2]);
    manager.listingCount = 3;
    manager.clearList();
    expect(manager.listingCount).toBe(0);
  });
});
