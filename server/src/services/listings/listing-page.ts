// The listing a shared link shows, read for the public page: only active or sold-out listings of active agents.
import type { Db } from '../../db/database.ts';
import { prepared, rows } from '../../db/statements.ts';
import { knownReference } from './known-reference.ts';
import {
  renderListingPage,
  renderNotFoundPage,
  renderUnavailablePage,
  type PageListing,
  type PageSpecRow,
} from './listing-page-html.ts';
import { ACTIVE, SOLD_OUT, TAKEN_DOWN } from './listing-queries.ts';

/**
 * A stored value joined with the name and kind of its specification; spectype decides which of the
 * three value fields is read.
 */
interface SpecValue {
  name: string;
  spectype: number;
  valueint1: number;
  valueint2: number;
  valuestr: string;
}

/** Rows as the detail screen shows them; values never filled in are left out of a public page. */
export function specRows(values: SpecValue[]): PageSpecRow[] {
  // Inside this function the name hides the imported rows helper; no query is made here.
  const rows: PageSpecRow[] = [];
  const facilities: string[] = [];
  for (const value of values) {
    if (value.spectype === 1 && value.valueint1 !== 0)
      rows.push({ name: value.name, value: String(value.valueint1) });
    // A pair is kept when either number is filled in, so 3 and 0 still print as "3 - 0"; only 0
    // and 0 is dropped.
    if (value.spectype === 2 && (value.valueint1 !== 0 || value.valueint2 !== 0)) {
      rows.push({ name: value.name, value: `${value.valueint1} - ${value.valueint2}` });
    }
    // A yes/no value gets no row of its own: the names of those set to 1 are collected for one
    // shared row.
    if (value.spectype === 3 && value.valueint1 === 1) facilities.push(value.name);
    if (value.spectype === 4 && value.valuestr !== '') rows.push({ name: value.name, value: value.valuestr });
  }
  // Added after the loop, so facilities come last wherever they stood among the values. Two of
  // them, A and B, give one row "Fasilitas" with "A, B".
  if (facilities.length) rows.push({ name: 'Fasilitas', value: facilities.join(', ') });
  return rows;
}

/**
 * The same read for both engines, which must keep returning the same columns. Postgres needs the
 * quoted aliases, as it folds unquoted names to lower case; coalesce, as json_agg over no rows is
 * null where SQLite gives '[]'; and the cast to text, as the caller parses the JSON itself. Only
 * status constants are written into the text; the code is bound as a parameter.
 */
const pageStatement = {
  sqlite: `select l.id, l.name, l.listingcode, l.listingtype, l.statusrec, l.propertytype, l.rentperiodtype,
      l.legality, l.sellprice1, l.sellprice2, l.rentprice1, l.rentprice2, l.district, l.districtname,
      l.cityname, l.address, l.description, u.name as agentName, u.companyname as agentCompany,
      u.properwano as agentPhone, u.profilepicture,
      (select json_group_array(json_array(v.specid, v.valueint1, v.valueint2, v.valuestr))
        from listing_specs v where v.listingid = l.id) as specs,
      (select json_group_array(x.picture) from listing_pictures x
        where x.listingid = l.id and x.priority >= 1) as pictures
    from listings l join users u on u.id = l.userid
    where l.listingcode = ? and l.statusrec in (${ACTIVE}, ${SOLD_OUT}) and u.statusrec = ${ACTIVE}`,
  postgres: `select l.id, l.name, l.listingcode, l.listingtype, l.statusrec, l.propertytype, l.rentperiodtype,
      l.legality, l.sellprice1, l.sellprice2, l.rentprice1, l.rentprice2, l.district, l.districtname,
      l.cityname, l.address, l.description, u.name as "agentName", u.companyname as "agentCompany",
      u.properwano as "agentPhone", u.profilepicture,
      (select coalesce(json_agg(json_build_array(v.specid, v.valueint1, v.valueint2, v.valuestr)
        order by v.position), '[]')::text from listing_specs v where v.listingid = l.id) as specs,
      (select coalesce(json_agg(x.picture order by x.priority), '[]')::text from listing_pictures x
        where x.listingid = l.id and x.priority >= 1) as pictures
    from listings l join users u on u.id = l.userid
    where l.listingcode = ? and l.statusrec in (${ACTIVE}, ${SOLD_OUT}) and u.statusrec = ${ACTIVE}`,
};

/**
 * One result row of pageStatement; the field names must match its column aliases exactly.
 */
