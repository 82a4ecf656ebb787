// Shared colour constants, as CSS hex colours (#RRGGBB, or #RRGGBBAA where not opaque).
// The listing type colours carry meaning: red sale, dark blue lease, light blue buy, orange rent.

export const appMainColor = '#00A0FF';
export const listingTypeBuyColor = '#00A0FF';
export const listingTypeSellColor = '#CB3434';
export const listingTypeLeaseColor = '#314475';
export const listingTypeRentColor = '#FF8139';
/** Black at 54 % opacity. */
export const listingTypeLatestColor = '#0000008A';
export const whiteColor = '#FFFFFF';
