/*
 * Drives the reference catalogue of AppStateManager from end to end: a stubbed endpoint answers a
 * fetch, the records go into a box of the local store and into a collection in memory, and the
 * lookups read that collection. The boolean passed to a fetch says whether the kind changed on the
 * server; with false a readable, filled box is enough and no request goes out. One server lives
 * for the whole run, while its answers and the state under test are renewed before each test. A
 * second state made over the same backend stands for a restart, because only the stored boxes
 * carry over.
 */
import {
  cityJson,
  districtJson,
  listContentJson,
  programSettingJson,
  provinceJson,
  specificationJson,
} from '@/testing/fixtures';
import { EndpointServer, makeState, settle, type StateUnderTest } from '@/testing/state_harness';
import { ObjectStore } from '@/platform/object_store';
import { AppStateManager } from './app_state_manager';
import { City } from './city';
import { Province } from './province';
import { registerReferenceAdapters } from './reference_adapters';

let server: EndpointServer;
let t: StateUnderTest;

beforeAll(async () => {
  server = await EndpointServer.start();
});

afterAll(() => server.close());

// The tests rely on this reset: each compares server.asked with its complete list of requests, and
// many expect their boxes to start out empty.
beforeEach(() => {
  server.reset();
  t = makeState();
});

/**
 * Writes through an ObjectStore of its own over the backend of the state under test, so that state
 * meets the records as saved data and not as objects already in memory. The adapters must be
 * registered on this store too before a box is opened.
 */
async function fillBox(name: string, records: Province[] | City[]): Promise<void> {
  const store = new ObjectStore(t.backend);
  registerReferenceAdapters(store);
  // The first record decides the kind for the whole list, so a list must not mix kinds. An empty
  // list takes the City branch and stores nothing.
  if (records[0] instanceof Province) {
    const box = await store.openBox(name, Province);
    await box.putAll((records as Province[]).map((p) => [String(p.provinceid), p] as const));
  } else {
    const box = await store.openBox(name, City);
    await box.putAll((records as City[]).map((c) => [String(c.cityid), c] as const));
  }
}

