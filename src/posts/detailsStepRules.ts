import { readTypedNumber } from '@/shell/values';
import { CarMakes, CarModels } from '@/vehicles/catalogue';
import type { CarMake, CarModel } from '@/vehicles/types';

import type {
  CarDraft,
  CarPartDraft,
  HomeDraft,
  OtherDraft,
  PostCategory,
} from './createPostStore';

// The rules of step 3 of the create-post wizard that need no screen: the catalogue chips of
// the car form, what each choice clears, and the checks of "التالي".

const MAX_MAKE_CHIPS = 15;
const MAX_MODEL_CHIPS = 20;

export const DETAILS_CHECKS = {
  carMake: 'يجب اختيار الماركة أو كتابتها يدوياً',
  carModel: 'يجب اختيار الموديل أو كتابته يدوياً',
  landType: 'يجب اختيار نوع الأرض',
  landPurpose: 'يجب اختيار بيع أو إيجار',
  irrigation: 'يجب اختيار طريقة الري',
  rentalSeason: 'يجب اختيار موسم الإيجار',
  seasonYear: 'يجب إدخال سنة الموسم',
  commercialType: 'يجب اختيار محل أو مستودع أو محل مع مستودع',
  shopArea: 'يجب إدخال مساحة العقار التجاري',
  propertyType: 'يجب اختيار نوع العقار',
  itemKind: 'يجب اختيار نوع العنصر',
  partMake: 'يجب اختيار ماركة السيارة',
  partModel: 'يجب اختيار موديل السيارة',
  partYear: 'يجب إدخال سنة السيارة',
  partName: 'يجب إدخال اسم القطعة المقترحة',
  partCodes: 'اختر قطعة من القطع المتاحة أو استخدم خيار لم أجد قطعتي',
} as const;

function nameHolds(name: string, search: string): boolean {
  const needle = search.trim().toLowerCase();
  return needle === '' || name.toLowerCase().includes(needle);
}

export function makeChipsFor(search: string): CarMake[] {
  const chips: CarMake[] = [];
  for (const make of CarMakes) {
    if (chips.length >= MAX_MAKE_CHIPS) break;
    if (nameHolds(make.name, search)) chips.push(make);
  }
  return chips;
}

/** No chips without a catalogue make. */
export function modelChipsFor(makeId: number | null, search: string): CarModel[] {
  if (makeId === null) return [];
  const chips: CarModel[] = [];
  for (const model of CarModels) {
    if (chips.length >= MAX_MODEL_CHIPS) break;
    if (model.make_id === makeId && nameHolds(model.name, search)) chips.push(model);
  }
  return chips;
}

export const carChanges = {
  makeChip: (id: number): Partial<CarDraft> => ({
    make_id: id,
    make_name: '',
    model_name: '',
    model_id: null,
  }),
  typedMake: (text: string): Partial<CarDraft> => ({
    make_name: text,
    make_id: null,
    model_id: null,
  }),
  modelChip: (id: number): Partial<CarDraft> => ({ model_id: id, model_name: '' }),
  typedModel: (text: string): Partial<CarDraft> => ({ model_name: text, model_id: null }),
};

export const homeChanges = {
  /** Area, its unit, the rooms, floor, furnished flag and purpose stay. */
  propertyType: (code: NonNullable<HomeDraft['property_type']>): Partial<HomeDraft> => ({
    property_type: code,
    land_type: null,
    irrigation_type: null,
    rental_season: null,
    commercial_type: null,
    season_year: '',
    has_bathroom: false,
  }),
  landType: (landType: NonNullable<HomeDraft['land_type']>): Partial<HomeDraft> =>
    landType === 'construction'
      ? { land_type: landType, irrigation_type: null, rental_season: null, season_year: '' }
      : { land_type: landType },
};

/** The sections of the property form that the draft's choices show. */
export function homeSections(home: HomeDraft) {
  const land = home.property_type === 'land';
  const shop = home.property_type === 'shop';
  const agricultural = land && home.land_type === 'agricultural';
  return {
    land,
    shop,
    agricultural,
    rentalSeason: agricultural && home.listing_purpose === 'rent',
    rooms: !land && !shop,
  };
}

function isPositiveDecimal(text: string): boolean {
  const value = readTypedNumber(text) ?? NaN;
  return value > 0;
}

function carCheck(car: CarDraft): string | null {
  if (car.make_id === null && !car.make_name.trim()) return DETAILS_CHECKS.carMake;
  if (car.model_id === null && !car.model_name.trim()) return DETAILS_CHECKS.carModel;
  return null;
}

function homeCheck(home: HomeDraft): string | null {
  const shown = homeSections(home);
  const rules: [boolean, string][] = [
    [shown.land && !home.land_type, DETAILS_CHECKS.landType],
    [shown.land && !home.listing_purpose, DETAILS_CHECKS.landPurpose],
    [shown.agricultural && !home.irrigation_type, DETAILS_CHECKS.irrigation],
    [shown.rentalSeason && !home.rental_season, DETAILS_CHECKS.rentalSeason],
    [shown.rentalSeason && home.season_year === '', DETAILS_CHECKS.seasonYear],
    [shown.shop && !home.commercial_type, DETAILS_CHECKS.commercialType],
    [shown.shop && !isPositiveDecimal(home.area_m2), DETAILS_CHECKS.shopArea],
    [!home.property_type, DETAILS_CHECKS.propertyType],
  ];
  return rules.find(([fails]) => fails)?.[1] ?? null;
}

function carPartCheck(part: CarPartDraft): string | null {
  const rules: [boolean, string][] = [
    [part.compatibility_make === '', DETAILS_CHECKS.partMake],
    [part.compatibility_model === '', DETAILS_CHECKS.partModel],
    [part.compatibility_year === '', DETAILS_CHECKS.partYear],
    [part.compatibility_proposal_requested && !part.part_name.trim(), DETAILS_CHECKS.partName],
    [
      !part.compatibility_proposal_requested && part.compatibility_codes.length === 0,
      DETAILS_CHECKS.partCodes,
    ],
  ];
  return rules.find(([fails]) => fails)?.[1] ?? null;
}

function otherCheck(other: OtherDraft): string | null {
  return other.order_item_kind_id === null ? DETAILS_CHECKS.itemKind : null;
}

/** The title of the first failing check of the current category, or null when all pass. */
export function checkDetailsStep(draft: {
  category: PostCategory | null;
  car: CarDraft;
  home: HomeDraft;
  carPart: CarPartDraft;
  other: OtherDraft;
}): string | null {
  switch (draft.category) {
    case 'car':
      return carCheck(draft.car);
    case 'home':
      return homeCheck(draft.home);
    case 'car_part':
      return carPartCheck(draft.carPart);
    case 'other':
      return otherCheck(draft.other);
    default:
      return null;
  }
}
