import { File } from 'expo-file-system';

import type { FileService } from './files';

export function createFileService(): FileService {
  return {
    readAsBase64: (file) => new File(file.uri).base64(),
    exists: async (file) => new File(file.uri).exists,
    delete: async (file) => new File(file.uri).delete(),
  };
}
