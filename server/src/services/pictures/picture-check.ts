import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import { ApiError, badRequest } from '../../http/errors.ts';
import { POOL_ROOM_BEYOND_PICTURES, poolThreads } from '../../thread-pool.ts';
import { FairQueue } from '../fair-queue.ts';

export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;
// The app scales every picture down to at most 500 pixels a side before the upload; these limits leave room for
// other clients (full HD fits).
export const MAX_PICTURE_SIDE = 2048;
export const MAX_PICTURE_PIXELS = 2048 * 1024;
/** A picture that takes longer than this to decode and encode is refused. */
const PICTURE_SECONDS = 5;

export const PICTURES_BUSY = 'Server sedang memproses banyak foto. Silakan coba lagi sebentar lagi.';

// Each picture holds a thread of libuv's pool while libvips works it. Small pictures gain nothing from more
// than one libvips thread each (its start-up per picture costs more than it saves), so the cores are used by
// working as many pictures at once, one core each, as the pool leaves room for beside the files (the entry
// sizes the pool, size-thread-pool.ts; where nobody did, libuv's four take two pictures at once), leaving a
// core to the requests.
const cores = availableParallelism();
export const PICTURES_AT_ONCE = Math.max(1, Math.min(cores - 1, poolThreads() - POOL_ROOM_BEYOND_PICTURES));
sharp.concurrency(Math.max(1, Math.floor(cores / PICTURES_AT_ONCE)));
sharp.cache(false);
/** Upload bytes that may wait in all (about 200 phone pictures), and per account (a quarter of it). */
export const PICTURE_BYTES_WAITING = 48 * 1024 * 1024;
export const PICTURE_BYTES_PER_ACCOUNT = PICTURE_BYTES_WAITING / 4;
const pictureQueue = new FairQueue({
  concurrency: PICTURES_AT_ONCE,
  maxBytes: PICTURE_BYTES_WAITING,
  maxBytesPerAccount: PICTURE_BYTES_PER_ACCOUNT,
  busyMessage: PICTURES_BUSY,
});

/** Pictures being worked or waiting now, and those refused since the start. */
export function pictureWork(): { pending: number; refused: number } {
  return { pending: pictureQueue.pending, refused: pictureQueue.refused };
}

export interface Picture {
  /** Our own JPEG encoding of the upload: the uploaded bytes are never kept. */
  jpeg: Buffer;
  width: number;
  height: number;
}

/** The bytes of a Base64 picture within the byte limit; refuses anything else. */
export function base64Bytes(value: unknown, key: string): Buffer {
  if (typeof value !== 'string' || value === '')
    throw badRequest(`Data "${key}" harus berisi foto dalam Base64.`);
  const compact = value.replace(/[\r\n]/g, '');
  if (compact.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4) {
    throw new ApiError(413, `Foto terlalu besar (maksimal ${MAX_PICTURE_BYTES / 1024 / 1024} MB).`);
  }
  // Node's decoder skips what is not Base64 and also takes the URL alphabet: the text is right when it is
  // exactly the encoding of what it decodes to (a tenth of the cost of a pattern over the whole text).
  const bytes = Buffer.from(compact, 'base64');
  if (compact.length % 4 !== 0 || bytes.toString('base64') !== compact) {
    throw badRequest(`Data "${key}" bukan Base64 yang benar.`);
  }
  return bytes;
}

function tooManyPixels(): ApiError {
  return new ApiError(
    413,
    `Ukuran foto terlalu besar (maksimal ${MAX_PICTURE_SIDE} piksel per sisi, ${MAX_PICTURE_PIXELS / 2 ** 20} megapiksel).`,
  );
}

const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Encodes a JPEG or PNG again as our own JPEG. One pass of libvips: its loader is chosen by these same first
 * bytes, and the pixel limit is checked on the header before anything is decoded; the sides, which within that
 * limit cost no more to decode than an accepted picture, are checked on the result.
 */
export async function reencode(bytes: Buffer): Promise<Picture> {
  if (!bytes.subarray(0, 3).equals(JPEG_START) && !bytes.subarray(0, 8).equals(PNG_START))
    throw badRequest('Foto harus berupa file JPEG atau PNG.');
  let picture: Picture;
  try {
    // failOn "error": a truncated or damaged file is refused, not drawn half grey.
    const { data, info } = await sharp(bytes, {
      limitInputPixels: MAX_PICTURE_PIXELS,
      failOn: 'error',
      sequentialRead: true,
    })
      .rotate()
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .timeout({ seconds: PICTURE_SECONDS })
      .toBuffer({ resolveWithObject: true });
    picture = { jpeg: data, width: info.width, height: info.height };
  } catch (err) {
    if (err instanceof Error && err.message.includes('pixel limit')) throw tooManyPixels();
    throw badRequest('Foto rusak atau tidak dapat dibaca.');
  }
  if (picture.width > MAX_PICTURE_SIDE || picture.height > MAX_PICTURE_SIDE) throw tooManyPixels();
  return picture;
}

/**
 * Decodes a Base64 JPEG or PNG within the byte and pixel limits and encodes it again as our own JPEG, off the
 * event loop and in the account's turn of the picture queue. The pixels in the header are checked before the decode.
 */
export async function readPicture(value: unknown, key: string, account: string): Promise<Picture> {
  const bytes = base64Bytes(value, key);
  return pictureQueue.run(account, bytes.length, () => reencode(bytes));
}
