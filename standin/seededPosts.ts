import type { StandinContext } from './auth';
import { postsWorld, postView, type PostsWorld, type StandinPostRecord } from './postsWorld';

// What the structured searches (property and land, car-part compatibility) share: the demo
// posts they add to the one post store, which posts a search may find and the fields of a
// result card.

export const DAMASCUS = {
  adm1_id: 5,
  adm1_name: 'دمشق',
  adm2_id: 43,
  adm2_name: 'دمشق',
  adm3_id: 137,
  adm3_name: 'دمشق',
};

export type PostArea = typeof DAMASCUS;

/**
 * The maker of a search's demo posts of one category: active, open to chat and showing the
 * owner's phone.
 */
export function seededPostsOf<Details extends Record<string, unknown>>(
  kind: Pick<StandinPostRecord, 'category' | 'allow_price_rating'>,
) {
  return (
    id: string,
    fields: Pick<
      StandinPostRecord,
      'user_id' | 'title' | 'description' | 'price' | 'currency_code'
    >,
    area: PostArea,
    details: Details,
    createdAt: string,
  ): StandinPostRecord => ({
    id,
    ...fields,
    ...area,
    is_negotiable: true,
    category: kind.category,
    details,
    image_paths: [],
    status_code: 'active',
    deleted: false,
    allow_chat: true,
    allow_price_rating: kind.allow_price_rating,
    show_phone: true,
    post_version: 1,
    created_at: createdAt,
    updated_at: createdAt,
  });
}

/** The post store of a context, with the given demo posts added once (never over a post held). */
export function seededPostStore(
  seed: () => StandinPostRecord[],
): (context: StandinContext) => PostsWorld {
  const seededStores = new WeakSet<object>();
  return (context) => {
    const store = postsWorld(context.world);
    if (!seededStores.has(store)) {
      seededStores.add(store);
      for (const post of seed()) if (!store.posts.has(post.id)) store.posts.set(post.id, post);
    }
    return store;
  };
}

/** Only active and limited posts that are not deleted are found. */
export function isSearchable(post: StandinPostRecord): boolean {
  return !post.deleted && (post.status_code === 'active' || post.status_code === 'limited');
}

/** The fields a search result card reads, a search's own (`own`) after the status. */
export function resultItem<Own extends Record<string, unknown>>(
  post: StandinPostRecord,
  cdnBase: string,
  own: Own,
) {
  const view = postView(post, cdnBase);
  return {
    id: post.id,
    title: post.title,
    main_image_url: view.main_image_url,
    adm2_name: post.adm2_name,
    adm3_name: post.adm3_name,
    price: post.price,
    currency_code: post.currency_code,
    is_negotiable: post.is_negotiable,
    allow_price_rating: post.allow_price_rating,
    category: post.category,
    status_code: post.status_code,
    ...own,
    impressions_count: 0,
    detail_views_count: 0,
    created_at: post.created_at,
  };
}
