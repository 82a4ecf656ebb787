import { serverAddress } from '@/api/server_address';
import { MyGlobal } from '@/global';
import { ListingType, type Listing } from '@/models/listing';
import type { Specification } from '@/models/specification';
import type { User } from '@/models/user';

export const appDisplayName = 'Tamarvi';
const lineEnd = '\r\n';

/** Lookup groups the detail screen names values from. */
export const lookupGroup = { propertyType: 1, rentPeriod: 3, legality: 4 } as const;

/** Reads the name of a lookup value by group and id ("" when there is none). */
export type LookupName = (group: number, id: number) => string;

/** The single types a listing carries, in the order they are shown. */
export function singleTypes(listingtype: number): number[] {
  const types: number[] = [];
  if (listingtype === ListingType.sell || listingtype === ListingType.sellAndLease)
    types.push(ListingType.sell);
  if (listingtype === ListingType.lease || listingtype === ListingType.sellAndLease)
    types.push(ListingType.lease);
  if (listingtype === ListingType.wantToBuy || listingtype === ListingType.buyAndRent) {
    types.push(ListingType.wantToBuy);
  }
  if (listingtype === ListingType.wantToRent || listingtype === ListingType.buyAndRent) {
    types.push(ListingType.wantToRent);
  }
  return types;
}

export function typeText(type: number): string {
  switch (type) {
    case ListingType.sell:
      return 'For Sell';
    case ListingType.lease:
      return 'For Lease';
    case ListingType.wantToBuy:
      return 'Want To Buy';
    case ListingType.wantToRent:
      return 'Want To Rent';
    default:
      return '';
  }
}

/** The price of one single type; leases and bounded rents end with the period on its own line. */
export function getPriceText(listing: Listing, type: number, lookup: LookupName): string {
  const rp = (value: number) => `Rp. ${MyGlobal.printNumber(value)}`;
  const period = lookup(lookupGroup.rentPeriod, listing.rentperiodtype);
  switch (type) {
    case ListingType.sell:
      return rp(listing.sellprice1);
    case ListingType.lease:
      return `${rp(listing.rentprice1)}${lineEnd}${period}`;
    case ListingType.wantToBuy:
      return listing.sellprice2 < 1
        ? rp(listing.sellprice1)
        : `${rp(listing.sellprice1)}${lineEnd}s/d ${rp(listing.sellprice2)}`;
    case ListingType.wantToRent:
      return listing.rentprice2 < 1
        ? rp(listing.rentprice1)
        : `${rp(listing.rentprice1)}${lineEnd}s/d ${rp(listing.rentprice2)}${lineEnd}${period}`;
    default:
      return '???';
  }
}

export interface SpecRow {
  name: string;
  value: string;
}

/** The rows of a listing's specification values, facilities collected into one last row. */
export function specRows(
  listing: Listing,
  findSpecification: (specid: string) => Specification | null,
): SpecRow[] {
  const rows: SpecRow[] = [];
  const facilities: string[] = [];
  for (const value of listing.specs) {
    const specification = findSpecification(value.specid);
    if (specification === null) continue;
    switch (specification.spectype) {
      case 1:
        rows.push({ name: specification.name, value: String(value.valueint1) });
        break;
      case 2:
        rows.push({ name: specification.name, value: `${value.valueint1} - ${value.valueint2}` });
        break;
      case 3:
        if (value.valueint1 === 1) facilities.push(specification.name);
        break;
      case 4:
        rows.push({ name: specification.name, value: value.valuestr });
        break;
      default:
        break;
    }
  }
  if (facilities.length > 0) rows.push({ name: 'Fasilitas', value: facilities.join(', ') });
  return rows;
}

/** One line per row, for the share text. */
export function specText(rows: readonly SpecRow[]): string {
  return rows.map((row) => `${row.name}: ${row.value}${lineEnd}`).join('');
}

/** Every character but an ASCII letter or digit becomes "-"; case stays. */
export function addressSafeName(name: string): string {
  return Array.from(name, (ch) => (/^[0-9A-Za-z]$/.test(ch) ? ch : '-')).join('');
}

/** The server's public page of a listing. */
export function publicListingAddress(listing: Listing): string {
  return `${serverAddress()}listing/${listing.listingcode}/${addressSafeName(listing.name)}`;
}

export function contactMessage(listing: Listing): string {
  return `Tentang listing di ${appDisplayName} ${listing.name}`;
}

/** The text copied by "Share": every line ends with CR LF. */
export function shareText(listing: Listing, contact: User, specLines: string, lookup: LookupName): string {
  let text = listing.name + lineEnd;
  for (const type of singleTypes(listing.listingtype)) {
    text += `${typeText(type)} ${getPriceText(listing, type, lookup)}${lineEnd}`;
  }
  text += `Lokasi: ${listing.getLocation()}${lineEnd}`;
  if (listing.address !== '') text += `Alamat: ${listing.address}${lineEnd}`;
  if (listing.description !== '') text += `Deskripsi: ${listing.description}${lineEnd}`;
  text += `Legalitas: ${lookup(lookupGroup.legality, listing.legality)}${lineEnd}`;
  text += specLines;
  text += lineEnd;
  text += `Hubungi ${contact.name} ${contact.wano}${lineEnd}`;
  text += publicListingAddress(listing) + lineEnd;
  return text;
}
