import { Platform, StyleSheet } from 'react-native';

import { poppins } from '@/app_theme';
import {
  disabledTextColor,
  grey100Color,
  grey300Color,
  inputBorderColor,
  inputFocusColor,
  textColor,
  whiteColor,
} from '@/models/app_colors';

/** The shared look of fields and drop-down lists: white fill, outline border, dense. */
export const inputStyles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: whiteColor,
    borderWidth: 1,
    borderColor: inputBorderColor,
    borderRadius: 4,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  focused: { borderColor: inputFocusColor, borderWidth: 2, paddingHorizontal: 11 },
  disabled: { backgroundColor: grey100Color, borderColor: grey300Color },
  input: {
    flex: 1,
    fontFamily: poppins.regular,
    // Below 16 px iOS Safari zooms into a field on focus.
    fontSize: Platform.OS === 'web' ? 16 : 14,
    color: textColor,
    paddingVertical: 8,
  },
  disabledText: { color: disabledTextColor },
  icon: { marginLeft: 8 },
  /** A pressable icon at the field's end, with a full touch area reaching into the frame's padding. */
  iconButton: { marginLeft: 0, marginRight: -10 },
});
