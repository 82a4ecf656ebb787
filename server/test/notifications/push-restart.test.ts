// The push queue across a killed server process: what was queued is sent after the restart, once.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../../src/db/database.ts';
import { hashPassword } from '../../src/services/accounts/passwords.ts';
import { newUserRow } from '../../src/services/accounts/user-rows.ts';
import { prepareDatabase } from '../../src/startup.ts';
import { basic } from '../helpers/accounts.ts';
import { startPushService } from '../helpers/push-service.ts';
import { engineName, freshPostgresSchema, postgresUrl } from '../helpers/test-app.ts';
import { places, listingBody } from '../listing/fixture.ts';
import { criterionBody, item } from './fixture.ts';

/**
 * Resolved from this module's own place, so the test works from any working directory.
 */
const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url));
const PASSWORD = 'rahasia-uji-123';
const TOKEN = 'ExponentPushToken[restart]';

/**
 * Starts the server as a real process, with only PATH and the given settings in its environment,
 * so settings of the shell that runs the tests don't reach it. The address resolves once the
 * server logs it.
 */
function startServer(env: Record<string, string>): { child: ChildProcess; address: Promise<string> } {
  const child = spawn(process.execPath, [MAIN], {
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects all output, since the line with the address may arrive split over several chunks, and
  // serves as the error text if the server ends early.
  let output = '';
  const address = new Promise<string>((resolve, reject) => {
    const seen = (c: Buffer) => {
      output += c.toString('utf8');
      // PORT is 0, so the system picks the port and the log line is where the test learns it.
      const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (found !== undefined) resolve(found);
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    // Once the address is known the promise is settled, and this rejection has no effect. The
    // later SIGKILL is therefore not reported as an error.
    child.on('exit', () => reject(new Error(`server exited: ${output}`)));
  });
  return { child, address };
}

/** Polls the push queue's one row until it is in a state the check accepts (the server writes it in its own process). */
async function untilPushRow(
  env: Record<string, string>,
  check: (state: string | undefined) => boolean,
): Promise<void> {
  // Opens the same database as the server: the one at DATABASE_URL if set, otherwise the one in
  // the data folder.
  const db = openDatabase({ dataDir: env.DATA_DIR ?? '', databaseUrl: env.DATABASE_URL ?? null });
  try {
    // Has no limit of its own; the timeout of the test ends it if the state never comes.
    for (;;) {
      const row = await db.kysely.selectFrom('push_queue').select('state').executeTakeFirst();
      // The check gets undefined while the queue is still empty, so it must decide what that
      // means.
      if (check(row?.state)) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  } finally {
    await db.close();
  }
}

async function postJson(base: string, path: string, body: unknown, authorization = '') {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization },
    body: JSON.stringify(body),
  });
  // The body is read on success too, as the argument is evaluated before the comparison, and it
  // becomes the message when the status is not 200.
  assert.equal(res.status, 200, await res.text());
}

describe(`push queue across a killed process (${engineName})`, () => {
  // The bound only ends a run that would otherwise hang.
  test(
    'a push queued before SIGKILL is sent after the restart, exactly once',
    { timeout: 120_000 },
    async () => {
      const dataDir = await mkdtemp(join(tmpdir(), 'tamarvi-restart-'));
      const schema = postgresUrl === null ? null : await freshPostgresSchema(postgresUrl);
      // Refuses at first, so that the push stays queued until the first server is killed.
      const push = await startPushService({ accept: false });
      // Both servers get this same object, so the second one finds the same database and has the
      // same secret.
      const env: Record<string, string> = {
        DATA_DIR: dataDir,
        PORT: '0',
        SERVER_SECRET: randomBytes(24).toString('hex'),
        PUSH_SENDER: 'expo',
        EXPO_PUSH_API_URL: push.url,
        ...(schema === null ? {} : { DATABASE_URL: schema.url }),
      };
      // Filled as soon as a server is started, so the cleanup also reaches one that did not get as
      // far as listening.
      const running: ChildProcess[] = [];
      try {
        // Two agents straight into a prepared database.
        const db = openDatabase({ dataDir, databaseUrl: schema?.url ?? null });
        await prepareDatabase(db);
        const hash = await hashPassword(PASSWORD);
        // The first becomes the watcher, the second the owner of the listing.
        const agents = ['081299990001', '081299990002'].map((wano, i) => ({ id: randomUUID(), wano, i }));
        await db.kysely
          .insertInto('users')
          .values(
            agents.map((a) =>
              newUserRow(
                {
                  id: a.id,
                  wano: a.wano,
                  properwano: '62' + a.wano.slice(1),
                  statusrec: 1,
                  name: `Agen ${a.i}`,
                  usertype: 1,
                  sexgender: 1,
                  companyname: 'Kantor',
                  points: 10,
                  usercode: `RST${a.i}${randomBytes(3).toString('hex')}`,
                  password_hash: hash,
                },
                0,
              ),
            ),
          )
          .execute();
        // Setup is complete, and the server process opens the database for itself.
        await db.close();
        const [watcher, owner] = agents.map((a) => ({ ...a, authorization: basic(a.wano, PASSWORD) }));
        // Destructuring an array leaves both possibly undefined for the type checker; this rules
        // that out for the lines below.
        assert.ok(watcher && owner);

        const first = startServer(env);
        running.push(first.child);
        const base = (await first.address) + '/api/';
        // The order matters: the device and the criterion must be in place before the listing is
        // published, as that is when the match is made.
        await postJson(base, 'userapi/authlogin', { wano: watcher.wano, password: PASSWORD, token: TOKEN });
        await postJson(
          base,
          'matchedpropertyapi/updatematchedproperty',
          criterionBody({ items: [item(3, places.bandung.cityid)] }),
          watcher.authorization,
        );
        await postJson(
          base,
          'listingapi/updatelisting',
          listingBody({ cityid: places.bandung.cityid, districtid: places.bandung.districtid }),
          owner.authorization,
        );
        // The row is also 'pending' before the first attempt, so its state alone would not prove
        // that a send was tried. The refusal is waited for first.
        await push.until((state) => state.refused > 0);
        // Killed once the refusal is recorded: a send whose outcome was never recorded is not repeated.
        await untilPushRow(env, (state) => state === 'pending');
        // SIGKILL can't be caught, so no shutdown code of the server gets to run.
        first.child.kill('SIGKILL');
        // The first process must be gone before the second starts; otherwise the first could still
        // send the message.
        await once(first.child, 'exit');
        assert.deepEqual(push.state.accepted, []);

        // Set before the restart, so the second server's first attempt is accepted.
        push.state.accept = true;
        const second = startServer(env);
        running.push(second.child);
        await second.address;
        await push.until((state) => state.accepted.length > 0);
        // Once the queue holds the push as sent, no round claims it again: only pending rows are sent.
        await untilPushRow(env, (state) => state !== undefined && state !== 'pending' && state !== 'sending');
        assert.deepEqual(push.state.accepted, [TOKEN]);
      } finally {
        // A process ended by a signal keeps exitCode null, so the first server is signalled again
        // here, which does nothing. Servers are stopped before the service, schema and folder they
        // use are removed.
        for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
        await push.close();
        await schema?.drop();
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  );
});
