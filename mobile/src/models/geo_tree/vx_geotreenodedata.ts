/** Where a node of the geo tree lies: 0 province, 1 city, 2 district. */
export type GeoLevel = 0 | 1 | 2;

/** The geographic payload of a tree node; ids that do not apply to its level are 0. */
export class VxGeoTreeNodeData {
  level: GeoLevel;
  provinceid: number;
  cityid: number;
  districtid: number;

  constructor(fields: { level: GeoLevel; provinceid: number; cityid?: number; districtid?: number }) {
    this.level = fields.level;
    this.provinceid = fields.provinceid;
    this.cityid = fields.cityid ?? 0;
    this.districtid = fields.districtid ?? 0;
  }

  toString(): string {
    return `VxGeoTreeNodeData{level: ${this.level}, provinceid: ${this.provinceid}, cityid: ${this.cityid}, districtid: ${this.districtid}}`;
  }
}
