// The public page a shared listing link opens: "listing/<listingcode>/<name part>"; the name part is decoration.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../services/context.ts';
import {
  renderListingPage,
  renderNotFoundPage,
  type PageListing,
  type PageSpecRow,
} from '../services/listings/listing-page-html.ts';
import { ACTIVE, SOLD_OUT } from '../services/listings/listing-queries.ts';
import type { Queryable } from '../db/database.ts';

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

export function registerListingPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const publicUrl = ctx.config.publicUrl;
  const show = async (code: string, reply: FastifyReply) => {
    const listing = /^[A-Za-z0-9]{1,32}$/.test(code)
      ? await loadPageListing(ctx.db.kysely, publicUrl, code)
      : null;
    reply.type('text/html; charset=utf-8');
    if (listing === null) return reply.code(404).send(renderNotFoundPage(publicUrl));
    return reply.header('cache-control', 'public, max-age=60').send(renderListingPage(listing, publicUrl));
  };
  app.get<{ Params: { code: string } }>('/listing/:code', { config: { public: true } }, (request, reply) =>
    show(request.params.code, reply),
  );
  app.get<{ Params: { code: string; name: string } }>(
    '/listing/:code/:name',
    { config: { public: true } },
    (request, reply) => show(request.params.code, reply),
  );
}
