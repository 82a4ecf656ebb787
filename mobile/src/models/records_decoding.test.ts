/*
 * Checks that the record decoders accept well-formed JSON and refuse everything else with a
 * JsonFormatError. One valid object per decoder is the base: a loop takes it apart key by key and
 * builds a refusal case for each missing, null or wrongly typed value. Tests written by hand add
 * what the loop cannot produce, such as unparsable dates, one bad element in a list and the
 * lenient matched-property flags.
 */
import { CityApi } from './city_api';
import { DistrictApi } from './district_api';
import { decodeList, type JsonObject, JsonFormatError } from './json_reader';
import { ListContentApi } from './listcontent_api';
import { ListingApi, ListingPictureApi, ListingSpecificationApi } from './listing_api';
import { MatchedPropertyApi, MatchedPropertyItemApi } from './matchedproperty_api';
import { ProgramSettingApi } from './programsetting_api';
import { ProvinceApi } from './province_api';
import { PushNotificationApi } from './push_notification_api';
import { SpecificationApi } from './specification_api';
import { UserApi } from './user_api';

const listingSpec = { id: 's1', specid: '01A', valueint1: 120, valueint2: 0, valuestr: '' };
const listingPicture = { id: 'p1', priority: 1, title: 'Gambar Utama', picture: 'a.jpg' };
const matchedItem = { matchtype: 3, intid: 3171, strid: '' };

const listing: JsonObject = {
  id: 'L1',
  statusrec: 1,
  listingtype: 1,
  propertytype: 2,
  name: 'Rumah',
  address: 'Jl. Mawar 1',
  district: 'Taman Surya',
  cityid: 3173,
  cityname: 'Jakarta Barat',
  provinceid: 31,
  provincename: 'DKI Jakarta',
  districtid: 317301,
  districtname: 'Kalideres',
  lastupdate: '2024-01-31 08:15:00',
  exclusive: 0,
  sellprice1: 1500000000,
  sellprice2: 0,
  rentprice1: 0,
  rentprice2: 0,
  rentperiodtype: 0,
  description: '',
  thumbnailpicture: 'L1_0.jpg',
  userid: 'U1',
  username: 'Budi',
  companyname: 'Kantor',
  profilepicture: '',
  legality: 1,
  onmyshared: 0,
  userstatusrec: 1,
  listingcode: 'AB12',
  confirmeddate: '2024-02-05T01:00:00.000Z',
  confirmasked: 1,
  unconfirmed: 0,
  dupcount: 2,
  specs: [listingSpec],
  pictures: [listingPicture],
};

const user: JsonObject = {
  id: 'U1',
  wano: '0812',
  statusrec: 1,
  name: 'Budi',
  address: 'Jl. 1',
  district: 'Kalideres',
  cityid: 3173,
  cityname: 'Jakarta Barat',
  provinceid: 31,
  provincename: 'DKI Jakarta',
  postcode: '11840',
  addresscomplete: 'Jl. 1, Kalideres',
  properwano: '62812',
  telpno: '021',
  usertype: 2,
  sexgender: 1,
  email: 'b@example.com',
  companyname: 'Kantor',
  profilepicture: '',
  membershipexpireddate: '2025-12-31',
  points: 10,
  referral: '',
  usercode: 'BUDI01',
};

/**
 * The common shape of the static fromJson methods. They are passed around unbound, which works as
 * long as they do not depend on `this`.
 */
type Decoder = (json: JsonObject) => unknown;

