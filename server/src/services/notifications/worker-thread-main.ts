// The thread side of NotificationThread: the same worker as on the requests' thread, on its own connection.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../../db/database.ts';
import { createSenders } from '../senders/index.ts';
import type { FromThread, ThreadData, ToThread } from './worker-thread.ts';
import { NotificationWorker } from './worker.ts';

/**
 * Runs one notification worker on its own database connection, steered by messages from the parent
 * thread. Log entries, listing changes and finished drains go back over the same port, each drain
 * under the id it came with.
 */
const port = parentPort;
if (port === null) throw new Error('worker-thread-main runs as a worker thread only');
const { config, turns, clockOffsetMs } = workerData as ThreadData;
let clockOffset = clockOffsetMs;
const post = (message: FromThread) => port.postMessage(message);

// Background work needs few connections; the requests keep the rest of the server's share.
const db = openDatabase({
  dataDir: config.dataDir,
  databaseUrl: config.databaseUrl,
  poolSize: 6,
  backgroundTurns: turns,
});
function log(err: unknown, message: string): void {
  const error = err instanceof Error ? err : new Error(String(err));
  // Sent as plain fields, from which the parent builds an Error again.
  post({
    kind: 'log',
    message,
    error: { name: error.name, message: error.message, stack: error.stack ?? '' },
  });
}

const worker = new NotificationWorker({
  db,
  sender: createSenders(config, db).push,
  // Reads the offset at each call, so a clock message takes effect at once: 3_600_000 puts the
  // worker an hour ahead.
  now: () => Date.now() + clockOffset,
  pushLimitPerHour: config.pushLimitPerHour,
  listingConfirmDays: config.listingConfirmDays,
  listingsChanged: () => post({ kind: 'listings-changed' }),
  log,
});
worker.start();

port.on('message', (message: ToThread) => {
  if (message.kind === 'wake') worker.wake();
  else if (message.kind === 'clock') {
    clockOffset = message.offsetMs;
    worker.wake();
  } else if (message.kind === 'drain') {
    // A failed drain is answered too, or the parent's promise would hang until this thread exits.
    void worker
      .drain()
      .catch((err: unknown) => log(err, 'background work failed'))
      .finally(() => post({ kind: 'drained', id: message.id }));
  } else {
    // The running round still needs the database, so closing waits for it; the open port keeps the
    // thread alive until last.
    void worker
      .stop()
      .then(() => db.close())
      .finally(() => port.close());
  }
});
