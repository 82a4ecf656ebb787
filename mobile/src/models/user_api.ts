import type { AppDate } from './app_date';
import { type JsonObject, readDate, readInt, readString } from './json_reader';

export interface UserApiFields {
  id: string;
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
  membershipexpireddate: AppDate;
  points: number;
  referral: string;
  usercode: string;
}

export class UserApi implements UserApiFields {
  id: string;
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
  membershipexpireddate: AppDate;
  points: number;
  referral: string;
  usercode: string;

  constructor(fields: UserApiFields) {
    this.id = fields.id;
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
    this.email = fields.email;
    this.companyname = fields.companyname;
    this.profilepicture = fields.profilepicture;
    this.membershipexpireddate = fields.membershipexpireddate;
    this.points = fields.points;
    this.referral = fields.referral;
    this.usercode = fields.usercode;
  }

  static fromJson(json: JsonObject): UserApi {
    return new UserApi({
      id: readString(json, 'id'),
      wano: readString(json, 'wano'),
      statusrec: readInt(json, 'statusrec'),
      name: readString(json, 'name'),
      address: readString(json, 'address'),
      district: readString(json, 'district'),
      cityid: readInt(json, 'cityid'),
      cityname: readString(json, 'cityname'),
      provinceid: readInt(json, 'provinceid'),
      provincename: readString(json, 'provincename'),
      postcode: readString(json, 'postcode'),
      addresscomplete: readString(json, 'addresscomplete'),
      properwano: readString(json, 'properwano'),
      telpno: readString(json, 'telpno'),
      usertype: readInt(json, 'usertype'),
      sexgender: readInt(json, 'sexgender'),
      email: readString(json, 'email'),
      companyname: readString(json, 'companyname'),
      profilepicture: readString(json, 'profilepicture'),
      membershipexpireddate: readDate(json, 'membershipexpireddate'),
      points: readInt(json, 'points'),
      referral: readString(json, 'referral'),
      usercode: readString(json, 'usercode'),
    });
  }
}
