import { useState, useSyncExternalStore } from 'react';

import { ChangeNotifier } from '@/models/change_notifier';
import type { TextEditingValue } from './thousands_separator_input_formatter';

/** The text of one input field with its selection; owned by the screen that shows the field. */
export class TextController extends ChangeNotifier {
  private current: TextEditingValue;

  constructor(text = '') {
    super();
    this.current = { text, selection: { start: text.length, end: text.length } };
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(value: TextEditingValue) {
    this.setValue(value);
  }

  setValue(value: TextEditingValue): void {
    this.current = value;
    this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    this.setText(text);
  }

  /** Replaces the text and puts the caret at its end. */
  setText(text: string): void {
    this.setValue({ text, selection: { start: text.length, end: text.length } });
  }

  /** Moves the caret or selection without announcing (the field already shows it). */
  setSelectionQuietly(selection: { start: number; end: number }): void {
    this.current = { ...this.current, selection };
  }
}

/** A controller that lives as long as the component (nothing to release: it holds no resources). */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** Re-renders the caller after every change of the controller. */
export function useControllerValue(controller: TextController): TextEditingValue {
  useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.revision,
  );
  return controller.value;
}
