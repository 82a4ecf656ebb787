// Reading the listing area's request bodies: every key the app sends is required with its JSON type;
// anything else is refused with a message before the database is touched.
import { badRequest } from '../../http/errors.ts';
import { integer, isRecordId, MAX_ID, objectBody, text, type JsonObject } from '../../http/input.ts';

type Body = JsonObject;
const asBody = objectBody;
const readText = (body: Body, key: string, max: number) => text(body, key, { max });
const readInteger = integer;

function readArray(body: Body, key: string, maxLength: number): unknown[] {
  const value = body[key];
  if (!Array.isArray(value)) throw badRequest(`"${key}" harus berupa daftar`);
  if (value.length > maxLength) throw badRequest(`"${key}" terlalu banyak isinya`);
  return value;
}

/** Listing ids are made by the app (UUID); a narrow alphabet keeps them safe in addresses. */
export function readListingId(body: Body, key: string): string {
  const value = readText(body, key, 64);
  if (!isListingId(value)) throw badRequest('ID listing tidak valid');
  return value;
}

export function isListingId(value: string): boolean {
  return isRecordId(value);
}

export const maxPrice = 1_000_000_000_000_000;
export const storedTypes = [1, 4, 5, 2, 8, 10] as const;
export const settableStatuses = [1, 2, 99] as const;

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

function readSpec(value: unknown): SpecInput {
  const spec = asBody(value);
  readText(spec, 'id', 64);
  return {
    specid: readText(spec, 'specid', 32),
    valueint1: readInteger(spec, 'valueint1', -maxPrice, maxPrice),
    valueint2: readInteger(spec, 'valueint2', -maxPrice, maxPrice),
    valuestr: readText(spec, 'valuestr', 500),
  };
}

function checkPicture(value: unknown): void {
  const picture = asBody(value);
  readText(picture, 'id', 64);
  readInteger(picture, 'priority', 0, 4);
  readText(picture, 'title', 200);
  readText(picture, 'picture', 200);
}

/** The app's `toJson` of a listing. Names of places, the code, the thumbnail and the pictures are the server's own. */
export function readListing(value: unknown): ListingInput {
  const body = asBody(value);
  for (const key of ['cityname', 'provincename', 'districtname', 'thumbnailpicture', 'listingcode']) {
    readText(body, key, 500);
  }
  readInteger(body, 'provinceid', 0, MAX_ID);
  readArray(body, 'pictures', 10).forEach(checkPicture);
  const listingtype = readInteger(body, 'listingtype', 0, 255);
  if (!(storedTypes as readonly number[]).includes(listingtype)) {
    throw badRequest('Jenis listing harus dijual, disewakan, ingin membeli atau ingin menyewa');
  }
  const statusrec = readInteger(body, 'statusrec', 0, 255);
  if (!(settableStatuses as readonly number[]).includes(statusrec))
    throw badRequest('Status listing tidak valid');
  const name = readText(body, 'name', 200);
  if (name.trim() === '') throw badRequest('Nama listing harus diisi');
  return {
    id: readListingId(body, 'id'),
    statusrec,
    listingtype,
    propertytype: readInteger(body, 'propertytype', 0, MAX_ID),
    name,
    address: readText(body, 'address', 500),
    district: readText(body, 'district', 200),
    cityid: readInteger(body, 'cityid', 0, MAX_ID),
    districtid: readInteger(body, 'districtid', 0, MAX_ID),
    exclusive: readInteger(body, 'exclusive', 0, 1),
    sellprice1: readInteger(body, 'sellprice1', 0, maxPrice),
    sellprice2: readInteger(body, 'sellprice2', 0, maxPrice),
    rentprice1: readInteger(body, 'rentprice1', 0, maxPrice),
    rentprice2: readInteger(body, 'rentprice2', 0, maxPrice),
    rentperiodtype: readInteger(body, 'rentperiodtype', 0, MAX_ID),
    description: readText(body, 'description', 5000),
    legality: readInteger(body, 'legality', 0, MAX_ID),
    specs: readArray(body, 'specs', 200).map(readSpec),
  };
}

export type Sorting = 'newest' | 'oldest';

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

const maxIdsPerList = 5000;

function readIdList(body: Body, key: string): number[] {
  const text = readText(body, key, 100_000).trim();
  if (text === '') return [];
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length > maxIdsPerList) throw badRequest(`"${key}" terlalu banyak isinya`);
  const ids = parts.map((part) => (/^\d{1,10}$/.test(part) ? Number(part) : NaN));
  if (ids.some((id) => !(id <= MAX_ID))) throw badRequest(`"${key}" harus berupa daftar angka`);
  return [...new Set(ids)];
}

export function readFilter(value: unknown): ListingFilter {
  const body = asBody(value);
  readText(body, 'userid', 64);
  return {
    statusrec: readInteger(body, 'statusrec', 0, 255),
    districtids: readIdList(body, 'districtid'),
    cityids: readIdList(body, 'cityid'),
    provinceids: readIdList(body, 'provinceid'),
    listingtypes: readIdList(body, 'listingtype'),
    propertytypes: readIdList(body, 'propertytype'),
    keyword: readText(body, 'keyword', 200).trim(),
  };
}

export const maxPage = 100_000;

export function readQuery(value: unknown): ListingQuery {
  const body = asBody(value);
  const sorting = readText(body, 'sorting', 20);
  if (sorting !== '' && sorting !== 'newest' && sorting !== 'oldest') {
    throw badRequest('Urutan harus "newest" atau "oldest"');
  }
  return {
    ...readFilter(body),
    sorting: sorting === 'oldest' ? 'oldest' : 'newest',
    page: readInteger(body, 'offset', 1, maxPage),
  };
}
