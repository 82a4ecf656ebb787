/*
 * Decodes a received notification; its `createddate` arrives as text and leaves as an AppDate,
 * while the other fields keep their contract types.
 */
import type { NotificationJson } from '@tamarvi/contract/matchedproperty';
import type { AppDate } from './app_date';
import { decodeAs, type JsonObject, RecordOf, toDate } from './json_reader';

export type PushNotificationFields = Omit<NotificationJson, 'createddate'> & { createddate: AppDate };

export class PushNotificationApi extends RecordOf<PushNotificationFields>() {
  static fromJson(json: JsonObject): PushNotificationApi {
    const wire = decodeAs('NotificationJson', json);
    return new PushNotificationApi({ ...wire, createddate: toDate(wire.createddate, 'createddate') });
  }
}
