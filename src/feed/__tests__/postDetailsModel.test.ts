import {
  categoryCardOf,
  checkPriceEstimate,
  dotShift,
  imageListOf,
  isBroadOwner,
  isOwnerView,
  offersDelivery,
  PRICE_INPUT_INVALID,
  PRICE_OUT_OF_BAND,
  priceColour,
  priceIndicator,
  priceRowText,
  requestPoints,
  routeParam,
  shareContent,
  telephoneLink,
  tripLines,
  whatsAppLink,
  withLiveData,
  type DetailsPost,
} from '../postDetailsModel';

describe('the price row', () => {
  it.each([
    [{ price: 0, currency_code: 'USD' }, '- $'],
    [{ price: null, currency_code: 'SYP' }, '- ل.س'],
    [{ price: 1500, currency_code: 'usd' }, '1500 $'],
    [{ price: 20, currency_code: 'eur' }, '20 €'],
    [{ price: 7, currency_code: 'try' }, '7 try'],
    [{ price: 7 }, '7 -'],
  ])('%j reads %s', (post, expected) => {
    expect(priceRowText(post)).toBe(expected);
  });

  it.each([
    ['EUR', '#2E86FF'],
    ['syp', '#E14B4B'],
    ['USD', '#2FBF71'],
    ['TRY', '#0a84ff'],
  ])('%s is coloured %s', (code, colour) => expect(priceColour(code)).toBe(colour));
});

describe('the carousel', () => {
  it('shifts the dots of seven images by one pitch at page 3 and two from page 4', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map((page) => dotShift(page, 7))).toEqual([
      0, 0, 0, 14, 28, 28, 28,
    ]);
    expect(dotShift(4, 3)).toBe(0);
  });

  it('falls back to the main image and draws only web addresses', () => {
    expect(imageListOf({ images: [], main_image_url: 'https://cdn/a.jpg' })).toEqual([
      'https://cdn/a.jpg',
    ]);
    expect(imageListOf({ images: 'broken', main_image_url: null })).toEqual(['']);
    expect(imageListOf({ images: ['file:///x.jpg', 'http://cdn/b.jpg'] })).toEqual([
      '',
      'http://cdn/b.jpg',
    ]);
  });
});

it('takes the first element of a route id list, and nothing without one', () => {
  expect(routeParam(['a', 'b'])).toBe('a');
  expect(routeParam('7')).toBe('7');
  expect(routeParam(undefined)).toBe('');
  expect(routeParam([])).toBe('');
});

it.each([
  ['car_part', true],
  ['other', true],
  ['car', false],
  ['home', false],
  [undefined, false],
])('a %s post offers delivery: %s', (category, offered) => {
  expect(offersDelivery({ category })).toBe(offered);
});

describe('owners', () => {
  const post = { user_id: 42 };
  it.each([
    [{ id: '42' }, true, true],
    [{ user_id: 42 }, false, true],
    [{ sub: '42' }, false, true],
    [{ id: 7, user_id: 42 }, false, false],
    [{}, false, false],
  ])('user %j: owner view %s, broad owner %s', (user, view, broad) => {
    expect(isOwnerView(post, user)).toBe(view);
    expect(isBroadOwner(post, user)).toBe(broad);
  });

  it.each([[[42]], [{ id: 42 }], [true]])('a post user id of %j names no owner', (userId) => {
    const user = { id: String(userId) };
    expect(isOwnerView({ user_id: userId }, { id: 42 })).toBe(false);
    expect(isOwnerView({ user_id: userId }, user)).toBe(false);
    expect(isBroadOwner({ user_id: userId }, user)).toBe(false);
  });
});

it('copies all twelve live fields, emptying those the reply lacks', () => {
  const post = { id: '1', impressions_count: 5, highest_price: 900, title: 'x' };
  const live = withLiveData(post, { impressions_count: 9, already_price_rated: true });
  expect(live).toMatchObject({ id: '1', title: 'x', impressions_count: 9, highest_price: null });
  expect(live.already_price_rated).toBe(true);
  expect(post.impressions_count).toBe(5);
});

