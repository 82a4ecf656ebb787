import type { Db } from '../../db/database.ts';
import type { PictureFolder } from './picture-files.ts';
import type { PictureStore } from './picture-store.ts';

/**
 * Pictures younger than this are left alone: another server process may have stored a picture whose row it
 * has not committed yet. Every process may sweep at once: each removes only what no row names.
 */
export const CLEANUP_MIN_AGE_MS = 10 * 60_000;

/** How often a running process sweeps again. */
export const SWEEP_EVERY_MS = 60 * 60_000;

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
 * Removes what a stopped process may have left: temporary files, and pictures no row names (stored, then
 * the save failed or was cut off). Gives the number removed.
 */
export async function removeLeftoverPictures(db: Db, store: PictureStore, now = Date.now()): Promise<number> {
  let removed = 0;
  for (const folder of ['listing', 'user'] as const) {
    // Rows first: a picture stored after this read is too young to be swept.
    const referenced = await referencedNames(db);
    for await (const entry of store.entries(folder)) {
      if (!entry.temporary && referenced[folder].has(entry.name)) continue;
      if (now - entry.modifiedMs < CLEANUP_MIN_AGE_MS) continue;
      await store.removeLeftover(folder, entry);
      removed += 1;
    }
  }
  return removed;
}
