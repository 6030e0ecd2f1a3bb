// The closed choices of a post's category details, in the order step 3 offers them. The ids
// (and for property types the codes) are part of the API server's contract: posts store and
// send them, so they are never renumbered. A property post stores the row's `code` as its
// `property_type`; the other lists are stored by `id`.

export type FuelType = { id: number; code: string; name_ar: string };
export type Transmission = { id: number; name_ar: string };
/** `hex` is "#" and six upper-case hexadecimal digits; no screen shows it. */
export type CarColor = { id: number; code: string; name_en: string; name_ar: string; hex: string };
export type PropertyType = { id: number; code: string; name_ar: string };
export type ItemKind = { id: number; name_ar: string };

export const FuelTypes = [
  { id: 1, code: 'petrol', name_ar: 'بنزين' },
  { id: 2, code: 'diesel', name_ar: 'ديزل' },
  { id: 3, code: 'electric', name_ar: 'كهرباء' },
  { id: 4, code: 'hybrid', name_ar: 'هايبرد' },
] as const satisfies readonly FuelType[];

export const Transmissions = [
  { id: 1, name_ar: 'عادي' },
  { id: 2, name_ar: 'أوتوماتيك' },
] as const satisfies readonly Transmission[];

/** "other" (id -1) stands last; -1 is stored and sent like any other id. */
export const CarColors = [
  { id: 1, code: 'black', name_en: 'Black', name_ar: 'أسود', hex: '#000000' },
  { id: 2, code: 'white', name_en: 'White', name_ar: 'أبيض', hex: '#FFFFFF' },
  { id: 3, code: 'silver', name_en: 'Silver', name_ar: 'فضي', hex: '#C0C0C0' },
  { id: 4, code: 'gray', name_en: 'Gray', name_ar: 'رمادي', hex: '#808080' },
  { id: 5, code: 'blue', name_en: 'Blue', name_ar: 'أزرق', hex: '#0000FF' },
  { id: 6, code: 'red', name_en: 'Red', name_ar: 'أحمر', hex: '#FF0000' },
  { id: 7, code: 'green', name_en: 'Green', name_ar: 'أخضر', hex: '#008000' },
  { id: 8, code: 'yellow', name_en: 'Yellow', name_ar: 'أصفر', hex: '#FFFF00' },
  { id: 9, code: 'brown', name_en: 'Brown', name_ar: 'بني', hex: '#8B4513' },
  { id: 10, code: 'beige', name_en: 'Beige', name_ar: 'بيج', hex: '#F5F5DC' },
  { id: 11, code: 'gold', name_en: 'Gold', name_ar: 'ذهبي', hex: '#FFD700' },
  { id: 12, code: 'orange', name_en: 'Orange', name_ar: 'برتقالي', hex: '#FFA500' },
  { id: -1, code: 'other', name_en: 'Other', name_ar: 'أخرى', hex: '#CCCCCC' },
] as const satisfies readonly CarColor[];

export const PropertyTypes = [
  { id: 1, code: 'apartment', name_ar: 'شقة' },
  { id: 2, code: 'house', name_ar: 'منزل' },
  { id: 3, code: 'shop', name_ar: 'محل تجاري' },
  { id: 4, code: 'land', name_ar: 'أرض' },
] as const satisfies readonly PropertyType[];

export const ItemKinds = [
  { id: 1, name_ar: 'جهاز كهربائي' },
  { id: 2, name_ar: 'غسالة' },
  { id: 3, name_ar: 'ثلاجة' },
  { id: 4, name_ar: 'طاقة شمسية' },
  { id: 5, name_ar: 'معدات زراعية' },
] as const satisfies readonly ItemKind[];
