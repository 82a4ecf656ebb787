import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import { AccessLog } from './http/access-log.ts';
import { registerCompression } from './http/compression.ts';
import { registerSecurityHeaders } from './http/security-headers.ts';
import { PRESSURE_LIMITS, registerLoadShedding, type PressureLimits } from './http/load-shedding.ts';
import { redactLogObject } from './http/log-redaction.ts';
import { DEFAULT_BODY_LIMIT } from './http/body-limits.ts';
import { requestClientAddress, trustedProxyCheck } from './http/client-address.ts';
import { ConnectionLimiter, createHttpServer, TIMEOUTS, type Timeouts } from './http/connection-limits.ts';
import { ApiError, messages } from './http/errors.ts';
import { registerOpenApi } from './http/openapi.ts';
import type { App } from './http/typed-app.ts';
import { ajvOptions, schemaErrorFormatter } from './http/validation.ts';
import { Health, replies } from '@tamarvi/contract/common';
import { registerDevRoutes } from './routes/dev.ts';
import { registerGeneralRoutes } from './routes/general.ts';
import { registerListingPageRoutes } from './routes/listing-page.ts';
import { registerListingRoutes } from './routes/listing.ts';
import { registerMatchedPropertyRoutes } from './routes/matchedproperty.ts';
import { registerMetricsRoute } from './routes/metrics.ts';
import { registerPageRoutes } from './routes/pages.ts';
import { registerPublicFileRoutes } from './routes/public-files.ts';
import { registerRootPage } from './routes/root-page.ts';
import { registerUserRoutes } from './routes/user.ts';
import { registerWebApp, webAppNotFound } from './routes/web-app.ts';
import { authenticateBasic, recentlyVerifiedUser } from './services/accounts/authentication.ts';
import type { AppContext } from './services/context.ts';
import type { AuthUser } from './http/request-user.ts';
import { CredentialCache } from './services/accounts/credential-cache.ts';
import { CredentialSync } from './services/accounts/credential-sync.ts';
import { checkReady, checkDatabase } from './services/health.ts';
import { createPictureStore } from './services/pictures/picture-storage.ts';
import type { PictureStore } from './services/pictures/picture-store.ts';
import { FeedCache } from './services/listings/feed-cache.ts';
import { AppMetrics } from './services/metrics.ts';
import { NotificationWorker } from './services/notifications/worker.ts';
import { NotificationThread } from './services/notifications/worker-thread.ts';
import { OPERATOR_WATCH_MS, OperatorWatch } from './services/operator/operator-watch.ts';
import { createSenders, type Senders } from './services/senders/index.ts';
import { WebPushKeys } from './services/senders/web-push.ts';
import { TestClock } from './services/clock.ts';
import { ListingCounter } from './services/listings/listing-counts.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without Basic credentials. Every route not marked so requires them. */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in user on routes that require credentials; null on public routes. */
    user: AuthUser | null;
  }
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export interface AppDeps {
  config: Config;
  db: Db;
  senders?: Senders;
  /** The picture storage; made from the config when not given. */
  pictures?: PictureStore;
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Shorter connection timeouts and lower pressure limits, for tests. */
  timeouts?: Partial<Timeouts>;
  pressure?: Partial<PressureLimits>;
  /** How long feed pages are kept, in milliseconds; 0 reads every page anew. */
  feedCacheMs?: number;
  /** Start the background worker with the app (default); tests may run its rounds themselves. */
  worker?: boolean;
  /**
   * Run the background worker in a thread of its own, with senders made from the config (the server does);
   * otherwise it runs on the requests' thread with the senders given here.
   */
  workerThread?: boolean;
}

// Request bodies are not logged; the log formatter hides secrets in whatever object a line is given by mistake.
export function loggerOptions(level = 'info'): {
  level: string;
  formatters: { log: (object: Record<string, unknown>) => Record<string, unknown> };
} {
  return { level, formatters: { log: redactLogObject } };
}

// A "__proto__" key could poison objects built from the body later; no request of the app carries one.
const PROTO_KEY = /"__proto__"\s*:/;

