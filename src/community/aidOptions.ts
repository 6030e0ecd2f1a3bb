import { labelOf, type OptionItem } from './optionItems';

export { GOVERNORATES } from '@/geography/governorates';

// The aid service's fixed choices, and Syria's governorates for its forms.

export const AID_TYPES: readonly OptionItem[] = [
  { value: 'food', label: 'مواد غذائية' },
  { value: 'medicine', label: 'أدوية مستمرة' },
  { value: 'rent', label: 'إيجار' },
  { value: 'shelter_repair', label: 'ترميم مسكن' },
  { value: 'clothing', label: 'ملابس' },
  { value: 'heating', label: 'تدفئة' },
  { value: 'education', label: 'تعليم' },
  { value: 'cash', label: 'مساعدة مالية' },
  { value: 'baby_supplies', label: 'احتياجات أطفال' },
  { value: 'mobility', label: 'مساعدة حركية' },
  { value: 'household', label: 'احتياجات منزلية' },
  { value: 'other', label: 'أخرى' },
];

export const SHELTER_TYPES: readonly OptionItem[] = [
  { value: 'owned_home', label: 'منزل ملك' },
  { value: 'rented_home', label: 'منزل مستأجر' },
  { value: 'tent', label: 'خيمة' },
  { value: 'temporary_shelter', label: 'سكن مؤقت' },
  { value: 'hosted', label: 'مع أقارب أو معارف' },
  { value: 'collective_shelter', label: 'مركز إيواء' },
  { value: 'no_shelter', label: 'دون مأوى ثابت' },
  { value: 'other', label: 'وضع آخر' },
];

export const HEALTH_LEVELS: readonly OptionItem[] = [
  { value: 'none', label: 'لا توجد احتياجات صحية' },
  { value: 'limited', label: 'احتياج محدود' },
  { value: 'regular', label: 'متابعة أو دواء مستمر' },
  { value: 'high', label: 'احتياج صحي مرتفع' },
];

export const aidTypeLabel = (value: string): string => labelOf(AID_TYPES, value);
export const shelterLabel = (value: string): string => labelOf(SHELTER_TYPES, value);
export const healthLabel = (value: string): string => labelOf(HEALTH_LEVELS, value);
