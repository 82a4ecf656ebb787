/*
 * Turns received listing JSON into typed records. Each `fromJson` has `decodeAs` check the value
 * and drop undeclared keys, then passes the result to a constructor that copies the fields. The
 * listing also gets its two date texts parsed, and any misfit throws before a record exists.
 */
import type { ListingJson, ListingPictureJson, ListingSpecJson } from '@tamarvi/contract/listing';
import type { AppDate } from './app_date';
import { decodeAs, type JsonObject, RecordOf, toDate } from './json_reader';

export type ListingSpecificationFields = ListingSpecJson;

export class ListingSpecificationApi extends RecordOf<ListingSpecificationFields>() {
  static fromJson(json: JsonObject): ListingSpecificationApi {
    return new ListingSpecificationApi(decodeAs('ListingSpecJson', json));
  }
}

export type ListingPictureFields = ListingPictureJson;

export class ListingPictureApi extends RecordOf<ListingPictureFields>() {
  static fromJson(json: JsonObject): ListingPictureApi {
    return new ListingPictureApi(decodeAs('ListingPictureJson', json));
  }
}

export type ListingApiFields = Omit<ListingJson, 'lastupdate' | 'confirmeddate' | 'specs' | 'pictures'> & {
  lastupdate: AppDate;
  /** When the owner last published, edited or confirmed it. */
  confirmeddate: AppDate;
  specs: ListingSpecificationApi[];
  pictures: ListingPictureApi[];
};

export class ListingApi extends RecordOf<ListingApiFields>() {
  static fromJson(json: JsonObject): ListingApi {
    const wire = decodeAs('ListingJson', json);
    // The replacements must follow `...wire`, or the raw texts and plain objects would win. Specs
    // and pictures go straight to their constructors, without a second `decodeAs` for each
    // element.
    return new ListingApi({
      ...wire,
      lastupdate: toDate(wire.lastupdate, 'lastupdate'),
      confirmeddate: toDate(wire.confirmeddate, 'confirmeddate'),
      specs: wire.specs.map((spec) => new ListingSpecificationApi(spec)),
      pictures: wire.pictures.map((picture) => new ListingPictureApi(picture)),
    });
  }
}
