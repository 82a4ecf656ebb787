// The texts of a notification about a new listing: readable on their own, in the list and in a push.
import { printNumber, singleTypesOf, typeText } from '../listings/listing-texts.ts';

/**
 * Builds the Indonesian title and message of a listing notification from the listing's stored
 * names and prices. The combined listing type is split into single types, which supply both the
 * title's wording and the prices shown; empty parts drop out before joining.
 */
export interface ListingFacts {
  listingtype: number;
  propertytypename: string;
  name: string;
  districtname: string;
  cityname: string;
  provincename: string;
  sellprice1: number;
  rentprice1: number;
}

function priceOf(single: number, listing: ListingFacts): string {
  // Types 1 and 2 take the sale price, all others the rent price; a price of 0 yields an empty
  // text.
  const value = single === 1 || single === 2 ? listing.sellprice1 : listing.rentprice1;
  return value > 0 ? `Rp ${printNumber(value)}` : '';
}

export function notificationTexts(listing: ListingFacts): { title: string; message: string } {
  const singles = singleTypesOf(listing.listingtype);
  const types = singles.map(typeText).join(' & ');
  const title = `Listing baru: ${[types, listing.propertytypename].filter((t) => t !== '').join(' ')}`;
  const place = [listing.districtname, listing.cityname, listing.provincename]
    .filter((p) => p !== '')
    .join(', ');
  // With a sale price of 0 and a rent price set, only the rent price appears, without a stray
  // slash.
  const prices = singles
    .map((single) => priceOf(single, listing))
    .filter((p) => p !== '')
    .join(' / ');
  const message =
    `${listing.name.trim() === '' ? 'Listing' : listing.name.trim()} di ${place}.` +
    (prices === '' ? '' : ` Harga ${prices}.`) +
    ' Sesuai dengan Matched Property Anda.';
  return { title, message };
}
