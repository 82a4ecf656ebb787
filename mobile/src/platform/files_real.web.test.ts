/*
 * Runs the web file service under Node with real object URLs and a fetch that records each address
 * and rejects. Pictures come in as Blobs kept through keepPictureBlob or as data: addresses, and
 * what is read must equal the Base64 that Buffer computes. The globals are swapped before the
 * tests and put back after them, when the list of fetched addresses must still be empty.
 */
import { URL as NodeURL } from 'node:url';

import { createFileService, dataUriBase64 } from './files_real.web';
import { keepPictureBlob } from './picture_blobs.web';

const jpegStart = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
const base64 = Buffer.from(jpegStart).toString('base64');

// Every read must come from memory: the server's policy refuses requests to blob: and data:.
const fetched: string[] = [];
const realFetch = globalThis.fetch;
const realURL = globalThis.URL;
beforeAll(() => {
  // The browser's object URLs: Node has them, the test setup's URL stand-in does not.
  globalThis.URL = NodeURL as unknown as typeof URL;
  globalThis.fetch = (input) => {
    fetched.push(String(input));
    return Promise.reject(new TypeError('Failed to fetch'));
  };
});
// The globals go back before the check, so they are restored even when it fails. The check also
// catches a fetch whose rejection was swallowed.
afterAll(() => {
  globalThis.fetch = realFetch;
  globalThis.URL = realURL;
  expect(fetched).toEqual([]);
});

describe('web picture files', () => {
  test('a kept Blob is read as Base64, exists until deleted, then reads as gone', async () => {
    const files = createFileService();
    const file = { uri: keepPictureBlob(new Blob([jpegStart], { type: 'image/jpeg' })) };
    expect(file.uri).toMatch(/^blob:/);
    expect(await files.readAsBase64(file)).toBe(base64);
    expect(await files.exists(file)).toBe(true);
    await files.delete(file);
    expect(await files.exists(file)).toBe(false);
    await expect(files.readAsBase64(file)).rejects.toThrow('berkas gambar tidak ditemukan');
  });

  test('an object URL the app did not keep is refused with a clear message', async () => {
    // Made directly, not through keepPictureBlob, so the address is live but pictureBlob has no
    // entry for it.
    const file = { uri: URL.createObjectURL(new Blob([jpegStart])) };
    await expect(createFileService().readAsBase64(file)).rejects.toThrow('berkas gambar tidak ditemukan');
    URL.revokeObjectURL(file.uri);
  });

  // In the last row %FF and %D8 become the bytes 255 and 216, while the bare é is encoded as UTF-8
  // and gives c3 a9, the same as %C3%A9.
  test.each([
    ['Base64', `data:image/jpeg;base64,${base64}`, base64],
    [
      'Base64 with an upper-case marker and line breaks',
      `data:image/png;BASE64,${base64.slice(0, 4)}\n${base64.slice(4)}`,
      base64,
    ],
    [
      '%-escaped octets and plain text',
      'data:text/plain,%FF%D8a%20%C3%A9é',
      Buffer.from([0xff, 0xd8, 0x61, 0x20, 0xc3, 0xa9, 0xc3, 0xa9]).toString('base64'),
    ],
  ])('a data: address in %s is read in place', async (_, uri, expected) => {
    const files = createFileService();
    expect(dataUriBase64(uri)).toBe(expected);
    expect(await files.readAsBase64({ uri })).toBe(expected);
    expect(await files.exists({ uri })).toBe(true);
  });

  test('a data: address without its comma is refused', () => {
    expect(() => dataUriBase64('data:image/jpeg;base64')).toThrow('alamat data: gambar tidak lengkap');
  });
});
