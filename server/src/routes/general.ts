import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../services/context.ts';
import {
  listCities,
  listContents,
  listDistricts,
  listProgramSettings,
  listProvinces,
  listSpecifications,
} from '../services/listings/reference-data.ts';

/** Reference data: each endpoint answers the whole set of its kind. */
export function registerGeneralRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db.kysely;
  app.post('/api/generalapi/programsetting', async () => listProgramSettings(db));
  app.post('/api/generalapi/listcontent', async () => listContents(db));
  app.post('/api/generalapi/allprovince', async () => listProvinces(db));
  app.post('/api/generalapi/allcity', async () => listCities(db));
  app.post('/api/generalapi/alldistrict', async () => listDistricts(db));
  app.post('/api/listingapi/allspecification', async () => listSpecifications(db));
}
