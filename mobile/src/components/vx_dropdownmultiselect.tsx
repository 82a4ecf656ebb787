/*
 * Shows the ticked items in a frame that opens a sheet where each press adds or removes one item.
 * The parent owns the selection, so a tick appears only after it passes the new list back. The
 * sheet stays open between presses, so several items can be changed in one go.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ChoiceSheet } from './choice_sheet';
import { CheckIcon, ChevronDownIcon } from './icons';
import { dropdownStyles as styles } from './vx_dropdown';
import { inputStyles } from './vx_input_style';

export const noneSelectedText = '(Semua)';

export interface VxDropdownMultiSelectProps {
  /**
   * Each text is label, key and identity at once, so no two may be equal.
   */
  items: string[];
  selected: string[];
  onChanged: (selected: string[]) => void;
}

/** A multiple-choice drop-down list; shows the selected texts, or "(Semua)" when none. */
export function VxDropdownMultiSelect({ items, selected, onChanged }: VxDropdownMultiSelectProps) {
  const [open, setOpen] = useState(false);
  const toggle = (item: string) => {
    // Builds a new array and leaves the parent's untouched. Additions go last, so from A, B
    // pressing A twice gives B, then B, A, and the frame shows that order.
    const next = selected.includes(item) ? selected.filter((s) => s !== item) : [...selected, item];
    onChanged(next);
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        style={[inputStyles.frame, styles.frame]}
        onPress={() => setOpen(true)}
      >
        <Text style={styles.text} numberOfLines={2}>
          {selected.length === 0 ? noneSelectedText : selected.join(', ')}
        </Text>
        <ChevronDownIcon />
      </Pressable>
      <ChoiceSheet visible={open} onClose={() => setOpen(false)}>
        {items.map((item) => {
          const ticked = selected.includes(item);
          return (
            <Pressable
              key={item}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: ticked }}
              aria-checked={ticked}
              style={[styles.choice, ticked && styles.current]}
              onPress={() => toggle(item)}
            >
              <Text style={styles.text}>{item}</Text>
              {ticked ? <CheckIcon /> : null}
            </Pressable>
          );
        })}
      </ChoiceSheet>
    </>
  );
}
