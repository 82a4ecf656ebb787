import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import jpeg from 'jpeg-js';
import { ApiError } from '../src/http/errors.ts';
import { checkBase64Picture, MAX_JPEG_SCANS, MAX_PICTURE_SIDE } from '../src/services/picture-check.ts';

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 255, ...body];
}

/** A progressive grey JPEG whose AC refinement scans each end every block at once; `scans` of them. */
function progressiveJpeg(width: number, height: number, scans: number): Buffer {
  const out = [0xff, 0xd8];
  out.push(...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]));
  out.push(...segment(0xc2, [8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0]));
  // AC table 0 with a single one-bit code meaning "end of band run of 2^14 and more".
  out.push(...segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0xe0]));
  const data = [0x55, 0x55, 0xff, 0x00];
  const scan = segment(0xda, [1, 1, 0x00, 1, 63, 0x00]);
  for (let s = 0; s < scans; s++) out.push(...scan, ...data);
  out.push(0xff, 0xd9);
  return Buffer.from(out);
}

function outcome(bytes: Buffer): string {
  try {
    checkBase64Picture(bytes.toString('base64'), 'base64image');
    return 'accepted';
  } catch (err) {
    assert.ok(err instanceof ApiError);
    return `${err.statusCode} ${err.message}`;
  }
}

describe('picture check', () => {
  test('a JPEG with more scans than a real progressive file is refused before decoding', () => {
    assert.equal(outcome(progressiveJpeg(64, 48, MAX_JPEG_SCANS)), 'accepted');
    assert.match(outcome(progressiveJpeg(64, 48, MAX_JPEG_SCANS + 1)), /^400 .*terlalu banyak bagian/);
    assert.match(outcome(progressiveJpeg(64, 48, 5000)), /^400 .*terlalu banyak bagian/);
  });

  test('a baseline JPEG is accepted up to the side limit and refused beyond it', () => {
    const encode = (width: number, height: number) =>
      jpeg.encode({ width, height, data: Buffer.alloc(width * height * 4, 120) }, 50).data;
    assert.equal(outcome(encode(MAX_PICTURE_SIDE, 16)), 'accepted');
    assert.match(outcome(encode(MAX_PICTURE_SIDE + 1, 16)), /^413 /);
  });
});
