import {
  currencyCell,
  exchangeAgeHours,
  exchangeAgeText,
  exchangeCityLine,
  formatExchangeAmount,
  localDifferenceText,
  plainDecimal,
  rateAgeLine,
  webImageUrl,
} from '../exchangeDisplay';

const NOW = Date.parse('2026-06-01T12:00:00Z');
const ago = (minutes: number) => new Date(NOW - minutes * 60000).toISOString();

describe('exchange display rules', () => {
  it.each([
    [1500, '1,500'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [null, '0'],
    [undefined, '0'],
    [1234567.891, '1,234,567.89'],
    ['2950.5', '2,950.5'],
    ['abc', '—'],
    [{}, '—'],
  ])('formatExchangeAmount(%p) is %p', (value, text) => {
    expect(formatExchangeAmount(value)).toBe(text);
  });

  it.each([
    [102, '+2.00%'],
    [99, '-1.00%'],
    [100, '+0.00%'],
  ])('a local middle of %p against 100 differs by %p', (middle, text) => {
    const row = { buy_syp: middle - 1, sell_syp: middle + 1 };
    expect(localDifferenceText(row, { currency_code: 'USD', midpoint_syp: 100 })).toBe(text);
  });

  it.each([undefined, { currency_code: 'USD' }, { currency_code: 'USD', midpoint_syp: 0 }])(
    'no difference against the official row %j',
    (official) => {
      expect(localDifferenceText({ buy_syp: 1, sell_syp: 2 }, official)).toBeNull();
    },
  );

  it.each([
    [30, 'منذ أقل من ساعة'],
    [23 * 60, 'منذ 23 ساعة'],
    [49 * 60, 'منذ 2 يوم'],
    [-120, 'منذ أقل من ساعة'],
  ])('a rate %p minutes old reads %p', (minutes, text) => {
    expect(exchangeAgeText(exchangeAgeHours(ago(minutes), NOW))).toBe(text);
  });

  it.each([undefined, null, '', 'not a date', 42])('the time %p has no age', (time) => {
    expect(exchangeAgeHours(time, NOW)).toBeNull();
    expect(exchangeAgeText(null)).toBe('');
  });

  it('an old rate keeps its warning; one without a time keeps only the warning', () => {
    const warning = 'السعر قديم، تأكد من المحل';
    expect(
      rateAgeLine({ currency_code: 'USD', updated_at: ago(50 * 60) }, NOW, 'محدّث ', warning),
    ).toEqual({ text: `محدّث منذ 2 يوم · ${warning}`, stale: true });
    expect(rateAgeLine({ currency_code: 'USD', is_fresh: false }, NOW, '', warning)).toEqual({
      text: warning,
      stale: true,
    });
    expect(
      rateAgeLine({ currency_code: 'USD', updated_at: ago(180), is_fresh: true }, NOW, '', warning),
    ).toEqual({ text: 'منذ 3 ساعة', stale: false });
  });

  it.each([
    ['مركز حماة', 'مدينة حماة'],
    ['مركز   دمشق', 'مدينة دمشق'],
    ['دمشق', 'مدينة دمشق'],
    [undefined, 'مدينة '],
  ])('the city line of %p is %p', (name, line) => {
    expect(exchangeCityLine(name)).toBe(line);
  });

  it('writes flags only for the four currencies, prices as plain decimals, web photos only', () => {
    expect([currencyCell('USD'), currencyCell('TRY'), currencyCell('GBP')]).toEqual([
      '🇺🇸 USD',
      '🇹🇷 TRY',
      'GBP',
    ]);
    expect([
      plainDecimal(11000),
      plainDecimal(320.5),
      plainDecimal(null),
      plainDecimal('x'),
    ]).toEqual(['11000', '320.5', '', '']);
    expect(webImageUrl('https://cdn.example/a.png')).toBe('https://cdn.example/a.png');
    expect([webImageUrl('file:///a.png'), webImageUrl('javascript:x'), webImageUrl(7)]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
