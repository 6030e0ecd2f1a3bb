/*
 * Builds and guards the posts state that the route plugins share. postsWorld creates it once for a
 * world, from records that seedPosts completes through seeded, and returns the same object from
 * then on. Handlers fetch a record with existingPost or ownPost, change it in place, call
 * touchPost, and answer with postView where the reply shows the post. Because the records are
 * shared and mutable, a change is visible at once to whoever looks the post up next.
 */
import { SEEDED_POST_IMAGES } from './cdn';
import { SEED_POST_IDS } from './chatWorld';
import { fail } from './http';
import { LAYLA, REEM, SAMER } from './seedUsers';
import type { World } from './world';

// The stand-in's posts as the API server keeps them, beside each world: seeded posts of the
// demo users (active and sold, in several categories and sub-districts; some with photos on
// the CDN stand-in), the reports sent about them, the report proofs uploaded, and a log of
// every multipart request received.

export type PostCategory = 'car' | 'car_part' | 'home' | 'other';
/** A "draft" is a post being written; the owner's list of posts leaves it out. */
export type PostStatus = 'draft' | 'active' | 'sold' | 'limited' | 'privacy_hold' | 'deleted';

/**
 * postView copies these fields into replies, except image_paths, so a field added here reaches
 * clients unless it is taken out there.
 */
export type StandinPostRecord = {
  id: string;
  user_id: string;
  title: string;
  description: string;
  /**
   * An amount in the currency of currency_code. The seeds hold 9500 with USD and 4500000 with SYP,
   * so prices compare only within one currency.
   */
  price: number;
  currency_code: 'SYP' | 'USD' | 'EUR';
  is_negotiable: boolean;
  category: PostCategory;
  /** The category details as last sent to POST /posts/{id}/<category>. */
  details: Record<string, unknown> | null;
  /** CDN paths ("/posts/<id>/<name>"), the main image first. */
  image_paths: string[];
  /**
   * Deleting a post sets this to "deleted" together with the flag below. existingPost reads the
   * flag alone, so setting only the status would leave the post reachable.
   */
  status_code: PostStatus;
  deleted: boolean;
  /**
   * Three nested areas from wide to narrow, each an id with its name: JARAMANA is 13, then 67,
   * then 200.
   */
  adm1_id: number;
  adm1_name: string;
  adm2_id: number;
  adm2_name: string;
  adm3_id: number;
  adm3_name: string;
  allow_chat: boolean;
  allow_price_rating: boolean;
  show_phone: boolean;
  /** As last sent to POST /posts/{id}/address; absent until then. */
  address_text?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  /**
   * Starts at 1 and goes up by one with each touchPost. A client that holds version 1 learns from
   * the version route that its copy is stale once this is 2.
   */
  post_version: number;
  /**
   * An ISO string in UTC. The owner's list sorts it as text, so the format must stay uniform.
   */
  created_at: string;
  updated_at: string;
};

export type StandinReport = {
  id: string;
  post_id: string;
  reporter_id: string;
  reason_code: string;
  description: string;
  /**
   * A key of the proofs map, null when the report came without an image.
   */
  proof_image_key: string | null;
  image_trust_code: string | null;
  created_at: string;
};

/**
 * owner_id is the uploader; a report may name the proof only if its reporter has the same id.
 */
export type StoredUpload = { owner_id: string; name: string; type: string; bytes: Buffer };

/** One part of a multipart request, as received. */
export type ReceivedPart = { name: string; fileName: string | null; type: string; size: number };

export type ReceivedMultipart = { method: string; url: string; parts: ReceivedPart[] };

export type PostsWorld = {
  /**
   * Keyed by the post's own id. Deleted posts stay in, so code that reads the map directly has to
   * test the deleted flag itself.
   */
  posts: Map<string, StandinPostRecord>;
  reports: StandinReport[];
  /** Proof image key → the file as uploaded. */
  proofs: Map<string, StoredUpload>;
  /**
   * Appended to as each multipart body is parsed, so the order is that of parsing.
   */
  multipartRequests: ReceivedMultipart[];
  /**
   * The number nextPostsId gives out next.
   */
  nextId: number;
};

export const POST_TEXTS = {
  postMissing: 'الإعلان غير موجود',
  notOwner: 'لا تملك صلاحية تعديل هذا الإعلان',
  categoryMismatch: 'تفاصيل لا تطابق فئة الإعلان',
  detailsInvalid: 'بيانات التفاصيل غير صحيحة',
  reasonInvalid: 'سبب البلاغ غير معروف',
  descriptionShort: 'وصف البلاغ قصير',
  proofUnknown: 'صورة البلاغ غير موجودة',
  trustCodeInvalid: 'رمز موثوقية الصورة غير صالح',
  fileMissing: 'الملف مطلوب',
  fileNotImage: 'يجب أن يكون الملف صورة',
} as const;

