/*
 * Models a property listing with its specification values and pictures, from the received record
 * to the body sent back. fromApi and createEmpty both lead into the constructor, which fills in
 * optional fields, so the other methods can rely on every field being set. The label, location and
 * summary methods only read the record, while the specification getter and setter work on the
 * shared specs list and may append to it. toJson finally writes the outgoing keys one by one.
 */
import { AppDate } from './app_date';
import {
  listingTypeBuyColor,
  listingTypeLatestColor,
  listingTypeLeaseColor,
  listingTypeRentColor,
  listingTypeSellColor,
  whiteColor,
} from './app_colors';
import type {
  ListingApi,
  ListingPictureApi,
  ListingPictureFields,
  ListingSpecificationApi,
  ListingSpecificationFields,
} from './listing_api';

/** Listing type codes (bit flags); 5 and 10 are the stored combinations. */
export const ListingType = {
  sell: 1,
  wantToBuy: 2,
  lease: 4,
  wantToRent: 8,
  sellAndLease: 5,
  buyAndRent: 10,
} as const;

/** Listing status codes. */
export const ListingStatus = { new: 0, active: 1, soldOut: 2, dropped: 99 } as const;

/**
 * One specification value of a listing. specid says what is described; for the range ids '01B' and
 * '02B' the two numbers are read as lower and upper end, while the single ids use valueint1 alone.
 */
export class ListingSpecification implements ListingSpecificationFields {
  id: string;
  specid: string;
  valueint1: number;
  valueint2: number;
  valuestr: string;

  /**
   * Copies the named fields only, so extra keys on the argument never reach the instance. fromApi
   * and clone can therefore pass a whole record.
   */
  constructor(fields: ListingSpecificationFields) {
    this.id = fields.id;
    this.specid = fields.specid;
    this.valueint1 = fields.valueint1;
    this.valueint2 = fields.valueint2;
    this.valuestr = fields.valuestr;
  }

  /**
   * Does not use this, so Listing.fromApi can hand it to map as a bare function; the index that
   * map adds is ignored.
   */
  static fromApi(api: ListingSpecificationApi): ListingSpecification {
    return new ListingSpecification(api);
  }

  /**
   * specid stays empty here; getListingSpecification sets it before the record joins the list.
   */
  static createEmpty(): ListingSpecification {
    return new ListingSpecification({ id: '', specid: '', valueint1: 0, valueint2: 0, valuestr: '' });
  }

  /**
   * The five fields are strings and numbers, so copying them gives a fully separate record.
   */
  clone(): ListingSpecification {
    return new ListingSpecification(this);
  }

  toJson(): { id: string; specid: string; valueint1: number; valueint2: number; valuestr: string } {
    return {
      id: this.id,
      specid: this.specid,
      valueint1: this.valueint1,
      valueint2: this.valueint2,
      valuestr: this.valuestr,
    };
  }
}

/**
 * Follows the pattern of ListingSpecification: the constructor copies field by field, which makes
 * the results of fromApi and clone independent of their source.
 */
export class ListingPicture implements ListingPictureFields {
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

  static fromApi(api: ListingPictureApi): ListingPicture {
    return new ListingPicture(api);
  }

  static createEmpty(): ListingPicture {
    return new ListingPicture({ id: '', priority: 0, title: '', picture: '' });
  }

  clone(): ListingPicture {
    return new ListingPicture(this);
  }

  toJson(): { id: string; priority: number; title: string; picture: string } {
    return { id: this.id, priority: this.priority, title: this.title, picture: this.picture };
  }
}

/**
 * What the constructor accepts. The optional fields get their defaults there. Listing itself
 * declares them all as required, so an existing listing also fits this type, which clone depends
 * on.
 */
