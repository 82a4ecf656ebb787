import type { AppDate } from './app_date';
import { type JsonObject, readDate, readInt, readString } from './json_reader';

export interface ProgramSettingFields {
  code: string;
  valueint: number;
  valuestr: string;
  valuedate: AppDate;
}

export class ProgramSettingApi implements ProgramSettingFields {
  code: string;
  valueint: number;
  valuestr: string;
  valuedate: AppDate;

  constructor(fields: ProgramSettingFields) {
    this.code = fields.code;
    this.valueint = fields.valueint;
    this.valuestr = fields.valuestr;
    this.valuedate = fields.valuedate;
  }

  static fromJson(json: JsonObject): ProgramSettingApi {
    return new ProgramSettingApi({
      code: readString(json, 'code'),
      valueint: readInt(json, 'valueint'),
      valuestr: readString(json, 'valuestr'),
      valuedate: readDate(json, 'valuedate'),
    });
  }
}
