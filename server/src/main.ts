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

function refuseToStart(message: string): never {
  console.error(`Tamarvi server not started. ${message}`);
  process.exit(2);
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
  if (migrated.length > 0) app.log.info({ migrated }, 'database migrated');
  if (reseeded.length > 0) app.log.info({ reseeded }, 'reference data updated');

  const sweep = () =>
    removeLeftoverPictures(db, pictures).then(
      (removed) => {
        if (removed > 0) app.log.info({ removed }, 'leftover pictures removed');
      },
      (err: unknown) => app.log.warn({ err }, 'leftover pictures not swept'),
    );
  const sweeps = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  sweeps.unref();

  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    clearInterval(sweeps);
    app.log.info({ signal, boundMs: config.shutdownMs }, 'shutting down');
    stopGracefully(app, db, config.shutdownMs).then(
      (finished) => {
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

  await app.listen({ port: config.port, host: config.host });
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
  console.error('Tamarvi server failed to start:', err);
  process.exit(1);
});
