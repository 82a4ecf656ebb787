// One reader of the SQLite file, in a thread of its own: it runs the reads it is sent on its own connection,
// which WAL mode lets read beside the one writer, and answers their rows.
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';
import type { FromReader, ReaderData, ToReader } from './sqlite-readers.ts';
import { READ_PRAGMAS } from './sqlite-pragmas.ts';

const port = parentPort;
if (port === null) throw new Error('sqlite-reader-thread runs as a worker thread only');
const { file } = workerData as ReaderData;

const db = new DatabaseSync(file);
for (const pragma of READ_PRAGMAS) db.exec(pragma);
// A read sent here by mistake fails instead of writing beside the writer's turns.
db.exec('PRAGMA query_only = ON');

const STATEMENT_CACHE_SIZE = 200;
const statements = new Map<string, StatementSync>();

function prepare(sql: string): StatementSync {
  const cached = statements.get(sql);
  if (cached !== undefined) {
    statements.delete(sql);
    statements.set(sql, cached);
    return cached;
  }
  const statement = db.prepare(sql);
  statements.set(sql, statement);
  if (statements.size > STATEMENT_CACHE_SIZE) {
    const oldest = statements.keys().next();
    if (oldest.done !== true) statements.delete(oldest.value);
  }
  return statement;
}

port.on('message', (message: ToReader) => {
  if (message.kind === 'close') {
    db.close();
    port.close();
    return;
  }
  let answer: FromReader;
  try {
    const rows = prepare(message.sql).all(...(message.parameters as SQLInputValue[]));
    answer = { id: message.id, rows };
  } catch (err) {
    const error = err instanceof Error ? err : new Error(String(err));
    answer = { id: message.id, error: { name: error.name, message: error.message } };
  }
  port.postMessage(answer);
});
