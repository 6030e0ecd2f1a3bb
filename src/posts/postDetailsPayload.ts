import { getCompatibilityVehicleId, numericValueOf } from '@/vehicles/compatibility';

import type {
  CarDraft,
  CarPartDraft,
  HomeDraft,
  OtherDraft,
  PostCategory,
  PostDraft,
} from './createPostStore';

// A draft's category details as the body of their own endpoint: typed texts become numbers,
// names are trimmed, and the fields that do not apply to the item are cleared.

export type PostDetailsPayload = Record<string, string | number | boolean | number[] | null>;

/** The endpoint segment of each category's details. */
export const DETAILS_SEGMENTS: Record<PostCategory, string> = {
  car: 'car',
  car_part: 'car-part',
  home: 'home',
  other: 'other',
};

const idOf = (value: number | null | undefined) =>
  value === null || value === undefined || value === 0 ? null : value;

const codeOf = (value: string | null | undefined) =>
  value === null || value === undefined || value === '' ? null : value;

const trimmedOf = (value: string | null | undefined) => (value ?? '').trim() || null;

/** The typed text as a decimal number; none when it is empty or not a number. */
function numberOf(value: string | null | undefined): number | null {
  if ((value ?? '').trim() === '') return null;
  const number = numericValueOf(value);
  return Number.isNaN(number) ? null : number;
}

/** The codes above 0, each once, in the order they first appear. */
function compatibilityCodesOf(codes: readonly (number | string)[]): number[] {
  const kept: number[] = [];
  for (const code of codes) {
    const number = numericValueOf(code);
    if (number > 0 && !kept.includes(number)) kept.push(number);
  }
  return kept;
}

function carPayload(car: CarDraft): PostDetailsPayload {
  return {
    make_id: idOf(car.make_id),
    model_id: idOf(car.model_id),
    make_name: trimmedOf(car.make_name),
    model_name: trimmedOf(car.model_name),
    year: numberOf(car.year),
    mileage_km: numberOf(car.mileage_km),
    fuel_type_id: idOf(car.fuel_type_id),
    transmission_id: idOf(car.transmission_id),
    // The colour "other" is -1 and goes as it is.
    color_id: idOf(car.color_id),
    engine_cc: numberOf(car.engine_cc),
    has_accident: Boolean(car.has_accident),
    has_damage: Boolean(car.has_damage),
  };
}

function carPartPayload(part: CarPartDraft): PostDetailsPayload {
  const enabled = Boolean(part.compatibility_enabled);
  return {
    part_name: trimmedOf(part.part_name),
    part_number: trimmedOf(part.part_number),
    car_make_id: idOf(part.car_make_id),
    car_model_id: idOf(part.car_model_id),
    car_make_name: trimmedOf(part.car_make_name),
    car_model_name: trimmedOf(part.car_model_name),
    year_from: numberOf(part.year_from),
    year_to: numberOf(part.year_to),
    condition: codeOf(part.condition),
    compatibility_enabled: enabled,
    compatibility_codes: enabled ? compatibilityCodesOf(part.compatibility_codes ?? []) : [],
    compatibility_category_id: idOf(part.compatibility_category_id),
    compatibility_vehicle_id: enabled
      ? getCompatibilityVehicleId(part.compatibility_make, part.compatibility_model)
      : null,
    compatibility_year: numberOf(part.compatibility_year),
    compatibility_proposal_requested: Boolean(part.compatibility_proposal_requested),
  };
}

/** Always in square metres: land measured in dunums is converted. */
function areaOf(home: HomeDraft): number | null {
  const area = numberOf(home.area_m2);
  if (area === null) return null;
  return home.property_type === 'land' && home.area_unit === 'dunum' ? area * 1000 : area;
}

function homePayload(home: HomeDraft): PostDetailsPayload {
  const isLand = home.property_type === 'land';
  const isShop = home.property_type === 'shop';
  const landForRent = isLand && home.listing_purpose === 'rent';
  return {
    property_type: codeOf(home.property_type),
    area_m2: areaOf(home),
    bedrooms: numberOf(home.bedrooms),
    bathrooms: numberOf(home.bathrooms),
    floor_no: numberOf(home.floor_no),
    furnished: Boolean(home.furnished),
    listing_purpose: codeOf(home.listing_purpose),
    // What an earlier choice of type left in the draft does not travel with another type.
    land_type: isLand ? codeOf(home.land_type) : null,
    irrigation_type:
      isLand && home.land_type === 'agricultural' ? codeOf(home.irrigation_type) : null,
    rental_season: landForRent ? codeOf(home.rental_season) : null,
    season_year: landForRent ? numberOf(home.season_year) : null,
    commercial_type: isShop ? codeOf(home.commercial_type) : null,
    has_bathroom: isShop ? Boolean(home.has_bathroom) : null,
  };
}

function otherPayload(other: OtherDraft): PostDetailsPayload {
  return {
    order_item_kind_id: idOf(other.order_item_kind_id),
    item_kind_name: trimmedOf(other.item_kind_name),
    brand: trimmedOf(other.brand),
    item_condition: codeOf(other.item_condition),
  };
}

/** The details payload of the draft's category; none for no or an unknown category. */
export function buildPostDetailsPayload(
  category: string | null | undefined,
  draft: Pick<PostDraft, 'car' | 'carPart' | 'home' | 'other'>,
): PostDetailsPayload | null {
  switch (category) {
    case 'car':
      return carPayload(draft.car);
    case 'car_part':
      return carPartPayload(draft.carPart);
    case 'home':
      return homePayload(draft.home);
    case 'other':
      return otherPayload(draft.other);
    default:
      return null;
  }
}
