import { type JsonObject, readInt, readString } from './json_reader';

export class CityApi {
  cityid: number;
  cityname: string;
  provinceid: number;

  constructor(fields: { cityid: number; cityname: string; provinceid: number }) {
    this.cityid = fields.cityid;
    this.cityname = fields.cityname;
    this.provinceid = fields.provinceid;
  }

  static fromJson(json: JsonObject): CityApi {
    return new CityApi({
      cityid: readInt(json, 'id'),
      cityname: readString(json, 'name'),
      provinceid: readInt(json, 'provinceid'),
    });
  }
}
