// The backup command as an operator runs it, in a process of its own beside a server that keeps writing.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import * as tar from 'tar';
import { pictureDir } from '../src/services/pictures/picture-files.ts';
import { engineName } from './helpers/test-app.ts';
import { jpegBytes } from './helpers/pictures.ts';
import { call, listingBody, save, startListingApp, type ListingFixture } from './listing/fixture.ts';

/**
 * Resolved against this module's own URL, so the script is found whatever folder the tests are
 * started from.
 */
const BACKUP = fileURLToPath(new URL('../src/backup.ts', import.meta.url));

/**
 * Runs the command to its end and resolves with the exit code and with stdout and stderr joined in
 * one string. A non-zero exit does not reject, so each caller has to assert the code itself; it is
 * null when a signal ended the process.
 */
async function backup(f: ListingFixture, file: string) {
  // Built from nothing instead of copied from process.env, so a setting in the shell that runs the
  // tests cannot change what the command does. DATABASE_URL is set just when the fixture has one.
  const env: Record<string, string> = { PATH: process.env.PATH ?? '', DATA_DIR: f.dataDir };
  if (f.config.databaseUrl !== null) env.DATABASE_URL = f.config.databaseUrl;
  const child = spawn(process.execPath, [BACKUP, file], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString('utf8')));
  child.stderr.on('data', (c: Buffer) => (output += c.toString('utf8')));
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, output };
}

describe(`the backup command (${engineName})`, () => {
  let f: ListingFixture;
  let work: string;
  let picture: string;
  before(async () => {
    f = await startListingApp();
    work = await mkdtemp(join(tmpdir(), 'tamarvi-backup-'));
    const owner = await f.agent();
    const listing = await save(f, owner);
    const base64image = (await jpegBytes(64, 48)).toString('base64');
    const res = await call(f, 'updatelistingpicture', owner, {
      listingid: listing.id,
      base64image,
      priority: 1,
      title: '',
    });
    assert.equal(res.statusCode, 200, res.body);
    // Read before the half-written file is added below, so the name kept in picture is that of the
    // uploaded picture and cannot be the leftover's.
    const names = await readdir(pictureDir(f.dataDir, 'listing'));
    assert.ok(names.length > 0);
    picture = names[0] ?? '';
    // Left by a save cut off mid-write: not part of a backup.
    await writeFile(join(pictureDir(f.dataDir, 'listing'), '.half-written.tmp'), 'x');
  });
  after(async () => {
    await f.close();
    await rm(work, { recursive: true, force: true });
  });

  // Each archive is unpacked into a new folder of its own, so no test sees another's files. The
  // folders lie under work and go with it in the after hook.
  async function restore(file: string): Promise<string> {
    const dir = await mkdtemp(join(work, 'restored-'));
    await tar.extract({ file, cwd: dir });
    return dir;
  }

  test('refuses to overwrite a file', async () => {
    const file = join(work, 'exists.tar');
    await writeFile(file, 'keep');
    const run = await backup(f, file);
    assert.equal(run.code, 2);
    assert.match(run.output, /exists already/);
  });

  if (engineName === 'sqlite') {
    test('taken under write load, it restores every write acknowledged before it began', async () => {
      const writer = await f.agent({ points: 1_000_000 });
      const acknowledged: string[] = [];
      let stop = false;
      // Takes the promise's resolver out to where the writers can call it. The executor on the
      // next line runs synchronously, so the placeholder is replaced before the first writer
      // starts.
      let reached: () => void = () => undefined;
      const enough = new Promise<void>((resolve) => (reached = resolve));
      // Four loops, each waiting for its answer before sending again, so at most four writes are
      // open at once. An id is recorded after its 200, which is what makes it acknowledged.
      const writers = Array.from({ length: 4 }, async () => {
        while (!stop) {
          f.tick();
          const res = await call(f, 'updatelisting', writer, listingBody());
          assert.equal(res.statusCode, 200, res.body);
          acknowledged.push(res.json<{ id: string }>().id);
          // True for each write from the fortieth on; resolving a promise again has no effect.
          if (acknowledged.length >= 40) reached();
        }
      });
      await enough;
      // Copied before the command starts. A write answered later may or may not be in the archive,
      // so the check for lost writes uses this copy alone.
      const before = [...acknowledged];
      const file = join(work, 'under-load.tar');
      const run = await backup(f, file);
      // Counted before the writers are told to stop: with 42 ids in the copy and 60 now, 18 were
      // answered while the command ran.
      const during = acknowledged.length - before.length;
      stop = true;
      // The flag is read at the top of each loop, so requests under way still finish. Waiting here
      // also brings a failed assertion inside a writer to the test.
      await Promise.all(writers);
      assert.equal(run.code, 0, run.output);
      // The writes went on while the copy was taken.
      assert.ok(during > 0, 'no write was answered during the backup');
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      assert.equal((await stat(file)).mode & 0o777, 0o600);

      const dir = await restore(file);
      const db = new DatabaseSync(join(dir, 'tamarvi.sqlite'), { readOnly: true });
      try {
        assert.equal(db.prepare('pragma integrity_check').get()?.integrity_check, 'ok');
        const stored = new Set(
          db
            .prepare('select id from listings where userid = ?')
            .all(writer.id)
            .map((r) => String(r.id)),
        );
        // Looks in one direction: rows in the archive that were not in the copy are fine, a copied
        // id without a row is not.
        const lost = before.filter((id) => !stored.has(id));
        assert.deepEqual(lost, [], 'acknowledged before the backup, missing from it');
        const named = db.prepare('select picture from listing_pictures').all();
        assert.deepEqual(
          named.map((r) => r.picture),
          [picture],
        );
      } finally {
        db.close();
      }
      assert.ok(existsSync(join(dir, 'photos', 'listing', picture)));
      assert.ok(!existsSync(join(dir, 'photos', 'listing', '.half-written.tmp')));
    });
  } else {
    test('on PostgreSQL it holds the pictures and points to pg_dump for the database', async () => {
      const file = join(work, 'pictures.tar');
      const run = await backup(f, file);
      assert.equal(run.code, 0, run.output);
      assert.match(run.output, /pg_dump/);
      const dir = await restore(file);
      assert.ok(existsSync(join(dir, 'photos', 'listing', picture)));
      assert.ok(!existsSync(join(dir, 'tamarvi.sqlite')));
    });
  }

  test('without a database in the data folder it says which setting to check', async () => {
    // Started directly and not through backup(), which would pass the fixture's data folder and,
    // on PostgreSQL, its DATABASE_URL; this case needs an empty folder and no URL.
    const empty = join(work, 'empty');
    await mkdir(empty);
    const child = spawn(process.execPath, [BACKUP, join(work, 'none.tar')], {
      env: { PATH: process.env.PATH ?? '', DATA_DIR: empty },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr.on('data', (c: Buffer) => (output += c.toString('utf8')));
    const [code] = (await once(child, 'exit')) as [number | null];
    assert.equal(code, 2);
    assert.match(output, /No database in .*DATA_DIR/);
  });
});
