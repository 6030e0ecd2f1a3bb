import type { FastifyPluginAsync } from 'fastify';

import type { StandinContext } from './auth';
import { bodyFields, fail } from './http';
import { postSignals } from './postSignals';
import { postsWorld } from './postsWorld';

// The API server's answers for the home tab: the view counters of the near-me tiles
// (POST /posts/home-card-stats) over the seeded posts, with the bearer token. The detail-view
// counter stands in as the post's viewers. The post search is in search.ts.

export const HOME_CARD_STATS_LIMIT = 100;

export const HOME_FEED_TEXTS = {
  idsInvalid: 'قائمة الإعلانات غير صالحة',
  tooManyIds: 'لا يمكن طلب إحصاءات أكثر من 100 إعلان',
} as const;

export const homeFeedRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  const posts = postsWorld(world);

  app.post('/posts/home-card-stats', async (request) => {
    requireUser(request);
    const ids = bodyFields(request.body).post_ids;
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string' && typeof id !== 'number'))
      fail(422, HOME_FEED_TEXTS.idsInvalid);
    if (ids.length > HOME_CARD_STATS_LIMIT) fail(422, HOME_FEED_TEXTS.tooManyIds);
    const items = [...new Set(ids.map(String))].flatMap((postId) => {
      const post = posts.posts.get(postId);
      if (!post || post.deleted) return [];
      const signals = postSignals(post.id, post.category);
      return [
        {
          post_id: post.id,
          impressions_count: signals.impressions,
          detail_views_count: signals.unique_viewers,
        },
      ];
    });
    return { items };
  });
};
