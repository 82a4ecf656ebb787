import { randomUUID } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import type { ImageFileCache } from './image_cache';

/**
 * Phones: pictures are downloaded into the app's cache folder, which the system may empty
 * when space runs short. An address already downloaded in this run gives its file again
 * while the file is still there.
 */
export function createImageFileCache(): ImageFileCache {
  const downloaded = new Map<string, string>();
  return {
    getFile: async (url) => {
      const known = downloaded.get(url);
      if (known !== undefined && new File(known).exists) return { uri: known };
      const folder = new Directory(Paths.cache, 'pictures');
      folder.create({ intermediates: true, idempotent: true });
      const file = await File.downloadFileAsync(url, new File(folder, `${randomUUID()}.jpg`));
      downloaded.set(url, file.uri);
      return { uri: file.uri };
    },
  };
}
