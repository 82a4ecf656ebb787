import { pictureTypeOf, type FileService } from './files';
import { bytesToBase64, forgetPictureBlob, pictureBlob } from './picture_blobs.web';

/**
 * Web: pictures are Blobs behind object URLs (blob:), kept in memory while the app uses them, or
 * data: addresses (the camera's shots). Both are read in place: the server's policy allows no
 * request to either, and none is needed.
 */
export function createFileService(): FileService {
  return {
    readAsBase64: async (file) => {
      if (file.uri.startsWith('data:')) return dataUriBase64(file.uri);
      const blob = pictureBlob(file.uri);
      if (blob === undefined) throw new Error('berkas gambar tidak ditemukan, pilih gambarnya lagi');
      return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
    },
    exists: async (file) => file.uri.startsWith('data:') || pictureBlob(file.uri) !== undefined,
    delete: async (file) => forgetPictureBlob(file.uri),
    // A data: address needs no object to keep alive and is shown under the page's policy.
    fromBase64: async (base64) => ({ uri: `data:${pictureTypeOf(base64).mimeType};base64,${base64}` }),
  };
}

/** The bytes of a data: address as Base64: its own text when it is Base64, else its %-escaped octets. */
export function dataUriBase64(uri: string): string {
  const comma = uri.indexOf(',');
  if (comma < 0) throw new Error('alamat data: gambar tidak lengkap');
  const header = uri.slice(5, comma);
  const data = uri.slice(comma + 1);
  if (/;base64$/i.test(header)) return decodeURIComponent(data).replace(/\s+/g, '');
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (const part of data.split(/(%[0-9a-f]{2})/i)) {
    if (/^%[0-9a-f]{2}$/i.test(part)) bytes.push(parseInt(part.slice(1), 16));
    else bytes.push(...encoder.encode(part));
  }
  return bytesToBase64(Uint8Array.from(bytes));
}
