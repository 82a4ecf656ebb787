// Catalogue lookup benchmark: fills AppStateManager with the reference data of Indonesia at its
// real size (as rebuilt from the boxes, in store key order) and times getCitiesByProvince,
// getDistrictsByCity and findCity per call. Target: each under 0.2 ms. Run with `npm run bench -w mobile`;
// BENCH_SIZE=tiny runs every step once and checks no target (as `npm test` does).
import { performance } from 'node:perf_hooks';

import { getDistricts, getProvinces, getRegencies } from 'idn-area-data';

import { AppStateManager } from '../src/models/app_state_manager';
import { City } from '../src/models/city';
import { District } from '../src/models/district';
import { Province } from '../src/models/province';
import { installMemoryServices } from '../src/platform/services_memory';

const tiny = process.env.BENCH_SIZE === 'tiny';
/** The rounds of a measurement: one at the tiny size. */
const times = (rounds: number): number => (tiny ? 1 : rounds);
const code = (text: string): number => Number(text.replaceAll('.', ''));

/** A map in the order the boxes give it: keys ascending as texts. */
function inStoreOrder<T>(records: T[], id: (record: T) => number): Map<number, T> {
  const sorted = [...records].sort((a, b) => {
    const ka = String(id(a));
    const kb = String(id(b));
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
  return new Map(sorted.map((record) => [id(record), record]));
}

function perCall(label: string, ids: number[], rounds: number, lookup: (id: number) => unknown): number {
  // Warm-up, also builds any index.
  for (const id of ids) lookup(id);
  let sink = 0;
  const start = performance.now();
  for (let round = 0; round < rounds; round++) {
    for (const id of ids) sink += lookup(id) === null ? 0 : 1;
  }
  if (sink < 0) {
    throw new Error('unreachable');
  }
  const millis = (performance.now() - start) / (rounds * ids.length);
  console.log(
    `${label.padEnd(36)} ${(millis * 1000).toFixed(3).padStart(9)} µs per call (${rounds * ids.length} calls)`,
  );
  return millis;
}

async function main(): Promise<void> {
  installMemoryServices();
  const state = new AppStateManager();
  const provinces = (await getProvinces()).map(
    (p) => new Province({ provinceid: code(p.code), provincename: p.name }),
  );
  const cities = (await getRegencies()).map(
    (c) => new City({ cityid: code(c.code), cityname: c.name, provinceid: code(c.province_code) }),
  );
  const districts = (await getDistricts()).map(
    (d) => new District({ districtid: code(d.code), districtname: d.name, cityid: code(d.regency_code) }),
  );
  state.provinceMap = inStoreOrder(provinces, (p) => p.provinceid);
  state.cityMap = inStoreOrder(cities, (c) => c.cityid);
  state.districtMap = inStoreOrder(districts, (d) => d.districtid);
  console.log(`provinces ${provinces.length}, cities ${cities.length}, districts ${districts.length}`);

  const provinceIds = provinces.map((p) => p.provinceid);
  const cityIds = cities.map((c) => c.cityid);

  // Building an index runs once per reload, as part of the rebuild (timed over fresh maps).
  const indexBuild = (label: string, rounds: number, run: () => void) => {
    for (let i = 0; i < times(5); i++) run();
    const start = performance.now();
    for (let i = 0; i < rounds; i++) run();
    const micros = ((performance.now() - start) / rounds) * 1000;
    console.log(`${label.padEnd(36)} ${micros.toFixed(3).padStart(9)} µs per call`);
  };
  indexBuild('index build at a city reload', times(200), () => {
    state.cityMap = new Map(state.cityMap);
    state.getCitiesByProvince(provinceIds[0]!);
  });
  indexBuild('index build at a district reload', times(50), () => {
    state.districtMap = new Map(state.districtMap);
    state.getDistrictsByCity(cityIds[0]!);
  });

  const results = [
    perCall('getCitiesByProvince', provinceIds, times(2000), (id) => state.getCitiesByProvince(id)),
    perCall('getDistrictsByCity', cityIds, times(200), (id) => state.getDistrictsByCity(id)),
    perCall('findCity', cityIds, times(2000), (id) => state.findCity(id)),
  ];
  // For comparison: the plain scan the index replaces.
  perCall('(plain scan of cityMap, reference)', provinceIds, times(200), (id) =>
    [...state.cityMap.values()].filter((c) => c.provinceid === id),
  );
  perCall('(plain scan of districtMap, reference)', cityIds.slice(0, 50), times(20), (id) =>
    [...state.districtMap.values()].filter((d) => d.cityid === id),
  );
  const worst = Math.max(...results);
  console.log(
    worst < 0.2
      ? `all lookups under 0.2 ms (worst ${(worst * 1000).toFixed(3)} µs)`
      : 'a lookup is over 0.2 ms',
  );
  if (worst >= 0.2 && !tiny) process.exitCode = 1;
}

await main();
