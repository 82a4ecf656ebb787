/*
 * Holds the duplicate rule to a table of listing pairs and the text similarity to values worked
 * out by hand. The pairs come from one base house, or from units derived from it, with only a few
 * fields changed, so each outcome hangs on those fields. Every pair is judged in both directions.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  isLikelyDuplicate,
  similarity,
  type DuplicateFacts,
} from '../../src/services/listings/duplicates.ts';

/**
 * The round price makes the gaps easy to read: 1 % is 20 million, so 1_940_000_000 lies 3 % below
 * and 1_880_000_000 lies 6 % below.
 */
const house: DuplicateFacts = {
  userid: 'agen-a',
  districtid: 317401,
  propertytype: 1,
  listingtype: 1,
  sellprice1: 2_000_000_000,
  rentprice1: 0,
  name: 'Rumah Asri Tebet Dekat Stasiun',
  address: 'Jl. Tebet Barat Dalam 12',
};
const by = (userid: string, fields: Partial<DuplicateFacts>): DuplicateFacts => ({
  ...house,
  userid,
  ...fields,
});
/**
 * Two units differ only in the number at the end of the address, so nearly equal text must not be
 * enough to make them duplicates.
 */
const unit = (userid: string, n: number): DuplicateFacts =>
  by(userid, {
    propertytype: 3,
    name: 'Apartemen Kasablanka Tower A',
    address: `Kasablanka Residence Tower A Unit ${n}`,
  });

describe('the rule of likely duplicates', () => {
  const cases: [string, DuplicateFacts, DuplicateFacts, boolean][] = [
    [
      'the same house in other words, 3 % cheaper',
      house,
      by('agen-b', {
        name: 'Dijual Rumah Asri di Tebet, dekat stasiun',
        address: 'Jalan Tebet Barat Dalam No. 12',
        sellprice1: 1_940_000_000,
      }),
      true,
    ],
    ['the same house for sale and lease', house, by('agen-b', { listingtype: 5 }), true],
    ['the same name, no address given', house, by('agen-b', { address: '' }), true],
    [
      'the same address under another name',
      house,
      by('agen-b', { name: 'Hunian Nyaman Keluarga', address: 'Jl Tebet Barat Dalam 12' }),
      true,
    ],
    ['the same unit of a building', unit('agen-a', 1203), unit('agen-b', 1203), true],
    [
      'a neighbour at another price',
      house,
      by('agen-b', { address: 'Jl. Tebet Barat Dalam 14', sellprice1: 2_400_000_000 }),
      false,
    ],
    ['a neighbour at the same price', house, by('agen-b', { address: 'Jl. Tebet Barat Dalam 14' }), false],
    ['two units of one building', unit('agen-a', 1203), unit('agen-b', 1205), false],
    ['a price 6 % apart', house, by('agen-b', { sellprice1: 1_880_000_000 }), false],
    [
      'rents within 5 %',
      by('agen-a', { listingtype: 4, sellprice1: 0, rentprice1: 80_000_000 }),
      by('agen-b', { listingtype: 4, sellprice1: 0, rentprice1: 78_000_000 }),
      true,
    ],
    ['the same agent twice', house, { ...house }, false],
    ['another district', house, by('agen-b', { districtid: 317402 }), false],
    ['another property type', house, by('agen-b', { propertytype: 2 }), false],
    [
      'a lease against a sale',
      house,
      by('agen-b', { listingtype: 4, sellprice1: 0, rentprice1: 80_000_000 }),
      false,
    ],
    [
      'another house altogether',
      house,
      by('agen-b', { name: 'Ruko Strategis Pinggir Jalan', address: 'Jl. Casablanca' }),
      false,
    ],
  ];
  for (const [name, a, b, expected] of cases) {
    test(`${name}: ${expected ? 'a duplicate' : 'not a duplicate'}`, () => {
      assert.equal(isLikelyDuplicate(a, b), expected);
      // Swapping the arguments would expose a rule that measures the price gap or the shared text
      // from one side only.
      assert.equal(isLikelyDuplicate(b, a), expected, 'the other way round');
    });
  }

  test('similarity counts trigrams as pg_trgm does', () => {
    // For 4 / 11: "word" padded with blanks has 5 trigrams and "two words" has 10. They share 4
    // (two blanks and w, blank and wo, wor, ord), and 5 + 10 - 4 leaves 11 distinct ones. Case and
    // repeated blanks do not count, and an empty text scores 0.
    const cases: [string, string, number][] = [
      ['Rumah Asri', 'rumah  ASRI', 1],
      ['', 'rumah', 0],
      ['word', 'two words', 4 / 11],
    ];
    for (const [a, b, expected] of cases)
      assert.ok(Math.abs(similarity(a, b) - expected) < 1e-9, `${a} / ${b}`);
  });
});
