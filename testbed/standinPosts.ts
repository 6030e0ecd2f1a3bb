import { seedDraft } from '../standin/postPublishing';
import type { StandinPostRecord } from '../standin/postsWorld';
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
