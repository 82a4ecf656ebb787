import { ListingType, type Listing } from '@/models/listing';
import type { Specification } from '@/models/specification';

// The details form without its drawing: the picture slots' titles and the layout of the
// specification grid.

/** The titles under the four picture cells. */
export const slotTitles: Readonly<Record<number, string>> = {
  1: 'Gambar Utama',
  2: 'Tampak Depan',
  3: 'Tampak Luar',
  4: 'Lain-lain',
};

export function isWish(listingtype: number): boolean {
  return (
    listingtype === ListingType.wantToBuy ||
    listingtype === ListingType.wantToRent ||
    listingtype === ListingType.buyAndRent
  );
}

/** A definition shares its row with a neighbour when it may and is not a range. */
function isHalfWidth(specification: Specification): boolean {
  return specification.halfgrid !== 0 && specification.spectype !== 2;
}

/** Rows of one full-width definition, or of up to two half-width ones (null: an empty half). */
export function gridRows(definitions: readonly Specification[]): (readonly (Specification | null)[])[] {
  const rows: (Specification | null)[][] = [];
  let open: (Specification | null)[] = [];
  const close = () => {
    if (open.length === 1) open.push(null);
    if (open.length > 0) rows.push(open);
    open = [];
  };
  for (const definition of definitions) {
    if (!isHalfWidth(definition)) {
      close();
      rows.push([definition]);
      continue;
    }
    open.push(definition);
    if (open.length === 2) close();
  }
  close();
  return rows;
}

/** Every shown definition gets its value record, so that untouched values are sent too. */
export function ensureEntries(listing: Listing, definitions: readonly Specification[]): void {
  for (const definition of definitions) listing.getListingSpecification(definition.specificationid);
}
