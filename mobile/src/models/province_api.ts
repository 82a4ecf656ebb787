/*
 * Decodes a received province and renames its `id` and `name` to `provinceid` and `provincename`.
 */
import { decodeAs, type JsonObject, RecordOf } from './json_reader';

export class ProvinceApi extends RecordOf<{ provinceid: number; provincename: string }>() {
  static fromJson(json: JsonObject): ProvinceApi {
    const { id, name } = decodeAs('Province', json);
    return new ProvinceApi({ provinceid: id, provincename: name });
  }
}
