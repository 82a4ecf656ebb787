// Demo agents and their listings for a fresh development database. Passwords are made here at seed time
// and handed back to be printed once; nothing secret is written in this file.
import { randomBytes, randomUUID } from 'node:crypto';
import sharp from 'sharp';
import type { Db, Trx } from '../db/database.ts';
import { lastlyAtOnce, withTransaction } from '../db/database.ts';
import { newUserCode } from '../services/accounts/accounts.ts';
import type { ListingInput, SpecInput } from '../services/listings/listing-input.ts';
import { checkReferences, saveListing } from '../services/listings/listing-writes.ts';
import { knownReference } from '../services/listings/known-reference.ts';
import { hashPassword } from '../services/accounts/passwords.ts';
import type { PictureStore } from '../services/pictures/picture-store.ts';
import { normaliseWaNo } from '../services/accounts/phone-number.ts';
import { newUserRow } from '../services/accounts/user-rows.ts';

/**
 * Carries a password in plain text. The database receives just its hash, so this object is the one
 * place the password can still be read after seeding.
 */
export interface DemoLogin {
  name: string;
  wano: string;
  password: string;
}

interface DemoAgent {
  name: string;
  wano: string;
  companyname: string;
  cityid: number;
}

/**
 * Listings refer to these entries by position, so a new agent belongs at the end: inserting one
 * earlier would hand existing listings to someone else. Each cityid must exist in the cities
 * table, or the whole seed fails.
 */
const agents: DemoAgent[] = [
  { name: 'Budi Santoso', wano: '081100000001', companyname: 'Griya Properti Jakarta', cityid: 3174 },
  { name: 'Sari Wulandari', wano: '081100000002', companyname: 'Bandung Realty', cityid: 3273 },
  { name: 'Made Wirawan', wano: '081100000003', companyname: 'Bali Home Agency', cityid: 5171 },
];

/**
 * Trailing parts may be left out and are filled in by toInput: ['10', 4] becomes valueint2 0 and
 * an empty valuestr. A text value needs both numbers written before it, as in ['20', 0, 0,
 * '5500'], to land in the fourth place.
 */
type Spec = [specid: string, valueint1: number, valueint2?: number, valuestr?: string];

interface DemoListing {
  /**
   * Zero-based position in the agents array, not a user id; the ids do not exist until the seed
   * runs.
   */
  agent: number;
  listingtype: number;
  propertytype: number;
  name: string;
  cityid: number;
  /**
   * Looked up in the districts table to find the id, whereas district below is free text stored as
   * it stands.
   */
  districtName: string;
  district: string;
  address: string;
  /**
   * Listings on offer fill the first price of a pair and leave the second 0. The ones looking for
   * a property give a range: 2_000 * M and 3_500 * M mean from 2,000,000,000 to 3,500,000,000.
   */
  prices: [sell1: number, sell2: number, rent1: number, rent2: number];
  rentperiodtype: number;
  legality: number;
  description: string;
  specs: Spec[];
  /**
   * Red, green and blue from 0 to 255, used for drawing the pictures and not stored with the
   * listing.
   */
  color: [number, number, number];
}

/**
 * One million, which keeps the prices readable: 8_500 * M is 8,500,000,000, far below the limit
 * for exact integers in a number.
 */
const M = 1_000_000;

/**
 * The order matters: position decides the date, so the last entry becomes the newest, and it also
 * pairs a listing with its picture files.
 */
