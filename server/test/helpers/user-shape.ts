/*
 * Holds a user's JSON to one table of keys and types and fails at the first key that does not fit;
 * keys outside the table are ignored.
 */
import assert from 'node:assert/strict';

const USER_KEYS: [string, 'string' | 'integer'][] = [
  ['id', 'string'],
  ['wano', 'string'],
  ['statusrec', 'integer'],
  ['name', 'string'],
  ['address', 'string'],
  ['district', 'string'],
  ['cityid', 'integer'],
  ['cityname', 'string'],
  ['provinceid', 'integer'],
  ['provincename', 'string'],
  ['postcode', 'string'],
  ['addresscomplete', 'string'],
  ['properwano', 'string'],
  ['telpno', 'string'],
  ['usertype', 'integer'],
  ['sexgender', 'integer'],
  ['email', 'string'],
  ['companyname', 'string'],
  ['profilepicture', 'string'],
  ['membershipexpireddate', 'string'],
  ['points', 'integer'],
  ['referral', 'string'],
  ['usercode', 'string'],
];

/** What the app's UserApi.fromJson demands: every key, no null, whole numbers, a parsable date. */
export function assertUserShape(json: Record<string, unknown>): void {
  for (const [key, type] of USER_KEYS) {
    const v = json[key];
    // A missing key is undefined and null has the type 'object', so both fail here.
    if (type === 'string') assert.equal(typeof v, 'string', key);
    else assert.ok(Number.isInteger(v), key);
  }
  // Text such as 'soon' passes the loop as a string but parses to NaN.
  assert.ok(!Number.isNaN(Date.parse(String(json.membershipexpireddate))));
}
