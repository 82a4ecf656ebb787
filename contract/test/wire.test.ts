/*
 * Compares wire.json on disk character for character with freshly built text, so even reformatting
 * the file fails.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { wireJson } from '../src/wire.ts';

test('wire.json is written from the declarations (npm run write-wire -w @tamarvi/contract)', () => {
  assert.equal(readFileSync(new URL('../wire.json', import.meta.url), 'utf8'), wireJson());
});
