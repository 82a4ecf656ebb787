import { inflateSync } from 'node:zlib';

// Adam7 passes: first column, first row, column step, row step.
const ADAM7: readonly (readonly [number, number, number, number])[] = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Bytes of the filtered pixel rows the IHDR chunk at offset 12 announces, or null when it is not valid. */
function expectedDataSize(bytes: Buffer): number | null {
  if (bytes.length < 33 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const channels = CHANNELS[bytes[25] ?? -1];
  const interlace = bytes[28];
  if (channels === undefined || (interlace !== 0 && interlace !== 1)) return null;
  const bitsPerPixel = (bytes[24] ?? 0) * channels;
  const passes = interlace === 0 ? [[0, 0, 1, 1] as const] : ADAM7;
  let size = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const passWidth = Math.ceil((width - x0) / dx);
    const passHeight = Math.ceil((height - y0) / dy);
    if (passWidth > 0 && passHeight > 0) size += passHeight * (1 + Math.ceil((passWidth * bitsPerPixel) / 8));
  }
  return size;
}

/**
 * Whether the image data inflates to no more than its header announces. It is inflated with that limit, so a
 * small file cannot unpack into gigabytes (the PNG decoder does not bound interlaced pictures itself).
 */
export function pngDataFitsHeader(bytes: Buffer): boolean {
  const expected = expectedDataSize(bytes);
  if (expected === null) return false;
  const parts: Buffer[] = [];
  for (let i = 8; i + 12 <= bytes.length;) {
    const length = bytes.readUInt32BE(i);
    if (bytes.toString('latin1', i + 4, i + 8) === 'IDAT') parts.push(bytes.subarray(i + 8, i + 8 + length));
    i += 12 + length;
  }
  try {
    // Stops with an error as soon as the output would pass the limit.
    inflateSync(Buffer.concat(parts), { maxOutputLength: Math.max(expected, 1) });
    return true;
  } catch {
    return false;
  }
}