describe('synchronisation of a stored kind', () => {
  test('unchanged mark and a filled box: no request, the collection is rebuilt from the box', async () => {
    await fillBox(
      'provinceBox',
      [1, 2, 10].map((id) => new Province({ provinceid: id, provincename: `P${id}` })),
    );
    expect(await t.state.fetchProvinces(false)).toBe(true);
    expect(server.asked).toEqual([]);
    // Box keys are the ids as text, so "10" sorts before "2" and the ids 1, 2, 10 come back as 1,
    // 10, 2.
    expect(t.state.provinces.map((p) => p.provinceid)).toEqual([1, 10, 2]);
  });

  test('unchanged mark and an empty box: the kind is downloaded and stored', async () => {
    server.answer('allprovince', [provinceJson(11, 'Aceh'), provinceJson(12, 'Sumatera Utara')]);
    expect(await t.state.fetchProvinces(false)).toBe(true);
    expect(server.asked).toEqual(['allprovince']);
    expect(t.state.findProvince(11)?.provincename).toBe('Aceh');
    // A restart over the same store reads the box instead of the server.
    const again = makeState(t.backend);
    // The log still holds just the request of the first state, which proves that the download was
    // written to the box and not merely kept in memory.
    expect(await again.state.fetchProvinces(false)).toBe(true);
    expect(server.asked).toEqual(['allprovince']);
    expect(again.state.provinces.map((p) => p.provincename)).toEqual(['Aceh', 'Sumatera Utara']);
  });

  test('an unchanged mark over a box that no longer reads downloads the kind anew', async () => {
    // A record cut short, as a torn write on the device would leave it.
    await t.backend.writeEntries('provinceBox', [['11', Uint8Array.of(1, 2, 0)]]);
    server.answer('allprovince', [provinceJson(11, 'Aceh')]);
    expect(await t.state.fetchProvinces(false)).toBe(true);
    expect(server.asked).toEqual(['allprovince']);
    expect(t.state.hasError).toBe(false);
    expect(t.state.provinces.map((p) => p.provincename)).toEqual(['Aceh']);
    // The second state asks for nothing more, so the new download must have replaced the broken
    // entry in the box; had it stayed, this fetch would need the server again.
    const again = makeState(t.backend);
    expect(await again.state.fetchProvinces(false)).toBe(true);
    expect(server.asked).toEqual(['allprovince']);
  });

  test('a changed mark downloads again and replaces the box; a later equal key replaces an earlier one', async () => {
    // Province 99 is missing from the server's answer. It must disappear, which shows that a
    // download replaces the box instead of merging into it.
    await fillBox('provinceBox', [new Province({ provinceid: 99, provincename: 'Lama' })]);
    // Both records have the id 31 and so share one key: "Jakarta" is overwritten by "DKI Jakarta",
    // and one province remains.
    server.answer('allprovince', [provinceJson(31, 'Jakarta'), provinceJson(31, 'DKI Jakarta')]);
    expect(await t.state.fetchProvinces(true)).toBe(true);
    expect(t.state.provinces).toEqual([new Province({ provinceid: 31, provincename: 'DKI Jakarta' })]);
  });

  test('a failed city download after a successful province download leaves only the city error text', async () => {
    server.answer('allprovince', [provinceJson(31)]);
    server.answer('allcity', { message: 'Data kota tidak tersedia' }, 500);
    await fillBox('cityBox', [new City({ cityid: 3171, cityname: 'Lama', provinceid: 31 })]);
    // Set by hand because no city fetch has succeeded in this state; without it there would be no
    // old collection for the failed download to leave alone.
    t.state.cityMap = new Map([[3171, new City({ cityid: 3171, cityname: 'Lama', provinceid: 31 })]]);

    expect(await t.state.fetchProvinces(true)).toBe(true);
    expect(await t.state.fetchCities(true)).toBe(false);

    // hasError has to be checked before the text is read, since reading lastErrorMessage also
    // clears it. That is why the second read gives an empty string.
    expect(t.state.hasError).toBe(true);
    expect(t.state.lastErrorMessage).toBe('Data kota tidak tersedia');
    expect(t.state.lastErrorMessage).toBe('');
    // The box is left empty (so the next synchronisation downloads), the collection as it was.
    expect(t.state.cityMap.get(3171)?.cityname).toBe('Lama');
    server.answer('allcity', [cityJson(3173, 31)]);
    // Called with false, yet it downloads, because the failed fetch left the box empty. This
    // accounts for the second "allcity" in the log; a box still holding the old city would have
    // hidden the failure from later runs.
    expect(await makeState(t.backend).state.fetchCities(false)).toBe(true);
    expect(server.asked).toEqual(['allprovince', 'allcity', 'allcity']);
  });

  test('several failures run on into one text', async () => {
    server.answer('alldistrict', { message: 'A' }, 500);
    server.answer('listcontent', { message: 'B' }, 500);
    await t.state.fetchDistricts(true);
    await t.state.fetchListContents(true);
    // The texts are appended without a separator, "A" then "B". Reading between the two fetches
    // would have cleared the first one.
    expect(t.state.lastErrorMessage).toBe('AB');
  });

  test('an empty server list is a success that leaves the box empty', async () => {
    expect(await t.state.fetchDistricts(true)).toBe(true);
    expect(t.state.hasError).toBe(false);
    // An empty box cannot be told from one never filled, so even an unchanged mark asks the server
    // again. A kind with no records therefore costs a request on each of these two fetches.
    expect(await t.state.fetchDistricts(false)).toBe(true);
    expect(server.asked).toEqual(['alldistrict', 'alldistrict']);
  });

  test('every kind downloads from its endpoint into its collection', async () => {
    server.answer('listcontent', [listContentJson(1, 2), listContentJson(2, 1)]);
    server.answer('allcity', [cityJson(1101, 11)]);
    server.answer('alldistrict', [districtJson(110101, 1101)]);
    server.answer('allspecification', [specificationJson('10'), specificationJson('01A')]);
    expect(await t.state.fetchListContents(false)).toBe(true);
    expect(await t.state.fetchCities(false)).toBe(true);
    expect(await t.state.fetchDistricts(false)).toBe(true);
    expect(await t.state.fetchSpecifications(false)).toBe(true);
    // Every fetch above passes false and still reaches the server, as its box is empty. The log
    // follows the call order because each fetch is awaited before the next starts.
    expect(server.asked).toEqual(['listcontent', 'allcity', 'alldistrict', 'allspecification']);
    // Keys in text order: "102" < "201"; "01A" < "10".
    expect(t.state.listContents.map((v) => [v.groupid, v.listid])).toEqual([
      [1, 2],
      [2, 1],
    ]);
    expect(t.state.specifications.map((s) => s.specificationid)).toEqual(['01A', '10']);
    expect(t.state.findCity(1101)?.provinceid).toBe(11);
    expect(t.state.findDistrict(110101)?.cityid).toBe(1101);
  });

  test('without a local store a fetch fails with an error text instead of throwing', async () => {
    // A holder made before start-up attached the store.
    const state = new AppStateManager();
    expect(await state.fetchCities(false)).toBe(false);
    expect(state.lastErrorMessage).not.toBe('');
  });
});

