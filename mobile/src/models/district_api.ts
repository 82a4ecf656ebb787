/*
 * Decodes a district's JSON and renames id and name to the field names District's constructor
 * takes.
 */
import { decodeAs, type JsonObject, RecordOf } from './json_reader';

export class DistrictApi extends RecordOf<{ districtid: number; districtname: string; cityid: number }>() {
  static fromJson(json: JsonObject): DistrictApi {
    const { id, name, cityid } = decodeAs('District', json);
    return new DistrictApi({ districtid: id, districtname: name, cityid });
  }
}
