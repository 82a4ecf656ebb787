/*
 * Holds one program setting, a code with an integer, a text and a date value. fromApi and clone
 * both go through the constructor, which copies the fields one by one, and toJson gives the same
 * four fields back.
 */
import { AppDate } from './app_date';
import type { ProgramSettingApi, ProgramSettingFields } from './programsetting_api';

export class ProgramSetting implements ProgramSettingFields {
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

  static fromApi(api: ProgramSettingApi): ProgramSetting {
    return new ProgramSetting(api);
  }

  static createEmpty(): ProgramSetting {
    // The empty date is the present moment, so two empty settings made at different times need not
    // be equal.
    return new ProgramSetting({ code: '', valueint: 0, valuestr: '', valuedate: AppDate.now() });
  }

  clone(): ProgramSetting {
    // The copy is shallow: both settings hold the same AppDate object.
    return new ProgramSetting(this);
  }

  // The date goes out as the value itself; JSON.stringify writes it as ISO 8601 text.
  toJson(): { code: string; valueint: number; valuestr: string; valuedate: AppDate } {
    return { code: this.code, valueint: this.valueint, valuestr: this.valuestr, valuedate: this.valuedate };
  }
}
