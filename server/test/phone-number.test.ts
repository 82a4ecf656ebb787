/*
 * Two tables drive the tests: one pairs typed numbers with their normalised form, the other says
 * which normalised numbers may be sent codes. The second function is given digits only, in the
 * form the first returns.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { mayReceiveCodes, normaliseWaNo } from '../src/services/accounts/phone-number.ts';

// WhatsApp numbers are matched in one normalised form.
const typedNumbers: [string, string | null][] = [
  ['081234567890', '6281234567890'],
  ['6281234567890', '6281234567890'],
  ['+62 812-3456-7890', '6281234567890'],
  ['+62 (812) 3456.7890', '6281234567890'],
  ['0062 812 3456 7890', '6281234567890'],
  ['81234567890', '6281234567890'],
  [' 0812 3456 7890 ', '6281234567890'],
  ['+65 9123 4567', '6591234567'],
  ['+0812345678', null],
  ['0812', null],
  ['0812-abc-7890', null],
  ['', null],
  ['+62 812 3456 7890 1234', null],
];
// A null means the text is refused as a number, not that it is read in part.
for (const [typed, expected] of typedNumbers) {
  test(`"${typed}" is read as ${expected ?? 'no number'}`, () => {
    assert.equal(normaliseWaNo(typed), expected);
  });
}

// Codes go to Indonesian mobile numbers, and to other calling codes only when allowed.
const codeNumbers: [string, string[], boolean][] = [
  ['6281234567890', [], true],
  ['628123456789', [], true],
  ['62811000000', [], true],
  ['622150001234', [], false],
  ['6281234', [], false],
  ['447700900123', [], false],
  ['19005550123', [], false],
  ['882123456789', [], false],
  ['97912345678', [], false],
  ['6591234567', ['65'], true],
  ['6591234567', ['60'], false],
  ['622150001234', ['62'], false],
];
// The extra codes must match the number's own: 6591234567 passes with 65 and fails with 60.
// Allowing 62 does not open Indonesian numbers that are not mobile, such as 622150001234.
for (const [number, extra, expected] of codeNumbers) {
  const allowed = extra.length ? ` with ${extra.join(',')} allowed` : '';
  test(`${number}${allowed} ${expected ? 'may' : 'may not'} receive codes`, () => {
    assert.equal(mayReceiveCodes(number, extra), expected);
  });
}
