/*
 * Decodes a city's JSON and renames id and name to the field names City's constructor takes.
 */
import { decodeAs, type JsonObject, RecordOf } from './json_reader';

export class CityApi extends RecordOf<{ cityid: number; cityname: string; provinceid: number }>() {
  static fromJson(json: JsonObject): CityApi {
    const { id, name, provinceid } = decodeAs('City', json);
    return new CityApi({ cityid: id, cityname: name, provinceid });
  }
}
