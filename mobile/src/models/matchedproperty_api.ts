/*
 * Decodes a received matching record with its items. MatchedPropertyApi.fromJson reads the same
 * JSON object by two routes: decodeAs for the record as a whole and readFlag for the four flags.
 * The contract's own list of flags decides which keys the field type turns into booleans.
 */
import type { MatchedPropertyRecord } from '@tamarvi/contract/matchedproperty';
import type { matchedPropertyFlags } from '@tamarvi/contract/wire';
import { decodeAs, type JsonObject, readFlag, RecordOf, type WireOf } from './json_reader';

type Flag = (typeof matchedPropertyFlags)[number];

export type MatchedPropertyItemFields = WireOf<'MatchedPropertyItem'>;

export class MatchedPropertyItemApi extends RecordOf<MatchedPropertyItemFields>() {
  static fromJson(json: JsonObject): MatchedPropertyItemApi {
    return new MatchedPropertyItemApi(decodeAs('MatchedPropertyItem', json));
  }
}

export type MatchedPropertyApiFields = Omit<MatchedPropertyRecord, Flag | 'items'> &
  Record<Flag, boolean> & { items: MatchedPropertyItemApi[] };

export class MatchedPropertyApi extends RecordOf<MatchedPropertyApiFields>() {
  // The four flags never fail: only the number 1 reads as true, so they are read apart from the rest.
  static fromJson(json: JsonObject): MatchedPropertyApi {
    const wire = decodeAs('MatchedPropertyReceived', json);
    // The flags stand after the spread so that the booleans win over anything of the same name in
    // `wire`. They are read from `json`, the object as received.
    return new MatchedPropertyApi({
      ...wire,
      forsell: readFlag(json, 'forsell'),
      forlease: readFlag(json, 'forlease'),
      wanttobuy: readFlag(json, 'wanttobuy'),
      wanttorent: readFlag(json, 'wanttorent'),
      items: wire.items.map((item) => new MatchedPropertyItemApi(item)),
    });
  }
}
