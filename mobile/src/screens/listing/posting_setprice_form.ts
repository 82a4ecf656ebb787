import type { DropdownChoice } from '@/components/vx_dropdown';
import { MyGlobal } from '@/global';
import type { AppStateManager } from '@/models/app_state_manager';
import type { Listing } from '@/models/listing';
import { lookupGroup } from './listing_detail_texts';

// The price and location form without its drawing: the drop-downs' entries, reading the fields
// and the checks of "Lanjutkan".

/** A drop-down's entries and the id chosen, both as decimal texts. */
export interface Choices {
  items: DropdownChoice[];
  selected: string;
}

/** The given id when some entry has it (and it is not 0), else the first entry's. */
function choose(items: DropdownChoice[], id: number): string {
  const wanted = String(id);
  if (id !== 0 && items.some((item) => item.value === wanted)) return wanted;
  return items[0]?.value ?? '0';
}

function lookupChoices(
  appState: AppStateManager,
  group: number,
  placeholder: string,
  text: 'shortdescription' | 'description',
  id: number,
): Choices {
  const values = appState.getListContentByGroup(group);
  const items =
    values.length > 0
      ? values.map((value) => ({ value: String(value.listid), label: value[text] }))
      : [{ value: '0', label: placeholder }];
  return { items, selected: choose(items, id) };
}

export function cityChoices(appState: AppStateManager, provinceid: number, cityid: number): Choices {
  const cities = appState.getCitiesByProvince(provinceid);
  const items =
    cities.length > 0
      ? cities.map((city) => ({ value: String(city.cityid), label: city.cityname }))
      : [{ value: '0', label: 'Pilih kota' }];
  return { items, selected: choose(items, cityid) };
}

export function districtChoices(appState: AppStateManager, cityid: number, districtid: number): Choices {
  const districts = appState.getDistrictsByCity(cityid);
  const items =
    districts.length > 0
      ? districts.map((district) => ({ value: String(district.districtid), label: district.districtname }))
      : [{ value: '0', label: 'Pilih kecamatan' }];
  return { items, selected: choose(items, districtid) };
}

export interface Lists {
  categories: Choices;
  rentPeriods: Choices;
  legalities: Choices;
  provinces: Choices;
  cities: Choices;
  districts: Choices;
}

/** Fills the drop-downs once, from the reference data and the listing's values. */
export function initList(appState: AppStateManager, listing: Listing): Lists {
  if (listing.cityid !== 0 && listing.provinceid === 0) {
    listing.provinceid = appState.findCity(listing.cityid)?.provinceid ?? 0;
  }
  const provinceItems = appState.provinces.map((province) => ({
    value: String(province.provinceid),
    label: province.provincename,
  }));
  const provinces = { items: provinceItems, selected: choose(provinceItems, listing.provinceid) };
  const cities = cityChoices(appState, Number(provinces.selected), listing.cityid);
  return {
    categories: lookupChoices(
      appState,
      lookupGroup.propertyType,
      'Pilih Kategory',
      'shortdescription',
      listing.propertytype,
    ),
    rentPeriods: lookupChoices(
      appState,
      lookupGroup.rentPeriod,
      'Pilih Periode Sewa',
      'shortdescription',
      listing.rentperiodtype,
    ),
    legalities: lookupChoices(appState, lookupGroup.legality, '', 'description', listing.legality),
    provinces,
    cities,
    districts: districtChoices(appState, Number(cities.selected), listing.districtid),
  };
}

/** A price as the field shows it at the start: grouped digits, empty for 0. */
export function priceText(value: number): string {
  const text = MyGlobal.printNumber(value);
  return text === '0' ? '' : text;
}

/** A field's whole number; 0 when it is empty or not a number. */
export function readNumber(text: string): number {
  const value = Number.parseInt(MyGlobal.stripNumber(text), 10);
  return Number.isNaN(value) ? 0 : value;
}

/** The first validation failure, or null. Prices of what is switched off count as 0. */
export function validationMessage(form: {
  category: number;
  name: string;
  offerMode: boolean;
  forSale: boolean;
  forLease: boolean;
  wantToBuy: boolean;
  wantToRent: boolean;
  rentPeriod: number;
  prices: [number, number, number, number];
}): string | null {
  const [buyFrom, buyTo, rentFrom, rentTo] = form.prices;
  if (form.category === 0) return 'Anda harus memilih kategori listing';
  if (form.name === '') return 'Nama listing harus diisi';
  if (form.offerMode) {
    if (!form.forSale && !form.forLease)
      return 'Anda harus memilih untuk dijual atau disewakan atau keduanya';
    if (form.forLease && form.rentPeriod === 0) return 'Anda harus memilih periode sewa';
    return null;
  }
  if (!form.wantToBuy && !form.wantToRent)
    return 'Anda harus memilih ingin membeli atau menyewa atau keduanya';
  if (form.wantToRent && form.rentPeriod === 0) return 'Anda harus memilih periode sewa';
  if (buyTo < buyFrom || rentTo < rentFrom) return 'Kisaran harga yang diinginkan salah';
  return null;
}

export type FormFields = Pick<
  Listing,
  | 'name'
  | 'address'
  | 'district'
  | 'propertytype'
  | 'cityid'
  | 'districtid'
  | 'legality'
  | 'listingtype'
  | 'sellprice1'
  | 'sellprice2'
  | 'rentprice1'
  | 'rentprice2'
  | 'rentperiodtype'
>;

/** The listing record is the screen's working copy, changed in place like the manager's. */
export function writeForm(listing: Listing, fields: FormFields): void {
  Object.assign(listing, fields);
}
