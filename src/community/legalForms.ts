import type { AdminUnit } from '@/geography/types';

import type { LegalProviderInput, LegalRequestInput, LegalUrgency } from './legalTransportApi';
import type { OptionItem } from './optionItems';

// The two legal-help forms as their screens hold them, the check each passes before it is
// sent, and the body it becomes.

/** The shortest general description either form accepts, after trimming. */
const MIN_LEGAL_TEXT = 10;
export const MAX_LEGAL_TEXT = 800;

export const URGENCY_CHOICES: readonly (OptionItem & { value: LegalUrgency })[] = [
  { value: 'normal', label: 'عادي' },
  { value: 'soon', label: 'قريب' },
  { value: 'urgent', label: 'مستعجل' },
];

export type LegalProviderForm = {
  providerType: string;
  /** In the order they were chosen. */
  specialties: string[];
  description: string;
  area: AdminUnit | null;
  contactPreference: string;
};

export const NEW_LEGAL_PROVIDER: LegalProviderForm = {
  providerType: 'transaction_agent',
  specialties: [],
  description: '',
  area: null,
  contactPreference: 'app',
};

export type LegalRequestForm = {
  issueType: string;
  urgency: LegalUrgency;
  summary: string;
  area: AdminUnit | null;
};

export const NEW_LEGAL_REQUEST: LegalRequestForm = {
  issueType: 'land_property',
  urgency: 'normal',
  summary: '',
  area: null,
};

/** The registration to send, or null while a unit, a specialty or the description is missing. */
export function providerBody(form: LegalProviderForm): LegalProviderInput | null {
  const description = form.description.trim();
  if (!form.area || form.specialties.length === 0 || description.length < MIN_LEGAL_TEXT) {
    return null;
  }
  return {
    provider_type: form.providerType,
    specialties: [...form.specialties],
    description,
    adm3_id: form.area.id,
    contact_preference: form.contactPreference,
  };
}

/** The request to send, or null while the unit or the summary is missing. */
export function requestBody(form: LegalRequestForm): LegalRequestInput | null {
  const summary = form.summary.trim();
  if (!form.area || summary.length < MIN_LEGAL_TEXT) return null;
  return {
    issue_type: form.issueType,
    urgency: form.urgency,
    summary,
    adm3_id: form.area.id,
  };
}
