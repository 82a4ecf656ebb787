// The server on a fresh SQLite folder, whose descriptors can be used up on request from its stdin:
// "starve" opens /dev/null until the system refuses ("starved"), "release" closes them again ("released").
// Prints {"port": n} when it listens; logs JSON lines on stdout.
import { closeSync, openSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { buildApp, loggerOptions } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { openDatabase } from '../../src/db/database.ts';
import { prepareDatabase } from '../../src/startup.ts';

const config = loadConfig();
const db = openDatabase({ dataDir: config.dataDir, databaseUrl: null });
await prepareDatabase(db);
const app = await buildApp({
  config,
  db,
  logger: loggerOptions(),
  pressure: { sampleInterval: 20 },
  worker: false,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address !== null ? address.port : 0 }));

const held: number[] = [];
for await (const line of createInterface({ input: process.stdin })) {
  if (line === 'starve') {
    try {
      for (;;) held.push(openSync('/dev/null', 'r'));
    } catch {
      console.log(JSON.stringify({ starved: held.length }));
    }
  } else if (line === 'release') {
    for (const fd of held.splice(0)) closeSync(fd);
    console.log(JSON.stringify({ released: true }));
  }
}
await app.close();
await db.close();
