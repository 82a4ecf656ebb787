// The matched property area ("api/matchedpropertyapi/..."): the signed-in agent's saved criteria.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/request-user.ts';
import { badRequest } from '../http/errors.ts';
import { isRecordId } from '../http/input.ts';
import type { AppContext } from '../services/context.ts';
import { readMatchedProperty } from '../services/notifications/matched-property-input.ts';
import {
  deleteMatchedProperty,
  listMatchedProperties,
  saveMatchedProperty,
} from '../services/notifications/matched-properties.ts';

export function registerMatchedPropertyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const area = '/api/matchedpropertyapi/';

  app.post(area + 'getmatchedproperties', async (request) =>
    listMatchedProperties(ctx.db.kysely, requireUser(request).id),
  );

  app.post(area + 'updatematchedproperty', async (request) => {
    const me = requireUser(request).id;
    await saveMatchedProperty(ctx.db, me, readMatchedProperty(request.body), ctx.now());
    return { message: 'Matched Property tersimpan.' };
  });

  app.post<{ Params: { id: string } }>(area + 'deletematchedproperty/:id', async (request) => {
    const me = requireUser(request).id;
    if (!isRecordId(request.params.id)) throw badRequest('ID Matched Property tidak valid.');
    await deleteMatchedProperty(ctx.db, me, request.params.id);
    return { message: 'Matched Property dihapus.' };
  });
}
