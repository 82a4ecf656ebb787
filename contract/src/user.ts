// The account area's wire: request bodies as the app sends them and the answers it decodes.
import { Type, type Static } from 'typebox';
import { Id, Int, Text } from './common.ts';

/** The longest password accepted; the shortest is a rule of the account service. */
export const PASSWORD_MAX_LENGTH = 200;

const WaNo = () => Text(30);
const Email = () => Text(254);
const UserType = () => Int(0, 2, { message: 'Posisi tidak valid.' });

export const RegisterBody = Type.Object({
  name: Text(100),
  wano: WaNo(),
  email: Email(),
  usertype: UserType(),
  companyname: Text(100),
  referralid: Text(100),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const WaNoBody = Type.Object({ wano: WaNo() });
export type WaNoBody = Static<typeof WaNoBody>;

export const ActivateBody = Type.Object({
  wano: WaNo(),
  code: Text(20),
  password: Text(PASSWORD_MAX_LENGTH),
});
export type ActivateBody = Static<typeof ActivateBody>;

export const LoginBody = Type.Object({
  wano: WaNo(),
  password: Text(PASSWORD_MAX_LENGTH),
  /** The device's push token; "" or absent when it has none. */
  token: Type.Optional(Text(4096)),
});
export type LoginBody = Static<typeof LoginBody>;

/** The longest browser push endpoint accepted; the push services' own are a few hundred characters. */
export const WEB_PUSH_ENDPOINT_MAX = 1024;

/** A browser's push subscription, as PushSubscription.toJSON() gives it (its expiry left out). */
export const WebPushSubscriptionBody = Type.Object({
  endpoint: Text(WEB_PUSH_ENDPOINT_MAX),
  keys: Type.Object({
    /** The browser's P-256 public key, base64url (65 bytes). */
    p256dh: Text(100),
    /** The shared authentication secret, base64url (16 bytes). */
    auth: Text(50),
  }),
});
export type WebPushSubscriptionBody = Static<typeof WebPushSubscriptionBody>;

/** The server's VAPID public key (base64url), which a browser subscribes with. */
export const WebPushKeyJson = Type.Object({ publickey: Type.String() });
export type WebPushKeyJson = Static<typeof WebPushKeyJson>;

/** Only these fields are the user's to edit; the other keys of the profile the app sends are ignored. */
export const ProfileBody = Type.Object({
  name: Text(100),
  address: Text(300),
  district: Text(100),
  postcode: Text(10),
  telpno: Text(30),
  email: Email(),
  companyname: Text(100),
  usertype: UserType(),
  sexgender: Int(0, 1_000_000),
  provinceid: Id(),
  cityid: Id(),
});
export type ProfileBody = Static<typeof ProfileBody>;

export const ProfilePictureBody = Type.Object({
  base64image: Type.String({ description: 'JPEG or PNG, Base64' }),
  base64thumbimage: Type.String({ description: 'JPEG or PNG, Base64' }),
});
export type ProfilePictureBody = Static<typeof ProfilePictureBody>;

export const ProfileParams = Type.Object({ id: Type.String() });

/** A profile with every key the app requires; another agent's has its private fields blanked. */
export const UserJson = Type.Object({
  id: Type.String(),
  wano: Type.String(),
  statusrec: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  district: Type.String(),
  cityid: Type.Integer(),
  cityname: Type.String(),
  provinceid: Type.Integer(),
  provincename: Type.String(),
  postcode: Type.String(),
  addresscomplete: Type.String(),
  properwano: Type.String(),
  telpno: Type.String(),
  usertype: Type.Integer(),
  sexgender: Type.Integer(),
  email: Type.String(),
  companyname: Type.String(),
  profilepicture: Type.String(),
  membershipexpireddate: Type.String(),
  points: Type.Integer(),
  referral: Type.String(),
  usercode: Type.String(),
});
export type UserJson = Static<typeof UserJson>;

export const Count = Type.Object({ count: Type.Integer() });
