/*
 * Holds one matching record: four listing-type flags and a list of typed criteria. A record comes
 * in through fromApi, which rebuilds the decoded items as MatchedPropertyItem objects, and goes
 * out through toJson. The flags are booleans in here and 1 or 0 in the JSON. The constructors keep
 * the references they are given, so copying the items is left to fromApi and clone.
 */
import { ListingType } from './listing';
import type {
  MatchedPropertyApi,
  MatchedPropertyItemApi,
  MatchedPropertyItemFields,
} from './matchedproperty_api';

/** Kinds of criterion held in `MatchedPropertyItem.matchtype`. */
export const MatchType = { propertyType: 1, province: 2, city: 3, district: 4 } as const;

export class MatchedPropertyItem implements MatchedPropertyItemFields {
  matchtype: number;
  intid: number;
  strid: string;

  constructor(fields: MatchedPropertyItemFields) {
    this.matchtype = fields.matchtype;
    this.intid = fields.intid;
    this.strid = fields.strid;
  }

  static fromApi(api: MatchedPropertyItemApi): MatchedPropertyItem {
    return new MatchedPropertyItem(api);
  }

  static createEmpty(): MatchedPropertyItem {
    // Match type 0 is none of the MatchType kinds, so asking getIdList for one of those kinds
    // passes over an empty item.
    return new MatchedPropertyItem({ matchtype: 0, intid: 0, strid: '' });
  }

  clone(): MatchedPropertyItem {
    return new MatchedPropertyItem(this);
  }

  toJson(): { matchtype: number; intid: number; strid: string } {
    return { matchtype: this.matchtype, intid: this.intid, strid: this.strid };
  }
}

export interface MatchedPropertyFields {
  id: string;
  statusrec: number;
  forsell: boolean;
  forlease: boolean;
  wanttobuy: boolean;
  wanttorent: boolean;
  items: MatchedPropertyItem[];
}

export interface MatchedPropertyJson {
  id: string;
  statusrec: number;
  forsell: number;
  forlease: number;
  wanttobuy: number;
  wanttorent: number;
  items: ReturnType<MatchedPropertyItem['toJson']>[];
}

export class MatchedProperty implements MatchedPropertyFields {
  id: string;
  statusrec: number;
  forsell: boolean;
  forlease: boolean;
  wanttobuy: boolean;
  wanttorent: boolean;
  items: MatchedPropertyItem[];

  constructor(fields: MatchedPropertyFields) {
    this.id = fields.id;
    this.statusrec = fields.statusrec;
    this.forsell = fields.forsell;
    this.forlease = fields.forlease;
    this.wanttobuy = fields.wanttobuy;
    this.wanttorent = fields.wanttorent;
    this.items = fields.items;
  }

  static fromApi(api: MatchedPropertyApi): MatchedProperty {
    // The static method can be handed over unbound because it does not use `this`; it ignores the
    // index and the array that map passes as well.
    return new MatchedProperty({ ...api, items: api.items.map(MatchedPropertyItem.fromApi) });
  }

  static createEmpty(): MatchedProperty {
    return new MatchedProperty({
      id: '',
      statusrec: 1,
      forsell: false,
      forlease: false,
      wanttobuy: false,
      wanttorent: false,
      items: [],
    });
  }

  clone(): MatchedProperty {
    // The spread alone would share the items array, and an edit in the copy would then reach the
    // original.
    return new MatchedProperty({ ...this, items: this.items.map((item) => item.clone()) });
  }

  /**
   * JSON.stringify calls this by itself. The flags must go out as numbers, since
   * MatchedPropertyApi.fromJson reads a JSON `true` as false.
   */
  toJson(): MatchedPropertyJson {
    return {
      id: this.id,
      statusrec: this.statusrec,
      forsell: this.forsell ? 1 : 0,
      forlease: this.forlease ? 1 : 0,
      wanttobuy: this.wanttobuy ? 1 : 0,
      wanttorent: this.wanttorent ? 1 : 0,
      items: this.items.map((item) => item.toJson()),
    };
  }

  /** The ids of every item of one match type, in item order, duplicates kept. */
  getIdList(matchtype: number): number[] {
    // Looks at intid alone, never at strid. For type 3, items of (type, intid) (3, 3171), (4,
    // 317101), (3, 3171) give [3171, 3171]; no match gives an empty list.
    return this.items.filter((item) => item.matchtype === matchtype).map((item) => item.intid);
  }

  /** The listing type codes of the set flags, in the order 1, 4, 2, 8. */
  getListingTypeList(): number[] {
    // With forsell and wanttobuy set the result is [1, 2]; with no flag set it stays empty.
    const types: number[] = [];
    if (this.forsell) types.push(ListingType.sell);
    if (this.forlease) types.push(ListingType.lease);
    if (this.wanttobuy) types.push(ListingType.wantToBuy);
    if (this.wanttorent) types.push(ListingType.wantToRent);
    return types;
  }
}
