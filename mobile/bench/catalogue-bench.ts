// Reference catalogue benchmark: stores every reference kind of the real size into boxes (memory
// backend) and rebuilds the in-memory collections from them, each timed against JSON.parse of the
// same payload in the same run. Run with `npm run bench -w mobile`; BENCH_SIZE=tiny runs every step
// once (as `npm test` does, so the bench cannot break unseen), its figures then meaning nothing.
import { performance } from 'node:perf_hooks';

import { getDistricts, getProvinces, getRegencies } from 'idn-area-data';

import { AppStateManager } from '../src/models/app_state_manager';
import { City } from '../src/models/city';
import { CityApi } from '../src/models/city_api';
import { District } from '../src/models/district';
import { DistrictApi } from '../src/models/district_api';
import { decodeList } from '../src/models/json_reader';
import { ListContent } from '../src/models/listcontent';
import { ListContentApi } from '../src/models/listcontent_api';
import { Province } from '../src/models/province';
import { ProvinceApi } from '../src/models/province_api';
import { registerReferenceAdapters } from '../src/models/reference_adapters';
import { Specification } from '../src/models/specification';
import { SpecificationApi } from '../src/models/specification_api';
import { type Box, ObjectStore } from '../src/platform/object_store';
import { MemoryStoreBackend } from '../src/platform/object_store_memory';
import { setServices } from '../src/platform/services';
import { memoryServices } from '../src/platform/services_memory';

const tiny = process.env.BENCH_SIZE === 'tiny';
/**
 * Drops the dots, so "11.01" becomes 1101. Parent codes go through the same function, which keeps
 * `provinceid` and `cityid` equal to the ids they refer to.
 */
const code = (text: string): number => Number(text.replaceAll('.', ''));

// Server answers as the general and listing areas send them.
async function buildPayloads(): Promise<Record<string, string>> {
  // The area records come from the idn-area-data package, so their number and names are real; the
  // lookup values and specifications below are made up.
  const provinces = (await getProvinces()).map((p) => ({ id: code(p.code), name: p.name }));
  const cities = (await getRegencies()).map((c) => ({
    id: code(c.code),
    name: c.name,
    provinceid: code(c.province_code),
  }));
  const districts = (await getDistricts()).map((d) => ({
    id: code(d.code),
    name: d.name,
    cityid: code(d.regency_code),
  }));
  // Six groups of 50 make 300 values. `sequence` runs against the id, 50 for listid 1 down to 1
  // for listid 50, so the two orders differ.
  const listContents = [];
  for (let groupid = 1; groupid <= 6; groupid++) {
    for (let listid = 1; listid <= 50; listid++) {
      listContents.push({
        groupid,
        id: listid,
        parentid: 0,
        sequence: 51 - listid,
        shortdescription: `G${groupid}V${listid}`,
        description: `Nilai ${listid} dari kelompok ${groupid}`,
      });
    }
  }
  // Ids run "01A", "02B", "03A" and so on. Sale and buy alternate, `spectype` cycles through 1 to
  // 4, and only type 4 carries a `valuelist`.
  const specifications = Array.from({ length: 40 }, (_, i) => ({
    id: String(i + 1).padStart(2, '0') + (i % 2 === 0 ? 'A' : 'B'),
    priority: i,
    forsale: i % 2 === 0 ? 1 : 0,
    forbuy: i % 2 === 0 ? 0 : 1,
    name: `Spesifikasi nomor ${i + 1}`,
    shortname: `S${i + 1}`,
    spectype: (i % 4) + 1,
    valuelist: i % 4 === 3 ? 'Utara;Selatan;Timur;Barat' : '',
    mandatory: 0,
    halfgrid: i % 2,
  }));
  // Kept as text, so that plain JSON.parse and the full decoding are timed on identical input.
  return {
    provinces: JSON.stringify(provinces),
    cities: JSON.stringify(cities),
    districts: JSON.stringify(districts),
    listContents: JSON.stringify(listContents),
    specifications: JSON.stringify(specifications),
  };
}

interface Records {
  provinces: Province[];
  cities: City[];
  districts: District[];
  listContents: ListContent[];
  specifications: Specification[];
}

/**
 * Each kind passes through two forms: `fromJson` reads the answer's shape and `fromApi` turns that
 * into the stored model. The parsing happens in here, so the time measured for this function
 * includes it.
 */
function decodeAll(payloads: Record<string, string>): Records {
  return {
    provinces: decodeList(JSON.parse(payloads.provinces!), ProvinceApi.fromJson).map(Province.fromApi),
    cities: decodeList(JSON.parse(payloads.cities!), CityApi.fromJson).map(City.fromApi),
    districts: decodeList(JSON.parse(payloads.districts!), DistrictApi.fromJson).map(District.fromApi),
    listContents: decodeList(JSON.parse(payloads.listContents!), ListContentApi.fromJson).map(
      ListContent.fromApi,
    ),
    specifications: decodeList(JSON.parse(payloads.specifications!), SpecificationApi.fromJson).map(
      Specification.fromApi,
    ),
  };
}

