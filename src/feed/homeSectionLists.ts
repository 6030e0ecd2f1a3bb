import { type CachedPost, homeSectionReader } from './homeCache';
import type { PostCardMetric } from '@/postStore/postFormats';

// The six home sections of the user's area as the home tab shows them, read from "cache.db".

export const HOME_SECTIONS = [
  { key: 'top_posts', title: 'الأكثر تفاعلاً', metric: 'score' },
  { key: 'latest_posts', title: 'مضاف حديثًا', metric: 'score' },
  { key: 'updated_posts', title: 'تم تعديل السعر', metric: 'score' },
  { key: 'price_ratings', title: 'الأكثر تقييمًا', metric: 'rating_count' },
  { key: 'unsold_posts', title: 'صفقات لم تتم وأُعيدت للعرض', metric: 'score' },
  { key: 'low_attention', title: 'قليلة المشاهدات', metric: 'score' },
] as const satisfies readonly { key: string; title: string; metric: PostCardMetric }[];

export type HomeSectionKey = (typeof HOME_SECTIONS)[number]['key'];

export type HomeSectionLists = Record<HomeSectionKey, CachedPost[]>;

export function emptyHomeSectionLists(): HomeSectionLists {
  return {
    top_posts: [],
    latest_posts: [],
    updated_posts: [],
    price_ratings: [],
    unsold_posts: [],
    low_attention: [],
  };
}

const ratingsOf = (post: CachedPost) =>
  Number.isFinite(post.rating_count) ? (post.rating_count as number) : 0;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Every section's posts across the nearby sub-districts, the own one first, each post once.
 * The sections are read one after the other with a turn of the event loop between two, so that
 * the six together never hold the screen for long; a post that several sections hold is read
 * once, its record shared, while the cache is unchanged. "price_ratings" is re-sorted by its
 * number of ratings, highest first, ties keeping the nearby order. A read failure (the tables
 * not made yet) rejects.
 */
export async function readHomeSectionLists(
  adm3Id: number,
  radiusKm: number,
): Promise<HomeSectionLists> {
  const lists = emptyHomeSectionLists();
  const readSection = homeSectionReader(adm3Id, radiusKm);
  for (const [index, { key }] of HOME_SECTIONS.entries()) {
    if (index > 0) await nextTurn();
    lists[key] = readSection(key);
  }
  // Array sorting is stable, so equal counts keep the nearby order.
  lists.price_ratings.sort((a, b) => ratingsOf(b) - ratingsOf(a));
  return lists;
}

function samePost(a: CachedPost, b: CachedPost): boolean {
  const fields = Object.keys(a) as (keyof CachedPost)[];
  return fields.length === Object.keys(b).length && fields.every((field) => a[field] === b[field]);
}

/** `next`, each post equal field for field to one of `previous` replaced by that one. */
function keepSectionPosts(previous: CachedPost[], next: CachedPost[]): CachedPost[] {
  const previousOf = new Map(previous.map((post) => [post.post_id, post]));
  const kept = next.map((post) => {
    const before = previousOf.get(post.post_id);
    return before && samePost(before, post) ? before : post;
  });
  const unchanged =
    kept.length === previous.length && kept.every((post, index) => post === previous[index]);
  return unchanged ? previous : kept;
}

/**
 * The lists of a reload with the posts that did not change kept as they were: a reload after
 * a sync reads every post anew, and the sections' memoised cards then draw again only where a
 * post changed. A section with nothing changed keeps its list, and `previous` itself comes
 * back when no section changed, so the home draws nothing again.
 */
export function keepUnchangedPosts(
  previous: HomeSectionLists,
  next: HomeSectionLists,
): HomeSectionLists {
  const lists = emptyHomeSectionLists();
  for (const { key } of HOME_SECTIONS) lists[key] = keepSectionPosts(previous[key], next[key]);
  return HOME_SECTIONS.every(({ key }) => lists[key] === previous[key]) ? previous : lists;
}
