import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { ApiError } from '../src/http/errors.ts';
import {
  checkBase64Picture,
  MAX_JPEG_SCANS,
  MAX_PICTURE_SIDE,
} from '../src/services/pictures/picture-check.ts';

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

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit grey PNG, interlaced or not, whose pixel data is `raw` (filtered rows), compressed as one IDAT. */
function greyPng(width: number, height: number, interlaced: boolean, raw: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[12] = interlaced ? 1 : 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The Adam7 passes of a 5 x 3 grey picture whose pixel at (x, y) is 10 * y + x, each row with filter 0. */
function interlaced5x3(): Buffer {
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  const rows: number[] = [];
  for (const [x0 = 0, y0 = 0, dx = 1, dy = 1] of passes) {
    for (let y = y0; y < 3; y += dy) {
      if (x0 >= 5) continue;
      rows.push(0);
      for (let x = x0; x < 5; x += dx) rows.push(10 * y + x);
    }
  }
  return greyPng(5, 3, true, Buffer.from(rows));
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

  test('a PNG may not unpack to more data than its header announces; a valid interlaced PNG is read', () => {
    const interlaced = interlaced5x3();
    assert.equal(outcome(interlaced), 'accepted');
    const pixels = PNG.sync.read(interlaced).data;
    assert.deepEqual([pixels[0], pixels[4 * 4], pixels[4 * (2 * 5 + 3)]], [0, 4, 23]);

    const bombs: [string, Buffer][] = [
      ['interlaced', greyPng(1, 1, true, Buffer.alloc(64 * 1024 * 1024))],
      ['not interlaced', greyPng(1, 1, false, Buffer.alloc(64 * 1024 * 1024))],
    ];
    for (const [label, bomb] of bombs) {
      assert.ok(bomb.length < 100_000);
      assert.match(outcome(bomb), /^400 Foto PNG rusak atau isinya tidak sesuai/, label);
    }
    const noHeaderFirst = Buffer.from(interlaced);
    noHeaderFirst.write('IHDX', 12, 'latin1');
    assert.match(outcome(noHeaderFirst), /^400 Foto PNG rusak/);
  });
});