describe('price estimates at a price of 1000', () => {
  it.each([
    ['800', 800],
    ['1300', 1300],
    ['1000.5', 1000.5],
    ['٩٠٠', 900],
    [' ۱٬۲٠٠٫٥ ', 1200.5],
  ])('accepts %j', (input, price) => {
    expect(checkPriceEstimate(input, 1000)).toEqual({ ok: true, price });
  });
  it.each(['799', '1301', '٥٠٠'])('refuses %s outside the band', (input) => {
    expect(checkPriceEstimate(input, 1000)).toEqual({ ok: false, ...PRICE_OUT_OF_BAND });
  });
  it.each(['0', '-3', '', 'abc', '1e3', '٩٠٠ل'])('finds %j no price', (input) => {
    expect(checkPriceEstimate(input, 1000)).toEqual({ ok: false, ...PRICE_INPUT_INVALID });
  });
  it.each([0, null])('a price of %s accepts no estimate', (price) => {
    expect(checkPriceEstimate('100', price)).toEqual({ ok: false, ...PRICE_OUT_OF_BAND });
  });
});

describe('the price indicator', () => {
  const near = 'يبدو أن سعر الإعلان قريب من القيمة التي يراها معظم المستخدمين.';
  it.each([
    [969, 'يبدو أن المشترين يرون أن السعر أعلى قليلًا من القيمة المتوقعة.'],
    [970, near],
    [1030, near],
    [1031, 'يبدو أن المشترين يرون أن السعر مناسب أو أقل من القيمة المتوقعة.'],
    [null, near],
  ])('an average of %s', (average, sentence) => {
    expect(priceIndicator({ price: 1000, avg_price: average, participant_count: 5 })).toEqual({
      sentence,
      confidence: 'متوسطة',
    });
  });
  it('needs five participants and is confident from fifteen', () => {
    expect(priceIndicator({ price: 1000, avg_price: 1000, participant_count: 4 })).toBeNull();
    expect(priceIndicator({ price: 1000, avg_price: 1000, participant_count: 15 })).toMatchObject({
      confidence: 'مرتفعة',
    });
  });
});

describe('contact and sharing', () => {
  it.each([
    ['0944123456', 'tel:0944123456', 'https://wa.me/963944123456'],
    ['+963944123456', 'tel:%2B963944123456', 'https://wa.me/963944123456'],
    ['963944123456', 'tel:963944123456', 'https://wa.me/963944123456'],
    ['+963 944-123 456', 'tel:%2B963%20944-123%20456', 'https://wa.me/963944123456'],
    ['09 44&x=1', 'tel:09%2044%26x%3D1', 'https://wa.me/9639441'],
    ['no digits', 'tel:no%20digits', null],
  ])('%s', (phone, tel, whatsApp) => {
    expect(telephoneLink(phone)).toBe(tel);
    expect(whatsAppLink(phone)).toBe(whatsApp);
  });

  it('encodes the id and names an untitled post', () => {
    expect(shareContent('https://dorvana.example/', 'a b', '')).toEqual({
      title: 'منشور على Dorvana',
      message: 'منشور على Dorvana\nhttps://dorvana.example/post/a%20b',
      url: 'https://dorvana.example/post/a%20b',
    });
  });
});