interface Boxes {
  provinces: Box<Province>;
  cities: Box<City>;
  districts: Box<District>;
  listContents: Box<ListContent>;
  specifications: Box<Specification>;
}

/**
 * Opens the boxes one after another. `main` calls this once for the shared store and again for
 * every run of the cold rebuild, with a new store each time.
 */
async function openBoxes(store: ObjectStore): Promise<Boxes> {
  return {
    provinces: await store.openBox('provinceBox', Province),
    cities: await store.openBox('cityBox', City),
    districts: await store.openBox('districtBox', District),
    listContents: await store.openBox('listcontentBox', ListContent),
    specifications: await store.openBox('specBox', Specification),
  };
}

async function storeAll(boxes: Boxes, records: Records): Promise<void> {
  // All boxes are emptied before the first write, so each timed run stores into empty boxes
  // instead of overwriting the records of the run before.
  await Promise.all(Object.values(boxes).map((box: Box<unknown>) => box.clear()));
  // Keys are strings made from the record's id. Lookup values combine two numbers: group 2, listid
  // 7 gives "207". This stays unique while listid is below 100; here it ends at 50.
  await Promise.all([
    boxes.provinces.putAll(records.provinces.map((p) => [String(p.provinceid), p] as const)),
    boxes.cities.putAll(records.cities.map((c) => [String(c.cityid), c] as const)),
    boxes.districts.putAll(records.districts.map((d) => [String(d.districtid), d] as const)),
    boxes.listContents.putAll(
      records.listContents.map((l) => [String(l.groupid * 100 + l.listid), l] as const),
    ),
    boxes.specifications.putAll(records.specifications.map((s) => [s.specificationid, s] as const)),
  ]);
}

/**
 * Areas are held in maps for access by id, lookup values and specifications as plain lists.
 */
interface Collections {
  provinceMap: Map<number, Province>;
  cityMap: Map<number, City>;
  districtMap: Map<number, District>;
  listContents: ListContent[];
  specifications: Specification[];
}

// The catalogue's in-memory collections, in store key order.
function rebuild(boxes: Boxes): Collections {
  // A Map keeps insertion order, so filling it from `values()` carries the box's order over.
  const provinceMap = new Map<number, Province>();
  for (const p of boxes.provinces.values()) provinceMap.set(p.provinceid, p);
  const cityMap = new Map<number, City>();
  for (const c of boxes.cities.values()) cityMap.set(c.cityid, c);
  const districtMap = new Map<number, District>();
  for (const d of boxes.districts.values()) districtMap.set(d.districtid, d);
  return {
    provinceMap,
    cityMap,
    districtMap,
    listContents: boxes.listContents.values(),
    specifications: boxes.specifications.values(),
  };
}

/**
 * Times the task `runs` times, one after another. Awaiting the result lets synchronous and
 * asynchronous tasks share this code, and an asynchronous one is timed until it has finished.
 */
async function median(runs: number, task: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  // The comparison function is needed: by default, sort compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  // For 41 runs this is index 20, the middle value; for a single run it is index 0.
  return times[Math.floor(times.length / 2)]!;
}

// The catalogue's own rebuild: every fetch with an unchanged mark and a filled box sends no
// request and only refills its collection from the box.
function refillCatalogue(manager: AppStateManager): Promise<boolean[]> {
  // Yields one boolean per fetch; `main` treats any false as a failed refill.
  return Promise.all([
    manager.fetchListContents(false),
    manager.fetchProvinces(false),
    manager.fetchCities(false),
    manager.fetchDistricts(false),
    manager.fetchSpecifications(false),
  ]);
}

// The first call right after a refill (it may build an index), then the mean of one call over
// every id, repeated.
async function perCall<T>(
  manager: AppStateManager,
  ids: readonly T[],
  passes: number,
  lookup: (id: T) => unknown,
): Promise<[number, number]> {
  // Refilling first makes the next lookup the first one on fresh collections, so the cost of
  // building an index shows in `firstCall` and not in the mean.
  await refillCatalogue(manager);
  const first = performance.now();
  lookup(ids[0]!);
  const firstCall = performance.now() - first;
  const start = performance.now();
  for (let pass = 0; pass < passes; pass++) for (const id of ids) lookup(id);
  // The loop's whole time is divided by the number of calls: 20 passes over 500 ids divide it by
  // 10,000. Timing each call alone would mostly measure the clock.
  return [firstCall, (performance.now() - start) / (passes * ids.length)];
}

async function measureLookups(manager: AppStateManager): Promise<[string, number, number][]> {
  // The ids are copied into arrays before any measuring, because each measurement refills the
  // manager's collections first.
  const provinceIds = [...manager.provinceMap.keys()];
  const cityIds = [...manager.cityMap.keys()];
  // The awaits inside the array run in order, so no two measurements overlap. In a tiny run each
  // makes a single pass.
  return [
    [
      'getCitiesByProvince',
      ...(await perCall(manager, provinceIds, tiny ? 1 : 200, (id) => manager.getCitiesByProvince(id))),
    ],
    [
      'getDistrictsByCity',
      ...(await perCall(manager, cityIds, tiny ? 1 : 20, (id) => manager.getDistrictsByCity(id))),
    ],
    ['findCity', ...(await perCall(manager, cityIds, tiny ? 1 : 200, (id) => manager.findCity(id)))],
  ];
}

