/*
 * Fetches reference lists by handing an endpoint name and a decoder to referenceList of the base
 * class, which sends the POST and turns failures into an empty list plus an error text.
 */
import { CityApi } from '@/models/city_api';
import { DistrictApi } from '@/models/district_api';
import { ListContentApi } from '@/models/listcontent_api';
import { ProgramSettingApi } from '@/models/programsetting_api';
import { ProvinceApi } from '@/models/province_api';
import { BaseApiClient } from './base_api_client';

/** The reference data of the general area; every failure, a decode error included, gives []. */
export class GeneralApiClient extends BaseApiClient {
  constructor(basicAuth: string) {
    super();
    // Appends to the address the base class has just set, so super() must come first.
    this.baseUrl += 'generalapi/';
    this.basicAuth = basicAuth;
  }

  getProgramSetting(): Promise<ProgramSettingApi[]> {
    // `fromJson` is passed detached from its class, so it must not rely on `this`. As [] can also
    // mean a failure, callers check `hasError`.
    return this.referenceList('programsetting', ProgramSettingApi.fromJson);
  }

  getListContent(): Promise<ListContentApi[]> {
    return this.referenceList('listcontent', ListContentApi.fromJson);
  }

  getProvinces(): Promise<ProvinceApi[]> {
    return this.referenceList('allprovince', ProvinceApi.fromJson);
  }

  getCities(): Promise<CityApi[]> {
    return this.referenceList('allcity', CityApi.fromJson);
  }

  getDistricts(): Promise<DistrictApi[]> {
    return this.referenceList('alldistrict', DistrictApi.fromJson);
  }
}
