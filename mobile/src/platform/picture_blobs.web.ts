/**
 * Web: the bytes behind the picture addresses the app makes (blob:). The server's policy forbids
 * fetching blob: addresses, so a picture is read from the Blob kept here, never over the network.
 */
const blobs = new Map<string, Blob>();

/** A new object URL for the bytes, readable by the file service until it is deleted. */
export function keepPictureBlob(blob: Blob): string {
  const uri = URL.createObjectURL(blob);
  blobs.set(uri, blob);
  return uri;
}

/** Keeps the Blob behind an object URL made elsewhere (the file chooser's). */
export function adoptPictureBlob(uri: string, blob: Blob): void {
  blobs.set(uri, blob);
}

export function pictureBlob(uri: string): Blob | undefined {
  return blobs.get(uri);
}

export function forgetPictureBlob(uri: string): void {
  if (blobs.delete(uri)) URL.revokeObjectURL(uri);
}

/** The bytes of Base64 text. */
export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
