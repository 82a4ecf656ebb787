import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../../db/database.ts';
import { pictureDir, SAFE_PICTURE_NAME, TEMPORARY_PREFIX, type PictureFolder } from './picture-files.ts';

/**
 * Files younger than this are left alone: another server process sharing the folder may have written a
 * picture whose row it has not committed yet.
 */
export const CLEANUP_MIN_AGE_MS = 10 * 60_000;

async function referencedNames(db: Db): Promise<Record<PictureFolder, Set<string>>> {
  const q = db.kysely;
  const listing = new Set<string>();
  for (const row of await q.selectFrom('listing_pictures').select('picture').execute())
    listing.add(row.picture);
  for (const row of await q.selectFrom('listings').select('thumbnailpicture').execute())
    listing.add(row.thumbnailpicture);
  const user = new Set<string>();
  for (const row of await q.selectFrom('users').select('profilepicture').execute()) {
    user.add(row.profilepicture);
    // The thumbnail is kept beside the profile picture under the same user id.
    user.add(row.profilepicture.replace(/\.jpg$/, '-thumb.jpg'));
  }
  return { listing, user };
}

/**
 * Removes what a killed process may have left in the picture folders: temporary files, and pictures no row
 * points to (written, then the save failed or was cut off). Gives the number of files removed.
 */
export async function removeLeftoverPictures(db: Db, dataDir: string, now = Date.now()): Promise<number> {
  const referenced = await referencedNames(db);
  let removed = 0;
  for (const folder of ['listing', 'user'] as const) {
    const dir = pictureDir(dataDir, folder);
    const names = await readdir(dir).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return [];
      throw err;
    });
    for (const name of names) {
      const leftover =
        (name.startsWith(TEMPORARY_PREFIX) && name.endsWith('.tmp')) ||
        (SAFE_PICTURE_NAME.test(name) && !referenced[folder].has(name));
      if (!leftover) continue;
      const path = join(dir, name);
      const info = await stat(path).catch(() => null);
      if (info === null || !info.isFile() || now - info.mtimeMs < CLEANUP_MIN_AGE_MS) continue;
      await unlink(path).catch(() => undefined);
      removed += 1;
    }
  }
  return removed;
}
