import { scaledSizes, textMultiplier } from '../fontScale';

describe("the browser build's font scale", () => {
  test.each<[string, Parameters<typeof textMultiplier>[1], number]>([
    ['a text scales fully by default', {}, 2],
    ['a text that does not allow scaling stays', { allowFontScaling: false }, 1],
    ['a maximum of 1.5 caps it', { maxFontSizeMultiplier: 1.5 }, 1.5],
    ['a maximum under 1 means none', { maxFontSizeMultiplier: 0 }, 2],
  ])('%s', (_case, props, multiplier) => {
    expect(textMultiplier(2, props)).toBe(multiplier);
  });

  test('sizes, line heights and letter spacing grow; a nested text without a size inherits', () => {
    expect(scaledSizes({ fontSize: 15, lineHeight: 20, letterSpacing: 1 }, 2, false)).toEqual({
      fontSize: 30,
      lineHeight: 40,
      letterSpacing: 2,
    });
    expect(scaledSizes({ color: 'red' }, 2, false)).toEqual({ fontSize: 28 });
    expect(scaledSizes({ color: 'red' }, 2, true)).toEqual({});
    expect(scaledSizes({ fontSize: 15 }, 1, false)).toEqual({});
  });
});
