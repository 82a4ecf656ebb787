/*
 * Decodes a user's JSON into a `UserApi` record, turning `membershipexpireddate` into an
 * `AppDate`.
 */
import type { UserJson } from '@tamarvi/contract/user';
import type { AppDate } from './app_date';
import { decodeAs, type JsonObject, RecordOf, toDate } from './json_reader';

export type UserApiFields = Omit<UserJson, 'membershipexpireddate'> & { membershipexpireddate: AppDate };

export class UserApi extends RecordOf<UserApiFields>() {
  static fromJson(json: JsonObject): UserApi {
    const wire = decodeAs('UserJson', json);
    // The converted date comes after the spread, otherwise the wire value would overwrite it.
    return new UserApi({
      ...wire,
      membershipexpireddate: toDate(wire.membershipexpireddate, 'membershipexpireddate'),
    });
  }
}
