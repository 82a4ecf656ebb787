/*
 * Draws a captioned number field whose text and caret live in the controller; only the focus is
 * local state. An edit goes through the formatter together with the controller's old value, and
 * the regrouped text comes back through `useControllerValue`.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { poppins } from '@/app_theme';
import { useControllerValue, type TextController } from './text_controller';
import { caretAfterEdit, ThousandsSeparatorInputFormatter } from './thousands_separator_input_formatter';
import { inputStyles } from './vx_input_style';
import { hintColor, whiteColor } from '@/models/app_colors';

const formatter = new ThousandsSeparatorInputFormatter();

export interface VxPriceFieldProps {
  /**
   * Also the name screen readers announce; an empty string draws no caption.
   */
  caption: string;
  controller: TextController;
}

/** A price field that groups digits by three as the user types. */
export function VxPriceField({ caption, controller }: VxPriceFieldProps) {
  const value = useControllerValue(controller);
  const [focused, setFocused] = useState(false);
  const onChangeText = (changed: string) => {
    const old = controller.value;
    // `onChangeText` reports only the new text, so the caret is worked out by comparing it with
    // the old one.
    const caret = caretAfterEdit(old.text, changed);
    controller.setValue(
      formatter.formatEditUpdate(old, {
        text: changed,
        selection: { start: caret, end: caret },
      }),
    );
  };
  return (
    <View style={styles.wrap}>
      <View style={[inputStyles.frame, focused && inputStyles.focused]}>
        <TextInput
          style={inputStyles.input}
          value={value.text}
          accessibilityLabel={caption}
          selection={focused ? value.selection : undefined}
          onChangeText={onChangeText}
          onSelectionChange={(event) => controller.setSelectionQuietly(event.nativeEvent.selection)}
          keyboardType="number-pad"
          inputMode="numeric"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </View>
      {caption !== '' ? <Text style={styles.caption}>{caption}</Text> : null}
    </View>
  );
}

/**
 * The wrapper's 8 points of padding push the frame down while the caption stays at the top, so the
 * caption straddles the frame's border and its white background hides the line behind it.
 */
const styles = StyleSheet.create({
  wrap: { paddingTop: 8 },
  caption: {
    position: 'absolute',
    top: 0,
    left: 8,
    paddingHorizontal: 4,
    backgroundColor: whiteColor,
    fontFamily: poppins.regular,
    fontSize: 11,
    color: hintColor,
  },
});
