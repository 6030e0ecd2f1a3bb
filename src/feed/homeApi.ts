import { api } from '@/shell/api';
import { recordsWithId } from '@/shell/values';

// The home tab's one request to the API server: the view counters of the near-me posts.

export type HomeCardStat = {
  post_id: string;
  impressions_count: number;
  detail_views_count: number;
};

/** The server accepts at most this many ids in one statistics request. */
const HOME_CARD_STATS_LIMIT = 100;

/** Non-empty ids, each once, in first-seen order, at most `HOME_CARD_STATS_LIMIT`. */
export function uniqueStatsIds(ids: readonly unknown[]): string[] {
  const seen = new Set<string>();
  for (const id of ids) {
    if (id === null || id === undefined) continue;
    const text = String(id);
    if (text === '' || seen.has(text)) continue;
    seen.add(text);
    if (seen.size === HOME_CARD_STATS_LIMIT) break;
  }
  return [...seen];
}

/** The counters of the given posts; no id sends nothing. Failures reach the caller. */
export async function getHomeCardStats(ids: readonly unknown[]): Promise<HomeCardStat[]> {
  const postIds = uniqueStatsIds(ids);
  if (postIds.length === 0) return [];
  const reply = await api<{ items?: unknown }>('/posts/home-card-stats', {
    method: 'POST',
    body: JSON.stringify({ post_ids: postIds }),
  });
  return recordsWithId<HomeCardStat>(reply?.items, 'post_id');
}
