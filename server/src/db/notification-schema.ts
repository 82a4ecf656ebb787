import type { Generated } from 'kysely';

/** Saved criteria, notifications and the push queue (migration 005). Times are milliseconds since 1970. */
export interface MatchedPropertiesTable {
  seq: Generated<number>;
  id: string;
  userid: string;
  statusrec: number;
  forsell: number;
  forlease: number;
  wanttobuy: number;
  wanttorent: number;
  created_at: number;
  updated_at: number;
}

export interface MatchedPropertyItemsTable {
  matchedpropertyid: string;
  position: number;
  matchtype: number;
  intid: number;
  strid: string;
}

/** One place and property type an active criterion accepts; see migration 003. */
export interface MatchKeysTable {
  matchedpropertyid: string;
  userid: string;
  /** 2 province, 3 city, 4 district; 0 (with id 0) for a criterion that names no place. */
  placekind: number;
  placeid: number;
  /** 0 for every property type. */
  propertytype: number;
  /** The listing types the flags allow as bits (1, 2, 4, 8); 0 allows every type. */
  typemask: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  userid: string;
  title: string;
  message: string;
  listingid: string;
  listingtype: number;
  /** 0 new, 1 seen. */
  statusrec: number;
  created_at: number;
}

export interface NotificationReadsTable {
  userid: string;
  delivered_upto: number;
}

export interface MatchJobsTable {
  id: Generated<number>;
  listingid: string;
  after_userid: string;
  attempts: number;
  next_attempt_at: number;
  created_at: number;
}

/**
 * pending: waits for next_attempt_at; sending: handed to the push service; sent: accepted, receipt due at
 * next_attempt_at; done, failed: finished; unknown: the outcome of a send was lost, so it is never repeated.
 */
export type PushState = 'pending' | 'sending' | 'sent' | 'done' | 'failed' | 'unknown';

export interface PushQueueTable {
  id: Generated<number>;
  notificationid: number;
  userid: string;
  token: string;
  title: string;
  body: string;
  listingid: string;
  state: PushState;
  attempts: number;
  next_attempt_at: number;
  claimed_at: number;
  ticket: string;
  error: string;
  created_at: number;
  sent_at: number;
}

export interface PushCountersTable {
  userid: string;
  hour: number;
  pushes: number;
}

/** Pushes counted per device (push token) and clock hour (migration 010). */
export interface PushDeviceCountersTable {
  token: string;
  hour: number;
  pushes: number;
}

/** When a listing was last matched against the criteria (migration 010). */
export interface ListingMatchTimesTable {
  listingid: string;
  matched_at: number;
}

export interface NotificationTables {
  matched_properties: MatchedPropertiesTable;
  matched_property_items: MatchedPropertyItemsTable;
  match_keys: MatchKeysTable;
  notifications: NotificationsTable;
  notification_reads: NotificationReadsTable;
  match_jobs: MatchJobsTable;
  push_queue: PushQueueTable;
  push_counters: PushCountersTable;
  push_device_counters: PushDeviceCountersTable;
  listing_match_times: ListingMatchTimesTable;
}
