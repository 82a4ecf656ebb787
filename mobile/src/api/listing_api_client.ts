import { asJsonObject, decodeAs, decodeList } from '@/models/json_reader';
import type { Listing } from '@/models/listing';
import { ListingApi } from '@/models/listing_api';
import { ListingStatsApi } from '@/models/listing_stats_api';
import type { SearchParam } from '@/models/search_param';
import { SpecificationApi } from '@/models/specification_api';
import type { PictureFile } from '@/platform/files';
import { getServices } from '@/platform/services';
import { BaseApiClient } from './base_api_client';

/** The filter keys of every query and count, in their order; lists as "1,2". */
export function filterKeys(filter: SearchParam, statusrec: number = filter.statusrec) {
  return {
    statusrec,
    userid: '',
    districtid: filter.districtids.join(','),
    cityid: filter.cityids.join(','),
    provinceid: filter.provinceids.join(','),
    listingtype: filter.listingtypes.join(','),
    propertytype: filter.propertytypes.join(','),
    keyword: filter.keyword,
  };
}

/**
 * The listing area. Except for `getListing` and `getSpecifications`, an answer that does not
 * decode reaches the caller as an error.
 */
export class ListingApiClient extends BaseApiClient {
  constructor(basicAuth: string) {
    super();
    this.baseUrl += 'listingapi/';
    this.basicAuth = basicAuth;
  }

  getSpecifications(): Promise<SpecificationApi[]> {
    return this.referenceList('allspecification', SpecificationApi.fromJson);
  }

  getListings(mine: boolean, filter: SearchParam, page: number): Promise<ListingApi[]> {
    const body = { ...filterKeys(filter), sorting: filter.sorting, offset: page };
    return this.listings(mine ? 'getmylistings' : 'getlistings', body);
  }

  getSharedListings(filter: SearchParam, page: number): Promise<ListingApi[]> {
    const body = { ...filterKeys(filter, 1), sorting: filter.sorting, offset: page };
    return this.listings('getmysharedlistings', body);
  }

  getListingsCount(filter: SearchParam): Promise<number> {
    return this.count('getmylistingsCount', filterKeys(filter));
  }

  getSharedListingsCount(filter: SearchParam): Promise<number> {
    return this.count('getmysharedlistingscount', filterKeys(filter));
  }

  getListing(listingid: string): Promise<ListingApi | null> {
    return this.catchingDecodeErrors<ListingApi | null>(null, async () => {
      const reply = await this.callForJson('GET', this.address('getlisting/', listingid));
      return reply === null ? null : ListingApi.fromJson(asJsonObject(reply.json, 'answer'));
    });
  }

  /** The other agents' listings of the same property (likely duplicates), newest first. */
  getDuplicateListings(listingid: string): Promise<ListingApi[]> {
    return this.catchingDecodeErrors<ListingApi[]>([], async () => {
      const reply = await this.callForJson('GET', this.address('getduplicatelistings/', listingid));
      return reply === null ? [] : decodeList(reply.json, ListingApi.fromJson);
    });
  }

  updateListing(listing: Listing): Promise<boolean> {
    return this.callForSuccess(this.address('updatelisting'), listing.toJson());
  }

  /** Reads the whole file first; a file that cannot be read throws before anything is sent. */
  async updateListingPicture(
    listingid: string,
    file: PictureFile,
    priority: number,
    title: string,
  ): Promise<boolean> {
    const base64image = await getServices().files.readAsBase64(file);
    return this.sendListingPicture(listingid, base64image, priority, title);
  }

  /** `updatelistingpicture` with a picture already read as Base64. */
  sendListingPicture(
    listingid: string,
    base64image: string,
    priority: number,
    title: string,
  ): Promise<boolean> {
    return this.callForSuccess(this.address('updatelistingpicture'), {
      listingid,
      base64image,
      priority,
      title,
    });
  }

  deleteListingPicture(listingid: string, priority: number): Promise<boolean> {
    return this.callForSuccess(this.address('deletelistingpicture'), { listingid, priority });
  }

  updateListingStatus(listingid: string, statusrec: number): Promise<boolean> {
    return this.callForSuccess(this.address('updatelistingstatus'), { listingid, statusrec });
  }

  /** Tells the server that "Contact" was tapped or the share text copied, for the owner's counts. */
  countListing(listingid: string, action: 'contact' | 'share'): Promise<boolean> {
    return this.callForSuccess(this.address('countlisting'), { listingid, action });
  }

  /** The owner's counts of the last 30 days; null on failure. */
  getListingStats(listingid: string): Promise<ListingStatsApi | null> {
    return this.catchingDecodeErrors<ListingStatsApi | null>(null, async () => {
      const reply = await this.callForJson('GET', this.address('getlistingstats/', listingid));
      return reply === null ? null : ListingStatsApi.fromJson(asJsonObject(reply.json, 'answer'));
    });
  }

  /** "Masih Tersedia": the owner confirms that the listing is still available. */
  confirmListing(listingid: string): Promise<boolean> {
    return this.callForSuccess(this.address('confirmlisting'), { listingid });
  }

  shareListing(listingid: string): Promise<boolean> {
    return this.callForSuccess(this.address('addlistingshared'), { listingid });
  }

  unshareListing(listingid: string): Promise<boolean> {
    return this.callForSuccess(this.address('deletelistingshared/', listingid));
  }

  private async listings(endpoint: string, body: object): Promise<ListingApi[]> {
    const reply = await this.callForJson('POST', this.address(endpoint), body);
    return reply === null ? [] : decodeList(reply.json, ListingApi.fromJson);
  }

  private async count(endpoint: string, body: object): Promise<number> {
    const reply = await this.callForJson('POST', this.address(endpoint), body);
    return reply === null ? 0 : decodeAs('Count', reply.json).count;
  }
}
