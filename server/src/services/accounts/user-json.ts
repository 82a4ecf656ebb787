import { UserJson } from '@tamarvi/contract/user';

export type UserRow = UserJson;

/** The users columns the profile answer is made of: the answer's own keys, declared once in its schema. */
export const USER_COLUMNS = Object.keys(UserJson.properties) as (keyof UserJson)[];

/**
 * The profile answer with all the keys the app requires. Another agent's profile keeps only what the app
 * shows to contact them: the home address, gender, points and referral are blanked, not left out.
 */
export function userJson(row: UserRow, own: boolean): UserJson {
  const json: UserJson = { ...row };
  if (!own) {
    json.address = '';
    json.district = '';
    json.postcode = '';
    json.addresscomplete = '';
    json.sexgender = 0;
    json.points = 0;
    json.referral = '';
  }
  return json;
}
