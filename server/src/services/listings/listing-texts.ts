// Texts of a listing written the way the app writes them, for the public page.

export const singleTypes = [1, 4, 2, 8] as const;

const typeTexts: Record<number, string> = {
  1: 'For Sell',
  4: 'For Lease',
  2: 'Want To Buy',
  8: 'Want To Rent',
};

export function typeText(single: number): string {
  return typeTexts[single] ?? '';
}

/** The single types a stored type carries, in the order the app shows them. */
export function singleTypesOf(listingtype: number): number[] {
  return singleTypes.filter((single) => (listingtype & single) !== 0);
}

/** Whole number with "." between groups of three digits. */
export function printNumber(value: number): string {
  const sign = value < 0 ? '-' : '';
  const digits = Math.trunc(Math.abs(value)).toString();
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export interface PriceFields {
  sellprice1: number;
  sellprice2: number;
  rentprice1: number;
  rentprice2: number;
}

/** Price lines of one single type; the period name is that of the listing's rent period. */
export function priceLines(single: number, prices: PriceFields, period: string): string[] {
  const rp = (value: number) => 'Rp. ' + printNumber(value);
  switch (single) {
    case 1:
      return [rp(prices.sellprice1)];
    case 4:
      return [rp(prices.rentprice1), period];
    case 2:
      return prices.sellprice2 < 1
        ? [rp(prices.sellprice1)]
        : [rp(prices.sellprice1), 's/d ' + rp(prices.sellprice2)];
    case 8:
      return prices.rentprice2 < 1
        ? [rp(prices.rentprice1)]
        : [rp(prices.rentprice1), 's/d ' + rp(prices.rentprice2), period];
    default:
      return ['???'];
  }
}

/** The name part of the public address: ASCII letters and digits kept, every other code point a "-". */
export function namePart(name: string): string {
  return Array.from(name, (char) => (/^[0-9A-Za-z]$/.test(char) ? char : '-')).join('');
}

export function locationText(district: string, districtname: string, cityname: string): string {
  return (district !== '' ? district + ', ' : '') + districtname + ', ' + cityname;
}
