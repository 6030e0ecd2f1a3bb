import { CarColors, FuelTypes, Transmissions } from '@/posts/attributeLists';
import { whatsAppChatLink } from '@/shell/contactLinks';
import { idText, type User } from '@/shell/types';
import { isRecord, readTypedNumber } from '@/shell/values';
import { CarMakes, CarModels } from '@/vehicles/catalogue';

// What the post details screen derives from a post record, kept free of React Native so that
// every rule can be checked on its own: the owner tests, the image list and the carousel's
// dots, the price row, the live fields, contact and share links, the price-rating checks and
// sentences, the category card's lines and the delivery-trip rows.

export type PostUser = {
  id?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  profile_image_url?: unknown;
  phone?: unknown;
};

/** A post record as the loader returns it, with the live fields once they came. */
export type DetailsPost = {
  id?: unknown;
  user_id?: unknown;
  user?: PostUser | null;
  title?: unknown;
  description?: unknown;
  price?: unknown;
  currency_code?: unknown;
  is_negotiable?: unknown;
  category?: unknown;
  details?: unknown;
  images?: unknown;
  main_image_url?: unknown;
  status_code?: unknown;
  adm1_id?: unknown;
  adm1_name?: unknown;
  adm2_name?: unknown;
  adm3_id?: unknown;
  adm3_name?: unknown;
  allow_chat?: unknown;
  allow_price_rating?: unknown;
  show_phone?: unknown;
  is_owner?: unknown;
  [field: string]: unknown;
};

const LIVE_DATA_FIELDS = [
  'impressions_count',
  'detail_views_count',
  'participant_count',
  'min_price',
  'max_price',
  'avg_price',
  'highest_user_id',
  'highest_first_name',
  'highest_last_name',
  'highest_profile_image_url',
  'highest_price',
  'already_price_rated',
] as const;

/** The record with all twelve live fields copied on; a field the reply lacks becomes empty. */
export function withLiveData<Post extends DetailsPost>(
  post: Post,
  liveData: unknown,
): Post & Record<(typeof LIVE_DATA_FIELDS)[number], unknown> {
  const reply = isRecord(liveData) ? liveData : {};
  const live = Object.fromEntries(LIVE_DATA_FIELDS.map((field) => [field, reply[field] ?? null]));
  return { ...post, ...live } as Post & Record<(typeof LIVE_DATA_FIELDS)[number], unknown>;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A value for a line that falls back to "-" when it is 0 or empty. */
function orDash(value: unknown): string {
  if (value === 0 || value === '0' || value === false) return '-';
  return text(value) || '-';
}

// Owners

/** The owner view: the post's `user_id` equals the signed-in user's `id`, as text. */
export function isOwnerView(post: DetailsPost | null, user: User | null | undefined): boolean {
  const userId = idText(user?.id);
  return Boolean(post) && userId !== '' && idText(post?.user_id) === userId;
}

/** The broad owner test of the rating statistics: `id`, else `user_id`, else `sub`. */
export function isBroadOwner(post: DetailsPost | null, user: User | null | undefined): boolean {
  const userId = idText(user?.id ?? user?.user_id ?? user?.sub);
  return Boolean(post) && userId !== '' && idText(post?.user_id) === userId;
}

export function routeParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

const DELIVERY_CATEGORIES = new Set(['car_part', 'other']);

export function offersDelivery(post: DetailsPost | null): boolean {
  return DELIVERY_CATEGORIES.has(text(post?.category));
}

// Images

/** Only web addresses are drawn; anything else is left out. */
export function webAddress(value: unknown): string {
  return typeof value === 'string' && /^https?:\/\//i.test(value) ? value : '';
}

/** `images` when it holds an entry, else one entry: `main_image_url`. */
export function imageListOf(post: DetailsPost): string[] {
  const images = Array.isArray(post.images) ? post.images : [];
  if (images.length > 0) return images.map(webAddress);
  return [webAddress(post.main_image_url)];
}

export const DOT_PITCH = 14;
export const DOT_WINDOW = 5;

/** How far the row of dots is shifted left at a page (fractional while scrolling). */
export function dotShift(page: number, count: number): number {
  return Math.min(Math.max(page - 2, 0), Math.max(count - DOT_WINDOW, 0)) * DOT_PITCH;
}

// Price row

const CURRENCY_SIGNS: Record<string, string> = { EUR: '€', USD: '$', SYP: 'ل.س' };
const CURRENCY_COLOURS: Record<string, string> = {
  EUR: '#2E86FF',
  SYP: '#E14B4B',
  USD: '#2FBF71',
};
const DEFAULT_PRICE_COLOUR = '#0a84ff';

function currencySign(code: unknown): string {
  const given = text(code);
  return CURRENCY_SIGNS[given.toUpperCase()] ?? (given || '-');
}

export function priceColour(code: unknown): string {
  return CURRENCY_COLOURS[text(code).toUpperCase()] ?? DEFAULT_PRICE_COLOUR;
}

/** The price as given (no grouping), a blank and the sign; 0 or empty reads "-". */
export function priceRowText(post: DetailsPost): string {
  return `${orDash(post.price)} ${currencySign(post.currency_code)}`;
}

export function negotiableLabel(post: DetailsPost): string {
  return post.is_negotiable ? 'قابل للتفاوض' : 'السعر ثابت';
}

export function placeLine(post: DetailsPost): string {
  return `📍 ${text(post.adm3_name) || text(post.adm2_name) || '-'}`;
}

export function counterOf(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) ? count : 0;
}