describe('program settings', () => {
  test('gives the date of the first setting with the code, or 1 January 1900 UTC', async () => {
    // The two settings share a code and the later date stands second, so the test tells "first
    // match" from "newest date": 2023-05-17 has to win.
    server.answer('programsetting', [
      programSettingJson('LastCityUpdate', '2023-05-17'),
      programSettingJson('LastCityUpdate', '2024-01-01'),
    ]);
    expect(await t.state.fetchProgramSetting()).toBe(true);
    const date = t.state.getProgramSettingDate('LastCityUpdate');
    // A date text without a zone is taken as local time, hence isUtc is false here, while the
    // fallback date below is in UTC.
    expect([date.year, date.month, date.day, date.isUtc]).toEqual([2023, 5, 17, false]);
    const none = t.state.getProgramSettingDate('LastDistrictUpdate');
    expect([none.year, none.month, none.day, none.hour, none.isUtc]).toEqual([1900, 1, 1, 0, true]);
  });

  test('a failure empties the list and appends the error text', async () => {
    server.answer('programsetting', [programSettingJson('X')]);
    // Fills the list first, so that the empty list after the failed fetch is an effect of the
    // failure and not just the starting state.
    await t.state.fetchProgramSetting();
    server.answer('programsetting', { message: 'Pengaturan gagal' }, 500);
    expect(await t.state.fetchProgramSetting()).toBe(false);
    expect(t.state.programSettings).toEqual([]);
    expect(t.state.lastErrorMessage).toBe('Pengaturan gagal');
  });

  test('the initializing flow: changed by date, unchanged the second time', async () => {
    server.answer('programsetting', [programSettingJson('LastProvinceUpdate', '2024-02-29T10:00:00Z')]);
    server.answer('allprovince', [provinceJson(11)]);
    // The order matters: the settings must be loaded before their date is read, and the comparison
    // with the remembered date decides whether the provinces are downloaded. The first pass finds
    // a change and asks for "programsetting" and "allprovince"; the second finds the same date,
    // asks for "programsetting" alone and takes the provinces from the box.
    const sync = async () => {
      await t.state.fetchProgramSetting();
      const code = 'LastProvinceUpdate';
      const changed = await t.state.appCache.checkProgramSettingTS(code, t.state.getProgramSettingDate(code));
      return t.state.fetchProvinces(changed);
    };
    expect(await sync()).toBe(true);
    expect(await sync()).toBe(true);
    expect(server.asked).toEqual(['programsetting', 'allprovince', 'programsetting']);
  });
});

