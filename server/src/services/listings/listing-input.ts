// The listing area's requests in the form the services work with. Their shape is checked by the route
// schemas before this runs; what remains are the rules a schema cannot say.
import { badRequest } from '../../http/errors.ts';
import { MAX_ID } from '@tamarvi/contract/common';
import type { FilterBody, ListingBody, QueryBody } from '@tamarvi/contract/listing';

export { maxPage, maxPrice, settableStatuses, storedTypes } from '@tamarvi/contract/listing';

/**
 * One specification value of a listing. All three value fields travel together whatever the
 * specification's kind; the kind decides on reading which of them counts.
 */
export interface SpecInput {
  specid: string;
  valueint1: number;
  valueint2: number;
  valuestr: string;
}

export interface ListingInput {
  id: string;
  statusrec: number;
  listingtype: number;
  propertytype: number;
  name: string;
  address: string;
  district: string;
  cityid: number;
  districtid: number;
  exclusive: number;
  sellprice1: number;
  sellprice2: number;
  rentprice1: number;
  rentprice2: number;
  rentperiodtype: number;
  description: string;
  legality: number;
  specs: SpecInput[];
}

/** What a save may change; names of places, the code, the thumbnail and the pictures are the server's own. */
export function listingInput(body: ListingBody): ListingInput {
  // A name of blanks only is refused here, yet a valid name is passed on with its outer spaces
  // intact. The object below is copied field by field, nested specs included, so any other
  // property of the body never reaches the services.
  if (body.name.trim() === '') throw badRequest('Nama listing harus diisi.');
  return {
    id: body.id,
    statusrec: body.statusrec,
    listingtype: body.listingtype,
    propertytype: body.propertytype,
    name: body.name,
    address: body.address,
    district: body.district,
    cityid: body.cityid,
    districtid: body.districtid,
    exclusive: body.exclusive,
    sellprice1: body.sellprice1,
    sellprice2: body.sellprice2,
    rentprice1: body.rentprice1,
    rentprice2: body.rentprice2,
    rentperiodtype: body.rentperiodtype,
    description: body.description,
    legality: body.legality,
    specs: body.specs.map((spec) => ({
      specid: spec.specid,
      valueint1: spec.valueint1,
      valueint2: spec.valueint2,
      valuestr: spec.valuestr,
    })),
  };
}

export type Sorting = 'newest' | 'oldest';

/**
 * An empty id list stands for a filter that was left blank.
 */
export interface ListingFilter {
  statusrec: number;
  districtids: number[];
  cityids: number[];
  provinceids: number[];
  listingtypes: number[];
  propertytypes: number[];
  keyword: string;
}

export interface ListingQuery extends ListingFilter {
  sorting: Sorting;
  page: number;
}

// Every city of Indonesia (514) fits in one list.
const maxIdsPerList = 1000;

/**
 * Turns a comma-separated text into distinct ids: "3, 5,3" becomes [3, 5] and blank text becomes
 * []. The key only serves to name the field in the error.
 */
function idList(key: string, value: string): number[] {
  const text = value.trim();
  if (text === '') return [];
  const parts = text.split(',').map((part) => part.trim());
  // The limit counts the parts as sent, before duplicates are removed.
  if (parts.length > maxIdsPerList) throw badRequest(`Data "${key}" terlalu banyak isinya.`);
  // Signs, decimals, empty parts and more than ten digits become NaN, so "3,,5" is refused as a
  // whole instead of being read as two ids.
  const ids = parts.map((part) => (/^\d{1,10}$/.test(part) ? Number(part) : NaN));
  // Written as a negated comparison because NaN <= MAX_ID is false; id > MAX_ID would let NaN
  // through.
  if (ids.some((id) => !(id <= MAX_ID))) throw badRequest(`Data "${key}" harus berupa daftar angka.`);
  return [...new Set(ids)];
}

export function listingFilter(body: FilterBody): ListingFilter {
  return {
    statusrec: body.statusrec,
    districtids: idList('districtid', body.districtid),
    cityids: idList('cityid', body.cityid),
    provinceids: idList('provinceid', body.provinceid),
    listingtypes: idList('listingtype', body.listingtype),
    propertytypes: idList('propertytype', body.propertytype),
    keyword: body.keyword.trim(),
  };
}

/**
 * Builds on listingFilter, so both requests read their filters alike. Any sorting but 'oldest'
 * means newest first, and the page is taken from the body's offset.
 */
export function listingQuery(body: QueryBody): ListingQuery {
  return {
    ...listingFilter(body),
    sorting: body.sorting === 'oldest' ? 'oldest' : 'newest',
    page: body.offset,
  };
}
