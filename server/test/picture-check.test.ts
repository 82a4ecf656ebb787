/*
 * Feeds readPicture good, damaged and hostile pictures as Base64 text and checks that each is
 * either stored as a fresh JPEG or refused with the right status. The helpers at the top build
 * JPEG and PNG files byte by byte, for shapes an ordinary encoder would not produce. Most tests go
 * through outcome, which reduces a call to one string, "accepted" or status and message. The last
 * test fills one account's share of waiting bytes and checks that another account still gets
 * through.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { ApiError } from '../src/http/errors.ts';
import {
  MAX_PICTURE_BYTES,
  MAX_PICTURE_SIDE,
  PICTURE_BYTES_PER_ACCOUNT,
  PICTURES_AT_ONCE,
  PICTURES_BUSY,
  readPicture,
} from '../src/services/pictures/picture-check.ts';
import { jpegBytes, pictureSize, pngBytes } from './helpers/pictures.ts';

/**
 * The length counts its own two bytes but not the marker. The 65-byte quantisation table below
 * therefore gets 67, written as 0 and 67, high byte first.
 */
function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 255, ...body];
}

/** A progressive grey JPEG whose AC refinement scans each end every block at once; `scans` of them. */
function progressiveJpeg(width: number, height: number, scans: number): Buffer {
  const out = [0xff, 0xd8];
  out.push(...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]));
  // The frame header puts height before width, each as two bytes, and declares one 8-bit
  // component.
  out.push(...segment(0xc2, [8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0]));
  // AC table 0 with a single one-bit code meaning "end of band run of 2^14 and more".
  out.push(...segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0xe0]));
  // Inside scan data a 0xff byte must be followed by 0x00, or a decoder would take it for the
  // start of a marker.
  const data = [0x55, 0x55, 0xff, 0x00];
  const scan = segment(0xda, [1, 1, 0x00, 1, 63, 0x00]);
  // Each scan repeats the same few bytes, so the file stays small while the decoder's work grows
  // with the number of scans.
  for (let s = 0; s < scans; s++) out.push(...scan, ...data);
  out.push(0xff, 0xd9);
  return Buffer.from(out);
}

/**
 * A chunk is length, type, data and checksum. The length counts the data alone.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, hence the slice from byte 4. The shift
  // keeps the value unsigned, as the write requires.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit grey PNG, interlaced or not, whose pixel data is `raw` (filtered rows), compressed as one IDAT. */
function greyPng(width: number, height: number, interlaced: boolean, raw: Buffer): Buffer {
  // The bytes left at zero matter too: colour type 0 is grey, and the compression and filter
  // methods have 0 as their only standard value.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[12] = interlaced ? 1 : 0;
  // Nothing compares the raw data with the width and height, which lets the bomb test pack far
  // more than the header announces.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The Adam7 passes of a 5 x 3 grey picture whose pixel at (x, y) is 10 * y + x, each row with filter 0. */
function interlaced5x3(): Buffer {
  // Each entry is first column, first row, column step and row step. In this picture the first
  // pass holds only the pixel (0, 0), and the third none, as it starts at row 4 of 3.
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
      // A pass without columns has no rows at all, not even filter bytes. At width 5 the largest
      // first column, 4, still gives one pixel.
      if (x0 >= 5) continue;
      rows.push(0);
      for (let x = x0; x < 5; x += dx) rows.push(10 * y + x);
    }
  }
  return greyPng(5, 3, true, Buffer.from(rows));
}

async function outcome(bytes: Buffer): Promise<string> {
  return outcomeOf(bytes.toString('base64'));
}

/**
 * Also measures the stored JPEG against the size reported. If that comparison fails, its error
 * lands in the catch below, where it is not an ApiError and so still fails the test.
 */
async function outcomeOf(text: string): Promise<string> {
  try {
    const picture = await readPicture(text, 'base64image', 'agent');
    const stored = await pictureSize(picture.jpeg);
    assert.deepEqual([stored.format, stored.width, stored.height], ['jpeg', picture.width, picture.height]);
    return 'accepted';
  } catch (err) {
    assert.ok(err instanceof ApiError, String(err));
    return `${err.statusCode} ${err.message}`;
  }
}