/**
 * Builds and decodes the payloads, fills the boxes, times each step, then times the real catalogue
 * on the same store. The order matters: later steps read what earlier ones stored.
 */
async function main(): Promise<void> {
  // Done before any timing, so loading the area data counts in no figure.
  const payloads = await buildPayloads();
  const payloadText = Object.values(payloads);
  const records = decodeAll(payloads);
  // Kept in its own variable because the cold rebuild opens new stores over the same stored data.
  const backend = new MemoryStoreBackend();
  const store = new ObjectStore(backend);
  registerReferenceAdapters(store);
  const boxes = await openBoxes(store);

  // An odd number of runs gives the median one true middle value.
  const runs = tiny ? 1 : 41;
  // Five untimed rounds let the engine compile the code before measuring starts. A tiny run skips
  // them.
  for (let i = 0; i < (tiny ? 0 : 5); i++) {
    payloadText.forEach((text) => JSON.parse(text));
    decodeAll(payloads);
    await storeAll(boxes, records);
    rebuild(boxes);
  }

  // The baseline: every ratio printed below, and the rebuild target, divides by this time.
  const parse = await median(runs, () => payloadText.forEach((text) => JSON.parse(text)));
  const download = await median(runs, () => decodeAll(payloads));
  // Must come before the rebuild timings. In a tiny run there was no warm-up, so this is what
  // first fills the boxes.
  const storing = await median(runs, () => storeAll(boxes, records));
  const rebuilding = await median(runs, () => rebuild(boxes));
  // A new store has no boxes open yet, so each run pays for opening them as well as for
  // rebuilding.
  const coldRebuild = await median(runs, async () => {
    const fresh = new ObjectStore(backend);
    registerReferenceAdapters(fresh);
    rebuild(await openBoxes(fresh));
  });

  // Services are installed before the manager is created, and the manager then gets the store that
  // is already filled.
  setServices(memoryServices());
  const manager = new AppStateManager();
  manager.attachObjectStore(store);
  const refilled = await refillCatalogue(manager);
  // Without this check, a refill that failed or found empty boxes would still give a figure, and a
  // very good one. The district count must match the decoded records.
  if (refilled.includes(false) || manager.districtMap.size !== records.districts.length) {
    throw new Error(`the catalogue did not refill from the boxes: ${manager.lastErrorMessage}`);
  }
  const catalogue = await median(runs, () => refillCatalogue(manager));

  const bytes = payloadText.reduce((sum, text) => sum + text.length, 0);
  console.log(
    `records: ${records.provinces.length} provinces, ${records.cities.length} cities, ` +
      `${records.districts.length} districts, ${records.listContents.length} lookup values, ` +
      `${records.specifications.length} specifications; JSON payload ${(bytes / 1024).toFixed(0)} KiB`,
  );
  console.log(`median of ${runs} runs, milliseconds and ratio to JSON.parse of the same payload:`);
  // The ratio is the time divided by the parse time: 3 ms against a parse of 1.5 ms prints 2.00x.
  const row = (name: string, ms: number) =>
    console.log(
      `  ${name.padEnd(44)} ${ms.toFixed(3).padStart(8)} ms  ${(ms / parse).toFixed(2).padStart(6)}x`,
    );
  row('JSON.parse', parse);
  row('decode answers (parse + fromJson + fromApi)', download);
  row('store all kinds into boxes', storing);
  row('rebuild collections from open boxes', rebuilding);
  row('open boxes anew and rebuild', coldRebuild);
  row('catalogue fetch*(false) from filled boxes', catalogue);
  console.log('lookups, milliseconds: first call after a refill, then the mean per call over all ids:');
  let lookupsMet = true;
  for (const [name, first, mean] of await measureLookups(manager)) {
    // Once one lookup misses, the result stays false. Only the mean counts, and exactly 0.2 ms is
    // already a miss; the first call is printed but not judged.
    lookupsMet &&= mean < 0.2;
    console.log(`  ${name.padEnd(44)} ${first.toFixed(4).padStart(8)} ms  ${mean.toFixed(4).padStart(8)} ms`);
  }
  // Takes the slower of the plain rebuild and the catalogue's own refill. The cold rebuild is left
  // out. A missed target is only printed and does not make the run fail.
  const worstRebuild = Math.max(rebuilding, catalogue) / parse;
  console.log(
    `target rebuild within 3x parse: ${worstRebuild <= 3 ? 'met' : 'NOT met'} (${worstRebuild.toFixed(2)}x)`,
  );
  console.log(`target lookups under 0.2 ms per call (mean): ${lookupsMet ? 'met' : 'NOT met'}`);
  await store.close();
}

// An error thrown in `main` rejects this top-level await, so the process ends with a failure code.
await main();
