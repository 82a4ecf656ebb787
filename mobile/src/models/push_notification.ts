/*
 * Holds one notification as the app keeps it, built from the decoded record by fromApi, which
 * NotificationManager calls for each entry of a loaded list.
 */
import { AppDate } from './app_date';
import type { PushNotificationApi, PushNotificationFields } from './push_notification_api';

export class PushNotification implements PushNotificationFields {
  id: number;
  listingid: string;
  listingtype: number;
  title: string;
  message: string;
  createddate: AppDate;
  /** 0 = new (not yet seen); anything else = seen. */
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

  static fromApi(api: PushNotificationApi): PushNotification {
    return new PushNotification(api);
  }

  static createEmpty(): PushNotification {
    // Status 0 makes an empty notification count as new, and its date is the moment of the call.
    return new PushNotification({
      id: 0,
      listingid: '',
      listingtype: 0,
      title: '',
      message: '',
      createddate: AppDate.now(),
      statusrec: 0,
    });
  }

  clone(): PushNotification {
    // All fields are copied, but the AppDate object is shared by both notifications.
    return new PushNotification(this);
  }
}
