import { type JsonObject, readFlag, readInt, readList, readString } from './json_reader';

export interface MatchedPropertyItemFields {
  matchtype: number;
  intid: number;
  strid: string;
}

export class MatchedPropertyItemApi implements MatchedPropertyItemFields {
  matchtype: number;
  intid: number;
  strid: string;

  constructor(fields: MatchedPropertyItemFields) {
    this.matchtype = fields.matchtype;
    this.intid = fields.intid;
    this.strid = fields.strid;
  }

  static fromJson(json: JsonObject): MatchedPropertyItemApi {
    return new MatchedPropertyItemApi({
      matchtype: readInt(json, 'matchtype'),
      intid: readInt(json, 'intid'),
      strid: readString(json, 'strid'),
    });
  }
}

export interface MatchedPropertyApiFields {
  id: string;
  statusrec: number;
  forsell: boolean;
  forlease: boolean;
  wanttobuy: boolean;
  wanttorent: boolean;
  items: MatchedPropertyItemApi[];
}

export class MatchedPropertyApi implements MatchedPropertyApiFields {
  id: string;
  statusrec: number;
  forsell: boolean;
  forlease: boolean;
  wanttobuy: boolean;
  wanttorent: boolean;
  items: MatchedPropertyItemApi[];

  constructor(fields: MatchedPropertyApiFields) {
    this.id = fields.id;
    this.statusrec = fields.statusrec;
    this.forsell = fields.forsell;
    this.forlease = fields.forlease;
    this.wanttobuy = fields.wanttobuy;
    this.wanttorent = fields.wanttorent;
    this.items = fields.items;
  }

  // The four flags never fail: only the number 1 reads as true.
  static fromJson(json: JsonObject): MatchedPropertyApi {
    return new MatchedPropertyApi({
      id: readString(json, 'id'),
      statusrec: readInt(json, 'statusrec'),
      forsell: readFlag(json, 'forsell'),
      forlease: readFlag(json, 'forlease'),
      wanttobuy: readFlag(json, 'wanttobuy'),
      wanttorent: readFlag(json, 'wanttorent'),
      items: readList(json, 'items', MatchedPropertyItemApi.fromJson),
    });
  }
}
