import { idText, type User } from '@/shell/types';

// The local storage page's data sets as the page shows them, and what it hands to whoever
// counts and empties them: their stores belong to many features, so the app composes those
// steps (src/app/localDataSets.ts) and the page's route passes them in.

export type DataSetKey =
  | 'post_images'
  | 'home_cache'
  | 'my_posts'
  | 'conversations'
  | 'messages'
  | 'post_details'
  | 'hidden_conversations'
  | 'ai_compatibility_search'
  | 'ai_home_search'
  | 'ai_land_search'
  | 'search_history';

export type DataSetCounts = Record<DataSetKey, number>;

export type DataSet = {
  key: DataSetKey;
  title: string;
  description: string;
  icon:
    | 'images-outline'
    | 'home-outline'
    | 'grid-outline'
    | 'chatbubbles-outline'
    | 'chatbox-outline'
    | 'document-text-outline'
    | 'eye-off-outline'
    | 'construct-outline'
    | 'leaf-outline'
    | 'search-outline';
  /** Reload data sets mirror the server: emptied, then downloaded again. */
  kind: 'reload' | 'delete';
};

/** After the stored size of the images, which the page puts in front. */
const POST_IMAGES_DESCRIPTION =
  ' ميغابايت محفوظة · احتفاظ 7 أيام، وتنظيف تلقائي حتى 200 ميغابايت.';

export const DATA_SETS: readonly DataSet[] = [
  {
    key: 'post_images',
    title: 'الصور المحفوظة',
    description: POST_IMAGES_DESCRIPTION,
    icon: 'images-outline',
    kind: 'delete',
  },
  {
    key: 'home_cache',
    title: 'كاش الصفحة الرئيسية',
    description: 'المنشورات والأقسام والهاشتاغات القريبة.',
    icon: 'home-outline',
    kind: 'reload',
  },
  {
    key: 'my_posts',
    title: 'منشوراتي',
    description: 'نسخة منشورات حسابك المحفوظة محليًا.',
    icon: 'grid-outline',
    kind: 'reload',
  },
  {
    key: 'conversations',
    title: 'قائمة المحادثات',
    description: 'عناوين المحادثات وآخر حالة محفوظة.',
    icon: 'chatbubbles-outline',
    kind: 'reload',
  },
  {
    key: 'messages',
    title: 'الرسائل المحفوظة',
    description: 'نسخة مشفّرة تُحمّل الرسائل مجددًا عند فتح المحادثة.',
    icon: 'chatbox-outline',
    kind: 'delete',
  },
  {
    key: 'post_details',
    title: 'تفاصيل منشوراتي',
    description: 'تفاصيل المنشورات المحفوظة لسرعة الفتح.',
    icon: 'document-text-outline',
    kind: 'delete',
  },
  {
    key: 'hidden_conversations',
    title: 'المحادثات المخفية',
    description: 'حذفها سيُظهر المحادثات المخفية محليًا.',
    icon: 'eye-off-outline',
    kind: 'delete',
  },
  {
    key: 'ai_compatibility_search',
    title: 'بحث AI لقطع السيارات',
    description: 'نتائج توافق قطع السيارات وآخر نسخة بحث محفوظة على مستوى سوريا.',
    icon: 'construct-outline',
    kind: 'delete',
  },
  {
    key: 'ai_home_search',
    title: 'بحث AI للعقارات',
    description: 'نتائج البحث العقاري ونسخ المناطق المحفوظة لمدة أسبوع.',
    icon: 'home-outline',
    kind: 'delete',
  },
  {
    key: 'ai_land_search',
    title: 'بحث AI عن الأراضي',
    description: 'نتائج بحث الأراضي ونسخ المناطق المحفوظة لمدة أسبوع.',
    icon: 'leaf-outline',
    kind: 'delete',
  },
  {
    key: 'search_history',
    title: 'سجل البحث',
    description: 'عمليات البحث الأخيرة المحفوظة محليًا.',
    icon: 'search-outline',
    kind: 'delete',
  },
];

export const EMPTY_COUNTS: DataSetCounts = {
  post_images: 0,
  home_cache: 0,
  my_posts: 0,
  conversations: 0,
  messages: 0,
  post_details: 0,
  hidden_conversations: 0,
  ai_compatibility_search: 0,
  ai_home_search: 0,
  ai_land_search: 0,
  search_history: 0,
};

export const ACTION_TEXTS = {
  noArea: 'تعذر تحديد منطقتك الحالية.',
  noAccount: 'تعذر تحديد حساب المستخدم.',
  postsNotDownloaded: 'تعذر تنزيل منشوراتك.',
  conversationsNotDownloaded: 'تعذر تنزيل المحادثات.',
} as const;

// ---------------------------------------------------------------------------------------------
// Who and where

/** `id`, else `user_id`, else `sub`, the first that is set, as text; "" without one. */
export function accountIdOf(user: User | null | undefined): string {
  for (const field of ['id', 'user_id', 'sub'] as const) {
    const id = idText(user?.[field]);
    if (id) return id;
  }
  return '';
}

/** The user's sub-district: a missing one is NaN (no area), while null and "" read as 0. */
export function areaOf(user: User | null | undefined): number {
  return Number(user?.adm3_id);
}

/** Megabytes with exactly one decimal: 13107200 bytes give "12.5". */
export function storedSizeText(bytes: number): string {
  return ((Number(bytes) || 0) / 1048576).toFixed(1);
}

export type CountScope = { accountId: string; genericHost: boolean };

export type ActionScope = CountScope & { area: number };

/** How the eleven data sets are counted and emptied. */
export type LocalDataSets = {
  count: (scope: CountScope) => Promise<DataSetCounts>;
  /** Empties one data set, and downloads it again when it mirrors the server. */
  empty: (key: DataSetKey, scope: ActionScope) => Promise<void>;
};
