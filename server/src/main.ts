/*
 * Brings the server up in a fixed order and takes it down on a signal. main reads the settings,
 * checks the picture store, prepares the database, builds the app, installs the signal handlers
 * and then opens the ports, so a failure at one step keeps the later ones from running. The exit
 * status tells the outcomes apart: 2 for a refused start, 1 for an unexpected fault at start or
 * shutdown, 0 for a completed stop. The bare import stays first because modules are evaluated in
 * import order.
 */
import './size-thread-pool.ts';
import { createServer, type Server } from 'node:http';
import { once } from 'node:events';
import { buildApp, loggerOptions } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDatabase } from './db/database.ts';
import { logStream } from './http/log-format.ts';
import { demoLoginText, seedDemoData } from './seed/demo-data.ts';
import { keepLiveDemoLogins, writeDemoLogins } from './seed/demo-logins.ts';
import { removeLeftoverPictures, SWEEP_EVERY_MS } from './services/pictures/picture-cleanup.ts';
import { createPictureStore } from './services/pictures/picture-storage.ts';
import { stopGracefully } from './shutdown.ts';
import { prepareDatabase } from './startup.ts';

/**
 * The never return type lets callers such as readConfig go on without a return: process.exit does
 * not come back.
 */
function refuseToStart(message: string): never {
  console.error(`Tamarvi server not started. ${message}`);
  process.exit(2);
}

/** A start refused for a reason the person starting it can fix: one line, no stack trace. */
class StartRefusal extends Error {}

/** Listens, or says which setting to change when the port is taken or not allowed. */
async function listenOn(listen: () => Promise<unknown>, setting: string, port: number): Promise<void> {
  try {
    await listen();
  } catch (err) {
    // An error without a code gives undefined here, matches neither case and is rethrown
    // unchanged.
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE')
      throw new StartRefusal(`Port ${port} is in use by another program: set ${setting} to a free port.`);
    if (code === 'EACCES')
      throw new StartRefusal(
        `Port ${port} may not be opened by this user: set ${setting} to a port above 1023.`,
      );
    throw err;
  }
}

/** /metrics on a port of its own (METRICS_PORT), for a scraper the server's own port does not serve. */
async function startMetricsServer(
  config: Config,
  text: () => Promise<string>,
  type: string,
): Promise<Server> {
  const server = createServer((request, response) => {
    // The query is cut off before comparing, so "/metrics?x=1" is answered while "/metrics/" and a
    // HEAD request get 404.
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    // The second handler turns a failed collection into a 500 answer; without it the rejection
    // would go unhandled, which by default ends a Node process.
    text().then(
      (body) => response.writeHead(200, { 'content-type': type }).end(body),
      () => response.writeHead(500, { 'content-type': 'text/plain' }).end('metrics failed\n'),
    );
  });
  const port = config.metricsPort ?? 0;
  await listenOn(
    async () => {
      server.listen(port, config.metricsHost);
      // once() rejects with the server's 'error' event, such as EADDRINUSE.
      await once(server, 'listening');
    },
    'METRICS_PORT',
    port,
  );
  return server;
}

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) refuseToStart(err.message);
    throw err;
  }
}

async function main(): Promise<void> {
  const config = readConfig();
  const pictures = createPictureStore(config);
  // Checked before the database is opened, so a start refused here has migrated nothing.
  try {
    await pictures.check();
  } catch (err) {
    refuseToStart(`Setting PICTURE_BUCKET: ${err instanceof Error ? err.message : String(err)}`);
  }
  const db = openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  const { migrated, reseeded } = await prepareDatabase(db);
  if (config.demoData) {
    const demoLogins = await seedDemoData(db, pictures, config.initialPoints);
    if (demoLogins !== null) {
      writeDemoLogins(config.dataDir, demoLogins);
      console.log(demoLoginText(demoLogins));
    } else {
      await keepLiveDemoLogins(db, config.dataDir);
    }
  }
  const app = await buildApp({
    config,
    db,
    pictures,
    logger: { ...loggerOptions(), stream: logStream(config.logFormat) },
    workerThread: true,
  });
  // Reported only now because the app's logger does not exist until buildApp returns.
  if (migrated.length > 0) app.log.info({ migrated }, 'database migrated');
  if (reseeded.length > 0) app.log.info({ reseeded }, 'reference data updated');

  // Both outcomes are handled here, so the callers can drop the promise with void and a failed
  // sweep costs one warning.
  const sweep = () =>
    removeLeftoverPictures(db, pictures).then(
      (removed) => {
        if (removed > 0) app.log.info({ removed }, 'leftover pictures removed');
      },
      (err: unknown) => app.log.warn({ err }, 'leftover pictures not swept'),
    );
  const sweeps = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  // The timer alone does not keep the process alive.
  sweeps.unref();

  let stopping = false;
  // Stays null until the metrics port is open, and for good when none is set, hence the optional
  // calls in shutdown.
  const metricsServer: { current: Server | null } = { current: null };
  const shutdown = (signal: string) => {
    // SIGTERM followed by SIGINT runs one shutdown; the second signal does not hasten it.
    if (stopping) return;
    stopping = true;
    clearInterval(sweeps);
    metricsServer.current?.close();
    // close() only stops new connections; a scraper's open one is ended here.
    metricsServer.current?.closeAllConnections();
    app.log.info({ signal, boundMs: config.shutdownMs }, 'shutting down');
    stopGracefully(app, db, config.shutdownMs).then(
      (finished) => {
        // Reaching the time limit is logged but still exits with 0; only a rejection gives 1.
        if (!finished) app.log.warn('stopped at the bound: connections still open were closed');
        process.exit(0);
      },
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  await listenOn(() => app.listen({ port: config.port, host: config.host }), 'PORT', config.port);
  // Opened after the main port, so a metrics port already in use ends a server that was already
  // listening, with status 2.
  if (config.metricsPort !== null) {
    const metrics = await startMetricsServer(
      config,
      () => app.ctx.metrics.text(),
      app.ctx.metrics.contentType,
    );
    metricsServer.current = metrics;
    const address = metrics.address();
    // With metricsPort 0 the system picks a free port, say 49160, and the log shows that number
    // instead of 0.
    const port = typeof address === 'object' && address !== null ? address.port : config.metricsPort;
    app.log.info(`metrics at http://${config.metricsHost}:${port}/metrics`);
  }
  const engine = db.engine === 'postgres' ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;
  const storage =
    config.pictureBucket === null ? 'pictures in DATA_DIR' : `pictures in bucket ${config.pictureBucket}`;
  app.log.info(
    `Tamarvi server ready at ${config.publicUrl} (${engine}, ${storage}, WhatsApp: ${config.whatsappSender})`,
  );
  // Off the start: a large bucket takes a while to list.
  void sweep();
}

main().catch((err: unknown) => {
  if (err instanceof StartRefusal) refuseToStart(err.message);
  console.error('Tamarvi server failed to start:', err);
  process.exit(1);
});
