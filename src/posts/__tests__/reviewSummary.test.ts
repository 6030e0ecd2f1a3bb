import { useCreatePostStore, type HomeDraft, type PostDraft } from '../createPostStore';
import {
  compatibilitySummary,
  homeRows,
  placeRows,
  postRows,
  REVIEW_TEXTS,
  type SummaryRow,
} from '../reviewSummary';

function draftWith(fields: Partial<PostDraft> = {}): PostDraft {
  useCreatePostStore.getState().reset();
  return { ...useCreatePostStore.getState(), ...fields };
}

const shown = (rows: SummaryRow[]) => rows.map((row) => [row.label, row.value, row.state]);

test('the post rows: "-" for empty texts, the price with its currency, the switches on or off', () => {
  const draft = draftWith({
    price: '12.5',
    currency: 'SYP',
    isNegotiable: false,
    allowPriceRating: true,
    allowChat: false,
    showPhone: false,
    category: 'car_part',
  });
  expect(shown(postRows(draft))).toEqual([
    ['العنوان', '-', undefined],
    ['الوصف', '-', undefined],
    ['السعر', '12.5 SYP', undefined],
    ['قابل للتفاوض', 'لا', 'off'],
    ['تقييم السعر', 'مفعّل', 'on'],
    ['المراسلة', 'مطفأة', 'off'],
    ['رقم الهاتف', 'مخفي', 'off'],
    ['التصنيف', 'قطع سيارات', undefined],
  ]);
  expect(
    postRows(draft)
      .filter((row) => row.stacked)
      .map((row) => row.label),
  ).toEqual(['العنوان', 'الوصف']);
});

describe('the property rows', () => {
  const home = (fields: Partial<HomeDraft>) => ({ ...draftWith().home, ...fields });

  test.each<[string, Partial<HomeDraft>, [string, string, string?][]]>([
    [
      'an apartment for sale',
      { property_type: 'apartment', listing_purpose: 'sale', area_m2: '120', area_unit: 'dunum' },
      [
        ['نوع العقار', 'شقة'],
        ['الغرض', 'بيع'],
        ['المساحة', '120 م²'],
      ],
    ],
    [
      'an agricultural land for rent, in dunums',
      {
        property_type: 'land',
        listing_purpose: 'rent',
        area_m2: '4',
        area_unit: 'dunum',
        land_type: 'agricultural',
        irrigation_type: 'rainfed',
        rental_season: 'both',
        season_year: '2026',
      },
      [
        ['نوع العقار', 'أرض'],
        ['الغرض', 'إيجار'],
        ['المساحة', '4 دونم'],
        ['نوع الأرض', 'أرض زراعية'],
        ['طريقة الري', 'تعتمد على الأمطار (بعلية)'],
        ['موسم الإيجار', 'الموسمان 2026'],
      ],
    ],
    [
      'a shop with a bathroom, nothing else chosen',
      { property_type: 'shop', has_bathroom: true },
      [
        ['نوع العقار', 'محل تجاري'],
        ['الغرض', '-'],
        ['المساحة', '-'],
        ['نوع العقار التجاري', '-'],
        ['يوجد حمام', 'نعم', 'on'],
      ],
    ],
  ])('%s', (_case, fields, rows) => {
    expect(shown(homeRows(home(fields)))).toEqual(
      rows.map(([label, value, state]) => [label, value, state]),
    );
  });
});

test('the compatibility box, by hand and from the data', () => {
  const part = draftWith().carPart;
  const manual = compatibilitySummary({
    ...part,
    compatibility_proposal_requested: true,
    car_make_name: 'Kia',
    car_model_name: 'Rio',
    compatibility_year: '2015',
    year_to: '2018',
  });
  expect(manual.note).toBe(REVIEW_TEXTS.manualNote);
  expect(shown(manual.rows)).toEqual([
    ['طريقة الإدخال', 'يدوي', undefined],
    ['السيارة', 'Kia Rio', undefined],
    ['السنوات', '2015 إلى 2018', undefined],
  ]);
  const fromData = compatibilitySummary({
    ...part,
    compatibility_make: 'KIA',
    compatibility_model: 'RIO',
    compatibility_codes: [12, 40],
  });
  expect(fromData.note).toBe('تم تشغيل التوافق');
  expect(shown(fromData.rows)).toEqual([
    ['رقم التوافق', '12، 40', 'on'],
    ['السيارة', 'KIA RIO - -', undefined],
  ]);
  expect(compatibilitySummary(part).rows[0].value).toBe('-');
});

test.each([
  [137, 'حي المزة', ['دمشق', 'حي المزة']],
  [99999, '', ['-', 'سيظهر اسم المدينة المختارة']],
  [null, '', ['-', 'سيظهر اسم المدينة المختارة']],
])('the place box of city %s', (adm3Id, addressText, [city, address]) => {
  const location = { ...draftWith().location, adm3_id: adm3Id, address_text: addressText };
  expect(placeRows(draftWith({ location })).map((row) => row.value)).toEqual([city, address]);
});
