import type { AppDate } from './app_date';
import { type JsonObject, readDate, readInt, readString } from './json_reader';

export interface PushNotificationFields {
  id: number;
  listingid: string;
  listingtype: number;
  title: string;
  message: string;
  createddate: AppDate;
  statusrec: number;
}

export class PushNotificationApi implements PushNotificationFields {
  id: number;
  listingid: string;
  listingtype: number;
  title: string;
  message: string;
  createddate: AppDate;
  statusrec: number;

  constructor(fields: PushNotificationFields) {
    this.id = fields.id;
    this.listingid = fields.listingid;
    this.listingtype = fields.listingtype;
    this.title = fields.title;
    this.message = fields.message;
    this.createddate = fields.createddate;
    this.statusrec = fields.statusrec;
  }

  static fromJson(json: JsonObject): PushNotificationApi {
    return new PushNotificationApi({
      id: readInt(json, 'id'),
      listingid: readString(json, 'listingid'),
      listingtype: readInt(json, 'listingtype'),
      title: readString(json, 'title'),
      message: readString(json, 'message'),
      createddate: readDate(json, 'createddate'),
      statusrec: readInt(json, 'statusrec'),
    });
  }
}
