/*
 * Tests the shared helpers: WhatsApp links, number and date formatting, picture addresses and
 * picture resizing. Most cases are tables of input and exact output. `sendWA` and `resizeImage`
 * reach the platform through `getServices`, so their tests install in-memory services first and
 * then inspect what those recorded. The picture addresses need `setServerAddress` to have run
 * before them.
 */
import { setServerAddress } from './api/server_address';
import { MyGlobal, targetSize, whatsAppAddress } from './global';
import { AppDate } from './models/app_date';
import { installMemoryServices, type MemoryServices } from './platform/services_memory';

describe('whatsAppAddress', () => {
  const hello = 'Halo';
  // A missing "+" is added and an existing one is not doubled. A local number such as 081234 keeps
  // its leading 0; no country code is put in. Only Android gets the short address with the number
  // in the path.
  it.each([
    ['6281234', 'ios', 'https://api.whatsapp.com/send?phone=+6281234&text=Halo'],
    ['+6281234', 'ios', 'https://api.whatsapp.com/send?phone=+6281234&text=Halo'],
    ['081234', 'web', 'https://api.whatsapp.com/send?phone=+081234&text=Halo'],
    ['6281234', 'android', 'https://wa.me/+6281234?text=Halo'],
    ['+6281234', 'android', 'https://wa.me/+6281234?text=Halo'],
    ['0812-34 5', 'android', 'https://wa.me/+0812-34%205?text=Halo'],
  ])('number %s on %s', (number, os, address) => {
    expect(whatsAppAddress(number, hello, os)).toBe(address);
  });

  // The "é" becomes two escapes because it is two bytes in UTF-8. Encoding twice would turn each
  // "%" into "%25".
  it('carries the message encoded once', () => {
    expect(whatsAppAddress('62', 'a b&c=d?é', 'ios')).toBe(
      'https://api.whatsapp.com/send?phone=+62&text=a%20b%26c%3Dd%3F%C3%A9',
    );
  });

  it.each([
    ['62/../evil?x=1#f', 'android', 'https://wa.me/+62%2F..%2Fevil%3Fx%3D1%23f?text=Halo'],
    ['62&text=spoof', 'ios', 'https://api.whatsapp.com/send?phone=+62%26text%3Dspoof&text=Halo'],
    ['62@evil.example', 'android', 'https://wa.me/+62%40evil.example?text=Halo'],
  ])('a number %s cannot change the address (%s)', (number, os, address) => {
    // Parsing shows how the address will really be read: the host stays the same, no query key is
    // added and there is no fragment, whatever the number contains.
    const url = new URL(whatsAppAddress(number, hello, os));
    expect(url.toString()).toBe(address);
    expect(url.host).toBe(os === 'android' ? 'wa.me' : 'api.whatsapp.com');
    expect([...url.searchParams.keys()]).toEqual(os === 'android' ? ['text'] : ['phone', 'text']);
    expect(url.hash).toBe('');
  });
});

describe('sendWA', () => {
  let services: MemoryServices;
  beforeEach(() => {
    // Fresh services for each test, so that recorded launches and a set `refuse` or `failure` do
    // not carry over.
    services = installMemoryServices();
  });

  it('hands the address to another application and gives true', async () => {
    await expect(MyGlobal.sendWA('6281', 'Halo')).resolves.toBe(true);
    // `sendWA` answers without waiting for the launch, so pending promise callbacks get a turn
    // before the record is read.
    await Promise.resolve();
    expect(services.urlLauncher.launched).toEqual([
      { url: 'https://api.whatsapp.com/send?phone=+6281&text=Halo', mode: 'external' },
    ]);
  });

  it('gives false when nothing can open the address', async () => {
    services.urlLauncher.refuse = () => true;
    await expect(MyGlobal.sendWA('6281', 'Halo')).resolves.toBe(false);
    expect(services.urlLauncher.launched).toEqual([]);
  });

  it('gives false when the launcher fails', async () => {
    // The failure has to surface before `sendWA` returns; a launch that merely rejects later is
    // logged and still leaves the answer true.
    services.urlLauncher.failure = new Error('no launcher');
    // Keeps the expected log out of the test output and lets the test check that it was written.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(MyGlobal.sendWA('6281', 'Halo')).resolves.toBe(false);
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });
});

describe('encodeQueryParameters', () => {
  // The fourth case lists punctuation that `encodeURIComponent` leaves as it is. A space must
  // become %20, not "+", and a real "+" becomes %2B.
  it.each([
    [{}, ''],
    [{ text: 'Halo dunia' }, 'text=Halo%20dunia'],
    [{ a: '1', 'b c': 'x&y=z' }, 'a=1&b%20c=x%26y%3Dz'],
    [{ q: "-_.!~*'()" }, "q=-_.!~*'()"],
    [{ q: 'Rp 1.500.000 + ✓' }, 'q=Rp%201.500.000%20%2B%20%E2%9C%93'],
  ])('%j gives %s', (params, query) => {
    expect(MyGlobal.encodeQueryParameters(params)).toBe(query);
  });
});

