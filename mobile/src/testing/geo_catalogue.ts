/*
 * Puts a fixed set of places straight into the state, without any request. Each table of rows
 * becomes a Map keyed by the record's own id, and links run upwards: a district row names its
 * city, a city row its province. The three maps are replaced whole, so places held before the call
 * are gone.
 */
import type { AppStateManager } from '@/models/app_state_manager';
import { City } from '@/models/city';
import { District } from '@/models/district';
import { Province } from '@/models/province';

/**
 * A small catalogue: province 2 with city 5 (districts 50 to 52) and city 6 (district 60),
 * province 3 with city 7 (districts 40, 41) and city 8 (no districts).
 */
export function fillGeoCatalogue(state: AppStateManager): void {
  const provinces: [number, string][] = [
    [2, 'Jawa Barat'],
    [3, 'Banten'],
  ];
  state.provinceMap = new Map(
    provinces.map(([provinceid, provincename]) => [provinceid, new Province({ provinceid, provincename })]),
  );
  const cities: [number, number, string][] = [
    [5, 2, 'Bandung'],
    [6, 2, 'Bogor'],
    [7, 3, 'Tangerang'],
    [8, 3, 'Serang'],
  ];
  state.cityMap = new Map(
    cities.map(([cityid, provinceid, cityname]) => [cityid, new City({ cityid, provinceid, cityname })]),
  );
  // A Map keeps insertion order, so iterating gives 50, 51, 52, 60, 40, 41, not ascending ids.
  const districts: [number, number, string][] = [
    [50, 5, 'Coblong'],
    [51, 5, 'Sukajadi'],
    [52, 5, 'Cicendo'],
    [60, 6, 'Bogor Tengah'],
    [40, 7, 'Ciledug'],
    [41, 7, 'Karawaci'],
  ];
  state.districtMap = new Map(
    districts.map(([districtid, cityid, districtname]) => [
      districtid,
      new District({ districtid, cityid, districtname }),
    ]),
  );
}
