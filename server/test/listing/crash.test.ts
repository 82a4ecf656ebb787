// Kills the server process while clients save listings, starts it again and checks that every save
// answered 200 is there whole and the database is sound.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { openDatabase } from '../../src/db/database.ts';
import { hashPassword } from '../../src/services/accounts/passwords.ts';
import { newUserRow } from '../../src/services/accounts/user-rows.ts';
import { prepareDatabase } from '../../src/startup.ts';
import { basic, newNumber } from '../helpers/accounts.ts';
import { engineName, postgresUrl } from '../helpers/test-app.ts';
import { filterBody, listingBody } from './fixture.ts';

const serverMain = new URL('../../src/main.ts', import.meta.url).pathname;
/**
 * Far more than the clients can spend, so no save is refused for lack of points.
 */
const startingPoints = 1_000_000;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // The address is read before closing, as a closed server has none. The port is handed out
      // only in the close callback, when it is free for the real server to take.
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Starts the server as a process of its own, so that it can be killed without ending the test, and
 * asks its health address every 50 ms until it answers well or 15 seconds have passed.
 */
async function startServer(env: Record<string, string>, base: string): Promise<ChildProcess> {
  // The engine is chosen by env alone: a SQLite run must not pick up a DATABASE_URL of the shell.
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  const child = spawn(process.execPath, [serverMain], { env: { ...inherited, ...env }, stdio: 'ignore' });
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    // A server that ended by itself is reported at once instead of after the full wait.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(base + 'health')).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Without this the process would outlive the failed start.
  child.kill('SIGKILL');
  throw new Error('server did not start');
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // The exit event fires only once, so a process already gone must be recognised by its fields.
    // One ended by a signal has a null exitCode and a signalCode, which is why both are read.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

describe(`crash while saving (${engineName})`, () => {
  let dataDir: string;
  let schema: string | null = null;
  // Empty means SQLite; the test chooses its engine by this value.
  let databaseUrl = '';

  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tamarvi-crash-'));
    if (postgresUrl !== null) {
      schema = `crash_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: postgresUrl });
      await admin.connect();
      await admin.query(`create schema ${schema}`);
      await admin.end();
      const url = new URL(postgresUrl);
      // Sets the search path on every connection made with this URL, so the test and both server
      // runs find their tables in the new schema without naming it.
      url.searchParams.set('options', `-c search_path=${schema}`);
      databaseUrl = url.toString();
    }
  });
  after(async () => {
    if (schema !== null && postgresUrl !== null) {
      const admin = new pg.Client({ connectionString: postgresUrl });
      await admin.connect();
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    }
    await rm(dataDir, { recursive: true, force: true });
  });

  test('every save answered 200 survives SIGKILL whole; points match the listings; the database checks clean', async () => {
    const wano = newNumber();
    const password = 'rahasia-crash-1';
    const userid = randomUUID();
    // The tables and the agent are made in this process before the server exists. The row is
    // inserted directly, with a hashed password, so the clients can sign in without going through
    // registration.
    const db = openDatabase({ dataDir, databaseUrl: databaseUrl === '' ? null : databaseUrl });
    await prepareDatabase(db);
    await db.kysely
      .insertInto('users')
      .values(
        newUserRow(
          {
            id: userid,
            wano,
            properwano: '62' + wano.slice(1),
            statusrec: 1,
            name: 'Agen Crash',
            usertype: 1,
            sexgender: 1,
            points: startingPoints,
            usercode: 'CRASH' + randomBytes(3).toString('hex'),
            password_hash: await hashPassword(password),
          },
          0,
        ),
      )
      .execute();
    // Closed before the server starts, so the test holds no connection of its own while the server
    // is killed.
    await db.close();

    const port = await freePort();
    const base = `http://127.0.0.1:${port}/`;
    const env = {
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      SERVER_SECRET: randomBytes(24).toString('hex'),
      ...(databaseUrl === '' ? {} : { DATABASE_URL: databaseUrl }),
    };
    const headers = { 'content-type': 'application/json', authorization: basic(wano, password) };
    // Maps a listing's id to the body that was sent, and gets an entry only after a 200. This is
    // the list of promises the restarted server is held to.
    const acknowledged = new Map<string, Record<string, unknown>>();
    let server = await startServer(env, base);

    let killed = false;
    const client = async (n: number) => {
      for (let i = 0; !killed; i += 1) {
        // Name, text length and specs all follow from client and round, so a mixed or cut listing
        // shows. Client 2 in round 5 sends 'Simpan 2-5', 205 letters, and the spec values 6 and 3.
        const body = listingBody({
          name: `Simpan ${n}-${i}`,
          description: 'x'.repeat(200 + i),
          specs: [
            { id: '', specid: '10', valueint1: i + 1, valueint2: 0, valuestr: '' },
            { id: '', specid: '12', valueint1: n + 1, valueint2: 0, valuestr: '' },
            { id: '', specid: '23', valueint1: 0, valueint2: 0, valuestr: 'Semi Furnished' },
          ],
        });
        try {
          const res = await fetch(base + 'api/listingapi/updatelisting', {
            method: 'POST',
            headers,
            body: JSON.stringify(body),
          });
          // The answer is read to its end first, so a save cut off in the middle of its answer
          // does not count as acknowledged.
          await res.arrayBuffer();
          if (res.status === 200) acknowledged.set(body.id as string, body);
          else assert.fail(`save answered ${res.status}`);
        } catch (error) {
          // Once the kill has begun, broken connections are expected and end the loop quietly;
          // before it, an error fails the test.
          if (!killed) throw error;
        }
      }
    };
    const clients = Array.from({ length: 8 }, (_, n) => client(n));
    while (acknowledged.size < 150) await new Promise((resolve) => setTimeout(resolve, 10));
    // Set before the signal, or a client could see its connection break while the flag still says
    // that this is an error.
    killed = true;
    server.kill('SIGKILL');
    // Late answers may still add entries, so the map is read only when every client has ended.
    await Promise.all(clients);
    // The next server uses the same port and data, so the old process must be gone first.
    await stopped(server);
    assert.ok(acknowledged.size >= 150);

    server = await startServer(env, base);
    try {
      for (const [id, sent] of acknowledged) {
        const res = await fetch(`${base}api/listingapi/getlisting/${id}`, { headers });
        assert.equal(res.status, 200, `acknowledged listing ${id} is missing`);
        const saved = (await res.json()) as Record<string, unknown>;
        assert.equal(saved.name, sent.name);
        assert.equal(saved.description, sent.description);
        const specs = (saved.specs as { specid: string; valueint1: number; valuestr: string }[]).map((s) => [
          s.specid,
          s.valueint1,
          s.valuestr,
        ]);
        const wanted = (sent.specs as { specid: string; valueint1: number; valuestr: string }[]).map((s) => [
          s.specid,
          s.valueint1,
          s.valuestr,
        ]);
        // The row ids are left out, since they were sent empty; the order of the specs does count.
        assert.deepEqual(specs, wanted);
      }
      const count = await fetch(base + 'api/listingapi/getmylistingsCount', {
        method: 'POST',
        headers,
        body: JSON.stringify(filterBody()),
      });
      const stored = ((await count.json()) as { count: number }).count;
      // A save can be stored although its answer was lost. Each of the 8 clients has at most one
      // request open, so 150 acknowledged saves may mean up to 158 stored.
      assert.ok(stored >= acknowledged.size);
      const points = await fetch(base + 'api/userapi/getrestpoint', { method: 'POST', headers });
      // Measured against the stored listings, not the acknowledged ones, because a lost answer
      // still costs its point: 153 stored must leave 999,847.
      assert.equal(((await points.json()) as { count: number }).count, startingPoints - stored);
    } finally {
      // Stopped even when a check fails, and before the database file is opened directly below.
      server.kill('SIGTERM');
      await stopped(server);
    }

    if (databaseUrl === '') {
      const file = new DatabaseSync(join(dataDir, 'tamarvi.sqlite'));
      try {
        assert.deepEqual(
          file
            .prepare('pragma integrity_check')
            .all()
            .map((row) => row.integrity_check),
          ['ok'],
        );
        assert.equal(file.prepare('pragma foreign_key_check').all().length, 0);
        // This insert is a command to the full-text index and adds no row; it throws when the
        // index is damaged.
        file.exec("insert into listing_search (listing_search) values ('integrity-check')");
        const rows = file.prepare('select count(*) as n from listings').get() as { n: number };
        const indexed = file.prepare('select count(*) as n from listing_search').get() as { n: number };
        assert.equal(indexed.n, rows.n);
      } finally {
        file.close();
      }
    }
  });
});
