import type { ListingStatsApi, ListingStatsDayFields } from './listing_stats_api';

/** What a listing earned its owner in the last 30 days: the row of counts and the days of the chart. */
export class ListingStats {
  views: number;
  contacts: number;
  shares: number;
  saves: number;
  days: ListingStatsDayFields[];

  constructor(fields: {
    views: number;
    contacts: number;
    shares: number;
    saves: number;
    days: ListingStatsDayFields[];
  }) {
    this.views = fields.views;
    this.contacts = fields.contacts;
    this.shares = fields.shares;
    this.saves = fields.saves;
    this.days = fields.days;
  }

  static fromApi(api: ListingStatsApi): ListingStats {
    return new ListingStats({ ...api, days: api.days.map((d) => ({ ...d })) });
  }

  /** "Dilihat 34 · Dihubungi 5 · Dibagikan 3 · Disimpan 2" */
  get rowText(): string {
    return `Dilihat ${this.views} · Dihubungi ${this.contacts} · Dibagikan ${this.shares} · Disimpan ${this.saves}`;
  }
}
