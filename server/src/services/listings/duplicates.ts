// Likely duplicates: the same property offered by several agents. The rule is here and only here; the
// database narrows the candidates by what its indexes answer (place, type, status, price), and this rule
// decides.

/** What the rule compares of a listing. */
export interface DuplicateFacts {
  userid: string;
  districtid: number;
  propertytype: number;
  listingtype: number;
  sellprice1: number;
  rentprice1: number;
  name: string;
  address: string;
}

/** Prices differ by at most this share of the higher one. */
export const PRICE_TOLERANCE = 0.05;
/** Trigram similarity (as PostgreSQL's pg_trgm counts it) from which a name or an address is alike. */
export const SIMILAR_TEXT = 0.4;

/** The trigrams of a text as pg_trgm makes them: per word of letters and digits, padded "  w ". */
export function trigrams(text: string): Set<string> {
  const grams = new Set<string>();
  for (const word of text.toLowerCase().split(/[^\p{L}\p{N}]+/u)) {
    if (word === '') continue;
    const padded = `  ${word} `;
    for (let i = 0; i + 3 <= padded.length; i++) grams.add(padded.slice(i, i + 3));
  }
  return grams;
}

/** Shared trigrams over all trigrams of both texts: 1 for the same words, 0 for nothing in common. */
export function similarity(a: string, b: string): number {
  const x = trigrams(a);
  const y = trigrams(b);
  if (x.size === 0 || y.size === 0) return 0;
  let shared = 0;
  for (const gram of x) if (y.has(gram)) shared++;
  return shared / (x.size + y.size - shared);
}

function numbersOf(text: string): string {
  return [...new Set(text.match(/\d+/g) ?? [])]
    .map(Number)
    .sort((p, q) => p - q)
    .join(',');
}

function closePrices(a: number, b: number): boolean {
  return Math.abs(a - b) <= PRICE_TOLERANCE * Math.max(a, b);
}

/** The price both offer, compared: sale when both have one, else rent; no shared price, no duplicate. */
function pricesAgree(a: DuplicateFacts, b: DuplicateFacts): boolean {
  if (a.sellprice1 > 0 && b.sellprice1 > 0) return closePrices(a.sellprice1, b.sellprice1);
  if (a.rentprice1 > 0 && b.rentprice1 > 0) return closePrices(a.rentprice1, b.rentprice1);
  return false;
}

/**
 * Whether two listings of different agents are likely the same property: the same district and property
 * type, listing types that overlap, prices within 5 %, and a name or an address alike. Two addresses that
 * both carry numbers must carry the same ones: units of one building and the houses of one street differ
 * there.
 */
export function isLikelyDuplicate(a: DuplicateFacts, b: DuplicateFacts): boolean {
  if (a.userid === b.userid) return false;
  if (a.districtid === 0 || a.districtid !== b.districtid || a.propertytype !== b.propertytype) return false;
  if ((a.listingtype & b.listingtype) === 0) return false;
  if (!pricesAgree(a, b)) return false;
  const numbersA = numbersOf(a.address);
  const numbersB = numbersOf(b.address);
  if (numbersA !== '' && numbersB !== '' && numbersA !== numbersB) return false;
  return similarity(a.name, b.name) >= SIMILAR_TEXT || similarity(a.address, b.address) >= SIMILAR_TEXT;
}
