// The limit the feed bench compares against: a bare node:http server that runs the statements the project
// sends for a page, with the same values, on the same database, and answers their JSON joined, with nothing
// else (no framework, no credentials, no validation, no log). GET /<name> runs the statements of that name;
// GET /bench/cpu answers its CPU time and memory.
// Prints its port on stdout. Settings: LIMIT_STATEMENTS (a JSON file), DATA_FILE or DATABASE_URL.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import pg from 'pg';

interface Statement {
  sql: string;
  parameters: unknown[];
}

const statements = JSON.parse(readFileSync(process.env.LIMIT_STATEMENTS ?? '', 'utf8')) as Record<
  string,
  Statement[]
>;

type Run = (statement: Statement) => Promise<{ json?: string }[]>;

function sqliteRun(file: string): Run {
  const db = new DatabaseSync(file);
  db.exec('PRAGMA journal_mode = WAL');
  const prepared = new Map<string, ReturnType<DatabaseSync['prepare']>>();
  return async ({ sql, parameters }) => {
    let statement = prepared.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      prepared.set(sql, statement);
    }
    return statement.all(...(parameters as SQLInputValue[]));
  };
}

function postgresRun(url: string): Run {
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  const names = new Map<string, string>();
  return async ({ sql, parameters }) => {
    let name = names.get(sql);
    if (name === undefined) {
      name = `limit${names.size}`;
      names.set(sql, name);
    }
    const result = await pool.query<{ json?: string }>({ name, text: sql, values: parameters });
    return result.rows;
  };
}

const run =
  process.env.DATABASE_URL !== undefined
    ? postgresRun(process.env.DATABASE_URL)
    : sqliteRun(process.env.DATA_FILE ?? '');

const server = createServer((request, response) => {
  // The server's own CPU time and memory, as the bench server reports them.
  if (request.url === '/bench/cpu') {
    const body = JSON.stringify({ ...process.cpuUsage(), rss: process.memoryUsage.rss() });
    response.writeHead(200, { 'content-type': 'application/json' }).end(body);
    return;
  }
  const list = statements[(request.url ?? '/').slice(1)];
  if (list === undefined) {
    response.writeHead(404).end();
    return;
  }
  void (async () => {
    let rows: { json?: string }[] = [];
    for (const statement of list) rows = await run(statement);
    const body = '[' + rows.map((row) => row.json ?? '').join(',') + ']';
    response.writeHead(200, { 'content-type': 'application/json' }).end(body);
  })().catch(() => response.writeHead(500).end());
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(JSON.stringify({ port: typeof address === 'object' && address !== null ? address.port : 0 }));
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