describe('formatting', () => {
  // 999 and 1234 lie on either side of the first separator; the negative case checks that the sign
  // stays outside the grouping.
  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1.234'],
    [1500000, '1.500.000'],
    [-1234567, '-1.234.567'],
  ])('printNumber(%d) is %s', (value, text) => {
    expect(MyGlobal.printNumber(value)).toBe(text);
  });

  it.each([
    [AppDate.local(2024, 1, 5, 9, 3, 7), '05-Jan-2024'],
    [AppDate.utc(2023, 12, 31, 23, 59), '31-Dec-2023'],
    [AppDate.local(2025, 6, 15), '15-Jun-2025'],
  ])('printDate(%s) is %s', (date, text) => {
    expect(MyGlobal.printDate(date)).toBe(text);
  });

  it('printDate reads a UTC date in its own calendar', () => {
    // Late on 31 December UTC is already 1 January in zones east of UTC.
    expect(MyGlobal.printDate(AppDate.utc(2023, 12, 31, 23, 30))).toBe('31-Dec-2023');
  });

  // Both separators are dropped without regard to decimals, so 1,500.25 becomes 150025. Other
  // characters stay.
  it.each([
    ['1.500.000', '1500000'],
    ['1,500,000', '1500000'],
    ['1,500.25', '150025'],
    ['', ''],
    ['abc', 'abc'],
  ])('stripNumber(%s) is %s', (text, stripped) => {
    expect(MyGlobal.stripNumber(text)).toBe(stripped);
  });
});

describe('getImageUrl', () => {
  beforeAll(() => setServerAddress('https://tamarvi.example/'));

  // The date part is padded to 20240105, then 9, 3 and 7 follow as single digits.
  it('ends with the local time without leading zeros in the time', () => {
    expect(MyGlobal.getImageUrl('a.jpg', AppDate.local(2024, 1, 5, 9, 3, 7))).toBe(
      'https://tamarvi.example/public/photo/listing/a.jpg?20240105937',
    );
  });

  // Milliseconds are not part of the stamp, so 100 ms and 900 ms of the same second share one
  // address.
  it('is the same within a second and changes a second later', () => {
    const first = MyGlobal.getImageUrl('a.jpg', AppDate.local(2024, 11, 20, 13, 45, 10, 100));
    const same = MyGlobal.getImageUrl('a.jpg', AppDate.local(2024, 11, 20, 13, 45, 10, 900));
    const later = MyGlobal.getImageUrl('a.jpg', AppDate.local(2024, 11, 20, 13, 45, 11, 0));
    expect(same).toBe(first);
    expect(later).not.toBe(first);
  });

  it('builds user picture addresses', () => {
    expect(MyGlobal.getUserImageUrl('nophoto.png')).toBe(
      'https://tamarvi.example/public/photo/user/nophoto.png',
    );
  });
});

describe('resizeImage', () => {
  // The shorter side is rounded: 1000 x 333 to 100 gives 33.3, so 33, and 1000 x 1005 gives
  // 99.5025, so 100. A square takes the branch for tall pictures, with the same result.
  it.each([
    [4000, 3000, 400, 400, 300],
    [3000, 4000, 400, 300, 400],
    [1000, 1000, 400, 400, 400],
    [1000, 333, 100, 100, 33],
    [3, 1, 100, 100, 33],
    [1000, 1005, 100, 100, 100],
    [200, 1000, 5, 1, 5],
  ])('%d x %d to %d gives %d x %d', (width, height, size, targetWidth, targetHeight) => {
    expect(targetSize(width, height, size)).toEqual({ width: targetWidth, height: targetHeight });
  });

  it('rounds halves away from zero', () => {
    // 100 x 1 / 8 = 12.5
    expect(targetSize(8, 1, 100)).toEqual({ width: 100, height: 13 });
  });

  it('writes a JPEG copy at quality 90 and deletes the source when asked', async () => {
    const services = installMemoryServices();
    const source = services.files.put('file:///shot.jpg', new Uint8Array([1]));
    // Registers the size that `getSize` reports for this picture; the target of 400 x 300 is
    // computed from it.
    services.imageCompressor.add(source.uri, { width: 4000, height: 3000 });
    const copy = await MyGlobal.resizeImage(source, 400, true);
    expect(services.imageCompressor.calls).toEqual([
      {
        source: source.uri,
        options: { targetWidth: 400, targetHeight: 300, quality: 90, percentage: 70 },
        result: copy.uri,
      },
    ]);
    expect(await services.imageCompressor.getSize(copy)).toEqual({ width: 400, height: 300 });
    expect(await services.files.exists(source)).toBe(false);
  });

  it('keeps the source when not asked, and ignores a source that is already gone', async () => {
    const services = installMemoryServices();
    const kept = services.files.put('file:///kept.jpg', new Uint8Array([1]));
    services.imageCompressor.add(kept.uri, { width: 10, height: 20 });
    await MyGlobal.resizeImage(kept, 100, false);
    expect(await services.files.exists(kept)).toBe(true);

    // Known to the compressor but never put into `files`, so the copy succeeds while the source
    // does not exist when it is to be deleted.
    const gone = services.imageCompressor.add('file:///gone.jpg', { width: 10, height: 20 });
    await expect(MyGlobal.resizeImage(gone, 100, true)).resolves.toBeDefined();
  });
});
