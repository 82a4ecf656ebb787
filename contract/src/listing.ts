// The listing area's wire. The listing's field list is declared here once: the answers, their TypeScript
// types, the columns read for them and the serialisation all come from it.
import { Type, type Static } from 'typebox';
import { Id, Int, RecordId, Text } from './common.ts';

export const maxPrice = 1_000_000_000_000_000;
export const maxPage = 100_000;
/** Listing types a listing is stored with: the four kinds and the two combined offers. */
export const storedTypes = [1, 4, 5, 2, 8, 10] as const;
/** Statuses a user may give a listing: active, sold out, dropped. */
export const settableStatuses = [1, 2, 99] as const;

export const ListingId = () => RecordId('ID listing tidak valid.');

export const ListingSpecJson = Type.Object({
  id: Type.String(),
  specid: Type.String(),
  valueint1: Type.Integer(),
  valueint2: Type.Integer(),
  valuestr: Type.String(),
});
export type ListingSpecJson = Static<typeof ListingSpecJson>;

export const ListingPictureJson = Type.Object({
  id: Type.String(),
  priority: Type.Integer(),
  title: Type.String(),
  picture: Type.String(),
});
export type ListingPictureJson = Static<typeof ListingPictureJson>;

/** The listing as the app decodes it: every key, in the app's order. */
export const ListingJson = Type.Object({
  id: Type.String(),
  statusrec: Type.Integer(),
  listingtype: Type.Integer(),
  propertytype: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  district: Type.String(),
  cityid: Type.Integer(),
  cityname: Type.String(),
  provinceid: Type.Integer(),
  provincename: Type.String(),
  districtid: Type.Integer(),
  districtname: Type.String(),
  lastupdate: Type.String(),
  exclusive: Type.Integer(),
  sellprice1: Type.Integer(),
  sellprice2: Type.Integer(),
  rentprice1: Type.Integer(),
  rentprice2: Type.Integer(),
  rentperiodtype: Type.Integer(),
  description: Type.String(),
  thumbnailpicture: Type.String(),
  userid: Type.String(),
  username: Type.String(),
  companyname: Type.String(),
  profilepicture: Type.String(),
  legality: Type.Integer(),
  onmyshared: Type.Integer(),
  userstatusrec: Type.Integer(),
  listingcode: Type.String(),
  /** When the owner last published, edited or confirmed it. */
  confirmeddate: Type.String(),
  /** 1 while the owner's answer to "still available?" is awaited. */
  confirmasked: Type.Integer(),
  /** 1 once that question went unanswered a week: out of the feed until confirmed. */
  unconfirmed: Type.Integer(),
  /** Other agents who offer the same property, as likely duplicates of it. */
  dupcount: Type.Integer(),
  specs: Type.Array(ListingSpecJson),
  pictures: Type.Array(ListingPictureJson),
});
export type ListingJson = Static<typeof ListingJson>;

export const ListingPage = Type.Array(ListingJson);

/**
 * The app's `toJson` of a listing, its keys in the order the app sends them. Names of places, the code, the thumbnail and the pictures are the
 * server's own: they are checked for their form and otherwise ignored.
 */
export const ListingBody = Type.Object({
  id: ListingId(),
  statusrec: Type.Enum(settableStatuses, { 'x-message': 'Status listing tidak valid.' }),
  listingtype: Type.Enum(storedTypes, {
    'x-message': 'Jenis listing harus dijual, disewakan, ingin membeli atau ingin menyewa.',
  }),
  propertytype: Id(),
  name: Text(200),
  address: Text(500),
  district: Text(200),
  cityid: Id(),
  cityname: Text(500),
  provinceid: Id(),
  provincename: Text(500),
  districtid: Id(),
  districtname: Text(500),
  exclusive: Int(0, 1),
  sellprice1: Int(0, maxPrice),
  sellprice2: Int(0, maxPrice),
  rentprice1: Int(0, maxPrice),
  rentprice2: Int(0, maxPrice),
  rentperiodtype: Id(),
  description: Text(5000),
  legality: Id(),
  thumbnailpicture: Text(500),
  listingcode: Text(500),
  specs: Type.Array(
    Type.Object({
      id: Text(64),
      specid: Text(32),
      valueint1: Int(-maxPrice, maxPrice),
      valueint2: Int(-maxPrice, maxPrice),
      valuestr: Text(500),
    }),
    { maxItems: 200 },
  ),
  pictures: Type.Array(
    Type.Object({ id: Text(64), priority: Int(0, 4), title: Text(200), picture: Text(200) }),
    { maxItems: 10 },
  ),
});
export type ListingBody = Static<typeof ListingBody>;

/** Id lists travel as comma-separated text ("3171,3172"); "" is no narrowing. */
const IdList = () => Text(12_000, { description: 'comma-separated ids' });

export const FilterBody = Type.Object({
  userid: Text(64),
  statusrec: Int(0, 255),
  districtid: IdList(),
  cityid: IdList(),
  provinceid: IdList(),
  listingtype: IdList(),
  propertytype: IdList(),
  keyword: Text(200),
});
export type FilterBody = Static<typeof FilterBody>;

export const QueryBody = Type.Object({
  ...FilterBody.properties,
  sorting: Type.Enum(['', 'newest', 'oldest'], { 'x-message': 'Urutan harus "newest" atau "oldest".' }),
  /** The page number, from 1. */
  offset: Int(1, maxPage),
});
export type QueryBody = Static<typeof QueryBody>;

export const ListingIdBody = Type.Object({ listingid: ListingId() });
export const ListingIdParams = Type.Object({ id: ListingId() });

export const StatusBody = Type.Object({
  listingid: ListingId(),
  statusrec: Type.Enum(settableStatuses, { 'x-message': 'Status listing tidak valid.' }),
});

export const CountBody = Type.Object({
  listingid: ListingId(),
  action: Type.Enum(['contact', 'share'], { 'x-message': 'Tindakan harus "contact" atau "share".' }),
});
export type CountBody = Static<typeof CountBody>;

export const ListingStatsJson = Type.Object({
  views: Type.Integer(),
  contacts: Type.Integer(),
  shares: Type.Integer(),
  saves: Type.Integer(),
  days: Type.Array(Type.Object({ day: Type.String(), views: Type.Integer(), contacts: Type.Integer() })),
});

export const PictureSlotBody = Type.Object({ listingid: ListingId(), priority: Int(0, 4) });

export const PictureUploadBody = Type.Object({
  listingid: ListingId(),
  priority: Int(0, 4),
  title: Text(200),
  base64image: Type.String({ description: 'JPEG or PNG, Base64' }),
});
export type PictureUploadBody = Static<typeof PictureUploadBody>;

export const PictureSaved = Type.Object({ message: Type.String(), picture: Type.String() });
