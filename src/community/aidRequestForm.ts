import type { AdminUnit } from '@/geography/types';
import { typedNumberText } from '@/shell/values';

import type { AidRequestInput } from './aidApi';

// The household's aid request as the form holds it, the three checks it passes before it is
// sent, and the body it becomes.

export type AidRequestForm = {
  aidTypes: string[];
  shelterType: string;
  paysRent: boolean;
  shelterDamaged: boolean;
  householdSize: string;
  males: string;
  females: string;
  elderly: string;
  earners: string;
  chronicMedication: boolean;
  healthLevel: string;
  description: string;
  area: AdminUnit | null;
  contactPreference: string;
};

export const NEW_AID_REQUEST: AidRequestForm = {
  aidTypes: [],
  shelterType: 'rented_home',
  paysRent: true,
  shelterDamaged: false,
  householdSize: '',
  males: '',
  females: '',
  elderly: '0',
  earners: '0',
  chronicMedication: false,
  healthLevel: 'none',
  description: '',
  area: null,
  contactPreference: 'app',
};

const MIN_DESCRIPTION = 10;
export const MAX_DESCRIPTION = 800;

/**
 * The whole number at the start of a count's text; an empty text, or one that does not start
 * with a number (pasted into the number pad), counts 0.
 */
function readCount(text: string): number {
  const count = parseInt(typedNumberText(text), 10);
  return Number.isNaN(count) ? 0 : count;
}

function countsOf(form: AidRequestForm) {
  return {
    household: readCount(form.householdSize),
    males: readCount(form.males),
    females: readCount(form.females),
    elderly: readCount(form.elderly),
    earners: readCount(form.earners),
  };
}

export type FormProblem = { title: string; message: string };

const INCOMPLETE: FormProblem = {
  title: 'أكمل البيانات',
  message: 'اختر المنطقة ونوع المساعدة وأدخل عدد الأسرة ووصفاً عاماً للاحتياج.',
};
const MEMBERS_MISMATCH: FormProblem = {
  title: 'عدد أفراد الأسرة',
  message: 'يجب أن يساوي مجموع الذكور والإناث عدد أفراد الأسرة.',
};
const COUNTS_TOO_HIGH: FormProblem = {
  title: 'راجع الأعداد',
  message: 'عدد كبار السن أو المعيلين لا يمكن أن يتجاوز عدد أفراد الأسرة.',
};

/** The first rule the form breaks, in their order, or null when it may be sent. */
export function aidRequestProblem(form: AidRequestForm): FormProblem | null {
  const counts = countsOf(form);
  // A negative count can only be pasted; it is as incomplete as a missing one.
  const negative = Object.values(counts).some((count) => count < 0);
  if (
    !form.area ||
    form.aidTypes.length === 0 ||
    counts.household < 1 ||
    negative ||
    form.description.trim().length < MIN_DESCRIPTION
  ) {
    return INCOMPLETE;
  }
  if (counts.males + counts.females !== counts.household) return MEMBERS_MISMATCH;
  if (counts.elderly > counts.household || counts.earners > counts.household) {
    return COUNTS_TOO_HIGH;
  }
  return null;
}

/** The body of the creating request, for a form without a problem and its chosen area. */
export function aidRequestBody(form: AidRequestForm, area: AdminUnit): AidRequestInput {
  const counts = countsOf(form);
  return {
    aid_types: [...form.aidTypes],
    shelter_type: form.shelterType,
    pays_rent: form.shelterType === 'rented_home' && form.paysRent,
    shelter_damaged: form.shelterDamaged,
    household_size: counts.household,
    male_count: counts.males,
    female_count: counts.females,
    elderly_count: counts.elderly,
    income_earners_count: counts.earners,
    has_chronic_medication_need: form.chronicMedication,
    health_need_level: form.healthLevel,
    needs_summary: form.description.trim(),
    adm3_id: area.id,
    contact_preference: form.contactPreference,
  };
}
