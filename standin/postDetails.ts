import type { FastifyPluginAsync } from 'fastify';

import type { StandinContext } from './auth';
import { bodyFields, fail } from './http';
import { postSignals } from './postSignals';
import { existingPost, postsWorld } from './postsWorld';
import type { World } from './world';

// What post details asks beside the post itself: the live figures (counters, the price-rating
// statistics and the highest rater) and a user's price estimate, one per user and post.

type IdParams = { id: string };

export const POST_DETAILS_TEXTS = {
  alreadyRated: 'لقد قمت بتقييم سعر هذا الإعلان مسبقاً',
  ownPost: 'لا يمكنك تقييم سعر إعلانك',
  ratingClosed: 'تقييم السعر غير مفعّل لهذا الإعلان',
  priceInvalid: 'السعر غير صالح',
} as const;

type PriceRating = { user_id: string; price: number };

const ratingsOfWorld = new WeakMap<World, Map<string, PriceRating[]>>();

/** The price ratings of every post in a world, by post id. */
export function priceRatings(world: World): Map<string, PriceRating[]> {
  let ratings = ratingsOfWorld.get(world);
  if (!ratings) {
    ratings = new Map();
    ratingsOfWorld.set(world, ratings);
  }
  return ratings;
}

function statisticsOf(ratings: readonly PriceRating[]) {
  if (ratings.length === 0) {
    return { participant_count: 0, min_price: null, max_price: null, avg_price: null };
  }
  const prices = ratings.map((rating) => rating.price);
  const sum = prices.reduce((total, price) => total + price, 0);
  return {
    participant_count: ratings.length,
    min_price: Math.min(...prices),
    max_price: Math.max(...prices),
    avg_price: Math.round((sum / ratings.length) * 100) / 100,
  };
}

export const postDetailsRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  const posts = postsWorld(world);
  const ratings = priceRatings(world);

  app.get<{ Params: IdParams }>('/post/:id/live-data', async (request) => {
    const user = requireUser(request);
    const post = existingPost(posts, request.params.id);
    const rated = ratings.get(post.id) ?? [];
    const highest = rated.reduce<PriceRating | null>(
      (best, rating) => (!best || rating.price > best.price ? rating : best),
      null,
    );
    const highestUser = highest ? world.users.get(highest.user_id) : undefined;
    const signals = postSignals(post.id, post.category);
    return {
      impressions_count: signals.impressions,
      detail_views_count: signals.unique_viewers,
      ...statisticsOf(rated),
      highest_user_id: highest?.user_id ?? null,
      highest_first_name: highestUser?.first_name ?? null,
      highest_last_name: highestUser?.last_name ?? null,
      highest_profile_image_url: highestUser?.profile_image_url ?? null,
      highest_price: highest?.price ?? null,
      already_price_rated: rated.some((rating) => rating.user_id === user.id),
    };
  });

  app.post<{ Params: IdParams }>('/posts/:id/price-rating', async (request) => {
    const user = requireUser(request);
    const post = existingPost(posts, request.params.id);
    if (post.user_id === user.id) fail(403, POST_DETAILS_TEXTS.ownPost);
    if (!post.allow_price_rating) fail(403, POST_DETAILS_TEXTS.ratingClosed);
    const price = bodyFields(request.body).price;
    if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) {
      fail(400, POST_DETAILS_TEXTS.priceInvalid);
    }
    const rated = ratings.get(post.id) ?? [];
    if (rated.some((rating) => rating.user_id === user.id)) {
      fail(409, POST_DETAILS_TEXTS.alreadyRated);
    }
    rated.push({ user_id: user.id, price });
    ratings.set(post.id, rated);
    const highestPrice = Math.max(...rated.map((rating) => rating.price));
    return { ...statisticsOf(rated), is_highest_price: price === highestPrice };
  });
};
