import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { StandinContext } from './auth';
import { bodyFields, fail } from './http';
import { postSignals } from './postSignals';
import {
  ownPost,
  POST_TEXTS,
  postsWorld,
  postView,
  touchPost,
  type StandinPostRecord,
} from './postsWorld';

// The API server's answers about one published post and about many at once: the whole post
// (GET /post/{id}), whether a cached copy is current (GET /post/{id}/version), which of a list
// of posts are withheld (POST /posts/status-batch), and the owner's emergency privacy removal
// (POST /posts/{id}/owner-privacy-removal). Every route needs the bearer token.

type IdParams = { id: string };

export const STATUS_BATCH_LIMIT = 1000;

export const POST_STATUS_TEXTS = {
  postGone: 'الإعلان محذوف',
  idsInvalid: 'قائمة الإعلانات غير صالحة',
  tooManyIds: 'لا يمكن فحص أكثر من 1000 إعلان في طلب واحد',
} as const;

const WITHHELD = new Set(['privacy_hold', 'deleted']);

function isWithheld(post: StandinPostRecord): boolean {
  return post.deleted || WITHHELD.has(post.status_code);
}

function cdnBaseOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/cdn`;
}

export const postStatusRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  const posts = postsWorld(world);

  /** Any post the server has kept, deleted ones included; 404 for an unknown id. */
  const knownPost = (postId: string) => {
    const post = posts.posts.get(postId);
    if (!post) fail(404, POST_TEXTS.postMissing);
    return post;
  };

  app.get<{ Params: IdParams }>('/post/:id', async (request) => {
    const user = requireUser(request);
    const post = knownPost(request.params.id);
    if (post.deleted) fail(410, POST_STATUS_TEXTS.postGone);
    const isOwner = post.user_id === user.id;
    // A post on privacy hold shows nothing of itself to anyone but its owner.
    if (post.status_code === 'privacy_hold' && !isOwner) {
      return { id: post.id, status_code: post.status_code, deleted: false };
    }
    const seller = world.users.get(post.user_id);
    const signals = postSignals(post.id, post.category);
    return {
      ...postView(post, cdnBaseOf(request)),
      user: seller
        ? {
            id: seller.id,
            first_name: seller.first_name,
            last_name: seller.last_name,
            username: seller.username,
            profile_image_url: seller.profile_image_url,
          }
        : null,
      is_owner: isOwner,
      impressions_count: signals.impressions,
      detail_views_count: signals.unique_viewers,
    };
  });

  app.get<{ Params: IdParams; Querystring: { local_version?: string } }>(
    '/post/:id/version',
    async (request) => {
      requireUser(request);
      const post = knownPost(request.params.id);
      return {
        post_id: post.id,
        post_version: post.post_version,
        changed: Number(request.query.local_version ?? 0) !== post.post_version,
        deleted: post.deleted,
        status_code: post.status_code,
      };
    },
  );

  app.post('/posts/status-batch', async (request) => {
    requireUser(request);
    const ids = bodyFields(request.body).post_ids;
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string' && typeof id !== 'number'))
      fail(422, POST_STATUS_TEXTS.idsInvalid);
    if (ids.length > STATUS_BATCH_LIMIT) fail(422, POST_STATUS_TEXTS.tooManyIds);
    const held = [...new Set(ids.map(String))].flatMap((postId) => {
      const post = posts.posts.get(postId);
      return post && isWithheld(post)
        ? [{ post_id: post.id, status_code: post.deleted ? 'deleted' : post.status_code }]
        : [];
    });
    return { privacy_hold: held, total: ids.length };
  });

  app.post<{ Params: IdParams }>('/posts/:id/owner-privacy-removal', async (request) => {
    const user = requireUser(request);
    const post = ownPost(posts, request.params.id, user.id);
    post.status_code = 'privacy_hold';
    touchPost(post);
    return { ok: true, status: 'privacy_hold' };
  });
};
