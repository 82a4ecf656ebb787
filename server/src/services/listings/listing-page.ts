// The listing a shared link shows, read for the public page: only active or sold-out listings of active agents.
import type { Queryable } from '../../db/database.ts';
import type { PageListing, PageSpecRow } from './listing-page-html.ts';
import { ACTIVE, SOLD_OUT } from './listing-queries.ts';

async function lookupName(q: Queryable, groupid: number, id: number): Promise<string> {
  const row = await q
    .selectFrom('list_contents')
    .select('description')
    .where('groupid', '=', groupid)
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.description ?? '';
}

interface SpecValue {
  name: string;
  spectype: number;
  valueint1: number;
  valueint2: number;
  valuestr: string;
}

/** Rows as the detail screen shows them; values never filled in are left out of a public page. */
export function specRows(values: SpecValue[]): PageSpecRow[] {
  const rows: PageSpecRow[] = [];
  const facilities: string[] = [];
  for (const value of values) {
    if (value.spectype === 1 && value.valueint1 !== 0)
      rows.push({ name: value.name, value: String(value.valueint1) });
    if (value.spectype === 2 && (value.valueint1 !== 0 || value.valueint2 !== 0)) {
      rows.push({ name: value.name, value: `${value.valueint1} - ${value.valueint2}` });
    }
    if (value.spectype === 3 && value.valueint1 === 1) facilities.push(value.name);
    if (value.spectype === 4 && value.valuestr !== '') rows.push({ name: value.name, value: value.valuestr });
  }
  if (facilities.length) rows.push({ name: 'Fasilitas', value: facilities.join(', ') });
  return rows;
}

export async function loadPageListing(
  q: Queryable,
  publicUrl: string,
  code: string,
): Promise<PageListing | null> {
  const listing = await q
    .selectFrom('listings as l')
    .innerJoin('users as u', 'u.id', 'l.userid')
    .select([
      'l.id',
      'l.name',
      'l.listingcode',
      'l.listingtype',
      'l.statusrec',
      'l.propertytype',
      'l.rentperiodtype',
      'l.legality',
      'l.sellprice1',
      'l.sellprice2',
      'l.rentprice1',
      'l.rentprice2',
      'l.district',
      'l.districtname',
      'l.cityname',
      'l.address',
      'l.description',
      'u.name as agentName',
      'u.companyname as agentCompany',
      'u.properwano as agentPhone',
      'u.profilepicture',
    ])
    .where('l.listingcode', '=', code)
    .where('l.statusrec', 'in', [ACTIVE, SOLD_OUT])
    .where('u.statusrec', '=', ACTIVE)
    .executeTakeFirst();
  if (listing === undefined) return null;
  const [propertyTypeName, periodName, legalityName, specs, pictures] = await Promise.all([
    lookupName(q, 1, listing.propertytype),
    lookupName(q, 3, listing.rentperiodtype),
    lookupName(q, 4, listing.legality),
    q
      .selectFrom('listing_specs as v')
      .innerJoin('specifications as s', 's.id', 'v.specid')
      .select(['s.name', 's.spectype', 'v.valueint1', 'v.valueint2', 'v.valuestr'])
      .where('v.listingid', '=', listing.id)
      .orderBy('v.position')
      .execute(),
    q
      .selectFrom('listing_pictures')
      .select('picture')
      .where('listingid', '=', listing.id)
      .where('priority', '>=', 1)
      .orderBy('priority')
      .execute(),
  ]);
  return {
    ...listing,
    sellprice1: Number(listing.sellprice1),
    sellprice2: Number(listing.sellprice2),
    rentprice1: Number(listing.rentprice1),
    rentprice2: Number(listing.rentprice2),
    propertyTypeName,
    periodName,
    legalityName,
    specRows: specRows(
      specs.map((spec) => ({
        ...spec,
        valueint1: Number(spec.valueint1),
        valueint2: Number(spec.valueint2),
      })),
    ),
    pictureUrls: pictures.map((row) => `${publicUrl}public/photo/listing/${encodeURIComponent(row.picture)}`),
    agentPictureUrl:
      listing.profilepicture !== '' ? `${publicUrl}public/photo/user/${listing.profilepicture}` : '',
  };
}