/** The Fastify instance over our HTTP server, its connection limits and its parsing options. */
function createServer(deps: AppDeps): App {
  const timeouts = { ...TIMEOUTS, ...deps.timeouts };
  let limiter: ConnectionLimiter | null = null;
  const app = Fastify({
    logger: deps.logger ?? false,
    logController: new AccessLog(),
    bodyLimit: DEFAULT_BODY_LIMIT,
    routerOptions: { maxParamLength: 200 },
    serverFactory: (handler) => createHttpServer(handler, timeouts, (socket) => limiter?.penalise(socket)),
    ajv: ajvOptions,
    schemaErrorFormatter,
    // A stopping process answers what reaches it on open connections, each then closed (see lifecycle).
    return503OnClosing: false,
    // Refusals of the router (an address part too long, a malformed address) in our own form, never echoing it.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const status = error.statusCode === 414 ? 414 : 400;
      void reply
        .code(status)
        .header('x-content-type-options', 'nosniff')
        .send({ message: status === 414 ? messages.uriTooLong : messages.badRequest });
    },
    // request.ip and request.protocol believe X-Forwarded-For and X-Forwarded-Proto from these only.
    trustProxy: deps.config.trustProxy.length > 0 ? [...deps.config.trustProxy] : false,
  }).withTypeProvider<TypeBoxTypeProvider>();
  limiter = new ConnectionLimiter(
    {
      total: deps.config.maxConnections,
      perAddress: deps.config.connectionsPerAddress,
      shared: trustedProxyCheck(deps.config.trustProxy),
    },
    app.log,
  );
  limiter.attach(app.server);
  return app;
}

/** What every service is given: the database, the senders, the caches, the worker and the clock. */
function createContext(app: App, deps: AppDeps): AppContext {
  const senders = deps.senders ?? createSenders(deps.config, deps.db);
  const testClock = deps.config.testClock && deps.now === undefined ? new TestClock() : null;
  const now = deps.now ?? testClock?.now ?? Date.now;
  const logWorkerError = (err: unknown, message: string) => app.log.error({ err }, message);
  const credentials = new CredentialCache(deps.config.serverSecret);
  const feedCache = new FeedCache(deps.feedCacheMs ?? deps.config.feedCacheMs);
  const listingsChanged = () => feedCache.clear();
  return {
    config: deps.config,
    db: deps.db,
    senders,
    webPushKeys: new WebPushKeys(deps.config, deps.db),
    credentials,
    credentialSync:
      deps.db.engine === 'postgres' && deps.config.databaseUrl !== null
        ? new CredentialSync(deps.config.databaseUrl, credentials, (err, message) =>
            app.log.warn({ err }, message),
          )
        : null,
    pictures: deps.pictures ?? createPictureStore(deps.config),
    lifecycle: { state: 'starting' },
    log: app.log,
    feedCache,
    operatorWatch: new OperatorWatch(deps.db.kysely, credentials, feedCache),
    metrics: new AppMetrics(deps.db, now),
    worker:
      deps.workerThread === true
        ? new NotificationThread(deps.config, deps.db, logWorkerError, listingsChanged)
        : new NotificationWorker({
            db: deps.db,
            sender: senders.push,
            now,
            pushLimitPerHour: deps.config.pushLimitPerHour,
            listingConfirmDays: deps.config.listingConfirmDays,
            listingsChanged,
            log: logWorkerError,
          }),
    now,
    testClock,
    counter: new ListingCounter({
      db: deps.db,
      secret: deps.config.serverSecret,
      now,
      log: (err, message) => app.log.error({ err }, message),
    }),
  };
}

// The app sends "content-type: application/json" also on requests without a body.
function registerJsonParser(app: App): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, undefined);
    try {
      const parsed: unknown = JSON.parse(textBody);
      if (PROTO_KEY.test(textBody)) return done(new ApiError(400, messages.badJson), undefined);
      done(null, parsed);
    } catch {
      done(new ApiError(400, messages.badJson), undefined);
    }
  });
}

/** Every refusal and failure answers `{"message": ...}` in Indonesian; faults are logged, never sent. */
function registerErrorAnswers(app: App, webAppDir: string | null): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      // A refusal of our own (busy, paused) is expected; a fault behind it is logged.
      if (error.statusCode >= 500 && error.cause !== undefined)
        request.log.error({ err: error.cause }, error.message);
      return reply.code(error.statusCode).send({ message: error.message });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: messages.server });
    }
    const message =
      status === 413
        ? messages.tooLarge
        : status === 415
          ? messages.unsupportedMedia
          : status === 405
            ? messages.methodNotAllowed
            : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
              ? messages.badJson
              : messages.badRequest;
    return reply.code(status).send({ message });
  });
  if (webAppDir === null) {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: messages.notFound }));
  } else {
    app.setNotFoundHandler(webAppNotFound);
  }
}

/** Headers, compression, load shedding, CORS and the API's documentation, in front of every route. */
async function registerProtections(app: App, deps: AppDeps): Promise<void> {
  registerSecurityHeaders(app, deps.config);
  await registerCompression(app);
  registerLoadShedding(
    app,
    { ...PRESSURE_LIMITS, maxRssBytes: deps.config.memoryLimitBytes, ...deps.pressure },
    app.log,
  );
  await app.register(cors, {
    origin: deps.config.webOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['content-type', 'Access-Control-Allow-Origin', 'authorization'],
    maxAge: 600,
  });
  await registerOpenApi(app);
}