/**
 * A report's reason_code must equal one of these exactly, or it is refused with 422.
 */
export const REPORT_REASON_CODES = [
  'scam',
  'unrealistic_price',
  'inappropriate_content',
  'prohibited_item',
  'person_in_photo',
  'product_owner',
  'other',
] as const;

/**
 * These area objects are spread into the seeds, so each record gets its own copy of the fields.
 * The same name can stand at several levels, here under the ids 5, 43 and 137, so tell areas apart
 * by id.
 */
const DAMASCUS = {
  adm1_id: 5,
  adm1_name: 'دمشق',
  adm2_id: 43,
  adm2_name: 'دمشق',
  adm3_id: 137,
  adm3_name: 'دمشق',
};
const JARAMANA = {
  adm1_id: 13,
  adm1_name: 'ريف دمشق',
  adm2_id: 67,
  adm2_name: 'مركز ريف دمشق',
  adm3_id: 200,
  adm3_name: 'جرمانا',
};
const HASAKEH = {
  adm1_id: 1,
  adm1_name: 'الحسكة',
  adm2_id: 20,
  adm2_name: 'مركز الحسكة',
  adm3_id: 87,
  adm3_name: 'مركز الحسكة',
};
const HOMS = {
  adm1_id: 9,
  adm1_name: 'حمص',
  adm2_id: 51,
  adm2_name: 'مركز حمص',
  adm3_id: 191,
  adm3_name: 'مركز حمص',
};
const SWEIDA = {
  adm1_id: 4,
  adm1_name: 'السويداء',
  adm2_id: 38,
  adm2_name: 'مركز السويداء',
  adm3_id: 115,
  adm3_name: 'مركز السويداء',
};

/** The seeded posts that have photos on the CDN stand-in, by their CDN post id. */
export const PHOTO_POST_IDS = {
  bicycle: SEEDED_POST_IMAGES[0].postId,
  apartment: SEEDED_POST_IMAGES[1].postId,
  accent: SEEDED_POST_IMAGES[2].postId,
} as const;

/**
 * Exported because postSignals keys this post's counts by the same id; both sides must use the
 * constant.
 */
export const BATTERY_POST_ID = '3f6c2a10-8b1e-4c52-9d7a-1a2b3c4d5e04';

/** The seeded posts of the home feed in and around Damascus, each with a photo on the CDN. */
export const FEED_POST_IDS = {
  rio: SEEDED_POST_IMAGES[3].postId,
  mazzehFlat: SEEDED_POST_IMAGES[4].postId,
  washer: SEEDED_POST_IMAGES[5].postId,
  shocks: SEEDED_POST_IMAGES[6].postId,
  sunny: SEEDED_POST_IMAGES[7].postId,
} as const;

/**
 * Joins a post's id with its image names in their given order: for id p1 with a.jpg and b.jpg, the
 * first path is /posts/p1/a.jpg. A post without an entry gets an empty list, and later a null main
 * image. The id constants above pick entries of SEEDED_POST_IMAGES by position, so reordering that
 * list would move photos to other posts.
 */
function cdnPaths(postId: string): string[] {
  const seeded = SEEDED_POST_IMAGES.find((item) => item.postId === postId);
  return (seeded?.names ?? []).map((name) => `/posts/${postId}/${name}`);
}

/**
 * What a seed has to spell out. The omitted fields are filled in by seeded; details and updated_at
 * come back as optional because some seeds set their own.
 */
type SeedPost = Omit<
  StandinPostRecord,
  'details' | 'image_paths' | 'deleted' | 'post_version' | 'updated_at'
> &
  Partial<Pick<StandinPostRecord, 'details' | 'updated_at'>>;

/**
 * The defaults come before the spread so that the seed's own values win. A seed without updated_at
 * gets its created_at, while the sold bedroom keeps its later date of 2026-02-20.
 */
function seeded(post: SeedPost): StandinPostRecord {
  return {
    details: null,
    image_paths: cdnPaths(post.id),
    deleted: false,
    post_version: 1,
    updated_at: post.created_at,
    ...post,
  };
}

/**
 * Makes new records on each call, so two worlds never change each other's posts.
 */
