import { join } from 'node:path';

export type PictureFolder = 'user' | 'listing';

/** Folders in DATA_DIR that "public/photo/user/" and "public/photo/listing/" serve without a bucket. */
export function pictureDir(dataDir: string, folder: PictureFolder): string {
  return join(dataDir, 'photos', folder);
}

/** Names the server makes itself: letters, digits, "-" and "_", one dot and a picture extension. */
export const SAFE_PICTURE_NAME = /^[A-Za-z0-9_-]{1,120}\.(jpg|jpeg|png)$/;

/** Temporary files start with this; one left behind by a killed process is removed by the sweep. */
export const TEMPORARY_PREFIX = '.';
