// The API's description, made from the routes' schemas: the OpenAPI document at /openapi.json and a
// readable page at /docs. Both are public; every other route requires Basic credentials unless marked.
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { App } from './typed-app.ts';

export const DOCS_PREFIX = '/docs';

export async function registerOpenApi(app: App): Promise<void> {
  // Runs for every route added after it: documentation routes are public, and the document shows which
  // routes need no credentials.
  app.addHook('onRoute', (route) => {
    if (route.url === DOCS_PREFIX || route.url.startsWith(`${DOCS_PREFIX}/`)) {
      route.config = { ...route.config, public: true };
    }
    if (route.config?.public === true) route.schema = { ...route.schema, security: [] };
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tamarvi API',
        description:
          'The JSON API of the Tamarvi app. Every refusal is a non-200 status with {"message": "..."} in Indonesian.',
        version: '1.0.0',
      },
      components: { securitySchemes: { basic: { type: 'http', scheme: 'basic' } } },
      security: [{ basic: [] }],
    },
  });
  await app.register(swaggerUi, { routePrefix: DOCS_PREFIX });
  app.get('/openapi.json', { config: { public: true }, schema: { hide: true } }, () => app.swagger());
}
