/*
 * These tests compare what the records send with the shared schemas in wire.json, so a change of
 * the declaration fails here without any expected list to edit. Fixtures are decoded, mapped with
 * fromApi and turned back with toJson; the table pairs each result with its schema name. One test
 * then checks the keys and another the value types. The user is checked apart, under a looser
 * rule.
 */
import type { WireName } from '@tamarvi/contract/wire';
import schemas from '@tamarvi/contract/wire.json';
import {
  cityJson,
  districtJson,
  listContentJson,
  listingJson,
  matchedPropertyJson,
  programSettingJson,
  provinceJson,
  specificationJson,
  userJson,
} from '@/testing/fixtures';
import { City } from './city';
import { CityApi } from './city_api';
import { District } from './district';
import { DistrictApi } from './district_api';
import { wireProblem } from './json_reader';
import { ListContent } from './listcontent';
import { ListContentApi } from './listcontent_api';
import { Listing } from './listing';
import { ListingApi } from './listing_api';
import { MatchedProperty } from './matchedproperty';
import { MatchedPropertyApi } from './matchedproperty_api';
import { ProgramSetting } from './programsetting';
import { ProgramSettingApi } from './programsetting_api';
import { Province } from './province';
import { ProvinceApi } from './province_api';
import { Specification } from './specification';
import { SpecificationApi } from './specification_api';
import { User } from './user';
import { UserApi } from './user_api';

// What a record sends (to the server, or to the local store in the received form) is held to the
// wire's declaration itself: its keys in the declared order, each value of its declared type.
const sent: [string, WireName, () => object][] = [
  ['Listing', 'ListingBody', () => Listing.fromApi(ListingApi.fromJson(listingJson())).toJson()],
  [
    'MatchedProperty',
    'MatchedPropertyJson',
    () => MatchedProperty.fromApi(MatchedPropertyApi.fromJson(matchedPropertyJson())).toJson(),
  ],
  ['Province', 'Province', () => Province.fromApi(ProvinceApi.fromJson(provinceJson(11))).toJson()],
  ['City', 'City', () => City.fromApi(CityApi.fromJson(cityJson(1171, 11))).toJson()],
  ['District', 'District', () => District.fromApi(DistrictApi.fromJson(districtJson(117101, 1171))).toJson()],
  [
    'ListContent',
    'ListContent',
    () => ListContent.fromApi(ListContentApi.fromJson(listContentJson(1, 2))).toJson(),
  ],
  [
    'Specification',
    'Specification',
    () => Specification.fromApi(SpecificationApi.fromJson(specificationJson('01A'))).toJson(),
  ],
  [
    'ProgramSetting',
    'ProgramSetting',
    // The date travels as its ISO text.
    () =>
      JSON.parse(
        JSON.stringify(ProgramSetting.fromApi(ProgramSettingApi.fromJson(programSettingJson('X'))).toJson()),
      ) as object,
  ],
];

describe('what the records send, against the wire', () => {
  // Object.keys follows insertion order for such names, and arrays compare by position. A missing,
  // extra or moved key therefore fails, including a reordering in wire.json alone.
  it.each(sent)('%s sends the declared keys in the declared order', (_label, name, build) => {
    expect(Object.keys(build())).toEqual(Object.keys(schemas[name].properties));
  });

  it.each(sent)('%s sends values of the declared types', (_label, name, build) => {
    // Built anew here, so this test does not depend on the key test having run or passed.
    const json = build();
    expect(wireProblem(name, json)).toBeNull();
  });

  it('sends every field of the profile body, of its type, among the profile keys', () => {
    const json = User.fromApi(UserApi.fromJson(userJson())).toJson();
    // Here the declared keys need only be contained in what User sends, in any order, so User may
    // send more than the profile body declares. Dropping a declared key from User.toJson still
    // fails.
    expect(Object.keys(json)).toEqual(expect.arrayContaining(Object.keys(schemas.ProfileBody.properties)));
    expect(wireProblem('ProfileBody', json)).toBeNull();
  });
});
