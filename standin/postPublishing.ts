import { createHash, randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';

import { ADMIN_UNITS } from '../src/geography/data/adminUnits';
import type { AdminUnit } from '../src/geography/types';
import type { StandinContext } from './auth';
import { bodyFields, fail } from './http';
import { uploadedPostImages } from './postImages';
import { acceptMultipart, cdnBaseOf, MultipartBody } from './posts';
import {
  ownPost,
  postsWorld,
  touchPost,
  type PostCategory,
  type StandinPostRecord,
} from './postsWorld';
import type { World } from './world';

// Publishing a draft, as the API server does it, for the draft's owner only (bearer token;
// 404 for an unknown post, 403 for anyone else's):
//
//   POST /posts/{id}/upload-image   multipart: "file" (PNG, JPEG or WebP), then
//                                   "image_trust_code" (16 of "0"/"1", or empty)
//     → {"image_url": "<origin>/cdn/posts/<id>/v1-<uuid>.<ext>"}; the same bytes again give
//       the same image; a sixth different photo → 422
//   POST /posts/{id}/publish        the post's fields (below) → the post is "active"; again:
//                                   its fields are updated
//   POST /posts/{id}/address        {address_text, latitude, longitude}, each may be null
//
//   POST /posts/draft               → {"post_id": "<uuid>"}: a new draft of the caller
//   DELETE /posts/{id}              the owner's draft or post is deleted with its photos

type IdParams = { id: string };

export const PUBLISH_TEXTS = {
  fileMissing: 'الملف مطلوب',
  fileNotImage: 'يجب أن يكون الملف صورة',
  trustCodeInvalid: 'رمز موثوقية الصورة غير صالح',
  tooManyImages: 'لا يمكن إضافة أكثر من 5 صور للإعلان',
  titleMissing: 'عنوان الإعلان مطلوب',
  descriptionInvalid: 'الوصف غير صحيح',
  priceInvalid: 'السعر غير صحيح',
  currencyInvalid: 'العملة غير مدعومة',
  categoryInvalid: 'التصنيف غير معروف',
  placeInvalid: 'اختر مدينة صحيحة',
  flagInvalid: 'خيارات الإعلان غير صحيحة',
  addressInvalid: 'العنوان غير صحيح',
  positionInvalid: 'الموقع غير صحيح',
} as const;

export const MAX_POST_IMAGES = 5;
const MAX_ADDRESS_LENGTH = 500;
const TRUST_CODE = /^[01]{16}$/;
const IMAGE_EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
};
const CURRENCIES: readonly unknown[] = ['SYP', 'USD', 'EUR'];
const CATEGORIES: readonly unknown[] = ['car', 'car_part', 'home', 'other'];
const FLAGS = ['is_negotiable', 'allow_price_rating', 'allow_chat', 'show_phone'] as const;

/** A new draft of `ownerId` in the posts of `world`, as the wizard's draft request makes it. */
export function seedDraft(
  world: World,
  ownerId: string,
  fields: Partial<StandinPostRecord> = {},
): StandinPostRecord {
  const now = new Date().toISOString();
  const draft: StandinPostRecord = {
    id: randomUUID(),
    user_id: ownerId,
    title: '',
    description: '',
    price: 0,
    currency_code: 'USD',
    is_negotiable: false,
    category: 'other',
    details: null,
    image_paths: [],
    status_code: 'draft',
    deleted: false,
    adm1_id: 0,
    adm1_name: '',
    adm2_id: 0,
    adm2_name: '',
    adm3_id: 0,
    adm3_name: '',
    allow_chat: true,
    allow_price_rating: true,
    show_phone: true,
    post_version: 1,
    created_at: now,
    updated_at: now,
    ...fields,
  };
  postsWorld(world).posts.set(draft.id, draft);
  return draft;
}

function unitOf(id: unknown, level: number): AdminUnit | null {
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  const unit = ADMIN_UNITS[id - 1];
  return unit?.id === id && unit.level === level ? unit : null;
}

/** The governorate, district and sub-district of the body's ids, when they form a chain. */
function placeOf(fields: Record<string, unknown>) {
  const district = unitOf(fields.adm2_id, 2);
  const subDistrict = unitOf(fields.adm3_id, 3);
  const governorate = district
    ? ADMIN_UNITS.find((unit) => unit.level === 1 && unit.pcode === district.parent_pcode)
    : undefined;
  if (!district || !subDistrict || !governorate || subDistrict.parent_pcode !== district.pcode) {
    fail(422, PUBLISH_TEXTS.placeInvalid);
  }
  return { governorate, district, subDistrict };
}

