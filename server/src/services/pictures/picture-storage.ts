import type { Config } from '../../config.ts';
import { BucketPictureStore } from './picture-bucket.ts';
import { FolderPictureStore, type PictureStore } from './picture-store.ts';

/** The bucket PICTURE_BUCKET names, or the pictures folder in DATA_DIR without one. */
export function createPictureStore(config: Config): PictureStore {
  return config.pictureBucket === null
    ? new FolderPictureStore(config.dataDir)
    : new BucketPictureStore(config.pictureBucket, config.pictureBucketPathStyle);
}