interface PageRow {
  id: string;
  name: string;
  listingcode: string;
  listingtype: number;
  statusrec: number;
  propertytype: number;
  rentperiodtype: number;
  legality: number;
  sellprice1: number;
  sellprice2: number;
  rentprice1: number;
  rentprice2: number;
  district: string;
  districtname: string;
  cityname: string;
  address: string;
  description: string;
  agentName: string;
  agentCompany: string;
  agentPhone: string;
  profilepicture: string;
  /** JSON: [specid, valueint1, valueint2, valuestr] in the listing's order. */
  specs: string;
  /** JSON: the picture files after the thumbnail, in order. */
  pictures: string;
}

/** One statement: the listing, its agent, its values and pictures; names of lookups and values from memory. */
export async function loadPageListing(db: Db, publicUrl: string, code: string): Promise<PageListing | null> {
  // Found by its unique code: a bounded read.
  const [row] = await rows<PageRow>(db.quick(), prepared(db.engine, pageStatement[db.engine]), [code]);
  // Null covers an unknown code, a listing in another status and an agent who is not active;
  // listingPage finds out which answer fits.
  if (row === undefined) return null;
  const known = await knownReference(db);
  // Group and id form the key, so legality 2 is looked up as "4:2". An unknown id gives an empty
  // name, and for the legality that drops its line from the page.
  const name = (groupid: number, id: number) => known.lookups.get(`${groupid}:${id}`) ?? '';
  const values = (JSON.parse(row.specs) as [string, number, number, string][]).flatMap(
    ([specid, valueint1, valueint2, valuestr]) => {
      // A value whose specification is not in the reference data yields an empty array, which
      // flatMap removes; the others gain their name and spectype from the spread.
      const spec = known.specifications.get(specid);
      return spec === undefined ? [] : [{ ...spec, valueint1, valueint2, valuestr }];
    },
  );
  // Prices pass through Number because a Postgres driver may hand wide integers over as text.
  return {
    listingid: row.id,
    name: row.name,
    listingcode: row.listingcode,
    listingtype: row.listingtype,
    statusrec: row.statusrec,
    district: row.district,
    districtname: row.districtname,
    cityname: row.cityname,
    address: row.address,
    description: row.description,
    agentName: row.agentName,
    agentCompany: row.agentCompany,
    agentPhone: row.agentPhone,
    sellprice1: Number(row.sellprice1),
    sellprice2: Number(row.sellprice2),
    rentprice1: Number(row.rentprice1),
    rentprice2: Number(row.rentprice2),
    propertyTypeName: name(1, row.propertytype),
    periodName: name(3, row.rentperiodtype),
    legalityName: name(4, row.legality),
    specRows: specRows(values),
    pictureUrls: (JSON.parse(row.pictures) as string[]).map(
      (picture) => `${publicUrl}public/photo/listing/${encodeURIComponent(picture)}`,
    ),
    agentPictureUrl: row.profilepicture !== '' ? `${publicUrl}public/photo/user/${row.profilepicture}` : '',
  };
}

/** The page of a listing code: the listing, "no longer available" when an operator took it down, or not found. */
export async function listingPage(
  db: Db,
  publicUrl: string,
  code: string,
): Promise<{ status: 200 | 404 | 410; html: string; listingid: string }> {
  // Anything but 1 to 32 ASCII letters and digits is answered without touching the database; codes
  // from makeListingCode, seven capitals and digits, pass.
  if (!/^[A-Za-z0-9]{1,32}$/.test(code))
    return { status: 404, html: renderNotFoundPage(publicUrl), listingid: '' };
  const listing = await loadPageListing(db, publicUrl, code);
  if (listing !== null)
    return { status: 200, html: renderListingPage(listing, publicUrl), listingid: listing.listingid };
  // Runs only when the public read found nothing. It asks by code alone, without the agent's
  // status, so a listing taken down is recognised even if its agent is no longer active.
  const row = await db.kysely
    .selectFrom('listings')
    .select('statusrec')
    .where('listingcode', '=', code)
    .executeTakeFirst();
  // With no row the optional chaining gives undefined, which falls through to the 404 below. The
  // listing id is filled only in the 200 answer.
  if (row?.statusrec === TAKEN_DOWN)
    return { status: 410, html: renderUnavailablePage(publicUrl), listingid: '' };
  return { status: 404, html: renderNotFoundPage(publicUrl), listingid: '' };
}
