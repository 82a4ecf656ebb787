/*
 * Shows the current choice in a frame that opens a sheet of items when pressed. The choice belongs
 * to the parent: a pick is passed to onChanged and appears once the parent hands back the new
 * value. Only whether the sheet is open is kept here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { poppins } from '@/app_theme';
import { ChoiceSheet } from './choice_sheet';
import { ChevronDownIcon } from './icons';
import { grey200Color, hintColor, textColor } from '@/models/app_colors';
import { inputStyles } from './vx_input_style';

export interface DropdownChoice {
  value: string;
  label: string;
}

export interface VxDropdownProps {
  hintText: string;
  /**
   * Values must be distinct, as they serve as React keys and the first match supplies the shown
   * label.
   */
  items: DropdownChoice[];
  value: string | null;
  onChanged: (value: string) => void;
  /** What the list is for, named to assistive technology before the shown choice. */
  accessibilityLabel?: string;
}

/** A single-choice drop-down list over the full width; shows the choice, or the hint when none. */
export function VxDropdown({ hintText, items, value, onChanged, accessibilityLabel }: VxDropdownProps) {
  const [open, setOpen] = useState(false);
  // A value that matches no item counts as no choice, so the hint appears in its own colour.
  const chosen = items.find((item) => item.value === value);
  const shown = chosen?.label ?? hintText;
  // Label "Sort" with choice "Price" reads "Sort: Price". When the shown text is empty or equals
  // the label, the label stands alone, which avoids "Sort: Sort".
  const name =
    accessibilityLabel === undefined || shown === '' || shown === accessibilityLabel
      ? accessibilityLabel
      : `${accessibilityLabel}: ${shown}`;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        style={[inputStyles.frame, styles.frame]}
        onPress={() => setOpen(true)}
      >
        <Text style={[styles.text, chosen === undefined && { color: hintColor }]} numberOfLines={1}>
          {shown}
        </Text>
        <ChevronDownIcon />
      </Pressable>
      <ChoiceSheet visible={open} onClose={() => setOpen(false)}>
        {items.map((item) => (
          <Pressable
            key={item.value}
            accessibilityRole="menuitem"
            style={[styles.choice, item.value === value && styles.current]}
            onPress={() => {
              // The sheet closes on every pick, even of the current item, which is reported again.
              setOpen(false);
              onChanged(item.value);
            }}
          >
            <Text style={styles.text}>{item.label}</Text>
          </Pressable>
        ))}
      </ChoiceSheet>
    </>
  );
}

/**
 * Exported because the multiple-choice list uses the same styles.
 */
export const dropdownStyles = StyleSheet.create({
  frame: { alignSelf: 'stretch', justifyContent: 'space-between' },
  text: { flex: 1, fontFamily: poppins.regular, fontSize: 14, color: textColor, paddingVertical: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  current: { backgroundColor: grey200Color },
});

const styles = dropdownStyles;