/** The credentials check of every route not marked public, and the headers that follow from it. */
function registerCredentialsCheck(app: App, ctx: AppContext): void {
  // An answer for a signed-in agent is theirs alone: no browser or proxy may keep it.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.method !== 'OPTIONS' && !request.is404 && request.routeOptions.config.public !== true)
      reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  // Callback form: a request whose credentials were verified a moment ago goes on without a promise.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.method === 'OPTIONS' || request.is404 || request.routeOptions.config.public === true) {
      return done();
    }
    const known = recentlyVerifiedUser(ctx, request.headers.authorization);
    if (known !== null) {
      request.user = known;
      return done();
    }
    authenticateBasic(ctx, request.headers.authorization, requestClientAddress(request)).then((user) => {
      request.user = user;
      done();
    }, done);
  });

  // A stopping process tells each client to connect anew, which reaches a process that is not stopping.
  app.addHook('onSend', (_request, reply, _payload, done) => {
    if (ctx.lifecycle.state === 'stopping') reply.header('connection', 'close');
    done();
  });
}

function registerHealthRoutes(app: App, ctx: AppContext): void {
  app.get(
    '/ready',
    {
      config: { public: true },
      schema: {
        tags: ['health'],
        summary: 'Whether this process should be sent requests: its database and picture storage answer',
        response: replies({ 200: Health }),
      },
    },
    async (request, reply) => {
      const refusal = await checkReady(ctx);
      if (refusal === null) return { status: 'ok' as const };
      if (refusal.err !== undefined) request.log.warn({ err: refusal.err }, refusal.message);
      return reply.code(503).send({ message: refusal.message });
    },
  );

  app.get(
    '/health',
    { config: { public: true }, schema: { tags: ['health'], response: replies({ 200: Health }) } },
    async () => {
      await checkDatabase(ctx.db);
      return { status: 'ok' as const };
    },
  );
}

async function registerAreaRoutes(app: App, ctx: AppContext): Promise<void> {
  const webAppDir = ctx.config.webAppDir;
  if (webAppDir === null) registerRootPage(app, ctx);
  else await registerWebApp(app, webAppDir);
  registerPageRoutes(app, ctx);
  registerPublicFileRoutes(app, ctx);
  registerGeneralRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerListingRoutes(app, ctx);
  registerListingPageRoutes(app, ctx);
  registerMatchedPropertyRoutes(app, ctx);
  if (ctx.senders.outbox && !ctx.config.production) registerDevRoutes(app, ctx);
  if (ctx.config.metricsPort === null) registerMetricsRoute(app, ctx);
  // Unknown paths share one label, so a scan of made-up addresses cannot grow the metrics without bound.
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.is404 ? '(unknown)' : (request.routeOptions.url ?? '(unknown)');
    ctx.metrics.request(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
}

/** What starts with the app (the worker, the operator watch, the credential sync) and stops with it. */
function registerLifecycle(app: App, ctx: AppContext, startWorker: boolean): void {
  if (startWorker) app.addHook('onReady', async () => ctx.worker.start());
  let watchTimer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await ctx.operatorWatch.poll();
    watchTimer = setInterval(() => {
      ctx.operatorWatch
        .poll()
        .catch((err: unknown) => app.log.error({ err }, 'reading operator actions failed'));
    }, OPERATOR_WATCH_MS);
    watchTimer.unref();
  });
  app.addHook('onClose', async () => clearInterval(watchTimer));
  app.addHook('onReady', async () => {
    await ctx.credentialSync?.start();
    ctx.lifecycle.state = 'running';
  });
  app.addHook('onClose', async () => {
    ctx.lifecycle.state = 'stopping';
    await ctx.worker.stop();
    // Counts still waiting are written before the database closes.
    await ctx.counter.close();
    await ctx.credentialSync?.stop();
    ctx.pictures.close();
  });
}

/** The app in the order its parts must be registered: hooks run in the order they were added. */
export async function buildApp(deps: AppDeps): Promise<App> {
  const app = createServer(deps);
  const ctx = createContext(app, deps);
  app.decorate('ctx', ctx);
  app.decorateRequest('user', null);
  registerJsonParser(app);
  registerErrorAnswers(app, deps.config.webAppDir);
  await registerProtections(app, deps);
  registerCredentialsCheck(app, ctx);
  registerHealthRoutes(app, ctx);
  await registerAreaRoutes(app, ctx);
  registerLifecycle(app, ctx, deps.worker !== false);
  return app;
}