export function fullName(first: unknown, last: unknown): string {
  return `${text(first)} ${text(last)}`;
}

// Contact and sharing

/** The seller's phone, or the empty text. */
export function sellerPhone(post: DetailsPost): string {
  return text(post.user?.phone).trim();
}

export function telephoneLink(phone: string): string {
  return `tel:${encodeURIComponent(phone)}`;
}

/** WhatsApp's click-to-chat link; a number beginning with "0" has it replaced by "963". */
export function whatsAppLink(phone: string): string | null {
  return whatsAppChatLink(phone.startsWith('0') ? `963${phone.slice(1)}` : phone);
}

const DEFAULT_SHARE_TITLE = 'منشور على Dorvana';

function shareLink(webSiteUrl: string, postId: string): string {
  return `${webSiteUrl.replace(/\/+$/, '')}/post/${encodeURIComponent(postId)}`;
}

export function shareContent(webSiteUrl: string, postId: string, title: unknown) {
  const shareTitle = text(title) || DEFAULT_SHARE_TITLE;
  const url = shareLink(webSiteUrl, postId);
  return { title: shareTitle, message: `${shareTitle}\n${url}`, url };
}

// Price rating

export type PriceEstimateCheck =
  { ok: true; price: number } | { ok: false; title: string; message: string };

export const PRICE_INPUT_INVALID = { title: 'خطأ', message: 'يرجى إدخال سعر صحيح.' };
export const PRICE_OUT_OF_BAND = {
  title: 'التقييم غير مقبول',
  message:
    'التقييم المُدخل غير منطقي بالنسبة لهذا الإعلان. يرجى إدخال سعر يعكس القيمة التقريبية للمنتج.',
};

/** A typed estimate inside 0.8 to 1.3 times the asking price (both ends included). */
export function checkPriceEstimate(input: string, askingPrice: unknown): PriceEstimateCheck {
  const estimate = readTypedNumber(input) ?? NaN;
  if (!Number.isFinite(estimate) || estimate <= 0) return { ok: false, ...PRICE_INPUT_INVALID };
  const price = askingPrice === null || askingPrice === '' ? NaN : Number(askingPrice);
  const inBand = estimate >= price * 0.8 && estimate <= price * 1.3;
  if (!inBand) return { ok: false, ...PRICE_OUT_OF_BAND };
  return { ok: true, price: estimate };
}

const INDICATOR_MIN_PARTICIPANTS = 5;
const HIGH_CONFIDENCE_PARTICIPANTS = 15;
export const NOT_ENOUGH_RATINGS = 'لا توجد تقييمات كافية لإظهار مؤشر السعر حتى الآن.';

/** The price indicator's sentence and confidence, or null below five participants. */
export function priceIndicator(post: DetailsPost): { sentence: string; confidence: string } | null {
  const participants = counterOf(post.participant_count);
  if (participants < INDICATOR_MIN_PARTICIPANTS) return null;
  const average = numberOrNaN(post.avg_price);
  const price = numberOrNaN(post.price);
  let sentence = 'يبدو أن سعر الإعلان قريب من القيمة التي يراها معظم المستخدمين.';
  if (average < price * 0.97) {
    sentence = 'يبدو أن المشترين يرون أن السعر أعلى قليلًا من القيمة المتوقعة.';
  } else if (average > price * 1.03) {
    sentence = 'يبدو أن المشترين يرون أن السعر مناسب أو أقل من القيمة المتوقعة.';
  }
  const confidence = participants < HIGH_CONFIDENCE_PARTICIPANTS ? 'متوسطة' : 'مرتفعة';
  return { sentence, confidence };
}

