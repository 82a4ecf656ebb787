import type { Generated } from 'kysely';
import type { ListingTables } from './listing-schema.ts';
import type { NotificationTables } from './notification-schema.ts';

/** Account and reference tables (migrations 001 and 003). Times are milliseconds since 1970 unless named otherwise. */
export interface UsersTable {
  id: string;
  wano: string;
  properwano: string;
  statusrec: number;
  name: string;
  address: string;
  district: string;
  cityid: number;
  cityname: string;
  provinceid: number;
  provincename: string;
  postcode: string;
  addresscomplete: string;
  telpno: string;
  usertype: number;
  sexgender: number;
  email: string;
  companyname: string;
  profilepicture: string;
  membershipexpireddate: string;
  points: number;
  referral: string;
  usercode: string;
  password_hash: string;
  created_at: number;
  updated_at: number;
}

export interface OneTimeCodesTable {
  id: Generated<number>;
  properwano: string;
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  used: number;
  /** The client address that asked for the code. */
  address: string;
  /** For a registration: the details sent with it, as JSON, applied when this code activates. */
  details: string;
}

/** Failures of one kind, for a number ("" for any), from an address ("" for any), since window_start. */
export interface FailureCountersTable {
  kind: string;
  properwano: string;
  address: string;
  failures: number;
  window_start: number;
  locked_until: number;
}

export interface PushTokensTable {
  token: string;
  user_id: string;
  updated_at: number;
  /** The client address of the login that last gave the token (migration 010). */
  address: Generated<string>;
  /** A browser's subscription (migration 011): the keys its messages are encrypted for; "" for a phone. */
  p256dh: Generated<string>;
  auth: Generated<string>;
}

/** Keys the server made for itself, shared by every process of one database (migration 011). */
export interface ServerKeysTable {
  name: string;
  value: string;
}

export interface ProvincesTable {
  id: number;
  name: string;
}

export interface CitiesTable {
  id: number;
  name: string;
  provinceid: number;
}

export interface DistrictsTable {
  id: number;
  name: string;
  cityid: number;
}

export interface ListContentsTable {
  groupid: number;
  id: number;
  parentid: number;
  sequence: number;
  shortdescription: string;
  description: string;
}

export interface SpecificationsTable {
  id: string;
  priority: number;
  forsale: number;
  forbuy: number;
  name: string;
  shortname: string;
  spectype: number;
  valuelist: string;
  mandatory: number;
  halfgrid: number;
}

export interface ProgramSettingsTable {
  code: string;
  valueint: number;
  valuestr: string;
  valuedate: string;
}

export interface ReferenceVersionsTable {
  kind: string;
  content_hash: string;
}

export interface OutboxTable {
  id: Generated<number>;
  channel: string;
  recipient: string;
  body: string;
  created_at: number;
}

/** One operator action (migration 006); the columns an action does not concern stay empty. */
export interface OperatorActionsTable {
  id: Generated<number>;
  created_at: number;
  /** The operator's name, as given to the admin command. */
  operator: string;
  action: 'points' | 'block' | 'unblock' | 'takedown';
  userid: string;
  properwano: string;
  listingid: string;
  listingcode: string;
  /** Points added (negative: taken). */
  points: number;
  reason: string;
}

export interface AccountTables {
  users: UsersTable;
  one_time_codes: OneTimeCodesTable;
  failure_counters: FailureCountersTable;
  push_tokens: PushTokensTable;
  provinces: ProvincesTable;
  cities: CitiesTable;
  districts: DistrictsTable;
  list_contents: ListContentsTable;
  specifications: SpecificationsTable;
  program_settings: ProgramSettingsTable;
  reference_versions: ReferenceVersionsTable;
  outbox: OutboxTable;
  server_keys: ServerKeysTable;
  operator_actions: OperatorActionsTable;
}

/** Every table of the server; each migration's tables join here. */
export type Database = AccountTables & ListingTables & NotificationTables;
