// The closed choices of a post's category details. The codes are part of the API server's
// contract: a property post stores the row's `code` as its `property_type`.

export type PropertyType = { id: number; code: string; name_ar: string };

export const PropertyTypes = [
  { id: 1, code: 'apartment', name_ar: 'شقة' },
  { id: 2, code: 'house', name_ar: 'منزل' },
  { id: 3, code: 'shop', name_ar: 'محل تجاري' },
  { id: 4, code: 'land', name_ar: 'أرض' },
] as const satisfies readonly PropertyType[];
