import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { normalizeSearchText } from '../src/vehicles/searchText';
import type { StandinContext } from './auth';
import { bodyFields, fail } from './http';
import { postSignals } from './postSignals';
import { postsWorld, postView, type StandinPostRecord } from './postsWorld';

// The API server's answers for the home tab: the view counters of the near-me tiles
// (POST /posts/home-card-stats) and the free-text post search (GET /search) over the seeded
// posts. Both need the bearer token. The detail-view counter stands in as the post's viewers.

export const HOME_CARD_STATS_LIMIT = 100;

export const HOME_FEED_TEXTS = {
  idsInvalid: 'قائمة الإعلانات غير صالحة',
  tooManyIds: 'لا يمكن طلب إحصاءات أكثر من 100 إعلان',
} as const;

const SEARCHABLE = new Set(['active', 'limited']);

type SearchQuery = Record<string, string | string[] | undefined>;

const listOf = (value: string | string[] | undefined) =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];
const firstOf = (value: string | string[] | undefined) => listOf(value)[0];

function cdnBaseOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/cdn`;
}

function matchesSearch(post: StandinPostRecord, query: SearchQuery): boolean {
  // The app sends its text with Arabic letter forms folded: titles are folded the same way.
  const text = normalizeSearchText(firstOf(query.q) ?? '').replace(/^#/, '');
  const hashtag = normalizeSearchText(postSignals(post.id, post.category).hashtag);
  if (text && !normalizeSearchText(post.title).includes(text) && !hashtag.includes(text))
    return false;
  const category = firstOf(query.category);
  if (category && post.category !== category) return false;
  const min = Number(firstOf(query.min_price));
  const max = Number(firstOf(query.max_price));
  if (firstOf(query.min_price) && Number.isFinite(min) && post.price < min) return false;
  if (firstOf(query.max_price) && Number.isFinite(max) && post.price > max) return false;
  const adm3Ids = listOf(query.adm3_ids).map(Number);
  const adm2Ids = listOf(query.adm2_ids).map(Number);
  if (adm3Ids.length > 0 || adm2Ids.length > 0) {
    if (!adm3Ids.includes(post.adm3_id) && !adm2Ids.includes(post.adm2_id)) return false;
  }
  return true;
}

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

  app.get<{ Querystring: SearchQuery }>('/search', async (request) => {
    requireUser(request);
    const query = request.query;
    const page = Math.max(1, Number(firstOf(query.page)) || 1);
    const limit = Math.min(100, Math.max(1, Number(firstOf(query.limit)) || 20));
    const found = [...posts.posts.values()].filter(
      (post) => !post.deleted && SEARCHABLE.has(post.status_code) && matchesSearch(post, query),
    );
    const items = found
      .slice((page - 1) * limit, page * limit)
      .map((post) => postView(post, cdnBaseOf(request)));
    return { items, page, limit, total: found.length };
  });
};
