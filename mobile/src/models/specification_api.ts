import { type JsonObject, readInt, readString } from './json_reader';

export interface SpecificationFields {
  specificationid: string;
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

export class SpecificationApi implements SpecificationFields {
  specificationid: string;
  priority: number;
  forsale: number;
  forbuy: number;
  name: string;
  shortname: string;
  spectype: number;
  valuelist: string;
  mandatory: number;
  halfgrid: number;

  constructor(fields: SpecificationFields) {
    this.specificationid = fields.specificationid;
    this.priority = fields.priority;
    this.forsale = fields.forsale;
    this.forbuy = fields.forbuy;
    this.name = fields.name;
    this.shortname = fields.shortname;
    this.spectype = fields.spectype;
    this.valuelist = fields.valuelist;
    this.mandatory = fields.mandatory;
    this.halfgrid = fields.halfgrid;
  }

  static fromJson(json: JsonObject): SpecificationApi {
    return new SpecificationApi({
      specificationid: readString(json, 'id'),
      priority: readInt(json, 'priority'),
      forsale: readInt(json, 'forsale'),
      forbuy: readInt(json, 'forbuy'),
      name: readString(json, 'name'),
      shortname: readString(json, 'shortname'),
      spectype: readInt(json, 'spectype'),
      valuelist: readString(json, 'valuelist'),
      mandatory: readInt(json, 'mandatory'),
      halfgrid: readInt(json, 'halfgrid'),
    });
  }
}
