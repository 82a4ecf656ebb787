/*
 * These tests take records from received JSON through the Api class and fromApi to the app's own
 * form, and on to toJson, comparing the far end with the near one. Most inputs are literal JSON in
 * the received key names, so renamed keys, dropped fields and changed order show up directly. The
 * remaining tests cover empty records, independence of clones, and the id and listing type lists
 * of MatchedProperty. Each test builds its own records, and the shared userJson is only read or
 * spread.
 */
import { AppDate } from './app_date';
import { City } from './city';
import { CityApi } from './city_api';
import { District } from './district';
import { DistrictApi } from './district_api';
import { ListContent } from './listcontent';
import { ListContentApi } from './listcontent_api';
import { MatchedProperty, MatchedPropertyItem } from './matchedproperty';
import { MatchedPropertyApi } from './matchedproperty_api';
import { ProgramSetting } from './programsetting';
import { ProgramSettingApi } from './programsetting_api';
import { Province } from './province';
import { ProvinceApi } from './province_api';
import { PushNotification } from './push_notification';
import { PushNotificationApi } from './push_notification_api';
import { Specification } from './specification';
import { SpecificationApi } from './specification_api';
import { User } from './user';
import { UserApi } from './user_api';

/**
 * A received user, keyed by id where the app uses userid. Except for id, membershipexpireddate and
 * points, each entry is expected back from toJson unchanged, so a key added here also becomes an
 * expected sent key.
 */
const userJson = {
  id: 'U1',
  wano: '0812',
  statusrec: 1,
  name: 'Budi',
  address: 'Jl. 1',
  district: 'Kalideres',
  cityid: 3173,
  cityname: 'Jakarta Barat',
  provinceid: 31,
  provincename: 'DKI Jakarta',
  postcode: '11840',
  addresscomplete: 'Jl. 1, Kalideres',
  properwano: '62812',
  telpno: '021',
  usertype: 2,
  sexgender: 1,
  email: 'b@example.com',
  companyname: 'Kantor',
  profilepicture: '',
  membershipexpireddate: '2025-12-31T10:00:00Z',
  points: 10,
  referral: 'Ani',
  usercode: 'BUDI01',
};

describe('reference records', () => {
  // Each row holds a label, a builder and the expected entries. The builder is a function so that
  // decoding runs inside its own test: a throw fails that row alone instead of stopping the whole
  // table from being set up.
  it.each<[string, () => { toJson(): object }, [string, unknown][]]>([
    [
      'Province',
      () => Province.fromApi(ProvinceApi.fromJson({ id: 11, name: 'Aceh' })),
      [
        ['id', 11],
        ['name', 'Aceh'],
      ],
    ],
    [
      'City',
      () => City.fromApi(CityApi.fromJson({ provinceid: 11, name: 'Kota Banda Aceh', id: 1171 })),
      [
        ['id', 1171],
        ['name', 'Kota Banda Aceh'],
        ['provinceid', 11],
      ],
    ],
    [
      'District',
      () => District.fromApi(DistrictApi.fromJson({ cityid: 1171, id: 117101, name: 'Meuraxa' })),
      [
        ['id', 117101],
        ['name', 'Meuraxa'],
        ['cityid', 1171],
      ],
    ],
    [
      'ListContent',
      () =>
        ListContent.fromApi(
          ListContentApi.fromJson({
            description: 'Rumah',
            shortdescription: 'R',
            sequence: 3,
            parentid: 9,
            id: 2,
            groupid: 1,
          }),
        ),
      [
        ['groupid', 1],
        ['id', 2],
        ['parentid', 9],
        ['sequence', 3],
        ['shortdescription', 'R'],
        ['description', 'Rumah'],
      ],
    ],
    [
      'Specification',
      () =>
        Specification.fromApi(
          SpecificationApi.fromJson({
            halfgrid: 1,
            mandatory: 0,
            valuelist: 'a;b',
            spectype: 4,
            shortname: 'Hadap',
            name: 'Hadap ke',
            forbuy: 1,
            forsale: 0,
            priority: 5,
            id: '20',
          }),
        ),
      [
        ['id', '20'],
        ['priority', 5],
        ['forsale', 0],
        ['forbuy', 1],
        ['name', 'Hadap ke'],
        ['shortname', 'Hadap'],
        ['spectype', 4],
        ['valuelist', 'a;b'],
        ['mandatory', 0],
        ['halfgrid', 1],
      ],
    ],
  ])('%s carries every received value to toJson, in key order', (_name, build, entries) => {
    // Entries are compared as arrays because toEqual on two objects ignores key order. Apart from
    // Province, the rows give their input in another order than expected; City receives
    // provinceid, name, id and must send id, name, provinceid, which shows that toJson sets the
    // order.
    expect(Object.entries(build().toJson())).toEqual(entries);
  });

  it('sends a program setting date as the date value itself', () => {
    const api = ProgramSettingApi.fromJson({
      code: 'X',
      valueint: 2,
      valuestr: 's',
      valuedate: '2023-05-17',
    });
    // toJson hands on the very date object that was decoded, hence toBe below. It becomes text
    // only in JSON.stringify, where the bare day 2023-05-17 appears as midnight with milliseconds
    // and no zone suffix.
    const json = ProgramSetting.fromApi(api).toJson();
    expect(Object.keys(json)).toEqual(['code', 'valueint', 'valuestr', 'valuedate']);
    expect(json.valuedate).toBe(api.valuedate);
    expect(JSON.stringify(json)).toBe(
      '{"code":"X","valueint":2,"valuestr":"s","valuedate":"2023-05-17T00:00:00.000"}',
    );
  });

  it('makes empty records and independent clones', () => {
    expect(Province.createEmpty()).toEqual(new Province({ provinceid: 0, provincename: '' }));
    const spec = Specification.createEmpty();
    // The instance check matters as much as the unchanged name: a plain object spread would also
    // be independent, but it would lack the methods of Specification.
    const copy = spec.clone();
    copy.name = 'x';
    expect(spec.name).toBe('');
    expect(copy).toBeInstanceOf(Specification);
  });
});

