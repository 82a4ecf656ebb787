/*
 * Passes sample log objects to redactLogObject and checks that secret values become '[redacted]',
 * nested ones included, while other fields and the input itself stay unchanged.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { redactLogObject } from '../src/http/log-redaction.ts';

// Log lines hide secrets in the objects they are given, and keep everything else.
const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
  ['a password', { password: 'x', wano: '0812' }, { password: '[redacted]', wano: '0812' }],
  [
    'nested',
    { user: { password: 'x', base64image: 'abc' } },
    { user: { password: '[redacted]', base64image: '[redacted]' } },
  ],
  [
    'headers',
    { headers: { authorization: 'Basic a', host: 'h' } },
    { headers: { authorization: '[redacted]', host: 'h' } },
  ],
  [
    'a code in a body',
    { body: { wano: '0812', code: '1234' } },
    { body: { wano: '0812', code: '[redacted]' } },
  ],
  ['an error code', { code: 'E_DB_BUSY', msg: 'busy' }, { code: 'E_DB_BUSY', msg: 'busy' }],
  ['deep', { a: { b: { c: { password: 'x' } } } }, { a: { b: { c: { password: '[redacted]' } } } }],
];
// The key code is judged by where it stands: inside body it is hidden, at the top level, as with
// E_DB_BUSY, it is kept.
for (const [what, given, logged] of cases) {
  test(`${what}: the secrets are hidden, the caller's object is left as it was`, () => {
    // Copied before the call, since a change made in place would otherwise show on both sides of
    // the comparison.
    const before = structuredClone(given);
    assert.deepEqual(redactLogObject(given), logged);
    assert.deepEqual(given, before);
  });
}

test('a line with nothing to hide is the same object, not a copy', () => {
  const plain = { req: { method: 'GET' }, responseTime: 1 };
  assert.equal(redactLogObject(plain), plain);
});