describe('picture check', () => {
  // Functions rather than bytes, so each picture is made inside its own test.
  const damaged: [string, () => Promise<Buffer>][] = [
    ['a cut JPEG', async () => (await jpegBytes(64, 48)).subarray(0, -40)],
    ['a cut PNG', async () => (await pngBytes(64, 48)).subarray(0, -20)],
    ['a JPEG head only', async () => (await jpegBytes(64, 48)).subarray(0, 200)],
  ];
  for (const [label, bytes] of damaged) {
    test(`${label} is refused with 400`, async () => {
      assert.match(await outcome(await bytes()), /^400 /);
    });
  }

  // Each is a whole number of four-character groups unless said otherwise.
  const notBase64: [string, string][] = [
    ['the URL alphabet', 'QUJD-_-_'],
    ['padding inside', 'QU=DQUJD'],
    ['a stray character', 'QUJ*QUJD'],
    ['a space', 'QUJD QUJ'],
    ['a length not a multiple of four', 'QUJDRA'],
  ];
  for (const [label, text] of notBase64) {
    test(`a text with ${label} is refused as not Base64`, async () => {
      assert.equal(await outcomeOf(text), '400 Data "base64image" bukan Base64 yang benar.');
    });
  }

  test('Base64 broken into lines is read', async () => {
    // Breaks the text after each full 76 characters. The next check makes sure the picture was
    // long enough to get a break.
    const lines = (await jpegBytes(64, 48)).toString('base64').replace(/.{76}/g, '$&\r\n');
    assert.ok(lines.includes('\r\n'));
    assert.equal(await outcomeOf(lines), 'accepted');
  });

  test('every picture is decoded and encoded again', async () => {
    const jpeg = await jpegBytes(64, 48);
    const png = await pngBytes(64, 48);
    assert.equal(await outcome(jpeg), 'accepted');
    assert.equal(await outcome(png), 'accepted');
    // Whatever follows the picture is not kept: the stored bytes are our own encoding.
    const tail = Buffer.from('<html><script>alert(1)</script></html>');
    const picture = await readPicture(Buffer.concat([jpeg, tail]).toString('base64'), 'base64image', 'agent');
    assert.equal(picture.jpeg.includes(tail), false);
  });

  test('a JPEG of very many scans and a 16-bit interlaced PNG are read, off the event loop', async () => {
    assert.equal(await outcome(progressiveJpeg(64, 48, 32)), 'accepted');
    // So many scans may be read or refused with 400; any other status, or an error that is not an
    // ApiError, fails.
    const manyScans = await outcome(progressiveJpeg(64, 48, 5000));
    assert.ok(manyScans === 'accepted' || manyScans.startsWith('400 '), manyScans);
    const noise = Buffer.alloc(1024 * 1024 * 3);
    // A fixed pattern in place of random bytes gives the same picture on each run.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251;
    const deep = await sharp(noise, { raw: { width: 1024, height: 1024, channels: 3 } })
      .toColourspace('rgb16')
      .png({ progressive: true })
      .toBuffer();
    // How long the event loop waits meanwhile is measured by the limits bench.
    assert.equal(await outcome(deep), 'accepted');
  });

  test('a baseline JPEG is accepted up to the side limit and refused beyond it', async () => {
    // The height of 16 keeps the picture small, so only the side limit is tested.
    assert.equal(await outcome(await jpegBytes(MAX_PICTURE_SIDE, 16)), 'accepted');
    assert.match(await outcome(await jpegBytes(MAX_PICTURE_SIDE + 1, 16)), /^413 /);
  });

  // A PNG unpacking to more data than its header announces is refused, or read no further than its header
  // says (how fast is the attack bench's "pictures" to measure).
  const bombs: [string, boolean][] = [
    ['interlaced', true],
    ['not interlaced', false],
  ];
  for (const [label, interlace] of bombs) {
    test(`a PNG bomb (${label}) is refused or read within its header's size`, async () => {
      // One grey pixel needs 2 bytes, a filter byte and the pixel, but the data unpacks to 64 MiB.
      // Zeros shrink about a thousandfold, so the file stays below the 100,000 bytes checked next.
      const bomb = greyPng(1, 1, interlace, Buffer.alloc(64 * 1024 * 1024));
      assert.ok(bomb.length < 100_000);
      const answer = await outcome(bomb);
      assert.ok(answer === 'accepted' || answer.startsWith('400 '), answer);
    });
  }

  test('a valid interlaced PNG is read; one whose header is not first is refused', async () => {
    const interlaced = interlaced5x3();
    assert.equal(await outcome(interlaced), 'accepted');
    const noHeaderFirst = Buffer.from(interlaced);
    // The type of the first chunk starts at byte 12, after the 8-byte signature and the 4-byte
    // length. The change is made in a copy.
    noHeaderFirst.write('IHDX', 12, 'latin1');
    assert.match(await outcome(noHeaderFirst), /^400 /);
  });

  test("an account's pictures wait up to its share of bytes; past it 503, while others still get in", async () => {
    const noise = Buffer.alloc(2000 * 1000 * 3);
    // Noise compresses badly, which keeps the JPEG above 1 MiB, so that few copies fill the share.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919 + (i >> 7)) % 251;
    const bytes = await sharp(noise, { raw: { width: 2000, height: 1000, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer();
    assert.ok(bytes.length > 1024 * 1024 && bytes.length < MAX_PICTURE_BYTES, String(bytes.length));
    // Rounded down, because a picture that would go past the share is refused: with a share of 10
    // and pictures of 3, three would fit.
    const fits = Math.floor(PICTURE_BYTES_PER_ACCOUNT / bytes.length);
    const picture = bytes.toString('base64');
    // The first ones are worked at once, then the account's share waits, and three more are refused.
    const sent = PICTURES_AT_ONCE + fits + 3;
    // All calls are made in one go, before any can finish; otherwise places would free up and
    // fewer than three would be refused.
    const crowding = Array.from({ length: sent }, () => readPicture(picture, 'base64image', 'crowding'));
    const other = readPicture(picture, 'base64image', 'other');
    // Waits for every answer, where Promise.all would give up at the first refusal.
    const answers = await Promise.allSettled(crowding);
    const refused = answers.filter((a) => a.status === 'rejected');
    assert.equal(refused.length, 3);
    for (const r of refused) {
      assert.ok(r.reason instanceof ApiError);
      assert.equal(r.reason.statusCode, 503);
      assert.equal(r.reason.message, PICTURES_BUSY);
    }
    assert.equal((await other).width, 2000);
    assert.equal(await outcome(await jpegBytes(8, 8)), 'accepted');
  });
});
