import type { AppDate } from './app_date';
import { type JsonObject, readDate, readInt, readList, readString } from './json_reader';

export interface ListingSpecificationFields {
  id: string;
  specid: string;
  valueint1: number;
  valueint2: number;
  valuestr: string;
}

export class ListingSpecificationApi implements ListingSpecificationFields {
  id: string;
  specid: string;
  valueint1: number;
  valueint2: number;
  valuestr: string;

  constructor(fields: ListingSpecificationFields) {
    this.id = fields.id;
    this.specid = fields.specid;
    this.valueint1 = fields.valueint1;
    this.valueint2 = fields.valueint2;
    this.valuestr = fields.valuestr;
  }

  static fromJson(json: JsonObject): ListingSpecificationApi {
    return new ListingSpecificationApi({
      id: readString(json, 'id'),
      specid: readString(json, 'specid'),
      valueint1: readInt(json, 'valueint1'),
      valueint2: readInt(json, 'valueint2'),
      valuestr: readString(json, 'valuestr'),
    });
  }
}

export interface ListingPictureFields {
  id: string;
  priority: number;
  title: string;
  picture: string;
}

export class ListingPictureApi implements ListingPictureFields {
  id: string;
  priority: number;
  title: string;
  picture: string;

  constructor(fields: ListingPictureFields) {
    this.id = fields.id;
    this.priority = fields.priority;
    this.title = fields.title;
    this.picture = fields.picture;
  }

  static fromJson(json: JsonObject): ListingPictureApi {
    return new ListingPictureApi({
      id: readString(json, 'id'),
      priority: readInt(json, 'priority'),
      title: readString(json, 'title'),
      picture: readString(json, 'picture'),
    });
  }
}

export interface ListingApiFields {
  id: string;
  statusrec: number;
  listingtype: number;
  propertytype: number;
  name: string;
  address: string;
  district: string;
  cityid: number;
  cityname: string;
  provinceid: number;
  provincename: string;
  districtid: number;
  districtname: string;
  lastupdate: AppDate;
  exclusive: number;
  sellprice1: number;
  sellprice2: number;
  rentprice1: number;
  rentprice2: number;
  rentperiodtype: number;
  description: string;
  thumbnailpicture: string;
  userid: string;
  username: string;
  companyname: string;
  profilepicture: string;
  legality: number;
  onmyshared: number;
  userstatusrec: number;
  listingcode: string;
  confirmeddate: AppDate;
  confirmasked: number;
  unconfirmed: number;
  dupcount: number;
  specs: ListingSpecificationApi[];
  pictures: ListingPictureApi[];
}

export class ListingApi implements ListingApiFields {
  id: string;
  statusrec: number;
  listingtype: number;
  propertytype: number;
  name: string;
  address: string;
  district: string;
  cityid: number;
  cityname: string;
  provinceid: number;
  provincename: string;
  districtid: number;
  districtname: string;
  lastupdate: AppDate;
  exclusive: number;
  sellprice1: number;
  sellprice2: number;
  rentprice1: number;
  rentprice2: number;
  rentperiodtype: number;
  description: string;
  thumbnailpicture: string;
  userid: string;
  username: string;
  companyname: string;
  profilepicture: string;
  legality: number;
  onmyshared: number;
  userstatusrec: number;
  listingcode: string;
  /** When the owner last published, edited or confirmed it. */
  confirmeddate: AppDate;
  /** 1 while the owner's answer to "still available?" is awaited. */
  confirmasked: number;
  /** 1 once the question went unanswered a week: out of the feed until confirmed. */
  unconfirmed: number;
  /** Other agents who offer the same property (likely duplicates). */
  dupcount: number;
  specs: ListingSpecificationApi[];
  pictures: ListingPictureApi[];

  constructor(fields: ListingApiFields) {
    this.id = fields.id;
    this.statusrec = fields.statusrec;
    this.listingtype = fields.listingtype;
    this.propertytype = fields.propertytype;
    this.name = fields.name;
    this.address = fields.address;
    this.district = fields.district;
    this.cityid = fields.cityid;
    this.cityname = fields.cityname;
    this.provinceid = fields.provinceid;
    this.provincename = fields.provincename;
    this.districtid = fields.districtid;
    this.districtname = fields.districtname;
    this.lastupdate = fields.lastupdate;
    this.exclusive = fields.exclusive;
    this.sellprice1 = fields.sellprice1;
    this.sellprice2 = fields.sellprice2;
    this.rentprice1 = fields.rentprice1;
    this.rentprice2 = fields.rentprice2;
    this.rentperiodtype = fields.rentperiodtype;
    this.description = fields.description;
    this.thumbnailpicture = fields.thumbnailpicture;
    this.userid = fields.userid;
    this.username = fields.username;
    this.companyname = fields.companyname;
    this.profilepicture = fields.profilepicture;
    this.legality = fields.legality;
    this.onmyshared = fields.onmyshared;
    this.userstatusrec = fields.userstatusrec;
    this.listingcode = fields.listingcode;
    this.confirmeddate = fields.confirmeddate;
    this.confirmasked = fields.confirmasked;
    this.unconfirmed = fields.unconfirmed;
    this.dupcount = fields.dupcount;
    this.specs = fields.specs;
    this.pictures = fields.pictures;
  }

  static fromJson(json: JsonObject): ListingApi {
    return new ListingApi({
      id: readString(json, 'id'),
      statusrec: readInt(json, 'statusrec'),
      listingtype: readInt(json, 'listingtype'),
      propertytype: readInt(json, 'propertytype'),
      name: readString(json, 'name'),
      address: readString(json, 'address'),
      district: readString(json, 'district'),
      cityid: readInt(json, 'cityid'),
      cityname: readString(json, 'cityname'),
      provinceid: readInt(json, 'provinceid'),
      provincename: readString(json, 'provincename'),
      districtid: readInt(json, 'districtid'),
      districtname: readString(json, 'districtname'),
      lastupdate: readDate(json, 'lastupdate'),
      exclusive: readInt(json, 'exclusive'),
      sellprice1: readInt(json, 'sellprice1'),
      sellprice2: readInt(json, 'sellprice2'),
      rentprice1: readInt(json, 'rentprice1'),
      rentprice2: readInt(json, 'rentprice2'),
      rentperiodtype: readInt(json, 'rentperiodtype'),
      description: readString(json, 'description'),
      thumbnailpicture: readString(json, 'thumbnailpicture'),
      userid: readString(json, 'userid'),
      username: readString(json, 'username'),
      companyname: readString(json, 'companyname'),
      profilepicture: readString(json, 'profilepicture'),
      legality: readInt(json, 'legality'),
      onmyshared: readInt(json, 'onmyshared'),
      userstatusrec: readInt(json, 'userstatusrec'),
      listingcode: readString(json, 'listingcode'),
      confirmeddate: readDate(json, 'confirmeddate'),
      confirmasked: readInt(json, 'confirmasked'),
      unconfirmed: readInt(json, 'unconfirmed'),
      dupcount: readInt(json, 'dupcount'),
      specs: readList(json, 'specs', ListingSpecificationApi.fromJson),
      pictures: readList(json, 'pictures', ListingPictureApi.fromJson),
    });
  }
}
