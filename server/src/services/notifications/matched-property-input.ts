// A saved criterion in the form the services work with; its shape is checked by the route schema first.
import type { MatchedPropertyJson } from '@tamarvi/contract/matchedproperty';

export type MatchType = 1 | 2 | 3 | 4;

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

export function matchedPropertyInput(body: MatchedPropertyJson): MatchedPropertyInput {
  return {
    id: body.id,
    statusrec: body.statusrec,
    forsell: body.forsell === 1,
    forlease: body.forlease === 1,
    wanttobuy: body.wanttobuy === 1,
    wanttorent: body.wanttorent === 1,
    items: body.items.map((item) => ({ matchtype: item.matchtype, intid: item.intid, strid: item.strid })),
  };
}
