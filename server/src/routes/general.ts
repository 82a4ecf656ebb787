/*
 * Publishes the lookup lists as POST endpoints that take no body and look at no user. Each handler
 * passes the shared Kysely handle to one query function and returns its promise, which Fastify
 * awaits and writes out under the declared reply schema. None of the routes carries the public
 * flag that the HTML page routes set.
 */
import type { App } from '../http/typed-app.ts';
import { replies } from '@tamarvi/contract/common';
import {
  Cities,
  Districts,
  ListContents,
  ProgramSettings,
  Provinces,
  Specifications,
} from '@tamarvi/contract/reference';
import type { AppContext } from '../services/context.ts';
import {
  listCities,
  listContents,
  listDistricts,
  listProgramSettings,
  listProvinces,
  listSpecifications,
} from '../services/reference/reference-data.ts';

const tags = ['reference'];

/** Reference data: each endpoint answers the whole set of its kind. */
export function registerGeneralRoutes(app: App, ctx: AppContext): void {
  const db = ctx.db.kysely;
  const general = '/api/generalapi/';
  app.post(
    general + 'programsetting',
    { schema: { tags, response: replies({ 200: ProgramSettings }) } },
    () => listProgramSettings(db),
  );
  app.post(general + 'listcontent', { schema: { tags, response: replies({ 200: ListContents }) } }, () =>
    listContents(db),
  );
  app.post(general + 'allprovince', { schema: { tags, response: replies({ 200: Provinces }) } }, () =>
    listProvinces(db),
  );
  app.post(general + 'allcity', { schema: { tags, response: replies({ 200: Cities }) } }, () =>
    listCities(db),
  );
  app.post(general + 'alldistrict', { schema: { tags, response: replies({ 200: Districts }) } }, () =>
    listDistricts(db),
  );
  // This list lies under listingapi, so its path is written out in full instead of starting from
  // the general prefix.
  app.post(
    '/api/listingapi/allspecification',
    { schema: { tags, response: replies({ 200: Specifications }) } },
    () => listSpecifications(db),
  );
}
