/*
 * Checks that a password reset or a logout handled by one server process also takes effect in
 * another one that has the login cached. Two apps are built over one PostgreSQL database, and both
 * are first made to remember the same login. Each test then starts listening for the notice in the
 * second app, makes the change through the first, awaits the notice and looks at both sides. On
 * another engine no test is declared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { basic, createAgent, latestCode, post, type Agent } from './helpers/accounts.ts';
import { createTestApp, engineName, type TestApp } from './helpers/test-app.ts';

/**
 * Used as a probe: 200 means the process accepts these credentials, 401 that it refuses them.
 */
const profile = (app: FastifyInstance, authorization: string) =>
  app.inject({ method: 'GET', url: '/api/userapi/getprofile/', headers: { authorization } });

// Two processes of one server on one PostgreSQL database, each with its own credential cache. (On SQLite the
// server is one process, which forgets credentials itself.) A change never heard fails by the test's timeout.
const waitAtMost = { timeout: 30_000 };
if (engineName === 'postgres')
  describe('credentials across processes (postgres)', () => {
    let t: TestApp;
    let otherDb: Db;
    let other: FastifyInstance;
    let agent: Agent;
    before(async () => {
      t = await createTestApp();
      // A database handle of its own on the same URL, so the two apps share only what passes
      // through PostgreSQL.
      otherDb = openDatabase({ dataDir: t.dataDir, databaseUrl: t.config.databaseUrl });
      other = await buildApp({ config: t.config, db: otherDb, worker: false });
      await other.ready();
      agent = await createAgent(t.app);
    });
    after(async () => {
      // The app goes before the database handle it uses, and `t`, which set up the database, goes
      // last.
      await other.close();
      await otherDb.close();
      await t.close();
    });

    test(
      'after a reset through one process the other refuses the old password and takes the new one',
      waitAtMost,
      async () => {
        // Both remember the login.
        for (const app of [t.app, other])
          assert.equal((await profile(app, agent.authorization)).statusCode, 200);
        // Taken before the change is made. Asked for afterwards, the notice might already have
        // passed and the wait would last until the timeout.
        const heard = other.ctx.credentialSync?.heard(agent.userid);
        assert.equal(
          (await post(t.app, '/api/userapi/forgotpassword', { wano: agent.wano })).statusCode,
          200,
        );
        const code = await latestCode(t.app, agent.wano);
        const reset = await post(t.app, '/api/userapi/activate', {
          wano: agent.wano,
          code,
          password: 'baru-rahasia-9',
        });
        assert.equal(reset.statusCode, 200, reset.body);
        await heard;
        // Both directions are checked in both processes: the old password must not live on in a
        // cache, and the new one must work at once.
        for (const app of [t.app, other]) {
          assert.equal((await profile(app, agent.authorization)).statusCode, 401);
          assert.equal((await profile(app, basic(agent.wano, 'baru-rahasia-9'))).statusCode, 200);
        }
        agent = { ...agent, password: 'baru-rahasia-9', authorization: basic(agent.wano, 'baru-rahasia-9') };
      },
    );

    test('a logout through one process makes the other forget the saved login', waitAtMost, async () => {
      // An agent of its own: a late notice of the reset above must not empty the cache under this test.
      agent = await createAgent(t.app);
      for (const app of [t.app, other])
        assert.equal((await profile(app, agent.authorization)).statusCode, 200);
      const key = other.ctx.credentials.key(agent.authorization);
      // Proves that the login really was cached; without this, the null after the logout would
      // show nothing.
      assert.notEqual(other.ctx.credentials.get(key, Date.now()), null);
      const heard = other.ctx.credentialSync?.heard(agent.userid);
      const logout = await t.app.inject({
        method: 'POST',
        url: '/api/userapi/logout',
        headers: { authorization: agent.authorization },
      });
      assert.equal(logout.statusCode, 200, logout.body);
      await heard;
      assert.equal(other.ctx.credentials.get(key, Date.now()), null);
      // The process that served the logout must have emptied its own cache too.
      assert.equal(t.ctx.credentials.get(t.ctx.credentials.key(agent.authorization), Date.now()), null);
    });
  });
