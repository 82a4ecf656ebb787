// The server as main.ts builds it, with the same logging (to a file in the data folder instead of stdout),
// plus two trivial routes to compare against: one behind the credentials check, one public. Prints its
// port on stdout.
import '../src/size-thread-pool.ts';
import { join } from 'node:path';
import { buildApp, loggerOptions } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { FEED_CACHE_MS } from '../src/services/listings/feed-cache.ts';

const config = loadConfig();
const db = openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
const app = await buildApp({
  config,
  db,
  logger: { ...loggerOptions(process.env.BENCH_LOG_LEVEL), file: join(config.dataDir, 'server.log') },
  feedCacheMs: process.env.BENCH_FEED_CACHE === 'on' ? FEED_CACHE_MS : 0,
  workerThread: true,
});
app.get('/bench/ping', async () => ({ ok: true }));
app.get('/bench/open', { config: { public: true } }, async () => ({ ok: true }));
// The server's own CPU time in microseconds, read before and after each scenario, and its memory.
app.get('/bench/cpu', { config: { public: true } }, async () => ({
  ...process.cpuUsage(),
  rss: process.memoryUsage.rss(),
}));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address !== null ? address.port : 0 }));
process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => db.close())
    .then(() => process.exit(0));
});
