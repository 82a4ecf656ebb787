import assert from 'node:assert/strict';
import { test } from 'node:test';
import { normaliseWaNo } from '../src/services/accounts/phone-number.ts';

test('WhatsApp numbers are matched in one normalised form', () => {
  const cases: [string, string | null][] = [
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
  for (const [typed, expected] of cases) assert.equal(normaliseWaNo(typed), expected, typed);
});
