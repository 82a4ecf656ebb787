/*
 * Feeds settings to loadConfig as plain objects and checks what it makes of them, without starting
 * a server. Good input is compared with the typed values it should become, and bad input must
 * throw a ConfigError that carries the name of the setting at fault. The calls share one temporary
 * data folder, where the generated secret is stored, so a later load finds the secret of an
 * earlier one. The descriptor limit is passed in where a result depends on it, which keeps those
 * cases the same on any machine.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { ConfigError, DEFAULT_WEB_ORIGINS, loadConfig } from '../src/config.ts';
import { readDescriptorLimit } from '../src/http/connection-limits.ts';

describe('settings', () => {
  // Made while the tests are being defined and not in a before hook, because the table of bad
  // values below already uses the path at that moment.
  const dir = mkdtempSync(join(tmpdir(), 'tamarvi-config-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('defaults, and a generated secret kept in the data folder', () => {
    const c = loadConfig({ DATA_DIR: dir });
    assert.equal(c.port, 8080);
    assert.equal(c.host, '127.0.0.1');
    assert.equal(c.databaseUrl, null);
    assert.equal(c.publicUrl, 'http://localhost:8080/');
    assert.deepEqual(c.webOrigins, DEFAULT_WEB_ORIGINS);
    assert.ok(c.webOrigins.includes('http://127.0.0.1:4173'));
    assert.equal(c.whatsappSender, 'outbox');
    assert.equal(c.pushSender, 'outbox');
    assert.equal(c.initialPoints, 10);
    assert.equal(c.demoData, false);
    assert.equal(c.webAppDir, null);
    assert.equal(c.logFormat, 'json');
    assert.deepEqual(c.trustProxy, []);
    assert.equal(c.shutdownMs, 10_000);
    assert.equal(c.pictureBucket, null);
    assert.equal(c.listingConfirmDays, 30);
    assert.equal(c.testClock, false);
    assert.equal(c.feedCacheMs, 2000);
    assert.ok(c.serverSecret.length >= 32);
    // Trimmed, so a line end in the file makes no difference to the comparison.
    assert.equal(readFileSync(join(dir, 'server-secret'), 'utf8').trim(), c.serverSecret);
    // A second load has to read the stored secret and not make a new one, or a restart would
    // change it.
    assert.equal(loadConfig({ DATA_DIR: dir }).serverSecret, c.serverSecret);
  });

  test('values are read and normalised', () => {
    // SERVER_SECRET has to be given together with DATABASE_URL: a database URL without it is
    // refused, as the table of bad values shows. Its 32 characters are also the least length the
    // defaults test expects of a generated one.
    const c = loadConfig({
      DATA_DIR: dir,
      PORT: '9000',
      PUBLIC_URL: 'https://tamarvi.example/app',
      WEB_ORIGINS: 'https://a.example, http://localhost:3000',
      DEMO_DATA: 'on',
      INITIAL_POINTS: '0',
      LISTING_CONFIRM_DAYS: '14',
      TEST_CLOCK: 'on',
      DATABASE_URL: 'postgres://u:p@db:5432/t',
      SERVER_SECRET: 'a'.repeat(32),
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,fd00::/8',
      SHUTDOWN_SECONDS: '25',
      PICTURE_BUCKET: 'tamarvi-pictures',
      PICTURE_BUCKET_PATH_STYLE: 'true',
    });
    // The list is split at commas with or without a space after them, and the entries keep their
    // order.
    assert.deepEqual(c.trustProxy, ['127.0.0.1', '10.0.0.0/8', 'fd00::/8']);
    // Set in seconds and kept in milliseconds: 25 becomes 25,000.
    assert.equal(c.shutdownMs, 25_000);
    assert.equal(c.pictureBucket, 'tamarvi-pictures');
    assert.equal(c.pictureBucketPathStyle, true);
    assert.equal(c.port, 9000);
    // A slash is added at the end. It matters for links resolved against this address: without it
    // a relative path would replace app instead of going below it.
    assert.equal(c.publicUrl, 'https://tamarvi.example/app/');
    assert.equal(c.allowDevelopmentSenders, false);
    assert.deepEqual(c.webOrigins, ['https://a.example', 'http://localhost:3000']);
    assert.equal(c.demoData, true);
    // Zero is a value of its own and must not fall back to the default of 10, as it would with a
    // plain truth test.
    assert.equal(c.initialPoints, 0);
    assert.equal(c.listingConfirmDays, 14);
    assert.equal(c.testClock, true);
    assert.equal(c.databaseUrl, 'postgres://u:p@db:5432/t');
  });

  // A complete set for the cloud sender. The table of bad values shows that leaving out either the
  // token or the phone id is refused.
  const cloudWhatsApp = { WHATSAPP_SENDER: 'cloud', WHATSAPP_TOKEN: 't', WHATSAPP_PHONE_ID: '1' };

  test('without PUBLIC_URL the links follow PORT', () => {
    assert.equal(loadConfig({ DATA_DIR: dir, PORT: '20002' }).publicUrl, 'http://localhost:20002/');
  });

  // The senders a production server may start on: the real ones, or the outbox when staging says so.
  const productionSenders: [string, Record<string, string>, boolean][] = [
    ['the real senders', { ...cloudWhatsApp, PUSH_SENDER: 'expo' }, false],
    ['the outbox on a staging machine', { ALLOW_DEVELOPMENT_SENDERS: 'on' }, true],
  ];
  // Both rows set NODE_ENV to production and differ in the senders. The second keeps the default
  // outbox senders and passes just because the permission is given.
  for (const [what, env, allowed] of productionSenders) {
    test(`production starts on ${what}`, () => {
      const c = loadConfig({ DATA_DIR: dir, NODE_ENV: 'production', ...env });
      assert.equal(c.production, true);
      assert.equal(c.allowDevelopmentSenders, allowed);
    });
  }

  // A bad value refuses to start and names the setting.
  const badValues: [Record<string, string>, string][] = [
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL'],
    [{ WEB_ORIGINS: 'http://a.example/path' }, 'WEB_ORIGINS'],
    [{ SERVER_SECRET: 'short' }, 'SERVER_SECRET'],
    // Each process would make its own, and refuse the codes and credentials of the others.
    [{ DATABASE_URL: 'postgres://u:p@db:5432/t' }, 'SERVER_SECRET'],
    [{ WHATSAPP_SENDER: 'sms' }, 'WHATSAPP_SENDER'],
    [{ WHATSAPP_SENDER: 'cloud', WHATSAPP_PHONE_ID: '1' }, 'WHATSAPP_TOKEN'],
    [{ WHATSAPP_SENDER: 'cloud', WHATSAPP_TOKEN: 't' }, 'WHATSAPP_PHONE_ID'],
    [{ WHATSAPP_API_URL: 'http://graph.example/' }, 'WHATSAPP_API_URL'],
    [{ PUSH_SENDER: 'fcm' }, 'PUSH_SENDER'],
    [{ INITIAL_POINTS: '-1' }, 'INITIAL_POINTS'],
    [{ DEMO_DATA: 'maybe' }, 'DEMO_DATA'],
    [{ WEB_APP_DIR: dir }, 'WEB_APP_DIR'],
    [{ LOG_FORMAT: 'text' }, 'LOG_FORMAT'],
    [{ TRUST_PROXY: 'loopback' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '127.0.0.1,10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '300.1.1.1' }, 'TRUST_PROXY'],
    [{ SHUTDOWN_SECONDS: '0' }, 'SHUTDOWN_SECONDS'],
    [{ FEED_CACHE_SECONDS: '61' }, 'FEED_CACHE_SECONDS'],
    [{ PICTURE_BUCKET: 'Pictures_Bucket' }, 'PICTURE_BUCKET'],
    [{ PICTURE_BUCKET: 'a..b' }, 'PICTURE_BUCKET'],
    [{ PICTURE_BUCKET_PATH_STYLE: 'sometimes' }, 'PICTURE_BUCKET_PATH_STYLE'],
    // Production on a development sender would claim codes went to WhatsApp while they stay in the outbox.
    [{ NODE_ENV: 'production' }, 'WHATSAPP_SENDER'],
    [{ NODE_ENV: 'production', PUSH_SENDER: 'expo' }, 'WHATSAPP_SENDER'],
    [{ NODE_ENV: 'production', ...cloudWhatsApp }, 'PUSH_SENDER'],
    [{ NODE_ENV: 'production', ALLOW_DEVELOPMENT_SENDERS: 'perhaps' }, 'ALLOW_DEVELOPMENT_SENDERS'],
    [{ LISTING_CONFIRM_DAYS: '0' }, 'LISTING_CONFIRM_DAYS'],
    // A clock that can be moved would let anyone age listings out of the feed.
    [{ TEST_CLOCK: 'on', NODE_ENV: 'production', ALLOW_DEVELOPMENT_SENDERS: 'on' }, 'TEST_CLOCK'],
    // 20,000 descriptors less the reserve for the database and files leave 18,000 for connections.
    [{ MAX_CONNECTIONS: '18001' }, 'MAX_CONNECTIONS'],
    [{ MEMORY_LIMIT_MB: '10' }, 'MEMORY_LIMIT_MB'],
  ];
  // Each row is laid over a valid DATA_DIR, so what it holds is the sole reason to refuse. Where
  // settings depend on each other, the expected name is the one the operator has to change: a
  // production row with just PUSH_SENDER set names WHATSAPP_SENDER.
  for (const [env, setting] of badValues) {
    test(`${JSON.stringify(env)} refuses to start and names ${setting}`, () => {
      // The fixed limit of 20,000 decides the MAX_CONNECTIONS row, where 18,001 is one too many.
      // The check wants the name both in the error's field and in its text, since the text is what
      // an operator reads.
      assert.throws(
        () => loadConfig({ DATA_DIR: dir, ...env }, 20_000),
        (err: unknown) =>
          err instanceof ConfigError && err.setting === setting && err.message.includes(setting),
      );
    });
  }

  test('connections stay below the descriptor limit read at start, with room for the database and files', () => {
    // Pairs of descriptor limit and the default number of connections. From 20,000 a reserve of
    // 2,000 is held back, from 1024 one of 128. An unknown limit, null, gives the same result as
    // 1024.
    for (const [limit, most] of [
      [20_000, 18_000],
      [1024, 896],
      [null, 896],
    ] as const) {
      assert.equal(loadConfig({ DATA_DIR: dir }, limit).maxConnections, most, String(limit));
    }
    // A number below the ceiling is taken as given: 5000 stays 5000 although 18,000 would be
    // possible.
    assert.equal(loadConfig({ DATA_DIR: dir, MAX_CONNECTIONS: '5000' }, 20_000).maxConnections, 5000);
    // The real limit depends on the machine, so the test accepts a positive number or null, which
    // is also the answer for a file that does not exist.
    const own = readDescriptorLimit();
    assert.ok(own === null || own > 0);
    assert.equal(readDescriptorLimit(join(dir, 'no-such-file')), null);
  });
});