const listings: DemoListing[] = [
  {
    agent: 0,
    listingtype: 1,
    propertytype: 1,
    name: 'Rumah Asri 2 Lantai Kebayoran Baru',
    cityid: 3174,
    districtName: 'Kebayoran Baru',
    district: 'Senayan',
    address: 'Jl. Wijaya II No. 12',
    prices: [8_500 * M, 0, 0, 0],
    rentperiodtype: 1,
    legality: 1,
    description: 'Rumah terawat di lingkungan tenang, dekat MRT Blok M. Siap huni.',
    specs: [
      ['01A', 300],
      ['02A', 250],
      ['10', 4],
      ['12', 3],
      ['14', 2],
      ['15', 2],
      ['20', 0, 0, '5500'],
      ['31', 1],
      ['33', 1],
    ],
    color: [190, 80, 60],
  },
  {
    agent: 0,
    listingtype: 5,
    propertytype: 2,
    name: 'Apartemen 2BR View Kota Tebet',
    cityid: 3174,
    districtName: 'Tebet',
    district: 'Kasablanka',
    address: 'Jl. Casablanca Raya Kav. 88',
    prices: [1_650 * M, 0, 90 * M, 0],
    rentperiodtype: 1,
    legality: 3,
    description: 'Full furnished, lantai 21, akses langsung ke mal.',
    specs: [
      ['02A', 72],
      ['10', 2],
      ['12', 1],
      ['23', 0, 0, 'Full Furnished'],
      ['30', 1],
      ['33', 1],
    ],
    color: [60, 90, 160],
  },
  {
    agent: 0,
    listingtype: 2,
    propertytype: 1,
    name: 'Cari Rumah Dekat Sekolah di Jakarta Selatan',
    cityid: 3174,
    districtName: 'Cilandak',
    district: '',
    address: '',
    prices: [2_000 * M, 3_500 * M, 0, 0],
    rentperiodtype: 1,
    legality: 1,
    description: 'Klien keluarga muda, butuh 3 kamar tidur, bebas banjir.',
    specs: [
      ['01B', 120, 200],
      ['10', 3],
      ['34', 1],
    ],
    color: [0, 160, 255],
  },
  {
    agent: 1,
    listingtype: 1,
    propertytype: 1,
    name: 'Rumah Minimalis Dago Atas',
    cityid: 3273,
    districtName: 'Coblong',
    district: 'Dago Atas',
    address: 'Jl. Bukit Dago Utara No. 5',
    prices: [3_200 * M, 0, 0, 0],
    rentperiodtype: 1,
    legality: 1,
    description: 'Udara sejuk, pemandangan kota Bandung, carport 2 mobil.',
    specs: [
      ['01A', 200],
      ['02A', 160],
      ['10', 3],
      ['12', 2],
      ['15', 2],
      ['22', 0, 0, 'Timur'],
      ['36', 1],
    ],
    color: [70, 140, 90],
  },
  {
    agent: 1,
    listingtype: 4,
    propertytype: 3,
    name: 'Ruko Strategis Jalan Riau',
    cityid: 3273,
    districtName: 'Sumur Bandung',
    district: 'Riau',
    address: 'Jl. L.L.R.E. Martadinata No. 40',
    prices: [0, 0, 180 * M, 0],
    rentperiodtype: 1,
    legality: 2,
    description: 'Cocok untuk kafe atau butik, area factory outlet ramai.',
    specs: [
      ['01A', 90],
      ['02A', 240],
      ['14', 3],
      ['03', 5],
    ],
    color: [120, 100, 70],
  },
  {
    agent: 1,
    listingtype: 8,
    propertytype: 11,
    name: 'Cari Kost Dekat ITB',
    cityid: 3273,
    districtName: 'Coblong',
    district: 'Dago',
    address: '',
    prices: [0, 0, 1_500_000, 2_500_000],
    rentperiodtype: 2,
    legality: 0,
    description: 'Untuk mahasiswa, kamar mandi dalam.',
    specs: [['10', 1]],
    color: [255, 129, 57],
  },
  {
    agent: 2,
    listingtype: 5,
    propertytype: 7,
    name: 'Villa Kolam Renang Sanur',
    cityid: 5171,
    districtName: 'Denpasar Selatan',
    district: 'Sanur',
    address: 'Jl. Danau Tamblingan',
    prices: [6_000 * M, 0, 350 * M, 0],
    rentperiodtype: 1,
    legality: 1,
    description: 'Villa tropis 3 kamar, 5 menit ke pantai Sanur.',
    specs: [
      ['01A', 400],
      ['02A', 280],
      ['10', 3],
      ['12', 3],
      ['30', 1],
      ['31', 1],
      ['23', 0, 0, 'Full Furnished'],
    ],
    color: [40, 150, 170],
  },
  {
    agent: 2,
    listingtype: 1,
    propertytype: 4,
    name: 'Tanah Kavling Siap Bangun Denpasar Utara',
    cityid: 5171,
    districtName: 'Denpasar Utara',
    district: 'Peguyangan',
    address: 'Jl. Ahmad Yani Utara',
    prices: [1_100 * M, 0, 0, 0],
    rentperiodtype: 1,
    legality: 1,
    description: 'Lebar depan 15 m, jalan 8 m, sertifikat siap balik nama.',
    specs: [
      ['01A', 500],
      ['03', 15],
      ['04', 8],
      ['25', 1],
    ],
    color: [150, 120, 60],
  },
  {
    agent: 2,
    listingtype: 10,
    propertytype: 1,
    name: 'Cari Rumah Beli atau Sewa di Denpasar',
    cityid: 5171,
    districtName: 'Denpasar Barat',
    district: '',
    address: '',
    prices: [1_500 * M, 2_500 * M, 60 * M, 100 * M],
    rentperiodtype: 1,
    legality: 1,
    description: 'Klien ekspatriat, butuh 2-3 kamar dan taman.',
    specs: [
      ['10', 2],
      ['31', 1],
    ],
    color: [0, 120, 200],
  },
];

