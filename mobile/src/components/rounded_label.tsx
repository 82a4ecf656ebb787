import { StyleSheet, Text, View } from 'react-native';

import { poppins } from '@/app_theme';

export interface RoundedLabelProps {
  label: string;
  backgroundColor: string;
  textColor: string;
  fontSize: number;
}

/** A short text on a filled box with corners of radius 5 (see MyGlobal.buildRoundedLabel). */
export function RoundedLabel({ label, backgroundColor, textColor, fontSize }: RoundedLabelProps) {
  return (
    <View style={[styles.box, { backgroundColor }]}>
      <Text style={{ color: textColor, fontSize, fontFamily: poppins.regular }}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 5, padding: 3, alignSelf: 'flex-start' },
});
