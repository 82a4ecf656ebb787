/*
 * Holds the JSON builders of the fixtures module against the contract's schemas, so that a change
 * on either side shows up as a failing test. Each row of the table joins a label, a schema name
 * and one object built when the module loads. Both tests run over the same rows: the first
 * compares key names with the schema, the second hands the object to the app's own wire check.
 */
import type { WireName } from '@tamarvi/contract/wire';
import schemas from '@tamarvi/contract/wire.json';
import {
  cityJson,
  districtJson,
  listContentJson,
  listingJson,
  matchedPropertyJson,
  notificationJson,
  programSettingJson,
  provinceJson,
  specificationJson,
  userJson,
} from './fixtures';
import { wireProblem } from '@/models/json_reader';

// The answers the tests serve are the server's answers: every declared key, no other, each of its type.
const fixtures: [string, WireName, object][] = [
  ['provinceJson', 'Province', provinceJson(11)],
  ['cityJson', 'City', cityJson(1171, 11)],
  ['districtJson', 'District', districtJson(117101, 1171)],
  ['listContentJson', 'ListContent', listContentJson(1, 2)],
  ['specificationJson', 'Specification', specificationJson('01A')],
  ['programSettingJson', 'ProgramSetting', programSettingJson('X')],
  ['listingJson', 'ListingJson', listingJson()],
  ['userJson', 'UserJson', userJson()],
  ['notificationJson', 'NotificationJson', notificationJson(1)],
  ['matchedPropertyJson', 'MatchedPropertyRecord', matchedPropertyJson()],
];

describe('test fixtures against the wire', () => {
  it.each(fixtures)('%s has exactly the declared keys', (_label, name, fixture) => {
    // Both lists are sorted, so key order is free, while a missing key and an extra one both fail.
    expect(Object.keys(fixture).sort()).toEqual(Object.keys(schemas[name].properties).sort());
  });

  it.each(fixtures)('%s has values of the declared types', (_label, name, fixture) => {
    // A null result means that no problem was found; anything else is shown in the failure.
    expect(wireProblem(name, fixture)).toBeNull();
  });
});