describe('User', () => {
  // The expected sent keys, in order. Four fields of User are left out on purpose: sexgendername,
  // profilepicturethumb, membershipexpireddate and points.
  const userKeys = [
    'userid',
    'wano',
    'statusrec',
    'name',
    'address',
    'district',
    'cityid',
    'cityname',
    'provinceid',
    'provincename',
    'postcode',
    'addresscomplete',
    'properwano',
    'telpno',
    'usertype',
    'sexgender',
    'email',
    'companyname',
    'profilepicture',
    'referral',
    'usercode',
  ];

  it('builds the app form: id to userid, the picture name twice, an empty gender name', () => {
    // The override must follow the spread to win over the empty picture of userJson. With an empty
    // name, a thumb that was never filled from the picture could not be told from a copied one.
    const user = User.fromApi(UserApi.fromJson({ ...userJson, profilepicture: 'U1.jpg' }));
    expect(user.userid).toBe('U1');
    expect(user.profilepicture).toBe('U1.jpg');
    expect(user.profilepicturethumb).toBe('U1.jpg');
    expect(user.sexgendername).toBe('');
    expect(user.points).toBe(10);
    // The received date ends in Z, and that must survive decoding as a UTC date. The next check
    // holds because the User constructor assigns named fields one by one, so the id spread in by
    // fromApi is dropped.
    expect(user.membershipexpireddate.isUtc).toBe(true);
    expect(user).not.toHaveProperty('id');
  });

  it('sends the 21 keys in order, with the received values, and never the local-only fields', () => {
    const json = User.fromApi(UserApi.fromJson(userJson)).toJson();
    expect(Object.keys(json)).toEqual(userKeys);
    // Takes the renamed id and the two local-only values out of the 23 received entries. The 20
    // left plus userid make the 21 expected. This toEqual ignores order, which the key check above
    // has already covered.
    const { id, membershipexpireddate: _d, points: _p, ...sent } = userJson;
    expect(json).toEqual({ userid: id, ...sent });
  });

  it('sends "" and 0 for the empty user', () => {
    const empty = User.createEmpty();
    // Strict comparison, so null, undefined or false in any sent field would fail.
    expect(Object.values(empty.toJson()).every((v) => v === '' || v === 0)).toBe(true);
    // The empty user expires at the moment of its creation, in local time. The clock moves on
    // between the two readings, so the check allows five seconds instead of asking for equality.
    expect(empty.membershipexpireddate.isUtc).toBe(false);
    expect(Math.abs(empty.membershipexpireddate.millisecondsSinceEpoch - Date.now())).toBeLessThan(5000);
  });

  it('clones into an independent user', () => {
    const user = User.fromApi(UserApi.fromJson(userJson));
    const copy = user.clone();
    copy.name = 'Ani';
    expect(user.name).toBe('Budi');
    // toEqual does not compare classes, so a plain spread of the original's fields can stand
    // against the cloned User.
    expect(copy).toEqual({ ...user, name: 'Ani' });
  });
});

