/*
 * Checks a received list entry against the declared wire form and renames its id to listid; data
 * that does not fit throws before an instance exists.
 */
import { decodeAs, type JsonObject, RecordOf, type WireOf } from './json_reader';

type ListContentJson = WireOf<'ListContent'>;

/** The wire's list entry, its "id" read as listid. */
export type ListContentFields = Omit<ListContentJson, 'id'> & { listid: number };

export class ListContentApi extends RecordOf<ListContentFields>() {
  static fromJson(json: JsonObject): ListContentApi {
    const { id, ...rest } = decodeAs('ListContent', json);
    return new ListContentApi({ ...rest, listid: id });
  }
}
