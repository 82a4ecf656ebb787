/*
 * Holds a user profile in the app's form, between the decoded UserApi and the body that is sent.
 * fromApi renames the id and fills two fields that are not received, the constructor copies 25
 * named fields, and toJson gives back 21 of them. A new field has to be added to the interfaces,
 * the constructor and createEmpty, and to toJson only if it is to be sent.
 */
import { AppDate } from './app_date';
import type { UserApi } from './user_api';

export interface UserFields {
  userid: string;
  wano: string;
  statusrec: number;
  name: string;
  address: string;
  district: string;
  cityid: number;
  cityname: string;
  provinceid: number;
  provincename: string;
  postcode: string;
  addresscomplete: string;
  properwano: string;
  telpno: string;
  usertype: number;
  sexgender: number;
  sexgendername: string;
  email: string;
  companyname: string;
  profilepicture: string;
  profilepicturethumb: string;
  membershipexpireddate: AppDate;
  points: number;
  referral: string;
  usercode: string;
}

/**
 * The sent form: UserFields without the four fields that stay in the app. It keeps userid,
 * although the received form calls it id.
 */
export interface UserJson {
  userid: string;
  wano: string;
  statusrec: number;
  name: string;
  address: string;
  district: string;
  cityid: number;
  cityname: string;
  provinceid: number;
  provincename: string;
  postcode: string;
  addresscomplete: string;
  properwano: string;
  telpno: string;
  usertype: number;
  sexgender: number;
  email: string;
  companyname: string;
  profilepicture: string;
  referral: string;
  usercode: string;
}

/** User types with their labels, in the order the forms offer them. */
export const UserTypes: readonly { value: number; label: string }[] = [
  { value: 1, label: 'Principal' },
  { value: 2, label: 'Broker Agent' },
  { value: 0, label: 'Perorangan' },
];

export class User implements UserFields {
  userid: string;
  wano: string;
  statusrec: number;
  name: string;
  address: string;
  district: string;
  cityid: number;
  cityname: string;
  provinceid: number;
  provincename: string;
  postcode: string;
  addresscomplete: string;
  properwano: string;
  telpno: string;
  usertype: number;
  sexgender: number;
  sexgendername: string;
  email: string;
  companyname: string;
  profilepicture: string;
  profilepicturethumb: string;
  /**
   * Clones share this AppDate, since the constructor copies the reference; replace the date on a
   * copy instead of altering it in place.
   */
  membershipexpireddate: AppDate;
  points: number;
  referral: string;
  usercode: string;

  constructor(fields: UserFields) {
    this.userid = fields.userid;
    this.wano = fields.wano;
    this.statusrec = fields.statusrec;
    this.name = fields.name;
    this.address = fields.address;
    this.district = fields.district;
    this.cityid = fields.cityid;
    this.cityname = fields.cityname;
    this.provinceid = fields.provinceid;
    this.provincename = fields.provincename;
    this.postcode = fields.postcode;
    this.addresscomplete = fields.addresscomplete;
    this.properwano = fields.properwano;
    this.telpno = fields.telpno;
    this.usertype = fields.usertype;
    this.sexgender = fields.sexgender;
    this.sexgendername = fields.sexgendername;
    this.email = fields.email;
    this.companyname = fields.companyname;
    this.profilepicture = fields.profilepicture;
    this.profilepicturethumb = fields.profilepicturethumb;
    this.membershipexpireddate = fields.membershipexpireddate;
    this.points = fields.points;
    this.referral = fields.referral;
    this.usercode = fields.usercode;
  }

  /**
   * The named entries follow the spread so that they win over anything it brings. The spread also
   * carries id, which the constructor ignores. The thumb starts with the same name as the picture,
   * so U1.jpg lands in both, and the gender name stays empty until something else sets it.
   */
  static fromApi(api: UserApi): User {
    return new User({
      ...api,
      userid: api.id,
      sexgendername: '',
      profilepicturethumb: api.profilepicture,
    });
  }

  /** The empty user; an empty userid means that no profile is loaded. */
  static createEmpty(): User {
    // Test for an empty user by userid, not by comparing with another empty one: the expiry date
    // is the current moment and differs between calls. usertype 0 is also a real choice, labelled
    // Perorangan in UserTypes, so it does not mark a missing type.
    return new User({
      userid: '',
      wano: '',
      statusrec: 0,
      name: '',
      address: '',
      district: '',
      cityid: 0,
      cityname: '',
      provinceid: 0,
      provincename: '',
      postcode: '',
      addresscomplete: '',
      properwano: '',
      telpno: '',
      usertype: 0,
      sexgender: 0,
      sexgendername: '',
      email: '',
      companyname: '',
      profilepicture: '',
      profilepicturethumb: '',
      membershipexpireddate: AppDate.now(),
      points: 0,
      referral: '',
      usercode: '',
    });
  }

  clone(): User {
    return new User(this);
  }

  // sexgendername, profilepicturethumb, membershipexpireddate and points never leave the app.
  toJson(): UserJson {
    // JSON.stringify looks for a method spelled toJSON and does not find this one, so callers must
    // call it themselves. Passing the User directly would write out all its fields, points and
    // expiry date included. The tests fix the order of the keys as well as their values.
    return {
      userid: this.userid,
      wano: this.wano,
      statusrec: this.statusrec,
      name: this.name,
      address: this.address,
      district: this.district,
      cityid: this.cityid,
      cityname: this.cityname,
      provinceid: this.provinceid,
      provincename: this.provincename,
      postcode: this.postcode,
      addresscomplete: this.addresscomplete,
      properwano: this.properwano,
      telpno: this.telpno,
      usertype: this.usertype,
      sexgender: this.sexgender,
      email: this.email,
      companyname: this.companyname,
      profilepicture: this.profilepicture,
      referral: this.referral,
      usercode: this.usercode,
    };
  }
}