function seedPosts(): StandinPostRecord[] {
  // Spread first in each seed, so a seed can override it further down: the Corolla sets
  // is_negotiable to true and the bedroom sets allow_chat to false.
  const shared = { is_negotiable: false, allow_chat: true, allow_price_rating: true };
  return [
    seeded({
      ...shared,
      ...DAMASCUS,
      id: SEED_POST_IDS.corolla,
      user_id: SAMER.id,
      title: 'تويوتا كورولا 2012 بحالة ممتازة',
      description: 'فحص كامل، صيانة دورية في الوكالة.',
      price: 9500,
      currency_code: 'USD',
      is_negotiable: true,
      category: 'car',
      details: { make_id: 1, model_name: 'Corolla', year: 2012, mileage_km: 168000 },
      status_code: 'active',
      show_phone: true,
      created_at: '2026-02-10T09:00:00.000Z',
    }),
    seeded({
      ...shared,
      ...DAMASCUS,
      id: SEED_POST_IDS.bedroom,
      user_id: SAMER.id,
      title: 'غرفة نوم خشب زان',
      description: 'غرفة نوم كاملة مع خزانة ستة أبواب.',
      price: 4500000,
      currency_code: 'SYP',
      category: 'home',
      status_code: 'sold',
      allow_chat: false,
      show_phone: false,
      created_at: '2026-02-01T12:00:00.000Z',
      updated_at: '2026-02-20T13:00:00.000Z',
    }),
    seeded({
      ...shared,
      ...JARAMANA,
      id: PHOTO_POST_IDS.bicycle,
      user_id: SAMER.id,
      title: 'دراجة هوائية جبلية قياس 26',
      description: 'استعمال خفيف، مع خوذة.',
      price: 120,
      currency_code: 'USD',
      category: 'other',
      details: { order_item_kind_id: null, item_kind_name: 'دراجة', item_condition: 'used' },
      status_code: 'active',
      show_phone: true,
      created_at: '2026-03-05T16:30:00.000Z',
    }),
    seeded({
      ...shared,
      ...HASAKEH,
      id: SEED_POST_IDS.tyres,
      user_id: REEM.id,
      title: 'أربعة إطارات ميشلان قياس 16',
      description: 'إطارات بحالة جيدة، سماكة 6 ملم.',
      price: 320,
      currency_code: 'USD',
      category: 'car_part',
      status_code: 'active',
      show_phone: true,
      created_at: '2026-02-25T08:15:00.000Z',
    }),
    seeded({
      ...shared,
      ...HOMS,
      id: PHOTO_POST_IDS.accent,
      user_id: REEM.id,
      title: 'هيونداي أكسنت 2010',
      description: 'محرك 1600، فتيس عادي.',
      price: 6200,
      currency_code: 'USD',
      category: 'car',
      status_code: 'sold',
      show_phone: false,
      created_at: '2026-01-28T10:00:00.000Z',
      updated_at: '2026-03-03T11:00:00.000Z',
    }),
    seeded({
      ...shared,
      ...SWEIDA,
      id: PHOTO_POST_IDS.apartment,
      user_id: LAYLA.id,
      title: 'شقة للإيجار قرب ساحة تشرين',
      description: 'طابق ثانٍ، غرفتا نوم، مفروشة.',
      price: 1500000,
      currency_code: 'SYP',
      is_negotiable: true,
      category: 'home',
      details: {
        property_type: 'apartment',
        listing_purpose: 'rent',
        bedrooms: 2,
        furnished: true,
      },
      status_code: 'active',
      show_phone: true,
      created_at: '2026-03-08T07:45:00.000Z',
    }),
    seeded({
      ...shared,
      ...SWEIDA,
      id: BATTERY_POST_ID,
      user_id: LAYLA.id,
      title: 'بطارية سيارة 70 أمبير',
      description: 'بطارية جديدة بكفالة سنة.',
      price: 85,
      currency_code: 'EUR',
      category: 'car_part',
      status_code: 'active',
      show_phone: true,
      created_at: '2026-03-10T18:20:00.000Z',
    }),
    ...feedSeedPosts(shared),
  ];
}

/**
 * Takes the shared flags from seedPosts so that both groups start from the same values. Prices
 * here pair with previous_price in postSignals: 7800 against 8200 for rio is a drop of 400, so
 * changing one side alone changes the drop.
 */
