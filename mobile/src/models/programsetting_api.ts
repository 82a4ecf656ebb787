/*
 * Decodes a received program setting in two steps: decodeAs reads the JSON object, then toDate
 * turns the `valuedate` text into an AppDate.
 */
import type { AppDate } from './app_date';
import { decodeAs, type JsonObject, RecordOf, toDate, type WireOf } from './json_reader';

export type ProgramSettingFields = Omit<WireOf<'ProgramSetting'>, 'valuedate'> & {
  valuedate: AppDate;
};

export class ProgramSettingApi extends RecordOf<ProgramSettingFields>() {
  static fromJson(json: JsonObject): ProgramSettingApi {
    const wire = decodeAs('ProgramSetting', json);
    return new ProgramSettingApi({ ...wire, valuedate: toDate(wire.valuedate, 'valuedate') });
  }
}