describe('MatchedProperty', () => {
  // Builds a record from pairs of matchtype and intid, in that order. Everything else comes from
  // the empty record, so all four flags start out false.
  const withItems = (items: [number, number][]) =>
    new MatchedProperty({
      ...MatchedProperty.createEmpty(),
      items: items.map(([matchtype, intid]) => new MatchedPropertyItem({ matchtype, intid, strid: '' })),
    });

  it('sends the empty record with flags as 0 and no items', () => {
    // Comparing the text checks key order and value type together: a flag sent as false instead of
    // 0 would fail. The empty record has statusrec 1, not 0.
    expect(JSON.stringify(MatchedProperty.createEmpty().toJson())).toBe(
      '{"id":"","statusrec":1,"forsell":0,"forlease":0,"wanttobuy":0,"wanttorent":0,"items":[]}',
    );
  });

  it('carries received values and items through to toJson, flags as 1 and 0', () => {
    // statusrec 0 differs from the empty record's 1, so a default left in place would show. The
    // item's keys arrive in reverse and must leave as matchtype, intid, strid.
    const received = {
      id: 'M1',
      statusrec: 0,
      forsell: 1,
      forlease: 0,
      wanttobuy: 0,
      wanttorent: 1,
      items: [{ strid: 'x', intid: 3171, matchtype: 3 }],
    };
    const json = MatchedProperty.fromApi(MatchedPropertyApi.fromJson(received)).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"id":"M1","statusrec":0,"forsell":1,"forlease":0,"wanttobuy":0,"wanttorent":1,' +
        '"items":[{"matchtype":3,"intid":3171,"strid":"x"}]}',
    );
  });

  it('lists ids by match type in item order, keeping duplicates', () => {
    const mp = withItems([
      [3, 10],
      [4, 7],
      [3, 11],
      [3, 10],
    ]);
    // Type 3 skips the pair [4, 7] and keeps the second 10, giving 10, 11, 10. A type without
    // items gives an empty list, not null.
    expect(mp.getIdList(3)).toEqual([10, 11, 10]);
    expect(mp.getIdList(2)).toEqual([]);
  });

  // The codes follow the order of the flags and not their size: all four flags give 1, 4, 2, 8. No
  // flag gives an empty list.
  it.each<[Partial<MatchedProperty>, number[]]>([
    [{ forlease: true, wanttorent: true }, [4, 8]],
    [{ forsell: true, forlease: true, wanttobuy: true, wanttorent: true }, [1, 4, 2, 8]],
    [{ wanttobuy: true }, [2]],
    [{}, []],
  ])('listing types of %j', (flags, expected) => {
    expect(new MatchedProperty({ ...MatchedProperty.createEmpty(), ...flags }).getListingTypeList()).toEqual(
      expected,
    );
  });

  it('clones items so the copy can change alone', () => {
    // The item itself is changed, not just the list, so a clone that copied the array but shared
    // its items would turn the original's 10 into 99.
    const mp = withItems([[3, 10]]);
    const copy = mp.clone();
    copy.items[0]!.intid = 99;
    copy.forsell = true;
    expect(mp.items[0]!.intid).toBe(10);
    expect(mp.forsell).toBe(false);
  });
});

describe('PushNotification', () => {
  it('copies every field of an information notification', () => {
    // The date has a space instead of T and no zone, and is read as local time. The expected value
    // counts months from 1, so 1 is January.
    const api = PushNotificationApi.fromJson({
      id: 5,
      listingid: '',
      listingtype: 0,
      title: 'Info',
      message: 'Halo',
      createddate: '2024-01-31 08:15:00',
      statusrec: 0,
    });
    const notification = PushNotification.fromApi(api);
    expect(notification).toEqual(
      new PushNotification({
        id: 5,
        listingid: '',
        listingtype: 0,
        title: 'Info',
        message: 'Halo',
        createddate: AppDate.local(2024, 1, 31, 8, 15),
        statusrec: 0,
      }),
    );
  });
});
