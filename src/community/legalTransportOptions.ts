import type { OptionItem } from './optionItems';

// The fixed choices of the legal-help and goods-transport forms; legal and transport code takes
// its governorates from here too.

export { GOVERNORATES } from './aidOptions';
export { labelOf, type OptionItem } from './optionItems';

export const LEGAL_ISSUES: readonly OptionItem[] = [
  { value: 'land_property', label: 'أراضٍ وعقارات' },
  { value: 'inheritance', label: 'إرث' },
  { value: 'official_transactions', label: 'معاملات رسمية' },
  { value: 'contracts', label: 'عقود' },
  { value: 'family', label: 'أسرة' },
  { value: 'labor', label: 'عمل' },
  { value: 'financial', label: 'مسائل مالية' },
  { value: 'civil', label: 'مدني' },
  { value: 'criminal', label: 'جزائي' },
  { value: 'other', label: 'أخرى' },
];

export const PROVIDER_TYPES: readonly OptionItem[] = [
  { value: 'transaction_agent', label: 'معقب معاملات' },
  { value: 'legal_assistant', label: 'مساعد قانوني' },
  { value: 'lawyer', label: 'محامٍ' },
];

/** Trip line vehicles; trip details and the home updates label vehicles with tables of their own. */
export const VEHICLES: readonly OptionItem[] = [
  { value: 'car', label: 'سيارة' },
  { value: 'van', label: 'فان' },
  { value: 'pickup', label: 'بيك أب' },
  { value: 'truck', label: 'شاحنة' },
  { value: 'bus', label: 'حافلة' },
  { value: 'other', label: 'أخرى' },
];

export const ITEM_TYPES: readonly OptionItem[] = [
  { value: 'parcel', label: 'طرد' },
  { value: 'food_non_perishable', label: 'مواد غذائية غير سريعة التلف' },
  { value: 'clothing', label: 'ملابس' },
  { value: 'household', label: 'أغراض منزلية' },
  { value: 'electronics', label: 'إلكترونيات' },
  { value: 'furniture', label: 'أثاث' },
  { value: 'commercial_goods', label: 'بضائع نظامية' },
  { value: 'other', label: 'أخرى' },
];