function feedSeedPosts(
  shared: Pick<SeedPost, 'is_negotiable' | 'allow_chat' | 'allow_price_rating'>,
) {
  return [
    seeded({
      ...shared,
      ...DAMASCUS,
      id: FEED_POST_IDS.rio,
      user_id: LAYLA.id,
      title: 'كيا ريو 2016 أوتوماتيك',
      description: 'سيارة نظيفة، مالك أول، بدون حوادث.',
      price: 7800,
      currency_code: 'USD',
      is_negotiable: true,
      category: 'car',
      details: { make_id: 15, model_name: 'Rio', year: 2016, mileage_km: 94000 },
      status_code: 'active',
      show_phone: true,
      created_at: '2026-03-12T09:30:00.000Z',
    }),
    seeded({
      ...shared,
      ...DAMASCUS,
      id: FEED_POST_IDS.mazzehFlat,
      user_id: REEM.id,
      title: 'شقة للبيع في المزة',
      description: 'ثلاث غرف وصالون، طابق ثالث مع مصعد.',
      price: 95000,
      currency_code: 'USD',
      category: 'home',
      details: { property_type: 'apartment', listing_purpose: 'sale', bedrooms: 3 },
      status_code: 'active',
      show_phone: false,
      created_at: '2026-03-11T14:00:00.000Z',
    }),
    seeded({
      ...shared,
      ...DAMASCUS,
      id: FEED_POST_IDS.washer,
      user_id: LAYLA.id,
      title: 'غسالة أوتوماتيك 8 كغ',
      description: 'تعمل بشكل ممتاز، استعمال سنتين.',
      price: 2750000,
      currency_code: 'SYP',
      category: 'other',
      details: { order_item_kind_id: null, item_kind_name: 'غسالة', item_condition: 'used' },
      status_code: 'active',
      show_phone: true,
      created_at: '2026-03-09T11:10:00.000Z',
    }),
    seeded({
      ...shared,
      ...HOMS,
      id: FEED_POST_IDS.shocks,
      user_id: REEM.id,
      title: 'مساعدات أمامية لكيا سيراتو',
      description: 'زوج مساعدات جديد بالكرتونة.',
      price: 140,
      currency_code: 'USD',
      category: 'car_part',
      status_code: 'active',
      show_phone: true,
      created_at: '2026-03-07T08:00:00.000Z',
    }),
    seeded({
      ...shared,
      ...JARAMANA,
      id: FEED_POST_IDS.sunny,
      user_id: LAYLA.id,
      title: 'نيسان صني 2011',
      description: 'عادي، مكيف، دواليب جديدة.',
      price: 5200,
      currency_code: 'USD',
      category: 'car',
      status_code: 'active',
      show_phone: true,
      created_at: '2026-03-06T17:45:00.000Z',
    }),
  ];
}

/**
 * Keyed weakly by the world object, so the state can be collected together with its world and a
 * new world starts from fresh seeds.
 */
const postsWorlds = new WeakMap<World, PostsWorld>();

/** The posts state of a world, seeded at first use. */
export function postsWorld(world: World): PostsWorld {
  let state = postsWorlds.get(world);
  if (!state) {
    state = {
      posts: new Map(seedPosts().map((post) => [post.id, post])),
      reports: [],
      proofs: new Map(),
      multipartRequests: [],
      nextId: 1,
    };
    // Stored before returning, with no await in between, so plugins registered for the same world
    // get one object and not separate copies.
    postsWorlds.set(world, state);
  }
  return state;
}

/**
 * Returns the number and then raises it: "1" first, then "2". The counter belongs to one posts
 * state, so ids repeat across worlds.
 */
export function nextPostsId(posts: PostsWorld): string {
  return String(posts.nextId++);
}

/** A post that exists (a deleted one does not), else a 404 reply. */
export function existingPost(posts: PostsWorld, postId: string): StandinPostRecord {
  const post = posts.posts.get(postId);
  // fail must not return here: the line below hands out post as a record that exists.
  if (!post || post.deleted) fail(404, POST_TEXTS.postMissing);
  return post;
}

/** A post its owner may change: 404 when unknown, 403 for anyone else. */
export function ownPost(posts: PostsWorld, postId: string, userId: string): StandinPostRecord {
  // Existence is checked before ownership, so a deleted post answers 404 to a stranger and to its
  // owner alike.
  const post = existingPost(posts, postId);
  if (post.user_id !== userId) fail(403, POST_TEXTS.notOwner);
  return post;
}

/** Records a change the way the server versions a post. */
export function touchPost(post: StandinPostRecord): void {
  // toISOString writes the same format as the seeded dates, so old and new values still compare as
  // text.
  post.updated_at = new Date().toISOString();
  post.post_version += 1;
}

/** The post as the API server answers it, its photos as addresses on the CDN at `cdnBase`. */
export function postView(post: StandinPostRecord, cdnBase: string) {
  // Takes the raw paths out of the reply; the copy leaves the stored record untouched.
  const { image_paths: paths, ...fields } = post;
  // The stored paths begin with a slash, so cdnBase must not end with one.
  const images = paths.map((path) => `${cdnBase}${path}`);
  // The first path is the main image. With no photos, images is empty and main_image_url is null,
  // not undefined, so the key stays in the JSON.
  return { ...fields, images, main_image_url: images[0] ?? null };
}
