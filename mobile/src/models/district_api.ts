import { type JsonObject, readInt, readString } from './json_reader';

export class DistrictApi {
  districtid: number;
  districtname: string;
  cityid: number;

  constructor(fields: { districtid: number; districtname: string; cityid: number }) {
    this.districtid = fields.districtid;
    this.districtname = fields.districtname;
    this.cityid = fields.cityid;
  }

  static fromJson(json: JsonObject): DistrictApi {
    return new DistrictApi({
      districtid: readInt(json, 'id'),
      districtname: readString(json, 'name'),
      cityid: readInt(json, 'cityid'),
    });
  }
}