// Each valid object, its decoder and the keys the decoder must treat strictly (every key of the
// object except the matched-property flags, which never fail).
const records: [string, Decoder, JsonObject][] = [
  ['ProvinceApi', ProvinceApi.fromJson, { id: 11, name: 'Aceh' }],
  ['CityApi', CityApi.fromJson, { id: 1101, name: 'Kab. Simeulue', provinceid: 11 }],
  ['DistrictApi', DistrictApi.fromJson, { id: 110101, name: 'Teupah Selatan', cityid: 1101 }],
  [
    'ListContentApi',
    ListContentApi.fromJson,
    { groupid: 1, id: 2, parentid: 0, sequence: 3, shortdescription: 'R', description: 'Rumah' },
  ],
  [
    'SpecificationApi',
    SpecificationApi.fromJson,
    {
      id: '01A',
      priority: 1,
      forsale: 1,
      forbuy: 0,
      name: 'Luas Tanah',
      shortname: 'LT',
      spectype: 1,
      valuelist: '',
      mandatory: 0,
      halfgrid: 1,
    },
  ],
  [
    'ProgramSettingApi',
    ProgramSettingApi.fromJson,
    { code: 'LastProvinceUpdate', valueint: 0, valuestr: '', valuedate: '2023-05-17' },
  ],
  ['ListingApi', ListingApi.fromJson, listing],
  ['ListingSpecificationApi', ListingSpecificationApi.fromJson, listingSpec],
  ['ListingPictureApi', ListingPictureApi.fromJson, listingPicture],
  ['UserApi', UserApi.fromJson, user],
  [
    'MatchedPropertyApi',
    MatchedPropertyApi.fromJson,
    { id: 'M1', statusrec: 1, forsell: 1, forlease: 0, wanttobuy: 0, wanttorent: 1, items: [matchedItem] },
  ],
  ['MatchedPropertyItemApi', MatchedPropertyItemApi.fromJson, matchedItem],
  [
    'PushNotificationApi',
    PushNotificationApi.fromJson,
    {
      id: 12,
      listingid: 'L1',
      listingtype: 1,
      title: 'Listing baru',
      message: 'Ada listing',
      createddate: '2024-01-31 08:15:00',
      statusrec: 0,
    },
  ],
];

/**
 * These keys are left out of the generated cases. The similar `forsale` and `forbuy` of a
 * specification are not in the set and stay strict.
 */
const flags = new Set(['forsell', 'forlease', 'wanttobuy', 'wanttorent']);

// Replacement values of another JSON type (or an unfit number) for a valid value.
function wrongValues(value: unknown): unknown[] {
  // For 120 this gives "120", 120.5, true, [], {} and 2 ** 53. The last is a whole number but one
  // above the largest safe integer, so a check for whole numbers alone would let it through.
  if (typeof value === 'number') return [String(value), value + 0.5, true, [], {}, 2 ** 53];
  if (typeof value === 'string') return [1, false, [], {}];
  // What is left are the arrays `specs`, `pictures` and `items`; the empty object makes sure that
  // not just any object passes for a list.
  return ['x', 1, {}];
}

/**
 * A number key yields 8 cases (missing, null and 6 wrong values), a string key 6 and an array key
 * 5. ProvinceApi, with one number and one string, thus gets 14. They are built while the file
 * loads, since it.each needs the finished table.
 */
const cases: [string, string, string, Decoder, JsonObject][] = [];
for (const [name, decode, valid] of records) {
  for (const key of Object.keys(valid).filter((k) => !flags.has(k))) {
    // The rest pattern copies the object without the key, so the shared valid object stays whole
    // for the next cases.
    const { [key]: _removed, ...missing } = valid;
    cases.push([name, key, 'missing', decode, missing]);
    cases.push([name, key, 'null', decode, { ...valid, [key]: null }]);
    for (const wrong of wrongValues(valid[key])) {
      // The JSON text of the wrong value goes into the test title, where "120" in quotes can be
      // told from the number.
      cases.push([name, key, JSON.stringify(wrong), decode, { ...valid, [key]: wrong }]);
    }
  }
}

