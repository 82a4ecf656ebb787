/*
 * Seeds a fresh database with demo data and checks the result from outside, by signing in over
 * HTTP and reading the feed, a picture and the point balance. The second suite sends the seeded
 * logins through the logins file and changes password hashes in the database between the calls, so
 * each expectation builds on the step before it. The suites use separate apps, because a second
 * seeding of the same database yields null instead of logins.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { basic, post } from '../helpers/accounts.ts';
import { createTestApp, engineName, type TestApp } from '../helpers/test-app.ts';
import { assertUserShape } from '../helpers/user-shape.ts';
import { seedDemoData } from '../../src/seed/demo-data.ts';
import {
  demoLoginsFile,
  keepLiveDemoLogins,
  readDemoLogins,
  writeDemoLogins,
} from '../../src/seed/demo-logins.ts';
import { hashPassword } from '../../src/services/accounts/passwords.ts';
import { assertListingShape, queryBody } from './fixture.ts';

describe(`demo data (${engineName})`, () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  test('seeds agents with fresh passwords and listings in real cities, once', async () => {
    const logins = await seedDemoData(t.db, t.ctx.pictures, 10);
    assert.ok(logins !== null && logins.length >= 2);
    // A set as large as the list proves that no two agents share a password.
    assert.equal(new Set(logins.map((l) => l.password)).size, logins.length);
    const [first] = logins;
    assert.ok(first);
    const auth = basic(first.wano, first.password);
    const profile = await t.app.inject({
      method: 'GET',
      url: '/api/userapi/getprofile/',
      headers: { authorization: auth },
    });
    assert.equal(profile.statusCode, 200, profile.body);
    assertUserShape(profile.json());
    const feed = await post(t.app, '/api/listingapi/getlistings', queryBody(), auth);
    assert.equal(feed.statusCode, 200, feed.body);
    const rows = feed.json<{ cityname: string; thumbnailpicture: string; userid: string }[]>();
    assert.ok(rows.length >= 6);
    rows.forEach(assertListingShape);
    assert.ok(rows.every((row) => row.cityname !== '' && row.thumbnailpicture !== ''));
    // The thumbnail name comes straight from the feed and is requested without an authorization
    // header, so the photo route has to serve it to callers who are not signed in.
    const picture = await t.app.inject({
      method: 'GET',
      url: `/public/photo/listing/${rows[0]?.thumbnailpicture}`,
    });
    assert.equal(picture.statusCode, 200);
    const points = await post(t.app, '/api/userapi/getrestpoint', undefined, auth);
    assert.equal(points.json<{ count: number }>().count, 10);
    assert.equal(await seedDemoData(t.db, t.ctx.pictures, 10), null);
  });
});

describe(`demo logins file (${engineName})`, () => {
  test('keeps the logins that still sign in, and goes when none does', async () => {
    const t = await createTestApp();
    try {
      const logins = await seedDemoData(t.db, t.ctx.pictures, 10);
      assert.ok(logins !== null && logins.length >= 2);
      writeDemoLogins(t.dataDir, logins);
      assert.deepEqual(await keepLiveDemoLogins(t.db, t.dataDir), logins);

      const [first, ...rest] = logins;
      assert.ok(first);
      // A reset password no longer matches the kept one.
      await t.db.kysely
        .updateTable('users')
        .set({ password_hash: await hashPassword('changed-password') })
        .where('wano', '=', first.wano)
        .execute();
      // Only the first login fails its check, so the others come back in their old order. The read
      // that follows shows that the call also rewrote the file.
      assert.deepEqual(await keepLiveDemoLogins(t.db, t.dataDir), rest);
      assert.deepEqual(readDemoLogins(t.dataDir), rest);

      // There is no where clause, so every user gets the new hash and none of the kept passwords
      // can match.
      await t.db.kysely
        .updateTable('users')
        .set({ password_hash: await hashPassword('x') })
        .execute();
      assert.deepEqual(await keepLiveDemoLogins(t.db, t.dataDir), []);
      assert.equal(existsSync(demoLoginsFile(t.dataDir)), false);
    } finally {
      await t.close();
    }
  });
});
