import type { UsersTable } from '../../db/schema.ts';

const MEMBERSHIP_MS = 365 * 24 * 60 * 60_000;

/** End of a new account's membership, as the ISO date-time the app's profile reader requires. */
export function membershipExpiry(now: number): string {
  return new Date(now + MEMBERSHIP_MS).toISOString();
}

type GivenUserValues = Pick<
  UsersTable,
  'id' | 'wano' | 'properwano' | 'statusrec' | 'name' | 'points' | 'usercode' | 'password_hash'
> &
  Partial<UsersTable>;

/** A whole row of a new account: empty profile details, a year of membership, and the given values. */
export function newUserRow(given: GivenUserValues, now: number): UsersTable {
  return {
    address: '',
    district: '',
    cityid: 0,
    cityname: '',
    provinceid: 0,
    provincename: '',
    postcode: '',
    addresscomplete: '',
    telpno: '',
    usertype: 0,
    sexgender: 0,
    email: '',
    companyname: '',
    profilepicture: '',
    membershipexpireddate: membershipExpiry(now),
    referral: '',
    created_at: now,
    updated_at: now,
    ...given,
  };
}
