import type { FastifyPluginAsync } from 'fastify';

import type { StandinContext } from './auth';
import { postsWorld } from './postsWorld';

// The API server's cheap check of the signed-in user's posts: only their ids, so that the app
// fetches the whole list (GET /posts/my) only when its own copy no longer matches. The ids are
// those of the posts the app keeps for its owner: published, not deleted, active or sold.

const LISTED_STATUSES = new Set(['active', 'sold']);

export const myPostsSyncRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  const posts = postsWorld(world);

  app.get('/posts/my/sync', async (request) => {
    const user = requireUser(request);
    const postIds = [...posts.posts.values()]
      .filter(
        (post) =>
          post.user_id === user.id && !post.deleted && LISTED_STATUSES.has(post.status_code),
      )
      .map((post) => post.id);
    return { post_ids: postIds };
  });
};
