/*
 * Shows its children in a scrolling box centred over a backdrop. The caller owns the open state: a
 * tap on the backdrop or the Android back button only calls onClose, and the sheet stays until
 * visible turns false.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { sheetBackdropColor, whiteColor } from '@/models/app_colors';

export interface ChoiceSheetProps {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
}

/** The white list that opens under a drop-down; a tap beside it closes it. */
export function ChoiceSheet({ visible, onClose, children }: ChoiceSheetProps) {
  // The inner view claims the touch, so a tap on the sheet's own padding does not count as a press
  // on the backdrop around it.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="close">
        <View style={styles.sheet} onStartShouldSetResponder={() => true}>
          <ScrollView>{children}</ScrollView>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: sheetBackdropColor, justifyContent: 'center', padding: 24 },
  sheet: { backgroundColor: whiteColor, borderRadius: 6, maxHeight: '70%', paddingVertical: 4 },
});
