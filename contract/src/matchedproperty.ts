// The matched property area's wire, and the notification records of the account area.
import { Type, type Static } from 'typebox';
import { Id, Int, RecordId, Text } from './common.ts';

/** More than any criterion needs (a whole province's districts), few enough to match fast. */
export const MAX_ITEMS = 300;

export const MatchedPropertyId = () => RecordId('ID Matched Property tidak valid.');

const Flag = () => Int(0, 1, { message: 'Tanda kriteria harus 0 atau 1.' });

export const MatchedPropertyItemJson = Type.Object({
  /** 1 property type (0 for all), 2 province, 3 city, 4 district. */
  matchtype: Type.Enum([1, 2, 3, 4], { 'x-message': 'Jenis kriteria Matched Property tidak dikenal.' }),
  intid: Id(),
  strid: Text(64),
});

/** The app's `toJson` of a matched property; the same form is answered. */
export const MatchedPropertyJson = Type.Object({
  id: MatchedPropertyId(),
  statusrec: Int(0, 255),
  forsell: Flag(),
  forlease: Flag(),
  wanttobuy: Flag(),
  wanttorent: Flag(),
  items: Type.Array(MatchedPropertyItemJson, {
    maxItems: MAX_ITEMS,
    'x-message': `Kriteria Matched Property terlalu banyak (maksimal ${MAX_ITEMS}).`,
  }),
});
export type MatchedPropertyJson = Static<typeof MatchedPropertyJson>;

/** A stored matched property as answered, in the same form. */
export const MatchedPropertyRecord = Type.Object({
  id: Type.String(),
  statusrec: Type.Integer(),
  forsell: Type.Integer(),
  forlease: Type.Integer(),
  wanttobuy: Type.Integer(),
  wanttorent: Type.Integer(),
  items: Type.Array(Type.Object({ matchtype: Type.Integer(), intid: Type.Integer(), strid: Type.String() })),
});
export type MatchedPropertyRecord = Static<typeof MatchedPropertyRecord>;

export const MatchedPropertyList = Type.Array(MatchedPropertyRecord);
export const MatchedPropertyParams = Type.Object({ id: MatchedPropertyId() });

/** One entry of an agent's notification list, every key the app requires. */
export const NotificationJson = Type.Object({
  id: Type.Integer(),
  listingid: Type.String(),
  listingtype: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  createddate: Type.String(),
  statusrec: Type.Integer(),
});
export type NotificationJson = Static<typeof NotificationJson>;

export const NotificationList = Type.Array(NotificationJson);

/** "lastid": the id of the oldest notification the app showed. */
export const ClearNotificationsBody = Type.Object({ lastid: Int(0, Number.MAX_SAFE_INTEGER) });