describe('strict decoding of received records', () => {
  // The refusal cases rest on this one: if a base object were itself invalid, they would pass
  // whatever key was changed.
  it.each(records)('%s decodes its valid object', (_name, decode, valid) => {
    expect(() => decode(valid)).not.toThrow();
  });

  it.each(cases)('%s refuses "%s" %s', (_name, _key, _what, decode, json) => {
    expect(() => decode(json)).toThrow(JsonFormatError);
  });

  it.each([
    ['ListingApi', ListingApi.fromJson, listing, 'lastupdate'],
    ['UserApi', UserApi.fromJson, user, 'membershipexpireddate'],
  ] as const)('%s refuses an unparsable date', (_name, decode, valid, key) => {
    // All of these are strings, so the type check alone would accept them. February 30 and hour 25
    // have the right form but do not exist, and the last one puts the day first.
    for (const text of ['', 'yesterday', '2024-02-30', '2024-01-31T25:00', '31-01-2024']) {
      expect(() => decode({ ...valid, [key]: text })).toThrow(JsonFormatError);
    }
  });

  it('fails a whole listing for one bad element of "specs" or "pictures"', () => {
    // The bad element comes second, behind a valid one, so a decoder that looked only at the first
    // would be caught.
    const badSpec = { ...listingSpec, valueint1: '120' };
    expect(() => ListingApi.fromJson({ ...listing, specs: [listingSpec, badSpec] })).toThrow(JsonFormatError);
    expect(() => ListingApi.fromJson({ ...listing, pictures: [listingPicture, 7] })).toThrow(JsonFormatError);
  });

  it('fails a whole list answer for one bad element', () => {
    // The second province has no name; the answer must fail as a whole and not come back as a list
    // of one.
    const answer = [{ id: 11, name: 'Aceh' }, { id: 12 }];
    expect(() => decodeList(answer, ProvinceApi.fromJson)).toThrow(JsonFormatError);
    // A single object in place of a list is refused too, even though it would decode as a
    // province.
    expect(() => decodeList({ id: 11, name: 'Aceh' }, ProvinceApi.fromJson)).toThrow(JsonFormatError);
    expect(decodeList([{ id: 11, name: 'Aceh' }], ProvinceApi.fromJson)).toEqual([
      new ProvinceApi({ provinceid: 11, provincename: 'Aceh' }),
    ]);
  });

  it('reads every key of a received listing into its field', () => {
    const api = ListingApi.fromJson(listing);
    expect(api.id).toBe('L1');
    expect(api.userstatusrec).toBe(1);
    // The text of `lastupdate` names no time zone, so it is read as local time and the hour stays
    // 8 wherever the test runs.
    expect(api.lastupdate.isUtc).toBe(false);
    expect([api.lastupdate.year, api.lastupdate.month, api.lastupdate.day, api.lastupdate.hour]).toEqual([
      2024, 1, 31, 8,
    ]);
    expect(api.specs).toEqual([new ListingSpecificationApi(listingSpec)]);
    expect(api.pictures).toEqual([new ListingPictureApi(listingPicture)]);
    // This text ends in Z, and the same UTC instant must come out again with its milliseconds.
    expect(api.confirmeddate.toIsoString()).toBe('2024-02-05T01:00:00.000Z');
    // The three expected values differ from one another, so fields swapped by mistake would show.
    expect([api.confirmasked, api.unconfirmed, api.dupcount]).toEqual([1, 0, 2]);
  });
});

describe('matched property flags', () => {
  // Only the number 1 gives true. The boolean true and the text "1" read as false, and none of the
  // values makes decoding throw.
  it.each([
    [1, true],
    [0, false],
    [true, false],
    ['1', false],
    [null, false],
    [2, false],
  ])('reads %j as %s', (value, expected) => {
    // The other three flags are absent here, which must not make the record fail either.
    const api = MatchedPropertyApi.fromJson({ id: '', statusrec: 1, items: [], forsell: value });
    expect(api.forsell).toBe(expected);
  });

  it('reads an absent flag as false', () => {
    const api = MatchedPropertyApi.fromJson({
      id: '',
      statusrec: 1,
      items: [],
      forsell: 1,
      forlease: 0,
      wanttobuy: true,
    });
    // wanttobuy was sent as the boolean true and wanttorent not at all; both come out false, like
    // the 0 of forlease.
    expect([api.forsell, api.forlease, api.wanttobuy, api.wanttorent]).toEqual([true, false, false, false]);
  });
});