export interface ListingFields {
  listingid: string;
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
  username?: string;
  companyname?: string;
  profilepicture?: string;
  onmyshared?: number;
  legality: number;
  listingcode?: string;
  /** Defaults to lastupdate. */
  confirmeddate?: AppDate;
  confirmasked?: number;
  unconfirmed?: number;
  dupcount?: number;
  specs: ListingSpecification[];
  pictures: ListingPicture[];
}

/**
 * The outgoing body, with listingid under the key id. Besides the owner fields and lastupdate, it
 * also lacks confirmeddate, confirmasked, unconfirmed and dupcount, so changing those on a listing
 * sends nothing.
 */
export interface ListingJson {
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
  exclusive: number;
  sellprice1: number;
  sellprice2: number;
  rentprice1: number;
  rentprice2: number;
  rentperiodtype: number;
  description: string;
  legality: number;
  thumbnailpicture: string;
  listingcode: string;
  /**
   * Derived from the elements' toJson, so a key added there appears in this type without a second
   * edit.
   */
  specs: ReturnType<ListingSpecification['toJson']>[];
  pictures: ReturnType<ListingPicture['toJson']>[];
}

/**
 * A mutable record whose public fields are changed in place; take a clone first where the earlier
 * state is still needed.
 */
export class Listing {
  listingid: string;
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
  onmyshared: number;
  legality: number;
  listingcode: string;
  /** When the owner last published, edited or confirmed it. */
  confirmeddate: AppDate;
  /** 1 while the owner's answer to "still available?" is awaited. */
  confirmasked: number;
  /** 1 once that question went unanswered a week: out of the feed until confirmed. */
  unconfirmed: number;
  /** Other agents who offer the same property (likely duplicates). */
  dupcount: number;
  specs: ListingSpecification[];
  pictures: ListingPicture[];

  /**
   * Keeps the two lists by reference. A caller that must not share them passes new ones, as
   * fromApi and clone do.
   */
  constructor(fields: ListingFields) {
    this.listingid = fields.listingid;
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
    // Null and undefined both turn into the default, so code reading the field needs no check of
    // its own.
    this.username = fields.username ?? '';
    this.companyname = fields.companyname ?? '';
    this.profilepicture = fields.profilepicture ?? '';
    this.onmyshared = fields.onmyshared ?? 0;
    this.legality = fields.legality;
    this.listingcode = fields.listingcode ?? '';
    // With no confirmation date the last update counts as one: a listing updated three days ago is
    // also taken as confirmed three days ago.
    this.confirmeddate = fields.confirmeddate ?? fields.lastupdate;
    this.confirmasked = fields.confirmasked ?? 0;
    this.unconfirmed = fields.unconfirmed ?? 0;
    this.dupcount = fields.dupcount ?? 0;
    this.specs = fields.specs;
    this.pictures = fields.pictures;
  }

  /**
   * Each call makes its own two lists, so appending to one empty listing does not show in another.
   * Type 0 matches no listing type code, which gives an empty label and summary until a type is
   * set. confirmeddate is left out and so takes the same moment as lastupdate.
   */
  static createEmpty(): Listing {
    return new Listing({
      listingid: '',
      statusrec: ListingStatus.new,
      listingtype: 0,
      propertytype: 0,
      name: '',
      address: '',
      district: '',
      cityid: 0,
      cityname: '',
      provinceid: 0,
      provincename: '',
      districtid: 0,
      districtname: '',
      lastupdate: AppDate.now(),
      exclusive: 0,
      sellprice1: 0,
      sellprice2: 0,
      rentprice1: 0,
      rentprice2: 0,
      rentperiodtype: 0,
      description: '',
      thumbnailpicture: '',
      userid: '',
      legality: 0,
      specs: [],
      pictures: [],
    });
  }

  // The owner's account status (userstatusrec) is not carried over.
  static fromApi(api: ListingApi): Listing {
    // The spread must come first so that the keys after it win: the lists are replaced by app
    // records, and listingid is taken from id. Surplus keys from the spread are dropped by the
    // constructor.
    return new Listing({
      ...api,
      listingid: api.id,
      specs: api.specs.map(ListingSpecification.fromApi),
      pictures: api.pictures.map(ListingPicture.fromApi),
    });
  }

