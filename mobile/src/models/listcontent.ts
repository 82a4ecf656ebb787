/*
 * Holds one list entry as an app record that can be copied, edited and sent. Received records
 * enter through fromApi and new ones through createEmpty; both, like clone, end in the
 * constructor, which copies the six fields one by one.
 */
import type { ListContentApi, ListContentFields } from './listcontent_api';

export class ListContent implements ListContentFields {
  groupid: number;
  listid: number;
  parentid: number;
  sequence: number;
  shortdescription: string;
  description: string;

  constructor(fields: ListContentFields) {
    this.groupid = fields.groupid;
    this.listid = fields.listid;
    this.parentid = fields.parentid;
    this.sequence = fields.sequence;
    this.shortdescription = fields.shortdescription;
    this.description = fields.description;
  }

  static fromApi(api: ListContentApi): ListContent {
    return new ListContent(api);
  }

  static createEmpty(): ListContent {
    return new ListContent({
      groupid: 0,
      listid: 0,
      parentid: 0,
      sequence: 0,
      shortdescription: '',
      description: '',
    });
  }

  clone(): ListContent {
    return new ListContent(this);
  }

  /**
   * The identifier changes its name on the way out: an entry with listid 7 is sent as id 7, the
   * reverse of ListContentApi.fromJson.
   */
  toJson(): {
    groupid: number;
    id: number;
    parentid: number;
    sequence: number;
    shortdescription: string;
    description: string;
  } {
    return {
      groupid: this.groupid,
      id: this.listid,
      parentid: this.parentid,
      sequence: this.sequence,
      shortdescription: this.shortdescription,
      description: this.description,
    };
  }
}
