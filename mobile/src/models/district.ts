/*
 * A mutable district that refers to its city by id and holds no province, so finding the province
 * takes a city lookup.
 */
import type { DistrictApi } from './district_api';

export class District {
  districtid: number;
  districtname: string;
  cityid: number;

  constructor(fields: { districtid: number; districtname: string; cityid: number }) {
    this.districtid = fields.districtid;
    this.districtname = fields.districtname;
    this.cityid = fields.cityid;
  }

  static fromApi(api: DistrictApi): District {
    return new District(api);
  }

  static createEmpty(): District {
    return new District({ districtid: 0, districtname: '', cityid: 0 });
  }

  clone(): District {
    return new District(this);
  }

  /**
   * Uses the keys DistrictApi.fromJson reads: districtid 40 goes out as id 40.
   */
  toJson(): { id: number; name: string; cityid: number } {
    return { id: this.districtid, name: this.districtname, cityid: this.cityid };
  }
}
