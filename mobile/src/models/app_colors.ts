// Every colour of the app, as CSS hex colours (#RRGGBB, or #RRGGBBAA where not opaque). Only this
// file and app_theme.ts write colour literals (lint checks it); everything else names a token.
// The listing type colours carry meaning: red sale, dark blue lease, light blue buy, orange rent.

export const appMainColor = '#00A0FF';
export const listingTypeBuyColor = '#00A0FF';
export const listingTypeSellColor = '#CB3434';
export const listingTypeLeaseColor = '#314475';
export const listingTypeRentColor = '#FF8139';
/** Black at 54 % opacity. */
export const listingTypeLatestColor = '#0000008A';
export const whiteColor = '#FFFFFF';
export const blackColor = '#000000';

/** Body text: black at 87 % opacity. */
export const textColor = '#000000DE';
/** Secondary text: black at 54 %. */
export const secondaryTextColor = '#0000008A';
/** Hints and field labels: black at 60 %. */
export const hintColor = '#00000099';
/** Disabled text: black at 38 %. */
export const disabledTextColor = '#00000061';
export const errorColor = '#F44336';
export const checkMarkColor = '#2E7D32';

export const grey100Color = '#F5F5F5';
export const grey200Color = '#EEEEEE';
export const grey300Color = '#E0E0E0';
export const grey400Color = '#BDBDBD';
export const grey600Color = '#757575';
export const grey800Color = '#424242';

export const inputBorderColor = '#9E9E9E';
export const inputFocusColor = '#2196F3';

/** Behind a dialog: black at 54 %. */
export const dialogBackdropColor = '#0000008A';
/** Behind a choice sheet: black at 32 %. */
export const sheetBackdropColor = '#00000052';

/** The page background's gradient. */
export const gradientTopRight = '#291566';
export const gradientBottomLeft = '#6600FF';

export const onboardingDotColor = '#FFFFFF80';
export const onboardingCurrentDotColor = '#FFC107';

export const roundedLabelColor = '#0073E6';

export const snackBarHelpColor = '#3282B8';
export const snackBarSuccessColor = '#2D6A4F';
export const snackBarWarningColor = '#FCA652';
export const snackBarFailureColor = '#C72C41';

/** A matched property whose notifications are on, and one whose are off. */
export const matchedOnColor = '#0073E6';
export const matchedOffColor = '#CB3434';
/** The mark of a notification not seen yet (red accent). */
export const newMarkColor = '#FF5252';
/** Row actions revealed by sliding a row. */
export const editActionColor = '#314475';
export const viewActionColor = '#00A0FF';
export const deleteButtonColor = '#F44336';
export const saveButtonColor = '#FFEB3B';

/** The owner's "still available?" bar on a listing's detail, and the mark of a listing out of the feed. */
export const confirmBarColor = '#FFF3E0';
export const unconfirmedLabelColor = '#E65100';
/** The contacts line of a listing's chart of counts (views use appMainColor). */
export const chartContactsColor = '#2D6A4F';
