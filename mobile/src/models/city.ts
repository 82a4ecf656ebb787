/*
 * A mutable city that refers to its province by id; toJson writes cityid and cityname under the
 * shorter keys that CityApi.fromJson reads.
 */
import type { CityApi } from './city_api';

export class City {
  cityid: number;
  cityname: string;
  provinceid: number;

  constructor(fields: { cityid: number; cityname: string; provinceid: number }) {
    this.cityid = fields.cityid;
    this.cityname = fields.cityname;
    this.provinceid = fields.provinceid;
  }

  static fromApi(api: CityApi): City {
    return new City(api);
  }

  static createEmpty(): City {
    return new City({ cityid: 0, cityname: '', provinceid: 0 });
  }

  clone(): City {
    // The three fields are primitives, so the copy shares nothing with this one.
    return new City(this);
  }

  toJson(): { id: number; name: string; provinceid: number } {
    return { id: this.cityid, name: this.cityname, provinceid: this.provinceid };
  }
}
