import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import type { AdminUnit } from '@/geography/types';

import type { CreatePostLocation, PostDraft } from './createPostStore';

// Step 2's rules without its screen: the chosen city and its district from the built-in
// units, the checks of "التالي" and the place it writes into the draft.

export const PLACE_STEP_TEXTS = {
  step: 'الخطوة 2: الموقع',
  mapButton: 'اختيار الموقع على خريطة سوريا',
  mapHelp:
    'استخدم الخريطة نفسها للبحث بالمدينة أو الرمز البريدي، أو لتحديد موقعك تلقائيًا واختيار النقطة يدويًا.',
  chosenCity: 'المدينة المختارة: ',
  addressLabel: 'العنوان التفصيلي (اختياري)',
  addressHelp:
    'مثال: دمشق - ركن الدين - قرب الجامع الكبير - شارع رقم 10. هذا النص هو الذي سيظهر في الإعلان.',
  addressPlaceholder: 'اكتب العنوان الذي سيظهر في الإعلان',
  optionsTitle: 'خيارات الإعلان والتواصل',
  allowPriceRating: 'السماح للآخرين بتقييم السعر',
  allowChat: 'السماح بالمراسلة',
  showPhone: 'إظهار رقم الهاتف',
  back: 'رجوع',
  next: 'التالي',
  noCity: 'يجب اختيار مدينة',
  noContactTitle: 'تنبيه',
  noContactMessage: 'يجب تفعيل وسيلة تواصل أو تقييم واحدة على الأقل',
} as const;

const DISTRICTS: readonly AdminUnit[] = ADMIN_UNITS.filter((unit) => unit.level === 2);

/** The unit whose id equals the draft's city id, compared as numbers; none when none has it. */
export function chosenCityOf(adm3Id: number | null | undefined): AdminUnit | null {
  if (adm3Id === null || adm3Id === undefined) return null;
  return ADMIN_UNITS.find((unit) => unit.id === Number(adm3Id)) ?? null;
}

/** The city's district: the first district whose PCode is the city's parent. */
function districtOf(city: AdminUnit): AdminUnit | null {
  return DISTRICTS.find((district) => district.pcode === city.parent_pcode) ?? null;
}

/** A coordinate the draft keeps: set and not 0. */
function keptCoordinate(value: number | null | undefined): number | null {
  return value === null || value === undefined || value === 0 ? null : value;
}

export type PlaceStepCheck =
  | { kind: 'refused'; title: string; message?: string }
  | { kind: 'ok'; location: CreatePostLocation };

/** The checks of "التالي" and, when they pass, the place to merge into the draft. */
export function checkPlaceStep(
  draft: Pick<PostDraft, 'location' | 'allowPriceRating' | 'allowChat' | 'showPhone'>,
  addressText: string,
): PlaceStepCheck {
  const T = PLACE_STEP_TEXTS;
  const city = chosenCityOf(draft.location.adm3_id);
  if (!city) return { kind: 'refused', title: T.noCity };
  if (!draft.allowPriceRating && !draft.allowChat && !draft.showPhone) {
    return { kind: 'refused', title: T.noContactTitle, message: T.noContactMessage };
  }
  return {
    kind: 'ok',
    location: {
      adm3_id: city.id,
      adm2_id: districtOf(city)?.id ?? null,
      address_text: addressText.trim(),
      latitude: keptCoordinate(draft.location.latitude),
      longitude: keptCoordinate(draft.location.longitude),
    },
  };
}
