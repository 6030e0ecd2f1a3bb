import { type CachedPostInput, replaceCachedPosts } from '../src/feed/homeCache';
import { seedDraft } from '../standin/postPublishing';
import { FEED_POST_IDS, postsWorld, type StandinPostRecord } from '../standin/postsWorld';
import { SAMER } from '../standin/seedUsers';
import { DAMASCUS } from '../standin/seededPosts';
import type { StandinUser, World } from '../standin/world';

/**
 * Puts a post of `user` straight into the stand-in's post store: active, in Damascus, open to
 * chat and price ratings, showing the phone, with no pictures; `fields` override any of it.
 */
export function putStandinPost(
  world: World,
  id: string,
  user: StandinUser,
  fields: Partial<StandinPostRecord> = {},
): void {
  // Built on the stand-in's own new draft so the two records cannot drift apart.
  seedDraft(world, user.id, {
    id,
    title: id,
    price: 10,
    status_code: 'active',
    ...DAMASCUS,
    ...fields,
  });
}

let copies = 0;

/** A new server post copied from the seeded car-parts post at version 3; `fields` override it. */
export function copyOfSeededPost(
  world: World,
  fields: Partial<StandinPostRecord> = {},
): StandinPostRecord {
  copies += 1;
  const posts = postsWorld(world).posts;
  const id = `details-${process.pid}-${copies}`;
  const post = { ...posts.get(FEED_POST_IDS.shocks)!, id, post_version: 3, ...fields };
  posts.set(id, post);
  return post;
}

/** The stand-in's published posts of SAMER's sub-district. */
export function seededAreaPosts(world: World): StandinPostRecord[] {
  return [...postsWorld(world).posts.values()].filter(
    (post) => post.adm3_id === SAMER.adm3_id && post.status_code === 'active' && !post.deleted,
  );
}

/** SAMER's sub-district's published posts in "cache.db", as the cache sync would store them. */
export function cacheAreaPosts(world: World): CachedPostInput[] {
  const posts = seededAreaPosts(world).map((post) => ({
    adm3_id: SAMER.adm3_id,
    post_id: post.id,
    category: post.category,
    price: post.price,
    currency: post.currency_code,
    score: 1,
  }));
  replaceCachedPosts(SAMER.adm3_id, posts);
  return posts;
}
