import type { Generated } from 'kysely';

/** Listing tables (migration 002). Times are ISO 8601 texts in UTC, which sort in time order. */
export interface ListingsTable {
  /** Integer key, so that the SQLite keyword index can point at a row. */
  seq: Generated<number>;
  id: string;
  userid: string;
  statusrec: number;
  listingtype: number;
  propertytype: number;
  name: string;
  address: string;
  district: string;
  cityid: number;
  cityname: string;
  provinceid: number;
  provincename: string;
  districtid: number;
  districtname: string;
  lastupdate: string;
  exclusive: number;
  sellprice1: number;
  sellprice2: number;
  rentprice1: number;
  rentprice2: number;
  rentperiodtype: number;
  description: string;
  legality: number;
  thumbnailpicture: string;
  listingcode: string;
  /** Lower-cased texts the keyword is matched against. */
  searchtext: string;
  created_at: string;
  /** When the owner last published, edited or confirmed it. */
  confirmedat: string;
  /** When the owner was asked whether it is still available; '' while not asked. */
  confirmasked: string;
  /** 1 once the question went unanswered too long: out of the feed until confirmed. */
  unconfirmed: number;
  /** The group of likely duplicates it belongs to; '' for none. */
  dupgroup: Generated<string>;
  /** 1 for a member of a group that the feed does not show: a newer one stands for the group. */
  dupshadowed: Generated<number>;
}

export interface DailyRunsTable {
  job: string;
  /** The day in Indonesian western time (WIB), YYYY-MM-DD. */
  day: string;
  created_at: number;
}

/** Counts of one listing on one day (western Indonesian time). */
export interface ListingCountsTable {
  listingid: string;
  day: string;
  views: number;
  contacts: number;
  shares: number;
  saves: number;
  pageviews: number;
}

/** Keyed hashes of who was counted for which listing today; forgotten after the day. */
export interface ListingCountSeenTable {
  key: string;
  day: string;
}

export interface ListingSpecsTable {
  id: string;
  listingid: string;
  position: number;
  specid: string;
  valueint1: number;
  valueint2: number;
  valuestr: string;
}

export interface ListingPicturesTable {
  id: string;
  listingid: string;
  priority: number;
  title: string;
  picture: string;
}

export interface ListingSharedTable {
  userid: string;
  listingid: string;
  created_at: string;
}

/** SQLite only: FTS5 trigram index of listings.searchtext, kept by triggers; its rowid holds listings.seq in its low 32 bits. */
export interface ListingSearchTable {
  rowid: number;
  searchtext: string;
}

export interface ListingTables {
  listings: ListingsTable;
  listing_specs: ListingSpecsTable;
  listing_pictures: ListingPicturesTable;
  listing_shared: ListingSharedTable;
  listing_search: ListingSearchTable;
  daily_runs: DailyRunsTable;
  listing_counts: ListingCountsTable;
  listing_count_seen: ListingCountSeenTable;
}
