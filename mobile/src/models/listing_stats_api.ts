import { type JsonObject, readInt, readList, readString } from './json_reader';

export interface ListingStatsDayFields {
  /** YYYY-MM-DD, in western Indonesian time. */
  day: string;
  views: number;
  contacts: number;
}

export class ListingStatsDayApi implements ListingStatsDayFields {
  day: string;
  views: number;
  contacts: number;

  constructor(fields: ListingStatsDayFields) {
    this.day = fields.day;
    this.views = fields.views;
    this.contacts = fields.contacts;
  }

  static fromJson(json: JsonObject): ListingStatsDayApi {
    return new ListingStatsDayApi({
      day: readString(json, 'day'),
      views: readInt(json, 'views'),
      contacts: readInt(json, 'contacts'),
    });
  }
}

export interface ListingStatsFields {
  views: number;
  contacts: number;
  shares: number;
  saves: number;
  days: ListingStatsDayFields[];
}

/** What a listing earned its owner in the last 30 days, as the server counts it. */
export class ListingStatsApi implements ListingStatsFields {
  views: number;
  contacts: number;
  shares: number;
  saves: number;
  days: ListingStatsDayApi[];

  constructor(fields: ListingStatsFields & { days: ListingStatsDayApi[] }) {
    this.views = fields.views;
    this.contacts = fields.contacts;
    this.shares = fields.shares;
    this.saves = fields.saves;
    this.days = fields.days;
  }

  static fromJson(json: JsonObject): ListingStatsApi {
    return new ListingStatsApi({
      views: readInt(json, 'views'),
      contacts: readInt(json, 'contacts'),
      shares: readInt(json, 'shares'),
      saves: readInt(json, 'saves'),
      days: readList(json, 'days', ListingStatsDayApi.fromJson),
    });
  }
}
