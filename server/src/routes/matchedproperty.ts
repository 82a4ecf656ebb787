// The matched property area ("api/matchedpropertyapi/..."): the signed-in agent's saved criteria.
import { requireUser } from '../http/request-user.ts';
import type { App } from '../http/typed-app.ts';
import { confirmed, replies } from '@tamarvi/contract/common';
import {
  MatchedPropertyJson,
  MatchedPropertyList,
  MatchedPropertyParams,
} from '@tamarvi/contract/matchedproperty';
import type { AppContext } from '../services/context.ts';
import {
  deleteMatchedProperty,
  listMatchedProperties,
  saveMatchedProperty,
} from '../services/notifications/matched-properties.ts';

const tags = ['matchedproperty'];

export function registerMatchedPropertyRoutes(app: App, ctx: AppContext): void {
  const area = '/api/matchedpropertyapi/';

  // The request has no body: the signed-in user's id alone decides whose criteria are listed.
  app.post(
    area + 'getmatchedproperties',
    { schema: { tags, response: replies({ 200: MatchedPropertyList }) } },
    async (request) => listMatchedProperties(ctx, requireUser(request).id),
  );

  // The body is one whole MatchedPropertyJson, and the owner is taken from the credentials, not
  // from a field chosen by the handler. The reply confirms without returning the saved record, so
  // a client that needs the stored state asks for the list again.
  app.post(
    area + 'updatematchedproperty',
    { schema: { tags, body: MatchedPropertyJson, response: confirmed } },
    async (request) => {
      await saveMatchedProperty(ctx, requireUser(request).id, request.body);
      return { message: 'Matched Property tersimpan.' };
    },
  );

  // Both the user's id and the path's id are passed on, so the service can tell who is asking as
  // well as which entry is meant.
  app.post(
    area + 'deletematchedproperty/:id',
    { schema: { tags, params: MatchedPropertyParams, response: confirmed } },
    async (request) => {
      await deleteMatchedProperty(ctx, requireUser(request).id, request.params.id);
      return { message: 'Matched Property dihapus.' };
    },
  );
}
