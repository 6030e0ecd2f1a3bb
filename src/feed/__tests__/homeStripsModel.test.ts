import {
  bulletinAgeText,
  bulletinMarginText,
  formatRate,
  jobsStripText,
  officialMidpoint,
  shopAverages,
  shopsLinkText,
  transportStripText,
} from '../homeStripsModel';

const NOW = Date.parse('2026-03-10T12:00:00Z');
const hoursAgo = (hours: number) => new Date(NOW - hours * 3600000).toISOString();

describe('official bulletin texts', () => {
  it.each<[string, Record<string, unknown> | null, string]>([
    ['36 hours ago', { updated_at: hoursAgo(36) }, 'محدّث منذ يوم'],
    ['3 days ago', { updated_at: hoursAgo(72) }, 'محدّث منذ 3 أيام'],
    ['in the future', { updated_at: hoursAgo(-5) }, 'محدّث اليوم'],
    ['no bulletin', null, 'لم تُحمّل نشرة بعد'],
    ['an invalid date', { updated_at: 'أمس' }, 'آخر نشرة رسمية'],
    ['only the bulletin date', { bulletin_date: '2026-03-08' }, 'محدّث منذ 2 أيام'],
    ['an empty update time', { updated_at: '', bulletin_date: '2026-03-08' }, 'محدّث منذ 2 أيام'],
    ['null dates', { updated_at: null, bulletin_date: null }, 'لم تُحمّل نشرة بعد'],
  ])('%s', (_case, bulletin, text) => {
    expect(bulletinAgeText(bulletin, NOW)).toBe(text);
  });

  it.each<[unknown, string]>([
    [0, ' · هامش الحركة السعري 0٪'],
    ['1.5', ' · هامش الحركة السعري 1.5٪'],
    [null, ''],
    [undefined, ''],
    ['x', ''],
  ])('margin %p', (margin, text) => {
    expect(bulletinMarginText({ movement_margin_percent: margin })).toBe(text);
  });

  it('shows midpoints in en-US numbers, the last row of a code, "—" when missing', () => {
    const bulletin = {
      rates: [
        { currency_code: 'USD', midpoint_syp: 1 },
        { currency_code: 'USD', midpoint_syp: 14750.5 },
        { currency_code: 'EUR', midpoint_syp: 'x' },
      ],
    };
    expect(officialMidpoint(bulletin, 'USD')).toBe('14,750.5');
    expect(officialMidpoint(bulletin, 'EUR')).toBe('—');
    expect(officialMidpoint(bulletin, 'SAR')).toBe('—');
    expect(officialMidpoint({ rates: 'bad' }, 'USD')).toBe('—');
    expect(formatRate(1234.567)).toBe('1,234.57');
  });
});

describe('shop averages', () => {
  it('averages each currency over the complete rate rows', () => {
    const shops = [
      { rates: [{ currency_code: 'SAR', buy_syp: 390, sell_syp: 400 }] },
      {
        rates: [
          { currency_code: 'SAR', buy_syp: '395', sell_syp: 410 },
          { currency_code: 'SAR', buy_syp: 100 },
        ],
      },
    ];
    expect(shopAverages(shops)).toEqual([
      {
        currency_code: 'SAR',
        average_buy_syp: 392.5,
        average_sell_syp: 405,
        minimum_buy_syp: 390,
        maximum_buy_syp: 395,
        minimum_sell_syp: 400,
        maximum_sell_syp: 410,
      },
    ]);
  });

  it('leaves out a row whose price is null or empty instead of counting it as 0', () => {
    const shops = [
      {
        rates: [
          { currency_code: 'USD', buy_syp: 11000, sell_syp: 11200 },
          { currency_code: 'USD', buy_syp: null, sell_syp: 11100 },
          { currency_code: 'USD', buy_syp: 11050, sell_syp: '' },
        ],
      },
    ];
    expect(shopAverages(shops)).toEqual([
      expect.objectContaining({
        currency_code: 'USD',
        minimum_buy_syp: 11000,
        average_buy_syp: 11000,
      }),
    ]);
  });

  it.each([null, 'shops', { rates: [] }, [{ rates: 'x' }]])('reads %p as no shops', (shops) => {
    expect(shopAverages(shops)).toEqual([]);
  });
});

describe('strip texts', () => {
  it.each([
    [[], 'لا توجد رحلات قريبة حالياً', 'لا توجد فرص جديدة حالياً', 'عرض 0 محل صرافة قريب وأسعاره'],
    [
      undefined,
      'لا توجد رحلات قريبة حالياً',
      'لا توجد فرص جديدة حالياً',
      'عرض 0 محل صرافة قريب وأسعاره',
    ],
    [
      [{}, {}],
      '2 رحلة خلال الفترة القريبة',
      '2 فرصة جديدة في مدينتك',
      'عرض 2 محل صرافة قريب وأسعاره',
    ],
  ])('%p', (list, transport, jobs, link) => {
    expect(transportStripText(list)).toBe(transport);
    expect(jobsStripText(list)).toBe(jobs);
    expect(shopsLinkText(list)).toBe(link);
  });
});
