import { StyleSheet } from 'react-native';

/** The smallest area a finger hits reliably: 44 by 44 points, the drawing centred in it. */
export const minTouchSize = 44;

export const touchTarget = StyleSheet.create({
  area: { minWidth: minTouchSize, minHeight: minTouchSize, alignItems: 'center', justifyContent: 'center' },
});
