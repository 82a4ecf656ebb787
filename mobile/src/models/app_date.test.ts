/*
 * Pins down how date-times are read from text, kept as UTC or local fields, compared and written
 * back. A helper flattens a date into a tuple so that whole values can be checked at once, with
 * the UTC flag checked separately. The last test follows the same rules through a decoded program
 * setting.
 */
import { AppDate } from './app_date';
import { ProgramSettingApi } from './programsetting_api';

type Fields = [number, number, number, number, number, number, number];

/**
 * The tuple leaves out isUtc, so a local and a UTC date with equal fields look the same here.
 */
function fields(d: AppDate): Fields {
  return [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond];
}

describe('AppDate.tryParse', () => {
  // Fractions are cut or padded to three digits: .1234567 gives 123 and .5 gives 500. Offsets are
  // subtracted: 01:00 at +07:00 is 18:00 UTC the day before, and 20:30 at -0530 on 31 December is
  // 02:00 on 1 January.
  it.each<[string, boolean, Fields]>([
    ['2023-05-17', false, [2023, 5, 17, 0, 0, 0, 0]],
    ['2024-01-31 08:15:00', false, [2024, 1, 31, 8, 15, 0, 0]],
    ['2024-01-31T08:15', false, [2024, 1, 31, 8, 15, 0, 0]],
    ['2024-02-29T23:59:59.1234567', false, [2024, 2, 29, 23, 59, 59, 123]],
    ['2023-05-17T10:20:30Z', true, [2023, 5, 17, 10, 20, 30, 0]],
    ['2023-05-17 10:20:30.5z', true, [2023, 5, 17, 10, 20, 30, 500]],
    // An offset gives the same moment in UTC fields.
    ['2023-05-17T01:00:00+07:00', true, [2023, 5, 16, 18, 0, 0, 0]],
    ['2023-12-31T20:30:00-0530', true, [2024, 1, 1, 2, 0, 0, 0]],
    ['2023-05-17T10:00:00+07', true, [2023, 5, 17, 3, 0, 0, 0]],
    ['1900-01-01T00:00:00Z', true, [1900, 1, 1, 0, 0, 0, 0]],
    ['0099-03-01', false, [99, 3, 1, 0, 0, 0, 0]],
  ])('reads %s', (text, isUtc, expected) => {
    const date = AppDate.tryParse(text);
    expect(date).not.toBeNull();
    expect(date?.isUtc).toBe(isUtc);
    expect(fields(date as AppDate)).toEqual(expected);
  });

  // Some texts fail the pattern, such as a zone without a time or a leading space. Others match it
  // and fail the range checks: 29 February 2023 exceeds the 28 days of that month, and hour 24
  // exceeds 23.
  it.each([
    '',
    '2023',
    '2023-5-17',
    '17-05-2023',
    '2023-05-17T',
    '2023-13-01',
    '2023-00-10',
    '2023-04-31',
    '2023-02-29',
    '2023-05-17T24:00:00',
    '2023-05-17T10:60',
    '2023-05-17T10:00:61',
    '2023-05-17T10:00:00+25:00',
    '2023-05-17Z',
    '2023-05-17T10:00:00 UTC',
    ' 2023-05-17',
  ])('refuses %j', (text) => {
    expect(AppDate.tryParse(text)).toBeNull();
    expect(() => AppDate.parse(text)).toThrow(RangeError);
  });
});

describe('AppDate values', () => {
  it('keeps a local time as given and converts only on request', () => {
    const local = AppDate.local(2024, 1, 31, 8, 15);
    expect(local.toDate()).toEqual(new Date(2024, 0, 31, 8, 15));
    expect(fields(local.toUtc().toLocal())).toEqual(fields(local));
    expect(local.toIsoString()).toBe('2024-01-31T08:15:00.000');
  });

  it('writes UTC with "Z" and JSON-encodes as its ISO text', () => {
    const utc = AppDate.utc(1900, 1, 1);
    expect(utc.millisecondsSinceEpoch).toBe(Date.UTC(1900, 0, 1));
    // JSON.stringify calls toJSON, so the value is encoded as its ISO text and not as an object of
    // fields.
    expect(JSON.stringify({ d: utc })).toBe('{"d":"1900-01-01T00:00:00.000Z"}');
    expect(AppDate.parse(utc.toIsoString())).toEqual(utc);
  });

  it('rolls over fields out of range and compares moments', () => {
    expect(fields(AppDate.utc(2023, 13, 1))).toEqual([2024, 1, 1, 0, 0, 0, 0]);
    const a = AppDate.parse('2023-05-17T03:00:00Z');
    const b = AppDate.parse('2023-05-17T10:00:00+07:00');
    // 10:00 at +07:00 is 03:00 UTC, so both texts name one moment.
    expect(a.isAtSameMomentAs(b)).toBe(true);
    // compareTo gives the sign of the difference, hence exactly -1 and not a count of
    // milliseconds.
    expect(a.compareTo(AppDate.utc(2023, 5, 18))).toBe(-1);
  });

  it('gives a program setting date of 17 May 2023 as local midnight, and with a time and Z as UTC', () => {
    const json = { code: 'LastCityUpdate', valueint: 0, valuestr: '' };
    const local = ProgramSettingApi.fromJson({ ...json, valuedate: '2023-05-17' }).valuedate;
    // Holds in any device time zone, because a text without a zone keeps its fields as given.
    expect([local.isUtc, ...fields(local)]).toEqual([false, 2023, 5, 17, 0, 0, 0, 0]);
    const utc = ProgramSettingApi.fromJson({ ...json, valuedate: '2023-05-17T23:30:00Z' }).valuedate;
    expect([utc.isUtc, utc.year, utc.month, utc.day, utc.hour]).toEqual([true, 2023, 5, 17, 23]);
  });
});
