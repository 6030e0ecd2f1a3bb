import {
  isRecord,
  readTypedNumber,
  recordsWithId,
  stringOrEmpty,
  stringOrNumberText,
  textOf,
  typedNumberText,
} from '../values';

const throwingText = {
  toString: () => {
    throw new Error('no text');
  },
};

describe('the value helpers', () => {
  test.each([
    ['a record', { a: 1 }, true],
    ['an empty record', {}, true],
    ['a list', [1], false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['a string', 'x', false],
    ['a number', 1, false],
  ])('isRecord of %s', (_case, value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  // Columns: the value, then stringOrEmpty, textOf and stringOrNumberText of it.
  test.each([
    ['a string', 'سيارة', 'سيارة', 'سيارة', 'سيارة'],
    ['white space, kept as it is', '  ', '  ', '  ', '  '],
    ['the empty string', '', '', '', ''],
    ['a number', 12, '', '12', '12'],
    ['zero', 0, '', '0', '0'],
    ['not a number', NaN, '', 'NaN', ''],
    ['infinity', Infinity, '', 'Infinity', ''],
    ['false', false, '', 'false', ''],
    ['null', null, '', '', ''],
    ['undefined', undefined, '', '', ''],
    ['a record', { a: 1 }, '', '[object Object]', ''],
    ['a list', ['a', 'b'], '', 'a,b', ''],
  ])('%s', (_case, value, string, text, stringOrNumber) => {
    expect(stringOrEmpty(value)).toBe(string);
    expect(textOf(value)).toBe(text);
    expect(stringOrNumberText(value)).toBe(stringOrNumber);
  });

  test('textOf lets a conversion that throws throw; the other two never convert', () => {
    expect(() => textOf(throwingText)).toThrow('no text');
    expect(stringOrEmpty(throwingText)).toBe('');
    expect(stringOrNumberText(throwingText)).toBe('');
  });

  test.each([
    ['no list', { id: 1 }, [], []],
    ['entries that are no records', [null, 7, 'x', [{ id: 1 }], true], [], []],
    [
      'ids that name nothing',
      [{}, { id: null }, { id: '' }, { id: NaN }, { id: {} }, { id: [3] }],
      [],
      [],
    ],
    ['texts and finite numbers', [{ id: 'a' }, { id: 0 }, { id: -2.5 }], [], ['a', 0, -2.5]],
    [
      'an id in any named field',
      [{ post_id: 4 }, { id: 5 }, { post_id: null }],
      ['id', 'post_id'],
      [4, 5],
    ],
  ])('recordsWithId of %s', (_case, list, fields, expected) => {
    expect(
      recordsWithId<Record<string, unknown>>(list, ...fields).map(
        (entry) => entry.id ?? entry.post_id,
      ),
    ).toEqual(expected);
  });
});

describe('a typed number', () => {
  // Columns: the text typed, then its folded text and the number read from it.
  test.each<[string, string, string, number | null]>([
    ['ASCII digits', '900', '900', 900],
    ['Arabic-Indic digits', '٩٠٠', '900', 900],
    ['Extended Arabic-Indic digits', '۲۵۰۰', '2500', 2500],
    ['all ten Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789', 123456789],
    ['all ten Extended digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789', 123456789],
    ['the Arabic decimal separator', '١٫٥', '1.5', 1.5],
    ['the Arabic thousands separator', '٢٬٥٠٠', '2500', 2500],
    ['both separators and mixed digits', ' ۱٬2٥٠٫٧5 ', '1250.75', 1250.75],
    ['an ASCII point', '12.5', '12.5', 12.5],
    ['a point first', '٫٥', '.5', 0.5],
    ['blanks at either end', '  ٣  ', '3', 3],
    ['an empty text', '', '', null],
    ['blanks only', '   ', '', null],
    ['an ASCII comma', '1,000', '1,000', NaN],
    ['the Arabic comma', '١،٥', '1،5', NaN],
    ['a sign', '-٣', '-3', NaN],
    ['an exponent', '1e3', '1e3', NaN],
    ['hex', '0x10', '0x10', NaN],
    ['a letter after the digits', '٩٠٠ل', '900ل', NaN],
    ['a blank inside', '٢ ٥', '2 5', NaN],
    ['two points', '١٫٥٫٢', '1.5.2', NaN],
  ])('%s: %j', (_case, text, folded, value) => {
    expect(typedNumberText(text)).toBe(folded);
    expect(readTypedNumber(text)).toBe(value);
  });
});