  /** A copy whose lists and their elements are new; changing it leaves this record unchanged. */
  clone(): Listing {
    // Spreading an instance copies its own fields but not its methods, so the constructor has to
    // build a real Listing again. The dates are passed on as they are: original and copy hold the
    // same AppDate objects.
    return new Listing({
      ...this,
      specs: this.specs.map((s) => s.clone()),
      pictures: this.pictures.map((p) => p.clone()),
    });
  }

  // lastupdate, userid, username, companyname, profilepicture and onmyshared never leave the app.
  toJson(): ListingJson {
    // Written out key by key, so a field added to the class is not sent until it is added here as
    // well. The order matters to the tests, which compare it with the schema.
    return {
      id: this.listingid,
      statusrec: this.statusrec,
      listingtype: this.listingtype,
      propertytype: this.propertytype,
      name: this.name,
      address: this.address,
      district: this.district,
      cityid: this.cityid,
      cityname: this.cityname,
      provinceid: this.provinceid,
      provincename: this.provincename,
      districtid: this.districtid,
      districtname: this.districtname,
      exclusive: this.exclusive,
      sellprice1: this.sellprice1,
      sellprice2: this.sellprice2,
      rentprice1: this.rentprice1,
      rentprice2: this.rentprice2,
      rentperiodtype: this.rentperiodtype,
      description: this.description,
      legality: this.legality,
      thumbnailpicture: this.thumbnailpicture,
      listingcode: this.listingcode,
      specs: this.specs.map((s) => s.toJson()),
      pictures: this.pictures.map((p) => p.toJson()),
    };
  }

  /** Whole days since the owner last confirmed it, at the given moment. */
  confirmedDaysAgo(nowMs: number): number {
    // One day is 86,400,000 ms, and rounding down drops a day that has only begun: 47 hours give
    // 1, 48 hours give 2. A moment before the confirmation gives a negative number, -1 for one
    // hour earlier.
    return Math.floor((nowMs - this.confirmeddate.millisecondsSinceEpoch) / 86_400_000);
  }

  getLocation(): string {
    // An empty district takes its comma with it: 'Kalideres, Jakarta Barat' instead of a text that
    // starts with a comma.
    const prefix = this.district !== '' ? `${this.district}, ` : '';
    return `${prefix}${this.districtname}, ${this.cityname}`;
  }

  get labelText(): string {
    // Whole codes are compared, not bits, so a combination needs its own case: 5 reads as a sale
    // and 10 as a wish to buy.
    switch (this.listingtype) {
      case ListingType.sell:
      case ListingType.sellAndLease:
        return 'For Sell';
      case ListingType.lease:
        return 'For Lease';
      case ListingType.wantToBuy:
      case ListingType.buyAndRent:
        return 'Want To Buy';
      case ListingType.wantToRent:
        return 'Want To Rent';
      default:
        return '';
    }
  }

  get labelColor(): string {
    // Groups the codes exactly as labelText does, so text and colour agree; a new type needs a
    // case in both.
    switch (this.listingtype) {
      case ListingType.sell:
      case ListingType.sellAndLease:
        return listingTypeSellColor;
      case ListingType.lease:
        return listingTypeLeaseColor;
      case ListingType.wantToBuy:
      case ListingType.buyAndRent:
        return listingTypeBuyColor;
      case ListingType.wantToRent:
        return listingTypeRentColor;
      default:
        return listingTypeLatestColor;
    }
  }

  /** The colour of one single listing type code; white for anything else. */
  static getLabelColor(code: number): string {
    // The combinations 5 and 10 have no case here and end in white. For the colour of a listing as
    // a whole use labelColor, which maps them to the sell and buy colours.
    switch (code) {
      case ListingType.sell:
        return listingTypeSellColor;
      case ListingType.wantToBuy:
        return listingTypeBuyColor;
      case ListingType.lease:
        return listingTypeLeaseColor;
      case ListingType.wantToRent:
        return listingTypeRentColor;
      default:
        return whiteColor;
    }
  }

