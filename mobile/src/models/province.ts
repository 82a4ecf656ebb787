/*
 * Holds a province's id and name, with ways to build, copy and write it out.
 */
import type { ProvinceApi } from './province_api';

export class Province {
  provinceid: number;
  provincename: string;

  constructor(fields: { provinceid: number; provincename: string }) {
    this.provinceid = fields.provinceid;
    this.provincename = fields.provincename;
  }

  static fromApi(api: ProvinceApi): Province {
    return new Province(api);
  }

  static createEmpty(): Province {
    return new Province({ provinceid: 0, provincename: '' });
  }

  clone(): Province {
    return new Province(this);
  }

  /**
   * The JSON keys are the short `id` and `name`, the same ones ProvinceApi.fromJson reads, so
   * written output can be decoded again.
   */
  toJson(): { id: number; name: string } {
    return { id: this.provinceid, name: this.provincename };
  }
}
