// JSON objects as the server sends them, one per record kind; tests spread and change them.

export const provinceJson = (id: number, name = `Provinsi ${id}`) => ({ id, name });

/**
 * The own id comes first and the parent's second: cityJson(1171, 11) gives id 1171, name "Kota
 * 1171" and provinceid 11.
 */
export const cityJson = (id: number, provinceid: number, name = `Kota ${id}`) => ({ id, name, provinceid });

/**
 * The parent here is a city, not a province: districtJson(117101, 1171) belongs to city 1171.
 */
export const districtJson = (id: number, cityid: number, name = `Kecamatan ${id}`) => ({ id, name, cityid });

/**
 * Defaults build on the earlier arguments: listContentJson(1, 2) has sequence 2, description
 * "Nilai 1-2" and, cut to three characters, shortdescription "Nil". A test that shows the short
 * text has to override it after the spread.
 */
export const listContentJson = (
  groupid: number,
  id: number,
  sequence = id,
  description = `Nilai ${groupid}-${id}`,
) => ({
  groupid,
  id,
  parentid: 0,
  sequence,
  shortdescription: description.slice(0, 3),
  description,
});

/**
 * The id is a string and serves as shortname too: specificationJson('01A') is named "Spesifikasi
 * 01A". By default forsale is 1 and forbuy 0.
 */
export const specificationJson = (id: string, forsale = 1, forbuy = 0) => ({
  id,
  priority: 1,
  forsale,
  forbuy,
  name: `Spesifikasi ${id}`,
  shortname: id,
  spectype: 1,
  valuelist: '',
  mandatory: 0,
  halfgrid: 0,
});

export const programSettingJson = (code: string, valuedate = '2024-02-29T10:00:00Z') => ({
  code,
  valueint: 0,
  valuestr: '',
  valuedate,
});

/**
 * The place ids agree with each other: district 317301, city 3173, province 31. Each call builds
 * new specs and pictures arrays, so changing one result leaves the next alone; a spread override
 * replaces such an array whole. As confirmeddate is read from the clock, two calls need not be
 * equal.
 */
export const listingJson = (id = 'a1b2c3d4-0000-4000-8000-000000000001') => ({
  id,
  statusrec: 1,
  listingtype: 1,
  propertytype: 2,
  name: 'Rumah Kalideres',
  address: 'Jl. Mawar 1',
  district: '',
  cityid: 3173,
  cityname: 'Jakarta Barat',
  provinceid: 31,
  provincename: 'DKI Jakarta',
  districtid: 317301,
  districtname: 'Kalideres',
  lastupdate: '2024-01-31 08:15:00',
  exclusive: 0,
  sellprice1: 1500000000,
  sellprice2: 0,
  rentprice1: 0,
  rentprice2: 0,
  rentperiodtype: 0,
  description: '',
  thumbnailpicture: '',
  userid: 'u1',
  username: 'Budi',
  companyname: 'Kantor',
  profilepicture: '',
  legality: 1,
  onmyshared: 0,
  userstatusrec: 1,
  listingcode: 'L0001',
  // Confirmed a moment ago: cards and details show no age unless a test gives one.
  confirmeddate: new Date().toISOString(),
  confirmasked: 0,
  unconfirmed: 0,
  dupcount: 0,
  specs: [{ id: 's1', specid: '01A', valueint1: 120, valueint2: 0, valuestr: '' }],
  pictures: [{ id: 'p1', priority: 1, title: 'Gambar Utama', picture: 'p1.jpg' }],
});

/**
 * The default id "u1" is also the userid in listingJson, so the two describe one owner. Another id
 * changes no other field: userJson('me') is still called "Budi Santoso".
 */
export const userJson = (id = 'u1') => ({
  id,
  wano: '0812345678',
  statusrec: 1,
  name: 'Budi Santoso',
  address: 'Jl. Mawar 1',
  district: 'Kalideres',
  cityid: 3173,
  cityname: 'Jakarta Barat',
  provinceid: 31,
  provincename: 'DKI Jakarta',
  postcode: '11840',
  addresscomplete: 'Jl. Mawar 1, Kalideres',
  properwano: '62812345678',
  telpno: '0812345678',
  usertype: 2,
  sexgender: 1,
  email: 'budi@example.com',
  companyname: 'Kantor',
  profilepicture: 'u1.jpg',
  membershipexpireddate: '2025-12-31',
  points: 7,
  referral: '',
  usercode: 'B0001',
});

/**
 * The number runs through the texts and the link: notificationJson(3) points to listing
 * "listing-3".
 */
export const notificationJson = (id: number) => ({
  id,
  listingid: `listing-${id}`,
  listingtype: 1,
  title: `Judul ${id}`,
  message: `Pesan ${id}`,
  createddate: '2024-01-31 08:15:00',
  statusrec: 0,
});

export const matchedPropertyJson = (id = 'm1') => ({
  id,
  statusrec: 1,
  forsell: 1,
  forlease: 0,
  wanttobuy: 0,
  wanttorent: 0,
  items: [{ matchtype: 3, intid: 3173, strid: '' }],
});
