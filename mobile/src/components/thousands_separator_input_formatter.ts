/** What a text input holds: its text and the selection (caret when start equals end). */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
}

const SEPARATOR = '.';

/** Groups digits by three with "." while the user types a price. */
export class ThousandsSeparatorInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') {
      return { text: '', selection: newValue.selection };
    }
    const oldDigits = oldValue.text.split(SEPARATOR).join('');
    let newDigits = newValue.text.split(SEPARATOR).join('');
    // A backspace right after a trailing separator also removes the character before it.
    if (oldValue.text.endsWith(SEPARATOR) && oldValue.text.length === newValue.text.length + 1) {
      newDigits = newDigits.substring(0, newDigits.length - 1);
    }
    if (oldDigits === newDigits) {
      return newValue;
    }
    const result = groupByThree(newDigits);
    const distanceFromEnd = newValue.text.length - newValue.selection.end;
    // A caret that would land before the start stays at the start.
    const caret = Math.max(0, result.length - distanceFromEnd);
    return { text: result, selection: { start: caret, end: caret } };
  }
}

function groupByThree(digits: string): string {
  let result = '';
  const last = digits.length - 1;
  for (let i = last; i >= 0; i--) {
    const placesBeforeLast = last - i;
    result = digits[i] + (placesBeforeLast > 0 && placesBeforeLast % 3 === 0 ? SEPARATOR : '') + result;
  }
  return result;
}

/**
 * Where the caret stands after an edit that turned `oldText` into `newText`: just after the
 * changed part. Text inputs report the new text without a reliable caret (the selection
 * event may come before or after it), so the caret is read from the texts themselves.
 */
export function caretAfterEdit(oldText: string, newText: string): number {
  let prefix = 0;
  const shorter = Math.min(oldText.length, newText.length);
  while (prefix < shorter && oldText[prefix] === newText[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    oldText[oldText.length - 1 - suffix] === newText[newText.length - 1 - suffix]
  ) {
    suffix++;
  }
  return newText.length - suffix;
}