describe('lookups', () => {
  beforeEach(async () => {
    server.answer('allprovince', [provinceJson(1), provinceJson(2), provinceJson(10)]);
    // Sent out of key order on purpose, 1171 before 1101, so that a sorted lookup result cannot
    // come from the order of the answer.
    server.answer('allcity', [
      cityJson(1171, 11),
      cityJson(1101, 11),
      cityJson(1201, 12),
      cityJson(1102, 11),
    ]);
    server.answer('alldistrict', [
      districtJson(110102, 1101),
      districtJson(110101, 1101),
      districtJson(120101, 1201),
    ]);
    // The third argument is the sequence. Group 1 has 3, 1, 2 for Rumah, Ruko, Tanah, so ordering
    // by sequence differs from ordering by list id.
    server.answer('listcontent', [
      listContentJson(1, 1, 3, 'Rumah'),
      listContentJson(1, 2, 1, 'Ruko'),
      listContentJson(1, 3, 2, 'Tanah'),
      listContentJson(2, 1, 1, 'Laki-laki'),
    ]);
    server.answer('allspecification', [
      specificationJson('01A', 1, 0),
      specificationJson('01B', 0, 1),
      specificationJson('10', 1, 1),
      specificationJson('12', 1, 1),
    ]);
    await t.state.fetchProvinces(true);
    await t.state.fetchCities(true);
    await t.state.fetchDistricts(true);
    await t.state.fetchListContents(true);
    await t.state.fetchSpecifications(true);
    // Empties the request log after the set-up downloads, so that a test sees only the requests it
    // causes itself.
    server.server.requests.length = 0;
  });

  test('cities of a province and districts of a city come in store key order, as new lists', () => {
    expect(t.state.getCitiesByProvince(11).map((c) => c.cityid)).toEqual([1101, 1102, 1171]);
    expect(t.state.getCitiesByProvince(99)).toEqual([]);
    expect(t.state.getDistrictsByCity(1101).map((d) => d.districtid)).toEqual([110101, 110102]);
    const list = t.state.getCitiesByProvince(11);
    // Shortening the returned list must not shorten the catalogue's own data; the next call still
    // gives three cities.
    list.pop();
    expect(t.state.getCitiesByProvince(11)).toHaveLength(3);
    expect(t.state.provinces.map((p) => p.provinceid)).toEqual([1, 10, 2]);
  });

  test('lookups follow a new download', async () => {
    // City 1301 replaces all four earlier cities. A lookup answering from anything prepared before
    // this download would still give 1101, 1102 and 1171.
    server.answer('allcity', [cityJson(1301, 11)]);
    await t.state.fetchCities(true);
    expect(t.state.getCitiesByProvince(11).map((c) => c.cityid)).toEqual([1301]);
  });

  test('finds by id, none for an unknown id', () => {
    expect(t.state.findCity(1201)?.cityname).toBe('Kota 1201');
    expect(t.state.findCity(9999)).toBeNull();
    expect(t.state.findProvince(3)).toBeNull();
    expect(t.state.findDistrict(120101)?.districtname).toBe('Kecamatan 120101');
  });

  test('lookup values: by group in sequence order; a text by id, "" when there is none', () => {
    expect(t.state.getListContentByGroup(1).map((v) => v.description)).toEqual(['Ruko', 'Tanah', 'Rumah']);
    expect(t.state.getListContentValue(2, 1)).toBe('Laki-laki');
    // Group 2 exists but has no value 7, and group 9 does not exist at all; both cases give the
    // empty text instead of null.
    expect(t.state.getListContentValue(2, 7)).toBe('');
    expect(t.state.getListContentValue(9, 1)).toBe('');
  });

  test('specifications: one by id, none when shared or missing; by kind of listing', async () => {
    expect(t.state.getSpecification('10')?.name).toBe('Spesifikasi 10');
    expect(t.state.getSpecification('99')).toBeNull();
    expect(t.state.getListingSpecifications(true).map((s) => s.specificationid)).toEqual(['01B', '10', '12']);
    expect(t.state.getListingSpecifications(false).map((s) => s.specificationid)).toEqual([
      '01A',
      '10',
      '12',
    ]);
    // Index 2 is specification "10" in the key order 01A, 01B, 10, 12. Its clone makes the id
    // ambiguous, and an ambiguous id gives null instead of the first match.
    t.state.specifications = [...t.state.specifications, t.state.specifications[2]!.clone()];
    expect(t.state.getSpecification('10')).toBeNull();
  });

  test('a lookup on an empty collection starts a reload from the box and answers from the empty one', async () => {
    // A new state over the filled boxes has empty collections. The lookups are synchronous and
    // cannot wait for a box, so each kind's first lookup answers from nothing and only starts the
    // reload.
    const fresh = makeState(t.backend);
    expect(fresh.state.getCitiesByProvince(11)).toEqual([]);
    expect(fresh.state.findDistrict(110101)).toBeNull();
    expect(fresh.state.provinces).toEqual([]);
    expect(fresh.state.getListContentValue(1, 1)).toBe('');
    expect(fresh.state.getSpecification('10')).toBeNull();
    // Lets the reloads started above finish; nothing returned a promise that could be awaited. The
    // filled boxes suffice, so no request is logged.
    await settle();
    await settle();
    expect(server.asked).toEqual([]);
    expect(fresh.state.getCitiesByProvince(11)).toHaveLength(3);
    expect(fresh.state.findDistrict(110101)?.cityid).toBe(1101);
    expect(fresh.state.provinces).toHaveLength(3);
    expect(fresh.state.getListContentValue(1, 1)).toBe('Rumah');
    expect(fresh.state.getSpecification('10')).not.toBeNull();
  });

  test('initializeApp marks initialized only with all six collections filled', async () => {
    // The set-up filled five collections, and the program settings are the sixth. initializeApp
    // works the flag out anew on each call, so it turns true once the settings are fetched.
    await t.state.initializeApp();
    expect(t.state.initialized).toBe(false);
    server.answer('programsetting', [programSettingJson('LastCityUpdate')]);
    await t.state.fetchProgramSetting();
    await t.state.initializeApp();
    expect(t.state.initialized).toBe(true);
  });
});
