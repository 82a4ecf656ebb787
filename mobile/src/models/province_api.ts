import { type JsonObject, readInt, readString } from './json_reader';

export class ProvinceApi {
  provinceid: number;
  provincename: string;

  constructor(fields: { provinceid: number; provincename: string }) {
    this.provinceid = fields.provinceid;
    this.provincename = fields.provincename;
  }

  static fromJson(json: JsonObject): ProvinceApi {
    return new ProvinceApi({ provinceid: readInt(json, 'id'), provincename: readString(json, 'name') });
  }
}
