import {
  driverName,
  jobNeedsText,
  liveShopsOf,
  photoUrl,
  sectionOf,
  shopRateLines,
  shownShops,
  tripDepartureText,
  updatesAgeText,
  updatesMarginText,
  vehicleLabel,
} from '../homeUpdatesModel';

const NOW = Date.parse('2026-03-10T12:00:00Z');
const hoursAgo = (hours: number) => new Date(NOW - hours * 3600000).toISOString();

describe('official box', () => {
  it.each<[string, Record<string, unknown> | null, string]>([
    ['30 hours ago', { updated_at: hoursAgo(30) }, 'آخر تحديث للأسعار الرسمية: منذ 1 يوم'],
    ['50 hours ago', { updated_at: hoursAgo(50) }, 'آخر تحديث للأسعار الرسمية: منذ 2 أيام'],
    ['5 hours ago', { updated_at: hoursAgo(5.9) }, 'آخر تحديث للأسعار الرسمية: منذ 5 ساعة'],
    ['in the future', { updated_at: hoursAgo(-3) }, 'آخر تحديث للأسعار الرسمية: منذ أقل من ساعة'],
    [
      'half an hour ago',
      { updated_at: hoursAgo(0.5) },
      'آخر تحديث للأسعار الرسمية: منذ أقل من ساعة',
    ],
    [
      'the bulletin date when updated_at is empty',
      { updated_at: '', bulletin_date: '2026-03-07' },
      'آخر تحديث للأسعار الرسمية: منذ 3 أيام',
    ],
    ['no bulletin', null, 'لا يوجد تحديث رسمي محفوظ'],
    ['no time', { movement_margin_percent: 1 }, 'لا يوجد تحديث رسمي محفوظ'],
    ['a time that is no date', { updated_at: 'قريباً' }, 'آخر تحديث رسمي متوفر'],
  ])('%s', (_case, bulletin, text) => {
    expect(updatesAgeText(bulletin, NOW)).toBe(text);
  });

  it.each<[unknown, string]>([
    [0, 'هامش الحركة السعري: 0٪'],
    [1.256, 'هامش الحركة السعري: 1.26٪'],
    ['2.5', 'هامش الحركة السعري: 2.5٪'],
    [undefined, 'هامش الحركة السعري: غير متوفر'],
    [null, 'هامش الحركة السعري: غير متوفر'],
    ['', 'هامش الحركة السعري: غير متوفر'],
    ['x', 'هامش الحركة السعري: غير متوفر'],
  ])('margin %p', (margin, text) => {
    expect(updatesMarginText({ movement_margin_percent: margin })).toBe(text);
  });
});

describe('shop rate rows', () => {
  it('sorts USD, EUR, SAR, TRY with any other code first and unflagged', () => {
    const lines = shopRateLines([
      { currency_code: 'TRY', buy_syp: 390, sell_syp: 405 },
      { currency_code: 'USD', buy_syp: 13050.5, sell_syp: '13150' },
      { currency_code: 'GBP', sell_syp: 16000 },
      { currency_code: 'EUR', buy_syp: null, sell_syp: 14250 },
    ]);
    expect(lines.map(({ currency, buy, sell }) => [currency, buy, sell])).toEqual([
      ['GBP', '0 ل.س', '16,000 ل.س'],
      ['🇺🇸 USD', '13,050.5 ل.س', '13,150 ل.س'],
      ['🇪🇺 EUR', '0 ل.س', '14,250 ل.س'],
      ['🇹🇷 TRY', '390 ل.س', '405 ل.س'],
    ]);
  });

  it.each([undefined, null, 'rates', [], [null, 3]])('reads %p as no rows', (rates) => {
    expect(shopRateLines(rates)).toEqual([]);
  });
});

describe('live shops', () => {
  const cached = [{ id: 1 }, { id: 2 }];

  it.each<[string, unknown, unknown[]]>([
    ['a reply with shops', { shops: [{ id: 9 }] }, [{ id: 9 }]],
    ['an empty list', { shops: [] }, []],
    ['a reply without shops', { total: 0 }, []],
    ['shops that are no list', { shops: { id: 9 } }, []],
    ['no reply body', null, []],
  ])('%s replaces the cached shops', (_case, reply, shown) => {
    expect(shownShops(liveShopsOf(reply), cached)).toEqual(shown);
  });

  it('shows the cached shops until a reply arrives, a missing list as none', () => {
    expect(shownShops(null, cached)).toEqual(cached);
    expect(shownShops(null, undefined)).toEqual([]);
    expect(shownShops(null, 'shops')).toEqual([]);
  });
});

describe('transport and job rows', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ first_name: 'خالد', last_name: 'الأحمد', username: 'khaled' }, 'خالد الأحمد'],
    [{ first_name: 'خالد', last_name: null }, 'خالد'],
    [{ first_name: ' ', last_name: 'الأحمد' }, 'الأحمد'],
    [{ first_name: null, last_name: '', username: 'driver7' }, '@driver7'],
  ])('driver %p', (trip, name) => {
    expect(driverName(trip)).toBe(name);
  });

  it.each<[unknown, string]>([
    ['car', 'سيارة'],
    ['van', 'فان'],
    ['pickup', 'بيك آب'],
    ['truck', 'شاحنة'],
    ['bus', 'حافلة'],
    ['other', 'مركبة'],
    ['tractor', 'مركبة'],
    ['toString', 'مركبة'],
    [undefined, 'مركبة'],
  ])('vehicle %p', (type, label) => {
    expect(vehicleLabel(type)).toBe(label);
  });

  it('shows the departure as the record has it', () => {
    expect(tripDepartureText({ vehicle_type: 'truck', next_departure_on: '2026-03-20' })).toBe(
      'شاحنة · 2026-03-20',
    );
  });

  it('writes the job date in Syrian Arabic, and leaves out a date that does not read', () => {
    const line = jobNeedsText({ workers_needed: 3, created_at: '2026-03-10T09:00:00Z' });
    expect(line).toMatch(/^مطلوب 3 · /);
    expect(line).toContain('٢٠٢٦');
    expect(jobNeedsText({ workers_needed: 2, created_at: 'أمس' })).toBe('مطلوب 2');
  });
});

describe('section and photos', () => {
  it.each<[string | string[] | undefined, string]>([
    [undefined, 'exchange'],
    ['transport', 'transport'],
    [['jobs'], 'jobs'],
    ['other', 'exchange'],
  ])('section %p', (param, section) => {
    expect(sectionOf(param)).toBe(section);
  });

  it.each<[unknown, string | null]>([
    ['https://cdn.example.test/shops/1.jpg', 'https://cdn.example.test/shops/1.jpg'],
    ['http://cdn.example.test/a.png', 'http://cdn.example.test/a.png'],
    ['file:///data/user/0/secret.jpg', null],
    ['content://media/external/1', null],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
    [42, null],
  ])('photo %p', (value, url) => {
    expect(photoUrl(value)).toBe(url);
  });
});