function numberOrNaN(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN;
  return Number(value);
}

// Category card

export type DetailsLine = { label: string; value: string };

function nameOf(entry: { name_ar?: string; name?: string } | undefined): string {
  return entry?.name_ar || entry?.name || '-';
}

function byId<Entry extends { id: number }>(
  list: readonly Entry[],
  id: unknown,
): Entry | undefined {
  const wanted = Number(id);
  return list.find((entry) => entry.id === wanted);
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0;
}

/** The compatibility codes: each entry as a number, those above 0 kept, repeats kept. */
function compatibilityCodesOf(details: Record<string, unknown>): number[] {
  const codes = details.compatibility_codes;
  if (!Array.isArray(codes)) return [];
  return codes.map((code) => Number(code)).filter((code) => Number.isFinite(code) && code > 0);
}

function detailsOf(post: DetailsPost): Record<string, unknown> {
  return isRecord(post.details) ? post.details : {};
}

const LAND_TYPES: Record<string, string> = {
  construction: 'أرض للبناء',
  agricultural: 'أرض زراعية',
};
const IRRIGATION: Record<string, string> = {
  irrigated: 'مروية (سقي)',
  rainfed: 'تعتمد على الأمطار (بعلية)',
};
const PURPOSES: Record<string, string> = { rent: 'إيجار', sale: 'بيع' };
const SEASONS: Record<string, string> = { winter: 'شتوي', summer: 'صيفي', both: 'الموسمان' };
const COMMERCIAL_TYPES: Record<string, string> = {
  shop: 'محل',
  warehouse: 'مستودع',
  shop_with_warehouse: 'محل مع مستودع',
};

function choice(table: Record<string, string>, value: unknown, fallback = '-'): string {
  return table[text(value)] ?? fallback;
}

function yesNo(value: unknown): string {
  return value ? 'نعم' : 'لا';
}

/** A free-text name: publishing sends it as `…_name`, a details reply may carry `…_other`. */
function freeTextName(other: unknown, sent: unknown): string {
  const shownOther = orDash(other);
  return shownOther === '-' ? orDash(sent) : shownOther;
}

function carLines(details: Record<string, unknown>): DetailsLine[] {
  const make = isSet(details.make_id)
    ? nameOf(byId(CarMakes, details.make_id))
    : freeTextName(details.make_other, details.make_name);
  const model = isSet(details.model_id)
    ? nameOf(byId(CarModels, details.model_id))
    : freeTextName(details.model_other, details.model_name);
  return [
    { label: 'الماركة: ', value: make },
    { label: 'الموديل: ', value: model },
    { label: 'السنة: ', value: orDash(details.year) },
    { label: 'الممشى: ', value: orDash(details.mileage_km) },
    { label: 'الوقود: ', value: nameOf(byId(FuelTypes, details.fuel_type_id)) },
    { label: 'ناقل الحركة: ', value: nameOf(byId(Transmissions, details.transmission_id)) },
    { label: 'اللون: ', value: nameOf(byId(CarColors, details.color_id)) },
  ];
}

function purposeLines(details: Record<string, unknown>): DetailsLine[] {
  const lines = [{ label: 'الغرض: ', value: choice(PURPOSES, details.listing_purpose) }];
  if (details.listing_purpose === 'rent') {
    const year = text(details.season_year);
    lines.push({
      label: 'الموسم: ',
      value: `${choice(SEASONS, details.rental_season)} ${year}`,
    });
  }
  return lines;
}

function homeLines(details: Record<string, unknown>): DetailsLine[] {
  const lines: DetailsLine[] = [{ label: 'المساحة: ', value: `${orDash(details.area_m2)} م²` }];
  if (details.property_type === 'land') {
    lines.push({ label: 'نوع الأرض: ', value: choice(LAND_TYPES, details.land_type) });
    if (details.land_type === 'agricultural') {
      lines.push({ label: 'طريقة الري: ', value: choice(IRRIGATION, details.irrigation_type) });
    }
    return [...lines, ...purposeLines(details)];
  }
  if (details.property_type === 'shop') {
    lines.push(
      {
        label: 'نوع العقار التجاري: ',
        value: choice(COMMERCIAL_TYPES, details.commercial_type, 'غير محدد'),
      },
      { label: 'يوجد حمام: ', value: yesNo(details.has_bathroom) },
    );
    return [...lines, ...purposeLines(details)];
  }
  return [
    ...lines,
    { label: 'الغرف: ', value: orDash(details.bedrooms) },
    { label: 'الحمامات: ', value: orDash(details.bathrooms) },
    { label: 'الطابق: ', value: orDash(details.floor_no) },
    { label: 'مفروش: ', value: yesNo(details.furnished) },
  ];
}

