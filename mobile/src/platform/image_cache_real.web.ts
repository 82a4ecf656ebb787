import type { ImageFileCache } from './image_cache';
import { keepPictureBlob } from './picture_blobs.web';

/**
 * Web: a picture is fetched into a Blob behind a new object URL, which the file service reads
 * and revokes like any other picture file. Nothing is cached between calls: a revoked URL must
 * never be given out again, and picture addresses carry the time, so they rarely repeat.
 */
export function createImageFileCache(): ImageFileCache {
  return {
    getFile: async (url) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Gambar tidak dapat diunduh (status ${response.status}): ${url}`);
      return { uri: keepPictureBlob(await response.blob()) };
    },
  };
}