function randomPassword(): string {
  // Nine random bytes are 72 bits, and because nine divides by three they give exactly 12
  // base64url characters without padding.
  return randomBytes(9).toString('base64url');
}

/** A plain picture in the listing's colour, so that the demo feed has something to show. */
function drawPicture(width: number, height: number, [r, g, b]: [number, number, number]): Promise<Buffer> {
  // Four bytes per pixel, so a 400 by 300 picture takes 480,000 bytes before compression.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    // Brightness rises from 0.6 in the top row to just under 1 at the bottom. With height 300 and
    // red 190, row 0 gets 114 and row 150 gets 152; the factor stays below 1, so no channel can
    // pass 255.
    const shade = 0.6 + (0.4 * y) / height;
    for (let x = 0; x < width; x += 1) {
      // Pixels lie row by row: for width 100, x 2 and y 1 this is (100 + 2) * 4 = 408, the offset
      // of the pixel's red byte.
      const at = (y * width + x) * 4;
      data[at] = Math.round(r * shade);
      data[at + 1] = Math.round(g * shade);
      data[at + 2] = Math.round(b * shade);
      // Fully opaque, as JPEG has no transparency to keep.
      data[at + 3] = 255;
    }
  }
  // Raw bytes have no header, so sharp must be told the size and channel count; they have to agree
  // with the buffer built above.
  return sharp(data, { raw: { width, height, channels: 4 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * Finds the district by exact name within the city, so equal names in other cities do not
 * interfere. If the name is absent, it settles for the city's lowest district id, and for 0 when
 * the city has no districts at all, which leaves the judgement to checkReferences.
 */
async function districtId(trx: Trx, cityid: number, name: string): Promise<number> {
  const named = await trx
    .selectFrom('districts')
    .select('id')
    .where('cityid', '=', cityid)
    .where('name', '=', name)
    .executeTakeFirst();
  if (named !== undefined) return named.id;
  const first = await trx
    .selectFrom('districts')
    .select('id')
    .where('cityid', '=', cityid)
    .orderBy('id')
    .executeTakeFirst();
  return first?.id ?? 0;
}

/**
 * Turns a compact demo entry into the input the listing service takes. A fresh id is made on each
 * call, so the caller must keep this one object and use its id for the picture rows too.
 */
function toInput(listing: DemoListing, districtid: number): ListingInput {
  // The defaults step in for parts that are left out; a written 0 stays as it is.
  const specs: SpecInput[] = listing.specs.map(([specid, valueint1, valueint2 = 0, valuestr = '']) => ({
    specid,
    valueint1,
    valueint2,
    valuestr,
  }));
  // Takes the prices apart by position, so this order must match the tuple in DemoListing.
  const [sellprice1, sellprice2, rentprice1, rentprice2] = listing.prices;
  return {
    id: randomUUID(),
    statusrec: 1,
    listingtype: listing.listingtype,
    propertytype: listing.propertytype,
    name: listing.name,
    address: listing.address,
    district: listing.district,
    cityid: listing.cityid,
    districtid,
    exclusive: 0,
    sellprice1,
    sellprice2,
    rentprice1,
    rentprice2,
    rentperiodtype: listing.rentperiodtype,
    description: listing.description,
    legality: listing.legality,
    specs,
  };
}

/**
 * Seeds the demo agents and listings into a database without accounts; answers the logins to print,
 * or null when the database already had accounts.
 */
export async function seedDemoData(
  db: Db,
  pictures: PictureStore,
  initialPoints: number,
): Promise<DemoLogin[] | null> {
  // One row of any kind in users is enough to stop, so running the seed a second time changes
  // nothing and gives out no new passwords.
  const existing = await db.kysely.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing !== undefined) return null;
  const logins = agents.map((agent) => ({ name: agent.name, wano: agent.wano, password: randomPassword() }));
  // Promise.all keeps the order, so hashes[index] belongs to agents[index]. Hashing is done before
  // the transaction opens, which keeps that slow work out of it.
  const hashes = await Promise.all(logins.map((login) => hashPassword(login.password)));
  // Files first: a failed seed leaves unused files, never listings pointing at missing pictures.
  const files: { main: string; thumb: string }[] = [];
  // Goes through the listings one after another, so files ends up in the same order and can be
  // read by the same index later.
  for (const listing of listings) {
    const names = { main: `${randomUUID()}.jpg`, thumb: `${randomUUID()}.jpg` };
    // 400 by 300 and 100 by 75 have the same 4:3 shape, so the thumbnail looks like the main
    // picture made smaller.
    await pictures.write('listing', names.main, await drawPicture(400, 300, listing.color));
    await pictures.write('listing', names.thumb, await drawPicture(100, 75, listing.color));
    files.push(names);
  }

  // Read once before the transaction and used to check all the listings.
  const known = await knownReference(db);
  // Agents, listings and picture rows are written together. A failure at any point undoes them
  // all, leaving users empty, so the seed can be run again without being stopped by the check at
  // the top.
  await withTransaction(db, async (trx) => {
    // Collects the new user ids in the order of agents; the listing loop turns a listing's agent
    // position into an id through it.
    const ids: string[] = [];
    for (const [index, agent] of agents.entries()) {
      const id = randomUUID();
      ids.push(id);
      // Keeps the number as typed when normalising gives no result.
      const properwano = normaliseWaNo(agent.wano) ?? agent.wano;
      // The user row stores the names of the city and province beside their ids, so they are
      // fetched here. A missing city throws and rolls everything back.
      const city = await trx
        .selectFrom('cities as c')
        .innerJoin('provinces as p', 'p.id', 'c.provinceid')
        .select(['c.name as cityname', 'p.id as provinceid', 'p.name as provincename'])
        .where('c.id', '=', agent.cityid)
        .executeTakeFirstOrThrow();
      const now = Date.now();
      // Each demo agent owns three listings, so with initialPoints of 10 the row starts at 13 and
      // is meant to be back at 10 once they are saved.
      await trx
        .insertInto('users')
        .values(
          newUserRow(
            {
              id,
              wano: agent.wano,
              properwano,
              statusrec: 1,
              name: agent.name,
              cityid: agent.cityid,
              cityname: city.cityname,
              provinceid: city.provinceid,
              provincename: city.provincename,
              usertype: 2,
              sexgender: 1,
              companyname: agent.companyname,
              // Seeded listings are free: the points spent on them are given back.
              points: initialPoints + listings.filter((listing) => listing.agent === index).length,
              usercode: await newUserCode(trx),
              password_hash: hashes[index] ?? '',
            },
            now,
          ),
        )
        .execute();
    }
    // Spread over the last days, so that newest and oldest differ.
    const start = Date.now() - listings.length * 3_600_000;
    // The dates are one hour apart. With nine listings, index 0 is dated nine hours before the
    // seed and index 8 one hour before it, so none lies in the future. This loop comes after the
    // agents because it needs their ids.
    for (const [index, listing] of listings.entries()) {
      const userid = ids[listing.agent] ?? '';
      const input = toInput(listing, await districtId(trx, listing.cityid, listing.districtName));
      // Checks the input against the reference data before anything is written for this listing;
      // the places it returns are what saveListing needs next.
      const places = checkReferences(known, input);
      // Saving goes through the listing service instead of a plain insert, with the staggered date
      // passed in place of the current time.
      await saveListing(
        trx,
        lastlyAtOnce(trx),
        db.engine,
        userid,
        input,
        places,
        new Date(start + index * 3_600_000),
      );
      // Same index as the listing, so it picks up the two names written to the store earlier.
      const { main, thumb } = files[index] ?? { main: '', thumb: '' };
      await trx
        .insertInto('listing_pictures')
        .values([
          { id: randomUUID(), listingid: input.id, priority: 0, title: 'Thumbnail', picture: thumb },
          { id: randomUUID(), listingid: input.id, priority: 1, title: 'Gambar Utama', picture: main },
        ])
        .execute();
      // The listing row repeats the file name of the priority 0 picture, so the two must stay
      // equal. It is an update because saveListing has already created the row.
      await trx.updateTable('listings').set({ thumbnailpicture: thumb }).where('id', '=', input.id).execute();
    }
  });
  // Reached after the transaction has finished, so no password is handed out for agents that were
  // rolled back.
  return logins;
}

/**
 * Builds the text and leaves the printing to the caller. It contains the passwords in plain text,
 * so it should not end up in a log that is kept.
 */
export function demoLoginText(logins: DemoLogin[]): string {
  const lines = logins.map(
    (login) => `  ${login.name}: WhatsApp number ${login.wano}, password ${login.password}`,
  );
  return ['Demo data seeded. Sign in to the app as one of these agents:', ...lines].join('\n');
}
