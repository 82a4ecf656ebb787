/*
 * Prepares what listing tests start from: the set of holders, a loaded catalogue and a signed-in
 * user. The two async helpers register answers on the endpoint server, let the state fetch them
 * through its own methods, and then empty the request log. A test therefore finds only its own
 * requests there.
 */
import { ListingManager } from '@/models/listing_manager';
import { MyListingManager } from '@/models/mylisting_manager';
import { NotificationManager } from '@/models/notification_manager';
import type { AppStateManager } from '@/models/app_state_manager';
import { cityJson, districtJson, listContentJson, provinceJson, userJson } from './fixtures';
import type { EndpointServer } from './state_harness';

export interface ListingHolders {
  listingManager: ListingManager;
  myListingManager: MyListingManager;
  /** In the order the root offers them. */
  holders: readonly [ListingManager, MyListingManager, AppStateManager, NotificationManager];
}

/**
 * The two managers returned by name are the same objects as the first two of the tuple, so a test
 * can change one and see the effect through the holders.
 */
export function listingHolders(state: AppStateManager): ListingHolders {
  const listingManager = new ListingManager();
  const myListingManager = new MyListingManager();
  return {
    listingManager,
    myListingManager,
    holders: [listingManager, myListingManager, state, new NotificationManager()],
  };
}

/** The lookup values, places and specifications the listing screens read. */
export const catalogueAnswers = {
  listcontent: (
    [
      [1, 1, 'Rumah'],
      [1, 2, 'Ruko'],
      [3, 1, 'Per Tahun'],
      [3, 2, 'Per Bulan'],
      [4, 1, 'SHM'],
      [4, 2, 'HGB'],
    ] as const
  ).map(([group, id, text]) => ({ ...listContentJson(group, id, id, text), shortdescription: text })),
  allprovince: [provinceJson(31, 'DKI Jakarta'), provinceJson(32, 'Jawa Barat')],
  allcity: [
    cityJson(3173, 31, 'Jakarta Barat'),
    cityJson(3174, 31, 'Jakarta Selatan'),
    cityJson(3273, 32, 'Bandung'),
  ],
  alldistrict: [
    districtJson(317301, 3173, 'Kalideres'),
    districtJson(317302, 3173, 'Cengkareng'),
    districtJson(327301, 3273, 'Sukasari'),
  ],
};

/** Loads the catalogue into the state from the test server; `specifications` as the server sends them. */
export async function loadCatalogue(
  api: EndpointServer,
  state: AppStateManager,
  specifications: unknown[] = [],
): Promise<void> {
  // The keys of catalogueAnswers are the endpoint names. All answers must be in place before the
  // first fetch, since an unknown endpoint yields an empty array. They stay registered after the
  // load.
  for (const [endpoint, value] of Object.entries(catalogueAnswers)) api.answer(endpoint, value);
  api.answer('allspecification', specifications);
  await state.fetchListContents(true);
  await state.fetchProvinces(true);
  await state.fetchCities(true);
  await state.fetchDistricts(true);
  await state.fetchSpecifications(true);
  // Emptied in place, because the server keeps pushing to this same array. The api.sent list is
  // separate and keeps the catalogue requests.
  api.server.requests.length = 0;
}

/** Signs in as user "me" with a loaded own profile. */
export async function signInWithProfile(api: EndpointServer, state: AppStateManager): Promise<void> {
  await state.didLogin('0812345678', 'rahasia');
  api.answer('getprofile', { ...userJson('me'), name: 'Saya' });
  await state.fetchOwnProfile();
  // From here on getprofile yields the default empty array, unless the test registers an answer of
  // its own.
  api.answers.delete('getprofile');
  api.server.requests.length = 0;
}
