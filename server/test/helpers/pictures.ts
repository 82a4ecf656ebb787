import { crc32 } from 'node:zlib';
import sharp from 'sharp';

/** A plain grey picture of the given size, as an app would upload it. */
export function jpegBytes(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 90, g: 90, b: 90 } } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

export function pngBytes(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: { r: 200, g: 200, b: 200, alpha: 1 } } })
    .png()
    .toBuffer();
}

/** Width and height of a served picture, read back by decoding it. */
export async function pictureSize(bytes: Buffer): Promise<{ format: string; width: number; height: number }> {
  const { data, info } = await sharp(bytes, { failOn: 'error' }).raw().toBuffer({ resolveWithObject: true });
  if (data.length === 0) throw new Error('empty picture');
  return { format: (await sharp(bytes).metadata()).format, width: info.width, height: info.height };
}

/** A PNG whose header (with a valid checksum) claims a size without the pixel data to match. */
export async function pngHeaderOnly(width: number, height: number): Promise<Buffer> {
  const png = await pngBytes(1, 1);
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)) >>> 0, 29);
  return png;
}
