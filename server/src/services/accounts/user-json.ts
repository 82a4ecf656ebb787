import type { UsersTable } from '../../db/schema.ts';

export type UserRow = Pick<
  UsersTable,
  | 'id'
  | 'wano'
  | 'statusrec'
  | 'name'
  | 'address'
  | 'district'
  | 'cityid'
  | 'cityname'
  | 'provinceid'
  | 'provincename'
  | 'postcode'
  | 'addresscomplete'
  | 'properwano'
  | 'telpno'
  | 'usertype'
  | 'sexgender'
  | 'email'
  | 'companyname'
  | 'profilepicture'
  | 'membershipexpireddate'
  | 'points'
  | 'referral'
  | 'usercode'
>;

export const USER_COLUMNS = [
  'id',
  'wano',
  'statusrec',
  'name',
  'address',
  'district',
  'cityid',
  'cityname',
  'provinceid',
  'provincename',
  'postcode',
  'addresscomplete',
  'properwano',
  'telpno',
  'usertype',
  'sexgender',
  'email',
  'companyname',
  'profilepicture',
  'membershipexpireddate',
  'points',
  'referral',
  'usercode',
] as const satisfies readonly (keyof UserRow)[];

/**
 * The profile answer with all 23 keys the app requires. Another agent's profile keeps only what the app
 * shows to contact them: the home address, gender, points and referral are blanked, not left out.
 */
export function userJson(row: UserRow, own: boolean): UserRow {
  const json: UserRow = { ...row };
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
