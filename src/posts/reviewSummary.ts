/*
 * Turns a post draft, and the home or car part details entered with it, into label and value rows
 * ready to show in Arabic. The post, home and place builders each return a plain list, while the
 * compatibility builder wraps its rows with a note and a flag telling manual entry from matched
 * codes. All of them only read their input, so they share no state and can be called in any order.
 * Stored codes become words through the constant name tables, and missing choices mostly come out
 * as a dash.
 */
import { ADMIN_UNITS } from '@/geography/data/adminUnits';

import { PropertyTypes } from './attributeLists';
import type { CarPartDraft, HomeDraft, PostCategory, PostDraft } from './createPostStore';

// The read-only summary of step 4: each row's label and value as the review shows them.

export type SummaryRow = {
  label: string;
  value: string;
  /** On shows the value in green, off in red; none is neutral. */
  state?: 'on' | 'off';
  /** The label above a full-width value. */
  stacked?: boolean;
};

export const REVIEW_TEXTS = {
  step: 'الخطوة 4: مراجعة الإعلان',
  compatibilityTitle: 'توافق قطع السيارات',
  manualNote: 'سيتم إرسال اقتراح التوافق للمراجعة قبل اعتماده.',
  compatibilityNote: 'تم تشغيل التوافق',
  placeTitle: 'الموقع',
  photos: 'الصور',
  back: 'رجوع',
  publish: 'نشر الإعلان',
} as const;

const NONE = '-';

const CATEGORY_NAMES: Record<PostCategory, string> = {
  car: 'سيارات',
  car_part: 'قطع سيارات',
  home: 'عقارات',
  other: 'أخرى',
};

const PURPOSES = { sale: 'بيع', rent: 'إيجار' } as const;
const LAND_TYPES = { construction: 'أرض للبناء', agricultural: 'أرض زراعية' } as const;
const IRRIGATION = { irrigated: 'مروية (سقي)', rainfed: 'تعتمد على الأمطار (بعلية)' } as const;
const SEASONS = { winter: 'شتوي', summer: 'صيفي', both: 'الموسمان' } as const;
const COMMERCIAL_TYPES = {
  shop: 'محل',
  warehouse: 'مستودع',
  shop_with_warehouse: 'محل مع مستودع',
} as const;

/**
 * A null key means nothing was chosen yet. The second fallback covers a key the table lacks at run
 * time, so both cases give "-" rather than "undefined".
 */
function nameIn<K extends string>(names: Record<K, string>, key: K | null): string {
  return key === null ? NONE : (names[key] ?? NONE);
}

function switchRow(label: string, on: boolean, yes: string, no: string): SummaryRow {
  return { label, value: on ? yes : no, state: on ? 'on' : 'off' };
}

/**
 * Only the exact empty text becomes a dash; the text is not trimmed here.
 */
function orNone(text: string): string {
  return text === '' ? NONE : text;
}

export function postRows(draft: PostDraft): SummaryRow[] {
  return [
    { label: 'العنوان', value: orNone(draft.title), stacked: true },
    { label: 'الوصف', value: orNone(draft.description), stacked: true },
    { label: 'السعر', value: `${draft.price} ${draft.currency}` },
    switchRow('قابل للتفاوض', draft.isNegotiable, 'نعم', 'لا'),
    switchRow('تقييم السعر', draft.allowPriceRating, 'مفعّل', 'غير مفعّل'),
    switchRow('المراسلة', draft.allowChat, 'مفعّلة', 'مطفأة'),
    switchRow('رقم الهاتف', draft.showPhone, 'ظاهر', 'مخفي'),
    { label: 'التصنيف', value: draft.category ? CATEGORY_NAMES[draft.category] : NONE },
  ];
}

/**
 * Every home gets three rows: type, purpose and area. Land adds its own type, then irrigation if
 * agricultural and season if for rent, so agricultural land for rent gives six rows. A shop adds
 * two. Values left in the draft from an earlier choice stay hidden because the current type
 * decides the rows.
 */
export function homeRows(home: HomeDraft): SummaryRow[] {
  const isLand = home.property_type === 'land';
  const propertyName = PropertyTypes.find((type) => type.code === home.property_type)?.name_ar;
  // Dunum counts for land only; any other property shows m² even if its draft still says dunum.
  // The number itself is not converted.
  const unit = isLand && home.area_unit === 'dunum' ? 'دونم' : 'م²';
  const rows: SummaryRow[] = [
    { label: 'نوع العقار', value: propertyName ?? NONE },
    { label: 'الغرض', value: nameIn(PURPOSES, home.listing_purpose) },
    { label: 'المساحة', value: home.area_m2.trim() === '' ? NONE : `${home.area_m2} ${unit}` },
  ];
  if (isLand) {
    rows.push({ label: 'نوع الأرض', value: nameIn(LAND_TYPES, home.land_type) });
    if (home.land_type === 'agricultural') {
      rows.push({ label: 'طريقة الري', value: nameIn(IRRIGATION, home.irrigation_type) });
    }
    if (home.listing_purpose === 'rent') {
      const season = nameIn(SEASONS, home.rental_season);
      rows.push({ label: 'موسم الإيجار', value: `${season} ${home.season_year}` });
    }
  }
  if (home.property_type === 'shop') {
    rows.push({
      label: 'نوع العقار التجاري',
      value: nameIn(COMMERCIAL_TYPES, home.commercial_type),
    });
    rows.push(switchRow('يوجد حمام', home.has_bathroom, 'نعم', 'لا'));
  }
  return rows;
}

export type CompatibilitySummary = { note: string; manual: boolean; rows: SummaryRow[] };

export function compatibilitySummary(part: CarPartDraft): CompatibilitySummary {
  if (part.compatibility_proposal_requested) {
    // The fallbacks use || because an empty text must also move on to the next source; ?? would
    // stop at it.
    const make = part.compatibility_make || part.car_make_name || NONE;
    const model = part.compatibility_model || part.car_model_name;
    // The explicit range wins and the single year fills either missing end: with year_from empty,
    // year_to 2020 and a compatibility year of 2018, the row reads from 2018 to 2020.
    const from = part.year_from || part.compatibility_year || NONE;
    const to = part.year_to || part.compatibility_year || NONE;
    return {
      note: REVIEW_TEXTS.manualNote,
      manual: true,
      rows: [
        { label: 'طريقة الإدخال', value: 'يدوي' },
        { label: 'السيارة', value: `${make} ${model}` },
        { label: 'السنوات', value: `${from} إلى ${to}` },
      ],
    };
  }
  // Joining an empty list gives the empty text, which orNone below turns into a dash.
  const codes = part.compatibility_codes.join('، ');
  const car = `${part.compatibility_make || NONE} ${part.compatibility_model} - ${
    part.compatibility_year || NONE
  }`;
  return {
    note: REVIEW_TEXTS.compatibilityNote,
    manual: false,
    rows: [
      { label: 'رقم التوافق', value: orNone(codes), state: 'on' },
      { label: 'السيارة', value: car },
    ],
  };
}

export function placeRows(draft: PostDraft): SummaryRow[] {
  const adm3Id = draft.location.adm3_id;
  // Null is handled first because Number(null) is 0 and would look up a unit with id 0. An id that
  // matches no unit leaves the city undefined, shown as a dash.
  const city = adm3Id === null ? undefined : ADMIN_UNITS.find((unit) => unit.id === Number(adm3Id));
  return [
    { label: 'المدينة', value: city?.name_ar ?? NONE },
    {
      label: 'العنوان',
      value: draft.location.address_text || 'سيظهر اسم المدينة المختارة',
      stacked: true,
    },
  ];
}
