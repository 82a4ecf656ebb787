import { StyleSheet } from 'react-native';

import { poppins } from '@/app_theme';

export const inputBorderColor = '#9E9E9E';
export const inputFocusColor = '#2196F3';

/** The shared look of fields and drop-down lists: white fill, outline border, dense. */
export const inputStyles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: inputBorderColor,
    borderRadius: 4,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  focused: { borderColor: inputFocusColor, borderWidth: 2, paddingHorizontal: 11 },
  disabled: { backgroundColor: '#F5F5F5', borderColor: '#E0E0E0' },
  input: {
    flex: 1,
    fontFamily: poppins.regular,
    fontSize: 14,
    color: '#000000DE',
    paddingVertical: 8,
  },
  disabledText: { color: '#00000061' },
  icon: { marginLeft: 8 },
});

export const hintColor = '#00000099';
