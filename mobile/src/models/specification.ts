/*
 * Holds one listing specification in the app's form: flat text and numbers, copied field by field
 * in the constructor. Decoded and stored records both arrive through that constructor, and toJson
 * leads back to the received key names.
 */
import type { SpecificationApi, SpecificationFields } from './specification_api';

export class Specification implements SpecificationFields {
  specificationid: string;
  priority: number;
  /**
   * ReferenceCatalogue.getListingSpecifications picks by comparing this or forbuy with exactly 1,
   * so any other number leaves the record out.
   */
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

  static fromApi(api: SpecificationApi): Specification {
    return new Specification(api);
  }

  static createEmpty(): Specification {
    return new Specification({
      specificationid: '',
      priority: 0,
      forsale: 0,
      forbuy: 0,
      name: '',
      shortname: '',
      spectype: 0,
      valuelist: '',
      mandatory: 0,
      halfgrid: 0,
    });
  }

  /**
   * A Specification satisfies SpecificationFields itself, and with no nested objects the
   * constructor's copy is fully independent.
   */
  clone(): Specification {
    return new Specification(this);
  }

  toJson(): {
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
  } {
    // specificationid goes back to id here, and the tests hold the key order to the wire's
    // declaration.
    return {
      id: this.specificationid,
      priority: this.priority,
      forsale: this.forsale,
      forbuy: this.forbuy,
      name: this.name,
      shortname: this.shortname,
      spectype: this.spectype,
      valuelist: this.valuelist,
      mandatory: this.mandatory,
      halfgrid: this.halfgrid,
    };
  }
}
