// `npm run backup -w server -- FILE`: one tar file with a consistent copy of the SQLite database and the
// pictures, taken while the server runs. On PostgreSQL the database is pg_dump's to copy; the file then
// holds the pictures only.
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, rename, rm, stat } from 'node:fs/promises';
import { DatabaseSync } from 'node:sqlite';
import { basename, dirname, join, resolve } from 'node:path';
import * as tar from 'tar';
import { ConfigError, loadStorageSettings } from './config.ts';
import { TEMPORARY_PREFIX } from './services/pictures/picture-files.ts';

export const SQLITE_FILE = 'tamarvi.sqlite';

const USAGE = `Usage: npm run backup -w server -- FILE

Writes FILE, a tar archive of the database and the pictures of DATA_DIR (./data), taken while the
server runs. Restore it into an empty data folder with the server stopped:
  mkdir data && tar -xf FILE -C data
With DATABASE_URL (PostgreSQL) FILE holds the pictures only: back the database up with pg_dump.`;

/**
 * VACUUM INTO reads the database in one transaction, so the copy holds every write committed before it
 * began and none half done, while the server goes on writing (WAL mode lets it).
 */
function copyDatabase(source: string, target: string): void {
  const db = new DatabaseSync(source, { readOnly: true });
  try {
    db.exec('PRAGMA busy_timeout = 10000');
    db.prepare('VACUUM INTO ?').run(target);
  } finally {
    db.close();
  }
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (args.length !== 1 || args[0] === '--help' || args[0] === '-h') {
    console.log(USAGE);
    return args[0] === '--help' || args[0] === '-h' ? 0 : 2;
  }
  const settings = loadStorageSettings();
  const file = resolve(args[0] ?? '');
  if (existsSync(file)) {
    console.error(`${file} exists already: give a new file name.`);
    return 2;
  }
  const database = join(settings.dataDir, SQLITE_FILE);
  const sqlite = settings.databaseUrl === null;
  if (sqlite && !existsSync(database)) {
    console.error(`No database in ${settings.dataDir}: set DATA_DIR as the server has it.`);
    return 2;
  }
  // Built beside the target and renamed at the end: an interrupted backup never looks like a whole one.
  const work = await mkdtemp(join(dirname(file), `.${basename(file)}-`));
  try {
    const partial = join(work, 'backup.tar');
    // The database copy first, then the pictures: a picture is written before the row naming it is
    // committed, so every picture the copy names is there already.
    const parts: { cwd: string; path: string }[] = [];
    if (sqlite) {
      copyDatabase(database, join(work, SQLITE_FILE));
      parts.push({ cwd: work, path: SQLITE_FILE });
    }
    const folder = settings.pictureBucket === null && existsSync(join(settings.dataDir, 'photos'));
    if (folder) parts.push({ cwd: settings.dataDir, path: 'photos' });
    if (settings.pictureBucket !== null) {
      console.log(
        `The pictures are in the bucket ${settings.pictureBucket}: copy them with the bucket's own tools.`,
      );
    }
    if (parts.length === 0) {
      console.log('Nothing to write here: the database is PostgreSQL, back it up with pg_dump.');
      return 0;
    }
    for (const [index, part] of parts.entries()) {
      const options = {
        file: partial,
        cwd: part.cwd,
        portable: true,
        filter: (path: string) => !basename(path).startsWith(TEMPORARY_PREFIX),
      };
      await (index === 0 ? tar.create(options, [part.path]) : tar.replace(options, [part.path]));
    }
    // It holds the accounts' password hashes: readable by its owner only.
    await chmod(partial, 0o600);
    await rename(partial, file);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  const size = (await stat(file)).size;
  console.log(`Backup written to ${file} (${(size / 1024 / 1024).toFixed(1)} MB).`);
  if (!sqlite) {
    console.log(
      'The database is PostgreSQL: this file holds the pictures only. Back the database up with pg_dump, ' +
        'for example: pg_dump --format=custom --file=tamarvi.dump "$DATABASE_URL"',
    );
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof ConfigError ? err.message : `Backup failed: ${String(err)}`);
    process.exit(err instanceof ConfigError ? 2 : 1);
  },
);
