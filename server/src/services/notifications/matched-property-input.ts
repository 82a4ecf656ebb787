// Reading a saved criterion as the app sends it: every key with its JSON type, refused with a message otherwise.
import { badRequest } from '../../http/errors.ts';
import { integer, isRecordId, MAX_ID, objectBody, text, type JsonObject } from '../../http/input.ts';

/** 1 property type (lookup group 1, 0 for all), 2 province, 3 city, 4 district. */
export const MATCH_TYPES = [1, 2, 3, 4] as const;
export type MatchType = (typeof MATCH_TYPES)[number];

/** More than any criterion needs (the editor offers whole provinces' districts), few enough to match fast. */
export const MAX_ITEMS = 300;

export interface MatchedPropertyItemInput {
  matchtype: MatchType;
  intid: number;
  strid: string;
}

export interface MatchedPropertyInput {
  id: string;
  statusrec: number;
  forsell: boolean;
  forlease: boolean;
  wanttobuy: boolean;
  wanttorent: boolean;
  items: MatchedPropertyItemInput[];
}

function flag(body: JsonObject, key: string): boolean {
  return integer(body, key, 0, 1) === 1;
}

function readItem(value: unknown): MatchedPropertyItemInput {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('Setiap kriteria Matched Property harus berupa objek.');
  }
  const item = value as JsonObject;
  const matchtype = integer(item, 'matchtype', 0, MAX_ID);
  if (!(MATCH_TYPES as readonly number[]).includes(matchtype)) {
    throw badRequest(`Jenis kriteria ${matchtype} tidak dikenal.`);
  }
  return {
    matchtype: matchtype as MatchType,
    intid: integer(item, 'intid', 0, MAX_ID),
    strid: text(item, 'strid', { max: 64 }),
  };
}

export function readMatchedProperty(rawBody: unknown): MatchedPropertyInput {
  const body = objectBody(rawBody);
  const id = text(body, 'id', { max: 64 });
  if (!isRecordId(id)) throw badRequest('ID Matched Property tidak valid.');
  const items = body.items;
  if (!Array.isArray(items)) throw badRequest('Data "items" harus berupa daftar.');
  if (items.length > MAX_ITEMS) {
    throw badRequest(`Kriteria Matched Property terlalu banyak (maksimal ${MAX_ITEMS}).`);
  }
  return {
    id,
    statusrec: integer(body, 'statusrec', 0, 255),
    forsell: flag(body, 'forsell'),
    forlease: flag(body, 'forlease'),
    wanttobuy: flag(body, 'wanttobuy'),
    wanttorent: flag(body, 'wanttorent'),
    items: items.map(readItem),
  };
}
