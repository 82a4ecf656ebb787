import type { FileService } from './files';

/**
 * Web: pictures are Blobs behind object URLs (blob:) or data: addresses. A blob counts as
 * existing while its URL can still be fetched; deleting it revokes the URL.
 */
export function createFileService(): FileService {
  return {
    readAsBase64: async (file) => {
      const response = await fetch(file.uri);
      if (!response.ok) throw new Error(`cannot read ${file.uri}: status ${response.status}`);
      return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
    },
    exists: async (file) => {
      try {
        return (await fetch(file.uri)).ok;
      } catch {
        // A revoked object URL fails to fetch: the file is gone.
        return false;
      }
    },
    delete: async (file) => {
      if (file.uri.startsWith('blob:')) URL.revokeObjectURL(file.uri);
    },
  };
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
