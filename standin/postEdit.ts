import type { FastifyPluginAsync } from 'fastify';

import type { StandinContext } from './auth';
import { bodyFields, fail, textField } from './http';
import { seedDraft } from './postPublishing';
import { ownPost, postsWorld, touchPost, type StandinPostRecord } from './postsWorld';
import type { World } from './world';

// The API server's editing of a published post: the editable fields (GET /post/{id}/edit) and
// their update (PUT /post/{id}). Only the owner reaches either (403 for anyone else, 404 for an
// unknown or deleted post). The post keeps its phone switch as `show_phone`; the edit record
// and its update speak `hide_phone`, the opposite sense. An update raises `post_version`, so
// cached copies elsewhere see the change.

type IdParams = { id: string };

const CURRENCIES = new Set(['SYP', 'USD', 'EUR']);
const SWITCHES = ['is_negotiable', 'hide_phone', 'allow_chat', 'allow_price_rating'] as const;

export const POST_EDIT_TEXTS = {
  titleInvalid: 'العنوان غير صالح',
  priceInvalid: 'السعر غير صالح',
  descriptionInvalid: 'الوصف غير صالح',
  currencyInvalid: 'العملة غير معروفة',
  switchInvalid: 'قيمة غير صالحة',
} as const;

/** The editable fields of a post, as the edit screen reads them. */
export function editRecordOf(post: StandinPostRecord) {
  return {
    id: post.id,
    title: post.title,
    price: post.price,
    description: post.description,
    currency_code: post.currency_code,
    is_negotiable: post.is_negotiable,
    hide_phone: !post.show_phone,
    allow_chat: post.allow_chat,
    allow_price_rating: post.allow_price_rating,
    category: post.category,
    status_code: post.status_code,
  };
}

type PostUpdate = Pick<
  StandinPostRecord,
  | 'title'
  | 'price'
  | 'description'
  | 'currency_code'
  | 'is_negotiable'
  | 'show_phone'
  | 'allow_chat'
  | 'allow_price_rating'
>;

/** The update body checked field by field; a price the client could not read (null) is 0. */
function updateOf(body: unknown): PostUpdate {
  const fields = bodyFields(body);
  const { title, price, description, currency_code: currency } = fields;
  if (typeof title !== 'string') fail(422, POST_EDIT_TEXTS.titleInvalid);
  if (price !== null && !(typeof price === 'number' && Number.isFinite(price) && price >= 0))
    fail(422, POST_EDIT_TEXTS.priceInvalid);
  if (typeof description !== 'string') fail(422, POST_EDIT_TEXTS.descriptionInvalid);
  if (typeof currency !== 'string' || !CURRENCIES.has(currency))
    fail(422, POST_EDIT_TEXTS.currencyInvalid);
  if (SWITCHES.some((name) => typeof fields[name] !== 'boolean'))
    fail(422, POST_EDIT_TEXTS.switchInvalid);
  return {
    title,
    price: price ?? 0,
    description,
    currency_code: currency as PostUpdate['currency_code'],
    is_negotiable: fields.is_negotiable as boolean,
    show_phone: !fields.hide_phone,
    allow_chat: fields.allow_chat as boolean,
    allow_price_rating: fields.allow_price_rating as boolean,
  };
}

export const postEditRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  const posts = postsWorld(world);

  app.get<{ Params: IdParams }>('/post/:id/edit', async (request) => {
    const user = requireUser(request);
    return editRecordOf(ownPost(posts, request.params.id, user.id));
  });

  app.put<{ Params: IdParams }>('/post/:id', async (request) => {
    const user = requireUser(request);
    const post = ownPost(posts, request.params.id, user.id);
    Object.assign(post, updateOf(request.body));
    touchPost(post);
    return { success: true, post_version: post.post_version };
  });
};

/**
 * A test control over HTTP (with the other /__control routes), for browser tests that need a
 * fresh account with posts of its own:
 *
 *   POST /__control/posts {"user_id", "title", "status_code"?} → the new post's {id}
 */
export const postEditControl: FastifyPluginAsync<{ world: World }> = async (app, { world }) => {
  app.post('/posts', async (request) => {
    const fields = bodyFields(request.body);
    const userId = textField(fields, 'user_id');
    if (!world.users.has(userId)) fail(404, 'No such user');
    const status = textField(fields, 'status_code') || 'active';
    if (!['active', 'sold', 'privacy_hold'].includes(status)) fail(422, 'Unknown status');
    const post = seedDraft(world, userId, {
      title: textField(fields, 'title'),
      description: 'منشور تجريبي',
      price: 100,
      status_code: status as StandinPostRecord['status_code'],
    });
    return { id: post.id };
  });
};