describe('the category card', () => {
  const lines = (post: DetailsPost) =>
    categoryCardOf(post).lines.map((line) => `${line.label}${line.value}`);

  it('reads 0 as missing and tolerates details that are no record', () => {
    expect(lines({ category: 'home', details: { area_m2: 0, floor_no: 0 } })).toEqual([
      'المساحة: - م²',
      'الغرف: -',
      'الحمامات: -',
      'الطابق: -',
      'مفروش: لا',
    ]);
    expect(lines({ category: 'other', details: 'broken' })).toEqual(['النوع: -']);
    expect(categoryCardOf({ category: 'boat' })).toEqual({
      heading: '',
      lines: [],
      compatibility: null,
    });
  });

  it.each([
    [2026, 'الموسم: الموسمان 2026'],
    [undefined, 'الموسم: الموسمان '],
  ])('land for rent in both seasons, year %s', (year, season) => {
    const details = {
      property_type: 'land',
      land_type: 'agricultural',
      irrigation_type: 'rainfed',
      listing_purpose: 'rent',
      rental_season: 'both',
      season_year: year,
      area_m2: 500,
    };
    expect(lines({ category: 'home', details })).toEqual([
      'المساحة: 500 م²',
      'نوع الأرض: أرض زراعية',
      'طريقة الري: تعتمد على الأمطار (بعلية)',
      'الغرض: إيجار',
      season,
    ]);
  });

  it('draws the shop lines', () => {
    expect(
      lines({ category: 'home', details: { property_type: 'shop', has_bathroom: true } }),
    ).toEqual(['المساحة: - م²', 'نوع العقار التجاري: غير محدد', 'يوجد حمام: نعم', 'الغرض: -']);
  });

  it('names a car by the catalogue or by its typed make', () => {
    const typed = lines({ category: 'car', details: { make_other: 'Lada', fuel_type_id: 2 } });
    expect(typed[0]).toBe('الماركة: Lada');
    expect(typed[4]).toBe('الوقود: ديزل');
    expect(lines({ category: 'car', details: { make_id: 9999 } })[0]).toBe('الماركة: -');
  });

  it.each([
    ['the names publishing sends', { make_name: 'Lada', model_name: 'Niva' }, 'Lada', 'Niva'],
    ['the names of a details reply', { make_other: 'Lada', model_other: 'Niva' }, 'Lada', 'Niva'],
    [
      'both, the reply first',
      { make_other: 'لادا', make_name: 'Lada', model_name: 'Niva' },
      'لادا',
      'Niva',
    ],
    ['an empty reply name', { make_other: '', make_name: 'Lada', model_other: 0 }, 'Lada', '-'],
    ['neither', {}, '-', '-'],
  ])('names a car outside the catalogue by %s', (_case, details, make, model) => {
    const [makeLine, modelLine] = lines({ category: 'car', details });
    expect([makeLine, modelLine]).toEqual([`الماركة: ${make}`, `الموديل: ${model}`]);
  });

  it('keeps positive codes with repeats and offers them for copying', () => {
    const card = categoryCardOf({
      category: 'car_part',
      details: { compatibility_enabled: true, compatibility_codes: ['12', 7, 0, -1, 'x'] },
    });
    expect(card.compatibility).toEqual({
      codes: [12, 7],
      line: 'رقم التوافق: 12، 7',
      copyText: '12,7',
    });
    const none = categoryCardOf({ category: 'car_part', details: { compatibility_enabled: 1 } });
    expect(none.compatibility).toMatchObject({ codes: [], line: 'رقم التوافق: -' });
    const off = categoryCardOf({ category: 'car_part', details: { compatibility_codes: [3] } });
    expect(off.compatibility).toBeNull();
  });
});

describe('delivery trips', () => {
  it.each([
    [
      { first_name: 'سامر', last_name: '', username: 'x', next_departure_on: '2026-12-30' },
      'سامر · 2026-12-30',
    ],
    [{ username: 'driver' }, 'driver · موعد متكرر'],
  ])('writes the driver line of %j', (driver, line) => {
    expect(tripLines({ origin_name: 'دمشق', destination_name: 'حلب', ...driver })).toEqual([
      'دمشق ← حلب',
      line,
    ]);
  });

  it('writes a user without names as "مدينتي"', () => {
    const post = { adm1_id: '5', adm1_name: 'دمشق', adm3_id: 137, adm3_name: 'دمشق' };
    expect(requestPoints(post, { adm1_id: 2, adm3_id: 30 }).destination).toEqual({
      latitude: 0,
      longitude: 0,
      adm1Id: 2,
      adm1Name: 'مدينتي',
      adm3Id: 30,
      adm3Name: 'مدينتي',
    });
  });
});
