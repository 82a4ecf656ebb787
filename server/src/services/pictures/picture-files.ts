import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';

export type PictureFolder = 'user' | 'listing';

/** Folders in DATA_DIR that "public/photo/user/" and "public/photo/listing/" serve. */
export function pictureDir(dataDir: string, folder: PictureFolder): string {
  return join(dataDir, 'photos', folder);
}

/** Names the server makes itself: letters, digits, "-" and "_", one dot and a picture extension. */
export const SAFE_PICTURE_NAME = /^[A-Za-z0-9_-]{1,120}\.(jpg|jpeg|png)$/;

/** Temporary files start with this; one left behind by a killed process is removed at the next start. */
export const TEMPORARY_PREFIX = '.';

/** Writes through a temporary file and a rename, so a reader never sees half a picture. */
export async function writePicture(
  dataDir: string,
  folder: PictureFolder,
  name: string,
  bytes: Buffer,
): Promise<void> {
  if (!SAFE_PICTURE_NAME.test(name)) throw new Error(`unsafe picture name ${name}`);
  const dir = pictureDir(dataDir, folder);
  // Only the server reads its pictures (it serves them itself): nobody else on the machine may.
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const temporary = join(dir, `${TEMPORARY_PREFIX}${randomUUID()}.tmp`);
  await writeFile(temporary, bytes, { mode: 0o600 });
  await rename(temporary, join(dir, name));
}

export async function deletePicture(dataDir: string, folder: PictureFolder, name: string): Promise<void> {
  if (!SAFE_PICTURE_NAME.test(name)) return;
  await unlink(join(pictureDir(dataDir, folder), name)).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'ENOENT') throw err;
  });
}