  /** One-line summary of land, building, bedrooms and bathrooms for listing cards. */
  getEssentialSpecs(): string {
    switch (this.listingtype) {
      case ListingType.sell:
      case ListingType.lease:
        // The parts are joined without a separator because each one brings its own trailing space
        // and a missing one is empty: land 120 and 3 bedrooms give 'LT: 120 KT: 3 '.
        return (
          this._getEssentialSpec('LT', '01A', false) +
          this._getEssentialSpec('LB', '02A', false) +
          this._getEssentialSpec('KT', '10', false) +
          this._getEssentialSpec('KM', '12', false)
        );
      case ListingType.wantToBuy:
      case ListingType.wantToRent:
        // A wish states land and building as ranges, under the ids '01B' and '02B'; the room
        // counts keep the single ids '10' and '12'.
        return (
          this._getEssentialSpec('LT', '01B', true) +
          this._getEssentialSpec('LB', '02B', true) +
          this._getEssentialSpec('KT', '10', false) +
          this._getEssentialSpec('KM', '12', false)
        );
      // The combined types 5 and 10 also arrive here and get no summary, whatever specs they hold.
      default:
        return '';
    }
  }

  private _getEssentialSpec(label: string, specid: string, isRange: boolean): string {
    // Takes the first match, so of two values 4 and 5 under id '10' the 4 is shown. Nothing is
    // appended when there is none, which keeps the summary free of side effects.
    const spec = this.specs.find((s) => s.specid === specid);
    if (spec === undefined) return '';
    const lower = spec.valueint1;
    // A number below 1 counts as not given, so land 0 leaves the part out instead of printing a
    // zero.
    if (!isRange) return lower < 1 ? '' : `${label}: ${lower} `;
    const upper = spec.valueint2;
    // The order of the checks decides the wording. Lower 100 with upper 3 prints '100 s/d 3'; with
    // upper 2 it falls to the next line and prints 'min 100'. Lower 0 with upper 250 passes both
    // and prints 'max 250'.
    if (lower >= 1 && upper > 2) return `${label}: ${lower} s/d ${upper} `;
    if (lower >= 1) return `${label}: min ${lower} `;
    if (upper >= 1) return `${label}: max ${upper} `;
    return '';
  }

  /** The one value record for a specification id; with none or several, a new empty one is appended. */
  getListingSpecification(specid: string): ListingSpecification {
    // Collects all matches because their number decides: exactly one is returned as it is, while
    // several are ambiguous and treated like none.
    const found = this.specs.filter((s) => s.specid === specid);
    const [only] = found;
    // A length of 1 already guarantees an element; the comparison with undefined narrows the type
    // for the compiler.
    if (found.length === 1 && only !== undefined) return only;
    const created = ListingSpecification.createEmpty();
    created.specid = specid;
    // A lookup can thus change the listing: the appended value is part of specs from now on and
    // goes out with toJson. The caller gets the record itself, so editing it edits the listing.
    this.specs.push(created);
    return created;
  }

  /** Replaces the whole value: an argument left out is written with its default. */
  setListingSpecification(
    specid: string,
    {
      valueint1 = 0,
      valueint2 = 0,
      valuestr = '',
    }: { valueint1?: number; valueint2?: number; valuestr?: string } = {},
  ): void {
    // Finds or appends the record and then overwrites it in place, so its id and specid stay. A
    // value of 100 and 200 set with only valuestr 'b' ends as 0, 0 and 'b'.
    const spec = this.getListingSpecification(specid);
    spec.valueint1 = valueint1;
    spec.valueint2 = valueint2;
    spec.valuestr = valuestr;
  }
}