function carPartLines(details: Record<string, unknown>): DetailsLine[] {
  const make = text(details.car_make_name) || nameOf(byId(CarMakes, details.car_make_id));
  const model = text(details.car_model_name) || nameOf(byId(CarModels, details.car_model_id));
  const lines = [
    { label: 'اسم القطعة: ', value: orDash(details.part_name) },
    { label: 'الماركة: ', value: make },
    { label: 'الموديل: ', value: model },
  ];
  if (isSet(details.compatibility_year)) {
    lines.push({ label: 'سنة السيارة: ', value: text(details.compatibility_year) });
  }
  return lines;
}

export type CategoryCard = {
  heading: string;
  lines: DetailsLine[];
  /** Shown only for a car part with compatibility on. */
  compatibility: { codes: number[]; line: string; copyText: string } | null;
};

/** The category card of a post; an unknown category gives an empty card. */
export function categoryCardOf(post: DetailsPost): CategoryCard {
  const details = detailsOf(post);
  switch (post.category) {
    case 'car':
      return { heading: 'تفاصيل السيارة', lines: carLines(details), compatibility: null };
    case 'home':
      return { heading: 'تفاصيل العقار', lines: homeLines(details), compatibility: null };
    case 'car_part': {
      const codes = compatibilityCodesOf(details);
      const compatibility = details.compatibility_enabled
        ? {
            codes,
            line: `رقم التوافق: ${codes.length > 0 ? codes.join('، ') : '-'}`,
            copyText: codes.join(','),
          }
        : null;
      return { heading: 'تفاصيل القطعة', lines: carPartLines(details), compatibility };
    }
    case 'other':
      return {
        heading: 'التفاصيل',
        lines: [{ label: 'النوع: ', value: orDash(details.item_kind_name) }],
        compatibility: null,
      };
    default:
      return { heading: '', lines: [], compatibility: null };
  }
}

export function vehicleYears(vehicle: { year_from: number; year_to: number }): string {
  return vehicle.year_from === vehicle.year_to
    ? String(vehicle.year_from)
    : `${vehicle.year_from} - ${vehicle.year_to}`;
}

// Delivery trips

export type TripRow = {
  id?: unknown;
  origin_name?: unknown;
  destination_name?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  username?: unknown;
  next_departure_on?: unknown;
};

export function tripLines(trip: TripRow): [string, string] {
  const driver =
    [text(trip.first_name), text(trip.last_name)].filter(Boolean).join(' ') || text(trip.username);
  const departure = text(trip.next_departure_on) || 'موعد متكرر';
  return [`${text(trip.origin_name)} ← ${text(trip.destination_name)}`, `${driver} · ${departure}`];
}

const MY_CITY = 'مدينتي';

/** The governorates of a delivery search, or null when a place is missing. */
export function deliveryPlaces(post: DetailsPost, user: User | null | undefined) {
  const origin = Number(post.adm1_id);
  const destination = Number(user?.adm1_id);
  const known = (id: number) => Number.isFinite(id) && id !== 0;
  if (!known(origin) || !known(destination) || !isSet(post.adm3_id) || !isSet(user?.adm3_id)) {
    return null;
  }
  return { origin, destination };
}

export function requestPoints(post: DetailsPost, user: User | null | undefined) {
  return {
    origin: {
      latitude: 0,
      longitude: 0,
      adm1Id: Number(post.adm1_id),
      adm1Name: text(post.adm1_name),
      adm3Id: Number(post.adm3_id),
      adm3Name: text(post.adm3_name),
    },
    destination: {
      latitude: 0,
      longitude: 0,
      adm1Id: Number(user?.adm1_id),
      adm1Name: text(user?.adm1_name) || MY_CITY,
      adm3Id: Number(user?.adm3_id),
      adm3Name: text(user?.adm3_name) || MY_CITY,
    },
  };
}
