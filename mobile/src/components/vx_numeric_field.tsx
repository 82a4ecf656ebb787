import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { poppins } from '@/app_theme';
import { MinusIcon, PlusIcon } from './icons';
import { inputStyles } from './vx_input_style';
import { hintColor } from '@/models/app_colors';

export const numericMin = 0;
export const numericMax = 99999;
const repeatMs = 100;

/** A whole number within 0 to 99999. */
export function clampNumeric(value: number): number {
  if (!Number.isFinite(value)) return numericMin;
  return Math.min(numericMax, Math.max(numericMin, Math.round(value)));
}

export interface VxNumericFieldProps {
  label: string;
  value: number;
  onChanged: (value: number) => void;
}

/**
 * A spin box: minus, the number, plus; holding a button repeats the step every 100 ms.
 * It shows the value its creator gives and reports every change; the creator rebuilds it.
 */
export function VxNumericField({ label, value, onChanged }: VxNumericFieldProps) {
  const shown = clampNumeric(value);
  const [typed, setTyped] = useState<string | null>(null);
  // The value a repeating step goes on from, before the creator has rebuilt the field.
  const latest = useRef(shown);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  useEffect(() => {
    latest.current = shown;
  }, [shown]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
    },
    [],
  );

  const change = (next: number) => {
    const clamped = clampNumeric(next);
    if (clamped === latest.current) return;
    latest.current = clamped;
    onChanged(clamped);
  };

  const step = (delta: number) => change(latest.current + delta);

  const stopRepeat = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  const startRepeat = (delta: number) => {
    stopRepeat();
    timer.current = setInterval(() => step(delta), repeatMs);
  };

  const onChangeText = (text: string) => {
    const digits = text.replace(/[^0-9]/g, '');
    if (digits === '') {
      setTyped('');
      return;
    }
    const next = clampNumeric(Number(digits));
    setTyped(String(next));
    change(next);
  };

  const button = (delta: number, name: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() => step(delta)}
      onLongPress={() => startRepeat(delta)}
      delayLongPress={300}
      onPressOut={stopRepeat}
      style={styles.button}
      hitSlop={6}
    >
      {delta < 0 ? <MinusIcon /> : <PlusIcon />}
    </Pressable>
  );

  return (
    <View style={[inputStyles.frame, styles.frame]}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        {button(-1, 'minus')}
        <TextInput
          style={[inputStyles.input, styles.number]}
          value={typed ?? String(shown)}
          onChangeText={onChangeText}
          onBlur={() => setTyped(null)}
          keyboardType="number-pad"
          inputMode="numeric"
          accessibilityLabel={label}
        />
        {button(1, 'plus')}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Narrow: two of these share a row of a phone's form, each in under 150 points.
  frame: { flexDirection: 'column', alignItems: 'stretch', paddingVertical: 4, paddingHorizontal: 4 },
  label: { fontFamily: poppins.regular, fontSize: 11, color: hintColor, paddingHorizontal: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { padding: 6, flexShrink: 0 },
  // A text input keeps its own width unless it may shrink below it.
  number: { textAlign: 'center', minWidth: 0, width: 0 },
});
