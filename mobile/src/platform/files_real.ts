import { randomUUID } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import { pictureTypeOf, type FileService } from './files';

export function createFileService(): FileService {
  return {
    readAsBase64: (file) => new File(file.uri).base64(),
    exists: async (file) => new File(file.uri).exists,
    delete: async (file) => new File(file.uri).delete(),
    fromBase64: async (base64) => {
      // Not the cache folder: the system may empty that while a draft still needs its pictures.
      const folder = new Directory(Paths.document, 'pictures');
      folder.create({ intermediates: true, idempotent: true });
      const file = new File(folder, `${randomUUID()}.${pictureTypeOf(base64).extension}`);
      await file.write(base64, { encoding: 'base64' });
      return { uri: file.uri };
    },
  };
}