function publishedFields(body: unknown) {
  const fields = bodyFields(body);
  const title = typeof fields.title === 'string' ? fields.title.trim() : '';
  if (!title) fail(422, PUBLISH_TEXTS.titleMissing);
  const { description, price } = fields;
  if (description !== null && typeof description !== 'string') {
    fail(422, PUBLISH_TEXTS.descriptionInvalid);
  }
  if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) {
    fail(422, PUBLISH_TEXTS.priceInvalid);
  }
  if (!CURRENCIES.includes(fields.currency_code)) fail(422, PUBLISH_TEXTS.currencyInvalid);
  if (!CATEGORIES.includes(fields.category)) fail(422, PUBLISH_TEXTS.categoryInvalid);
  if (FLAGS.some((flag) => typeof fields[flag] !== 'boolean')) fail(422, PUBLISH_TEXTS.flagInvalid);
  const { governorate, district, subDistrict } = placeOf(fields);
  return {
    title,
    description: description ?? '',
    price,
    currency_code: fields.currency_code as StandinPostRecord['currency_code'],
    category: fields.category as PostCategory,
    is_negotiable: fields.is_negotiable as boolean,
    allow_price_rating: fields.allow_price_rating as boolean,
    allow_chat: fields.allow_chat as boolean,
    show_phone: fields.show_phone as boolean,
    adm1_id: governorate.id,
    adm1_name: governorate.name_ar,
    adm2_id: district.id,
    adm2_name: district.name_ar,
    adm3_id: subDistrict.id,
    adm3_name: subDistrict.name_ar,
  };
}

/** A coordinate of the address: null, or a number within `limit` degrees. */
function coordinateOf(value: unknown, limit: number): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    fail(422, PUBLISH_TEXTS.positionInvalid);
  }
  return value;
}

function addressFields(body: unknown) {
  const fields = bodyFields(body);
  const text = fields.address_text ?? null;
  if (text !== null && (typeof text !== 'string' || text.length > MAX_ADDRESS_LENGTH)) {
    fail(422, PUBLISH_TEXTS.addressInvalid);
  }
  return {
    address_text: text === null ? null : text.trim(),
    latitude: coordinateOf(fields.latitude, 90),
    longitude: coordinateOf(fields.longitude, 180),
  };
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export const postPublishingRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  const posts = postsWorld(world);
  const images = uploadedPostImages(world);
  acceptMultipart(app, posts);

  app.post('/posts/draft', async (request) => {
    const user = requireUser(request);
    return { post_id: seedDraft(world, user.id).id };
  });

  app.delete<{ Params: IdParams }>('/posts/:id', async (request) => {
    const user = requireUser(request);
    const post = ownPost(posts, request.params.id, user.id);
    for (const path of post.image_paths) images.delete(path);
    post.image_paths = [];
    post.deleted = true;
    post.status_code = 'deleted';
    touchPost(post);
    return { success: true };
  });

  app.post<{ Params: IdParams }>('/posts/:id/upload-image', async (request) => {
    const user = requireUser(request);
    const post = ownPost(posts, request.params.id, user.id);
    const form = request.body instanceof MultipartBody ? request.body : null;
    const file = form?.file('file');
    if (!form || !file) fail(422, PUBLISH_TEXTS.fileMissing);
    const extension = IMAGE_EXTENSIONS[file.type];
    if (!extension) fail(422, PUBLISH_TEXTS.fileNotImage);
    const trustCode = form.parts.find((part) => part.name === 'image_trust_code')?.value ?? '';
    if (typeof trustCode !== 'string' || (trustCode !== '' && !TRUST_CODE.test(trustCode))) {
      fail(422, PUBLISH_TEXTS.trustCodeInvalid);
    }
    const digest = sha256(file.bytes);
    const cdnBase = cdnBaseOf(request);
    const known = post.image_paths.find((path) => images.get(path)?.digest === digest);
    if (known) return { image_url: `${cdnBase}${known}` };
    if (post.image_paths.length >= MAX_POST_IMAGES) fail(422, PUBLISH_TEXTS.tooManyImages);
    const path = `/posts/${post.id}/v1-${randomUUID()}.${extension}`;
    images.set(path, { bytes: file.bytes, contentType: file.type, digest, trustCode });
    post.image_paths.push(path);
    touchPost(post);
    return { image_url: `${cdnBase}${path}` };
  });

  app.post<{ Params: IdParams }>('/posts/:id/publish', async (request) => {
    const user = requireUser(request);
    const post = ownPost(posts, request.params.id, user.id);
    Object.assign(post, publishedFields(request.body), { status_code: 'active' });
    touchPost(post);
    return { success: true, post_id: post.id, status_code: post.status_code };
  });

  app.post<{ Params: IdParams }>('/posts/:id/address', async (request) => {
    const user = requireUser(request);
    const post = ownPost(posts, request.params.id, user.id);
    Object.assign(post, addressFields(request.body));
    touchPost(post);
    return { success: true };
  });
};
