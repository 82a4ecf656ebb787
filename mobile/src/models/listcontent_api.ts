import { type JsonObject, readInt, readString } from './json_reader';

export interface ListContentFields {
  groupid: number;
  listid: number;
  parentid: number;
  sequence: number;
  shortdescription: string;
  description: string;
}

export class ListContentApi implements ListContentFields {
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

  static fromJson(json: JsonObject): ListContentApi {
    return new ListContentApi({
      groupid: readInt(json, 'groupid'),
      listid: readInt(json, 'id'),
      parentid: readInt(json, 'parentid'),
      sequence: readInt(json, 'sequence'),
      shortdescription: readString(json, 'shortdescription'),
      description: readString(json, 'description'),
    });
  }
}
