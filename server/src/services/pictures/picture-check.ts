import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { ApiError, badRequest } from '../../http/errors.ts';
import { pngDataFitsHeader } from './png-data.ts';

export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;
// The app scales every picture down to at most 500 pixels a side before the upload; these limits leave room for
// other clients (full HD fits) while a decode on the event loop stays under about 200 ms.
export const MAX_PICTURE_SIDE = 2048;
export const MAX_PICTURE_PIXELS = 2048 * 1024;
/** A progressive JPEG needs about ten scans; each extra scan walks the whole picture again when decoded. */
export const MAX_JPEG_SCANS = 32;

export type PictureFormat = 'jpeg' | 'png';

export interface CheckedPicture {
  bytes: Buffer;
  format: PictureFormat;
  width: number;
  height: number;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function headerSize(bytes: Buffer): { format: PictureFormat; width: number; height: number } | null {
  if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.readUInt32BE(4) === 0x0d0a1a0a) {
    return { format: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  // Walk the JPEG segments up to the frame header, which holds the size.
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1] ?? 0;
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    const length = bytes.readUInt16BE(i + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame)
      return { format: 'jpeg', height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  return null;
}

/**
 * Start-of-scan markers in the whole file. Inside compressed data a 0xFF byte is always followed by 0x00 or a
 * restart marker, so every FF DA pair starts a scan.
 */
function jpegScanCount(bytes: Buffer): number {
  let scans = 0;
  for (let i = bytes.indexOf(0xff); i !== -1 && i + 1 < bytes.length; i = bytes.indexOf(0xff, i + 1)) {
    if (bytes[i + 1] === 0xda) scans += 1;
  }
  return scans;
}

/**
 * Decodes a Base64 picture and proves it is a whole JPEG or PNG within the byte and pixel limits.
 * The size in the header is checked before the full decode, so an oversized picture costs nothing.
 */
export function checkBase64Picture(value: unknown, key: string): CheckedPicture {
  if (typeof value !== 'string' || value === '')
    throw badRequest(`Data "${key}" harus berisi foto dalam Base64.`);
  const compact = value.replace(/[\r\n]/g, '');
  if (compact.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4) {
    throw new ApiError(413, `Foto terlalu besar (maksimal ${MAX_PICTURE_BYTES / 1024 / 1024} MB).`);
  }
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) {
    throw badRequest(`Data "${key}" bukan Base64 yang benar.`);
  }
  const bytes = Buffer.from(compact, 'base64');
  const head = headerSize(bytes);
  if (head === null) throw badRequest('Foto harus berupa file JPEG atau PNG.');
  const { width, height, format } = head;
  if (
    width < 1 ||
    height < 1 ||
    width > MAX_PICTURE_SIDE ||
    height > MAX_PICTURE_SIDE ||
    width * height > MAX_PICTURE_PIXELS
  ) {
    throw new ApiError(
      413,
      `Ukuran foto terlalu besar (maksimal ${MAX_PICTURE_SIDE} piksel per sisi, ${MAX_PICTURE_PIXELS / 2 ** 20} megapiksel).`,
    );
  }
  if (format === 'jpeg' && jpegScanCount(bytes) > MAX_JPEG_SCANS) {
    throw badRequest(
      'Foto JPEG ini tidak didukung (terlalu banyak bagian). Simpan ulang fotonya lalu coba lagi.',
    );
  }
  if (format === 'png' && !pngDataFitsHeader(bytes)) {
    throw badRequest('Foto PNG rusak atau isinya tidak sesuai dengan ukuran gambar.');
  }
  try {
    const decoded =
      format === 'png'
        ? PNG.sync.read(bytes)
        : jpeg.decode(bytes, {
            useTArray: true,
            maxResolutionInMP: MAX_PICTURE_PIXELS / 1e6,
            maxMemoryUsageInMB: 256,
          });
    if (decoded.width !== width || decoded.height !== height) throw new Error('size mismatch');
  } catch {
    throw badRequest('Foto rusak atau tidak dapat dibaca.');
  }
  return { bytes, format, width, height };
}

/** The picture as JPEG bytes: a JPEG unchanged, a PNG drawn on white and encoded. */
export function toJpegBytes(picture: CheckedPicture, quality = 90): Buffer {
  if (picture.format === 'jpeg') return picture.bytes;
  const png = PNG.sync.read(picture.bytes);
  const data = Buffer.alloc(png.width * png.height * 4);
  for (let i = 0; i < data.length; i += 4) {
    const alpha = (png.data[i + 3] ?? 255) / 255;
    for (let c = 0; c < 3; c++) data[i + c] = Math.round((png.data[i + c] ?? 0) * alpha + 255 * (1 - alpha));
    data[i + 3] = 255;
  }
  return jpeg.encode({ width: png.width, height: png.height, data }, quality).data;
}
