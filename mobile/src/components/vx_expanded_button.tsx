import { StyleSheet } from 'react-native';

import { VxNormalButton } from './vx_normal_button';

export interface VxExpandedButtonProps {
  label: string;
  onPress: () => void;
}

/** The standard button stretched over the full width of its row. */
export function VxExpandedButton({ label, onPress }: VxExpandedButtonProps) {
  return <VxNormalButton label={label} onPress={onPress} style={styles.full} />;
}

const styles = StyleSheet.create({ full: { alignSelf: 'stretch' } });
