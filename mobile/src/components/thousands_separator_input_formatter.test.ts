import {
  ThousandsSeparatorInputFormatter,
  type TextEditingValue,
} from './thousands_separator_input_formatter';

const formatter = new ThousandsSeparatorInputFormatter();

function value(text: string, caret = text.length): TextEditingValue {
  return { text, selection: { start: caret, end: caret } };
}

/** Applies an edit the way a text input reports it: the old value and the raw new one. */
function edit(old: TextEditingValue, text: string, caret = text.length): TextEditingValue {
  return formatter.formatEditUpdate(old, value(text, caret));
}

describe('ThousandsSeparatorInputFormatter', () => {
  it('groups while typing digit by digit, caret at the end', () => {
    let field = value('');
    const shown: string[] = [];
    for (const digit of '1234567') {
      field = edit(field, field.text + digit);
      shown.push(field.text);
      expect(field.selection).toEqual({ start: field.text.length, end: field.text.length });
    }
    expect(shown).toEqual(['1', '12', '123', '1.234', '12.345', '123.456', '1.234.567']);
  });

  it('keeps the caret after a digit typed in the middle', () => {
    // 1.234 with the caret after the 1, then 9 typed: raw text 19.234, caret 2.
    expect(edit(value('1.234', 1), '19.234', 2)).toEqual(value('19.234', 2));
  });

  it.each([
    ['1234567', '1.234.567'],
    ['12', '12'],
    ['1000000000', '1.000.000.000'],
  ])('pasting %s into an empty field gives %s', (pasted, shown) => {
    expect(edit(value(''), pasted)).toEqual(value(shown));
  });

  it('leaves the number ungrouped after its separator is deleted, and regroups at the next edit', () => {
    const deleted = edit(value('1.234', 2), '1234', 1);
    expect(deleted).toEqual(value('1234', 1));
    expect(edit(value('1234'), '12345')).toEqual(value('12.345'));
  });

  it('regroups after a digit is deleted', () => {
    expect(edit(value('1.234.567'), '1.234.56')).toEqual(value('123.456'));
    expect(edit(value('12.345', 4), '12.45', 3)).toEqual(value('1.245', 3));
  });

  it('a backspace right after a trailing separator also removes the digit before it', () => {
    // "123." is never produced by the formatter, but a field can be given any text.
    expect(edit(value('123.'), '123')).toEqual(value('12'));
  });

  it('clearing the field gives an empty field, not a lone separator', () => {
    expect(edit(value('1.234'), '', 0)).toEqual(value('', 0));
    expect(edit(value('1'), '', 0)).toEqual(value('', 0));
  });

  it('keeps the caret at the start when the rule would put it before the text', () => {
    // Deleting the first digit of 1.234 leaves 234 with a computed caret of -1.
    expect(edit(value('1.234', 1), '.234', 0)).toEqual(value('234', 0));
  });

  it('counts any character as a digit place', () => {
    expect(edit(value(''), '-1,5')).toEqual(value('-.1,5'));
  });

  it('gives a replaced selection grouped, caret after the insertion', () => {
    // 1.234.567 with "234" selected and replaced by 9: raw 1.9.567, caret 3.
    expect(edit({ text: '1.234.567', selection: { start: 2, end: 5 } }, '1.9.567', 3)).toEqual(
      value('19.567', 2),
    );
  });
});
