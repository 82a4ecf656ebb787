// The schemas the app checks at run time, by name. The app reads them from wire.json, written from
// this list by `npm run write-wire -w @tamarvi/contract`, so it carries JSON, not TypeBox's builders.
import { Type } from 'typebox';
import { Message } from './common.ts';
import {
  ListingBody,
  ListingJson,
  ListingPictureJson,
  ListingSpecJson,
  ListingStatsJson,
} from './listing.ts';
import { MatchedPropertyJson, MatchedPropertyRecord, NotificationJson } from './matchedproperty.ts';
import { Cities, Districts, ListContents, ProgramSettings, Provinces, Specifications } from './reference.ts';
import { Count, ProfileBody, UserJson, WebPushKeyJson, WebPushSubscriptionBody } from './user.ts';

/** The four criteria flags, which the app reads leniently: only the number 1 is true. */
export const matchedPropertyFlags = ['forsell', 'forlease', 'wanttobuy', 'wanttorent'] as const;

export const wire = {
  // Answers the app decodes.
  Message,
  Count,
  ListingJson,
  ListingSpecJson,
  ListingPictureJson,
  ListingStatsJson,
  ListingStatsDay: ListingStatsJson.properties.days.items,
  UserJson,
  WebPushKeyJson,
  NotificationJson,
  MatchedPropertyRecord,
  MatchedPropertyReceived: Type.Omit(MatchedPropertyRecord, matchedPropertyFlags),
  MatchedPropertyItem: MatchedPropertyRecord.properties.items.items,
  Province: Provinces.items,
  City: Cities.items,
  District: Districts.items,
  ListContent: ListContents.items,
  Specification: Specifications.items,
  ProgramSetting: ProgramSettings.items,
  // Bodies the app sends.
  ListingBody,
  MatchedPropertyJson,
  ProfileBody,
  WebPushSubscriptionBody,
};
export type Wire = typeof wire;
export type WireName = keyof Wire;

/** The text of wire.json. */
export function wireJson(): string {
  return `${JSON.stringify(wire, null, 2)}\n`;
}
