import { formatCompactNumber } from '@/feed/PostCard';

import { tilePrice } from '../postFormats';

type Formats = typeof import('../postFormats');

const RealNumberFormat = Intl.NumberFormat;

/** The module loaded afresh while the platform's compact format fails as `fault` says. */
async function loadWithCompactFault(fault: 'construction' | 'call'): Promise<Formats> {
  const spy = jest
    .spyOn(Intl, 'NumberFormat')
    .mockImplementation((locale?: Intl.LocalesArgument, options?: Intl.NumberFormatOptions) => {
      if (options?.notation !== 'compact') return new RealNumberFormat(locale, options);
      if (fault === 'construction') throw new RangeError('Unsupported notation: compact');
      const format = new RealNumberFormat(locale, options);
      jest.spyOn(format, 'format').mockImplementation(() => {
        throw new RangeError('Compact formatting failed');
      });
      return format;
    });
  let formats: Formats | undefined;
  try {
    await jest.isolateModulesAsync(async () => {
      formats = await import('../postFormats');
    });
  } finally {
    spy.mockRestore();
  }
  return formats!;
}

describe('formatCompactNumber', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1500, '1.5\u00a0ألف'],
    [15000, '15\u00a0ألف'],
    [1_250_000, '1.3\u00a0مليون'],
    ['12', '0'],
    [NaN, '0'],
    [Infinity, '0'],
    [-Infinity, '0'],
    [null, '0'],
    [undefined, '0'],
  ])('%p shows as %p', (value, text) => {
    expect(formatCompactNumber(value)).toBe(text);
  });

  it.each(['construction', 'call'] as const)(
    'falls back to the plain decimal text when the compact format fails on %s',
    async (fault) => {
      const formats = await loadWithCompactFault(fault);
      expect([1500, 1250.5, '12'].map(formats.formatCompactNumber)).toEqual([
        '1500',
        '1250.5',
        '0',
      ]);
      // The price format is not the compact one and still groups digits.
      expect(formats.formatCardPrice(1500)).toBe('1,500');
    },
  );
});

describe('tilePrice', () => {
  it.each([
    [15000, '15000'],
    [1250.5, '1250.5'],
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
    [JSON.parse('1e400') as number, '0'],
    [-Infinity, '0'],
    [NaN, '0'],
    ['Infinity', '0'],
  ])('%p shows as %p', (price, text) => {
    expect(tilePrice(price as number)).toBe(text);
  });
});
