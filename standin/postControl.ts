import type { FastifyPluginAsync } from 'fastify';

import { uploadedPostImages } from './postImages';
import { cdnBaseOf } from './posts';
import { existingPost, postsWorld } from './postsWorld';
import type { World } from './world';

// A test control over HTTP (registered with the other /__control routes): the stored record of
// one post, for browser tests that read what a publish left on the server.
//
//   GET /__control/posts/{id} → the post's fields, its photos' CDN addresses and trust codes

type IdParams = { id: string };

export const postControl: FastifyPluginAsync<{ world: World }> = async (app, { world }) => {
  const posts = postsWorld(world);
  const images = uploadedPostImages(world);
  app.get<{ Params: IdParams }>('/posts/:id', async (request) => {
    const post = existingPost(posts, request.params.id);
    const cdnBase = cdnBaseOf(request);
    const photos = post.image_paths.map((path) => ({
      url: `${cdnBase}${path}`,
      trust_code: images.get(path)?.trustCode ?? null,
    }));
    return { ...post, photos };
  });
};
