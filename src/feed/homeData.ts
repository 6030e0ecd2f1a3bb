import type { HomeCardStat } from './homeApi';
import type { CachedPost, HomeFeed } from './homeCache';

// The near-me rows of the home tab: the cached posts of the four categories with their counters.

export type HomeFeedPost = CachedPost & {
  id: string;
  currency_code: string | null;
  impressions_count: number;
  detail_views_count: number;
};

export type HomeData = Record<keyof HomeFeed, HomeFeedPost[]>;

/** The rows in the order they are shown and their counters requested. */
export const HOME_ROWS: readonly { key: keyof HomeFeed; title: string }[] = [
  { key: 'cars', title: 'سيارات' },
  { key: 'homes', title: 'عقارات' },
  { key: 'car_parts', title: 'قطع سيارات' },
  { key: 'others', title: 'أخرى' },
];

/** The user's sub-district as a number, or null when it is missing or not a finite number. */
export function userAreaOf(adm3Id: unknown): number | null {
  if (adm3Id === null || adm3Id === undefined || adm3Id === '') return null;
  const area = Number(adm3Id);
  return Number.isFinite(area) ? area : null;
}

export function createEmptyHomeData(): HomeData {
  return { cars: [], homes: [], car_parts: [], others: [] };
}

const counterOf = (value: unknown) => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** The feed's posts as home-feed posts; a post without statistics has both counters at 0. */
export function buildHomeData(feed: HomeFeed, stats: readonly HomeCardStat[] = []): HomeData {
  const statOf = new Map<string, HomeCardStat>();
  for (const stat of stats) {
    if (stat && stat.post_id !== null && stat.post_id !== undefined) {
      statOf.set(String(stat.post_id), stat);
    }
  }
  const toPost = (post: CachedPost): HomeFeedPost => {
    const stat = statOf.get(String(post.post_id));
    return {
      ...post,
      id: post.post_id,
      currency_code: post.currency,
      impressions_count: counterOf(stat?.impressions_count),
      detail_views_count: counterOf(stat?.detail_views_count),
    };
  };
  const data = createEmptyHomeData();
  for (const { key } of HOME_ROWS) data[key] = (feed[key] ?? []).map(toPost);
  return data;
}

/** The posts' ids in row order, for the one statistics request. */
export function homePostIds(feed: HomeFeed): string[] {
  return HOME_ROWS.flatMap(({ key }) => (feed[key] ?? []).map((post) => post.post_id));
}
