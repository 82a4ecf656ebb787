/*
 * Lists, updates and deletes matched properties by handing paths and bodies to the request helpers
 * inherited from BaseApiClient. The constructor must run super() first, because it appends its
 * area to the base address set there.
 */
import { decodeList } from '@/models/json_reader';
import type { MatchedProperty } from '@/models/matchedproperty';
import { MatchedPropertyApi } from '@/models/matchedproperty_api';
import { BaseApiClient } from './base_api_client';

/** The matched-property area; an element that does not decode reaches the caller as an error. */
export class MatchedPropertyApiClient extends BaseApiClient {
  constructor(basicAuth: string) {
    super();
    this.baseUrl += 'matchedpropertyapi/';
    this.basicAuth = basicAuth;
  }

  async getMatchedProperties(): Promise<MatchedPropertyApi[]> {
    const reply = await this.callForJson('POST', this.address('getmatchedproperties'));
    // A null reply becomes an empty list, so callers cannot tell a failed call from having no
    // matches.
    return reply === null ? [] : decodeList(reply.json, MatchedPropertyApi.fromJson);
  }

  updateMatchedProperty(property: MatchedProperty): Promise<boolean> {
    return this.callForSuccess(this.address('updatematchedproperty'), property.toJson());
  }

  deleteMatchedProperty(id: string): Promise<boolean> {
    return this.callForSuccess(this.address('deletematchedproperty/', id));
  }
}
