import { randomInt } from 'node:crypto';

// No 0/O and 1/I/L, so a code read aloud or typed from a screen is not mistaken.
const alphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const listingCodeLength = 7;

export function makeListingCode(): string {
  let code = '';
  for (let i = 0; i < listingCodeLength; i += 1) code += alphabet[randomInt(alphabet.length)];
  return code;
}
