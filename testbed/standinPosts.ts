import { postsWorld, type StandinPostRecord } from '../standin/postsWorld';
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
  const now = new Date().toISOString();
  postsWorld(world).posts.set(id, {
    id,
    user_id: user.id,
    title: id,
    description: '',
    price: 10,
    currency_code: 'USD',
    is_negotiable: false,
    category: 'other',
    details: null,
    image_paths: [],
    status_code: 'active',
    deleted: false,
    ...DAMASCUS,
    allow_chat: true,
    allow_price_rating: true,
    show_phone: true,
    post_version: 1,
    created_at: now,
    updated_at: now,
    ...fields,
  });
}
