import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { SECURE_KEY_PREFIXES } from '@/shell/secureKeys';
import type { User } from '@/shell/types';
import { textOf } from '@/shell/values';

// What the profile tab shows and decides without a screen: the header's lines, the post menu's
// card lines, the shop status labels, and the id comparison's rules and stored key.

/** At most one comparison of the user's post ids with the server per user in this time. */
export const MY_POSTS_SYNC_INTERVAL_MS = 3600000;

export const PROFILE_TEXTS = {
  title: 'Dorvana',
  postsSuffix: ' منشور',
  none: '-',
  ageSuffix: ' سنة',
  shopLabel: 'محلي',
  addPost: 'إضافة منشور',
  privacy: 'حماية بياناتي',
  settings: 'الإعدادات',
  signOutTitle: 'تسجيل الخروج',
  signOutMessage: 'هل تريد تسجيل الخروج من حسابك؟',
  cancel: 'إلغاء',
  pricePrefix: 'السعر: ',
  placePrefix: '📍 ',
  edit: 'تعديل',
  markSold: 'مباع',
  markUnsold: 'غير مباع',
  delete: 'حذف',
  close: 'إغلاق',
} as const;

const EXCHANGE_SHOP_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'قيد المراجعة',
  needs_changes: 'يحتاج استكمال',
  approved: 'معتمد',
  rejected: 'مرفوض',
  suspended: 'موقوف',
};

/** What the profile shows of the user's exchange shop. */
export type ProfileShop = { shop_name?: string; facade_image_url?: string; status?: string };

/** A listed status by its label; any other shown as it came (own entries only). */
export function shopStatusLabel(status: unknown): string {
  const text = status === null || status === undefined ? '' : String(status);
  return Object.hasOwn(EXCHANGE_SHOP_STATUS_LABELS, text)
    ? EXCHANGE_SHOP_STATUS_LABELS[text]
    : text;
}

/** Distinct ids as text, in ascending text order, so that order and repeats never count. */
export function normalizePostIds(ids: readonly unknown[]): string[] {
  return [...new Set(ids.map((id) => String(id)))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Whether two normalised id lists name other posts. */
export function postIdListsDiffer(left: readonly string[], right: readonly string[]): boolean {
  return left.length !== right.length || left.some((id, index) => id !== right[index]);
}

// The store accepts only letters, digits, ".", "-" and "_" in keys. An id of those characters
// that does not start with "." keeps its literal key; any other is written as "." and the hex
// of its UTF-8 bytes. The two forms never meet (only the second starts with "."), so no user
// reads another's time.
const LITERAL_KEY_ID = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
const ENCODED_KEY_MARK = '.';

function utf8Hex(text: string): string {
  return Array.from(new TextEncoder().encode(text), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

/** The secure-store entry of the user's last comparison, the same for the same user. */
export function myPostsSyncKey(userId: string): string {
  const suffix = LITERAL_KEY_ID.test(userId) ? userId : ENCODED_KEY_MARK + utf8Hex(userId);
  return SECURE_KEY_PREFIXES.myPostsLastSyncAt + suffix;
}

/**
 * Whether the stored time stands for a comparison too recent to repeat. A time ahead of now
 * (written before the clock was set back) is stale: it would otherwise stop the comparison
 * until the clock caught up.
 */
export function isRecentSync(stored: string | null, now: number): boolean {
  const last = Number(stored ?? 0);
  return Number.isFinite(last) && last <= now && now - last < MY_POSTS_SYNC_INTERVAL_MS;
}

export function fullNameOf(user: User | null): string {
  return `${textOf(user?.first_name)} ${textOf(user?.last_name)}`.trim();
}

export function postCountLine(count: number): string {
  return `${count}${PROFILE_TEXTS.postsSuffix}`;
}

export function usernameLine(user: User | null): string {
  return textOf(user?.username) || PROFILE_TEXTS.none;
}

const DATE_PARTS = /^(\d{4})-(\d{1,2})-(\d{1,2})/;

/** Whole years on the given day, counting the new year on the birthday itself; none unreadable. */
function ageInYears(birthDate: string, today: Date): number | null {
  const parts = DATE_PARTS.exec(birthDate.trim());
  if (!parts) return null;
  const [year, month, day] = parts.slice(1).map(Number);
  const currentMonth = today.getMonth() + 1;
  const beforeBirthday = currentMonth < month || (currentMonth === month && today.getDate() < day);
  return today.getFullYear() - year - (beforeBirthday ? 1 : 0);
}

/** The birth date as it came, with the age after it; "-" without one. */
export function birthDateLine(user: User | null, today: Date): string {
  const birthDate = textOf(user?.birth_date);
  if (!birthDate) return PROFILE_TEXTS.none;
  const age = ageInYears(birthDate, today);
  return age === null ? birthDate : `${birthDate} (${age}${PROFILE_TEXTS.ageSuffix})`;
}

export function menuTitleLine(title: unknown): string {
  return textOf(title) || PROFILE_TEXTS.none;
}

export function menuPriceLine(price: unknown): string {
  const shown =
    typeof price === 'number' && Number.isFinite(price) ? String(price) : PROFILE_TEXTS.none;
  return `${PROFILE_TEXTS.pricePrefix}${shown}`;
}

let unitNames: Map<number, string> | null = null;

/** "📍 " and the name of the unit with that id (ids compared as numbers), or "📍 " alone. */
export function menuPlaceLine(adm3Id: unknown): string {
  unitNames ??= new Map(ADMIN_UNITS.map((unit) => [Number(unit.id), unit.name_ar]));
  const name =
    adm3Id === null || adm3Id === undefined || adm3Id === ''
      ? undefined
      : unitNames.get(Number(adm3Id));
  return `${PROFILE_TEXTS.placePrefix}${name ?? ''}`;
}

export function soldButtonLabel(statusCode: unknown): string {
  return statusCode === 'sold' ? PROFILE_TEXTS.markUnsold : PROFILE_TEXTS.markSold;
}
