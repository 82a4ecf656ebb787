/*
 * Decodes a received statistics answer and turns each entry of its `days` into a record object.
 */
import { decodeAs, type JsonObject, RecordOf, type WireOf } from './json_reader';

export type ListingStatsDayFields = WireOf<'ListingStatsDay'>;

export class ListingStatsDayApi extends RecordOf<ListingStatsDayFields>() {
  static fromJson(json: JsonObject): ListingStatsDayApi {
    return new ListingStatsDayApi(decodeAs('ListingStatsDay', json));
  }
}

export type ListingStatsFields = Omit<WireOf<'ListingStatsJson'>, 'days'> & { days: ListingStatsDayApi[] };

/** What a listing earned its owner in the last 30 days, as the server counts it. */
export class ListingStatsApi extends RecordOf<ListingStatsFields>() {
  static fromJson(json: JsonObject): ListingStatsApi {
    const wire = decodeAs('ListingStatsJson', json);
    // decodeAs has already decoded the days along with the answer, so each one is only wrapped
    // here. The mapped `days` must follow the spread to replace the plain ones.
    return new ListingStatsApi({ ...wire, days: wire.days.map((day) => new ListingStatsDayApi(day)) });
  }
}
