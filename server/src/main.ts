import { buildApp, loggerOptions } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDatabase } from './db/database.ts';
import { logStream } from './http/log-format.ts';
import { demoLoginText, seedDemoData } from './seed/demo-data.ts';
import { keepLiveDemoLogins, writeDemoLogins } from './seed/demo-logins.ts';
import { removeLeftoverPictures } from './services/pictures/picture-cleanup.ts';
import { prepareDatabase } from './startup.ts';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Tamarvi server not started. ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
}

async function main(): Promise<void> {
  const config = readConfig();
  const db = openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  const { migrated, reseeded } = await prepareDatabase(db);
  if (config.demoData) {
    const demoLogins = await seedDemoData(db, config.dataDir, config.initialPoints);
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
    logger: { ...loggerOptions(), stream: logStream(config.logFormat) },
    workerThread: true,
  });
  if (migrated.length > 0) app.log.info({ migrated }, 'database migrated');
  if (reseeded.length > 0) app.log.info({ reseeded }, 'reference data updated');
  const removed = await removeLeftoverPictures(db, config.dataDir);
  if (removed > 0) app.log.info({ removed }, 'leftover picture files removed');

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Fastify stops accepting, lets running requests finish, then the database closes.
    app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0))
      .catch((err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      });
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
  const engine = db.engine === 'postgres' ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;
  app.log.info(`Tamarvi server ready at ${config.publicUrl} (${engine}, WhatsApp: ${config.whatsappSender})`);
}

main().catch((err: unknown) => {
  console.error('Tamarvi server failed to start:', err);
  process.exit(1);
});
