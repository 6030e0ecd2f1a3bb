import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { StandinContext } from './auth';
import { jobsOf } from './jobs';
import { postSignals } from './postSignals';
import { postsWorld, postView, type StandinPostRecord } from './postsWorld';
import type { World } from './world';

// The cache server stand-in: the home feed published as static JSON, built from the posts
// world at every request, like a server that republishes whenever a post changes.
//
//   GET /cache/manifest.json      the manifest: version, hashes and sizes of every area file
//   GET /cache/adm3/<id>.json     one sub-district's file (404 when it has no active post)
//
// No key and no token, like the real one. One file per sub-district with active posts; its six
// sections follow the rules below, each at most SECTION_LENGTH entries. Hashes are SHA-256 of
// the bytes served. The version rises whenever any file's bytes change or a file goes, and
// `removed_files` lists the files gone since the previous version. `bumpCacheVersion` publishes
// a new version without changing a file (tests). Fault injection covers the error replies.

const SECTION_LENGTH = 20;
const HASH_ALGORITHM = 'sha256';

type FeedPost = { post: StandinPostRecord; view: ReturnType<typeof postView> };

type PublishedFile = { bytes: Buffer; hash: string };

type Publication = {
  version: number;
  generatedAt: string;
  files: Map<string, PublishedFile>;
  changedCount: number;
  removedFiles: string[];
};

const publications = new WeakMap<World, Publication>();

// ---------------------------------------------------------------------------------------------
// Home shortcuts of the demo areas

type Shortcuts = { exchange_shops: unknown[]; transport_routes: unknown[] };

function rate(currency: string, buy: number, sell: number) {
  return {
    currency_code: currency,
    buy_syp: buy,
    sell_syp: sell,
    midpoint_syp: (buy + sell) / 2,
    updated_at: '2026-03-12T08:00:00.000Z',
    is_fresh: true,
  };
}

function shop(id: number, name: string, address: string, rates: unknown[]) {
  return {
    id,
    shop_name: name,
    is_verified: true,
    detailed_address: address,
    facade_image_url: null,
    status: 'approved',
    rates,
  };
}

function route(id: number, origin: string, destination: string, driver: string, vehicle: string) {
  const [first_name, last_name] = driver.split(' ');
  return {
    id,
    origin_name: origin,
    destination_name: destination,
    first_name,
    last_name,
    username: null,
    profile_image_url: null,
    vehicle_type: vehicle,
    next_departure_on: '2026-03-20',
  };
}

const DEMO_SHORTCUTS: Record<number, Shortcuts> = {
  137: {
    exchange_shops: [
      shop(501, 'صرافة الشام', 'دمشق - الحريقة', [
        rate('USD', 13050, 13150),
        rate('EUR', 14100, 14250),
      ]),
      shop(502, 'صرافة الفيحاء', 'دمشق - المزة', [
        rate('USD', 13000, 13120),
        rate('TRY', 390, 405),
      ]),
    ],
    transport_routes: [
      route(901, 'دمشق', 'حمص', 'خالد الأحمد', 'truck'),
      route(902, 'دمشق', 'السويداء', 'مازن سليمان', 'van'),
    ],
  },
  200: {
    exchange_shops: [shop(503, 'صرافة جرمانا', 'جرمانا - الساحة', [rate('USD', 13020, 13140)])],
    transport_routes: [],
  },
  191: {
    exchange_shops: [shop(504, 'صرافة العاصي', 'حمص - الدبلان', [rate('USD', 13010, 13130)])],
    transport_routes: [route(903, 'حمص', 'دمشق', 'سامي الحسن', 'pickup')],
  },
  115: {
    exchange_shops: [],
    transport_routes: [],
  },
};

// ---------------------------------------------------------------------------------------------
// Area files

const isActive = ({ post }: FeedPost) => !post.deleted && post.status_code === 'active';

const byNewest = (a: FeedPost, b: FeedPost) => b.post.created_at.localeCompare(a.post.created_at);

function signalsOf({ post }: FeedPost) {
  return postSignals(post.id, post.category);
}

/** One post as a section entry; the section may name the event that put the post there. */
function entryOf(item: FeedPost, event: { type: string; at: string } | null = null) {
  const { post, view } = item;
  const signals = signalsOf(item);
  return {
    post_id: post.id,
    category: post.category,
    price: post.price,
    previous_price: signals.previous_price ?? null,
    currency: post.currency_code,
    main_image_url: view.main_image_url,
    hashtag: signals.hashtag,
    score: signals.score,
    unique_viewers: signals.unique_viewers,
    status: post.status_code,
    published_at: post.created_at,
    updated_at: post.updated_at,
    event_type: event?.type ?? null,
    event_at: event?.at ?? null,
  };
}

function top(items: FeedPost[], order: (a: FeedPost, b: FeedPost) => number): FeedPost[] {
  return [...items].sort(order).slice(0, SECTION_LENGTH);
}

/**
 * The six sections: top by score; latest by publication; updated, the posts whose price
 * changed; price ratings, the rated posts with their number of ratings; unsold, the posts back
 * on offer after a sale; low attention, the fewest viewers first.
 */
function sectionsOf(items: FeedPost[]) {
  const score = (item: FeedPost) => signalsOf(item).score;
  const viewers = (item: FeedPost) => signalsOf(item).unique_viewers;
  const priceChanged = (item: FeedPost) => {
    const previous = signalsOf(item).previous_price;
    return previous !== undefined && previous !== item.post.price;
  };
  return {
    top_posts: top(items, (a, b) => score(b) - score(a) || byNewest(a, b)).map((item) =>
      entryOf(item),
    ),
    latest_posts: top(items, byNewest).map((item) =>
      entryOf(item, { type: 'published', at: item.post.created_at }),
    ),
    updated_posts: top(items.filter(priceChanged), byNewest).map((item) =>
      entryOf(item, { type: 'price_changed', at: item.post.updated_at }),
    ),
    price_ratings: top(
      items.filter((item) => signalsOf(item).price_ratings > 0),
      (a, b) => signalsOf(b).price_ratings - signalsOf(a).price_ratings || byNewest(a, b),
    ).map((item) => ({ ...entryOf(item), count: signalsOf(item).price_ratings })),
    unsold_posts: top(
      items.filter((item) => signalsOf(item).relisted_at),
      (a, b) => signalsOf(b).relisted_at!.localeCompare(signalsOf(a).relisted_at!),
    ).map((item) => entryOf(item, { type: 'back_on_sale', at: signalsOf(item).relisted_at! })),
    low_attention: top(items, (a, b) => viewers(a) - viewers(b) || byNewest(a, b)).map((item) =>
      entryOf(item),
    ),
  };
}

function hashtagsOf(items: FeedPost[]) {
  const tags = new Map<string, { hashtag: string; score: number; posts: number }>();
  for (const item of items) {
    const { hashtag, score } = signalsOf(item);
    const tag = tags.get(hashtag) ?? { hashtag, score: 0, posts: 0 };
    tag.score += score;
    tag.posts += 1;
    tags.set(hashtag, tag);
  }
  return [...tags.values()].sort((a, b) => b.score - a.score);
}

/** Every area file by its path, as the bytes the server would serve now. */
/** The area's active hiring requests, newest first, as the home tab's recent jobs. */
function recentJobsOf(world: World, adm3Id: number) {
  return [...jobsOf(world).hiring.values()]
    .filter((hiring) => hiring.status === 'active' && hiring.adm3_id === adm3Id)
    .sort((a, b) => b.created_at.localeCompare(a.created_at))
    .map(({ id, profession_title, description, workers_needed, created_at }) => ({
      id,
      profession_title,
      description,
      workers_needed,
      created_at,
    }));
}

/** Areas with neither demo shops, lines nor jobs carry no shortcuts member at all. */
function homeShortcutsOf(world: World, adm3Id: number) {
  const recent_jobs = recentJobsOf(world, adm3Id);
  const demo = DEMO_SHORTCUTS[adm3Id];
  if (!demo && !recent_jobs.length) return {};
  return {
    home_shortcuts: { ...(demo ?? { exchange_shops: [], transport_routes: [] }), recent_jobs },
  };
}

function areaFiles(world: World, cdnBase: string): Map<string, Buffer> {
  const byArea = new Map<number, FeedPost[]>();
  for (const post of postsWorld(world).posts.values()) {
    const item = { post, view: postView(post, cdnBase) };
    if (!isActive(item)) continue;
    byArea.set(post.adm3_id, [...(byArea.get(post.adm3_id) ?? []), item]);
  }
  const files = new Map<string, Buffer>();
  for (const [adm3Id, items] of [...byArea].sort(([a], [b]) => a - b)) {
    const file = {
      adm3_id: adm3Id,
      ...sectionsOf(items),
      hashtags: hashtagsOf(items),
      ...homeShortcutsOf(world, adm3Id),
    };
    files.set(`adm3/${adm3Id}.json`, Buffer.from(JSON.stringify(file)));
  }
  return files;
}

// ---------------------------------------------------------------------------------------------
// Publication

function sha256(bytes: Buffer): string {
  return createHash(HASH_ALGORITHM).update(bytes).digest('hex');
}

/** Builds the files again and publishes a new version when any of them changed or went. */
function publish(world: World, cdnBase: string): Publication {
  const previous = publications.get(world);
  const files = new Map(
    [...areaFiles(world, cdnBase)].map(([path, bytes]) => [path, { bytes, hash: sha256(bytes) }]),
  );
  const changed = [...files].filter(
    ([path, file]) => previous?.files.get(path)?.hash !== file.hash,
  );
  const removed = previous ? [...previous.files.keys()].filter((path) => !files.has(path)) : [];
  if (previous && changed.length === 0 && removed.length === 0) return previous;
  const publication = {
    version: (previous?.version ?? 0) + 1,
    generatedAt: new Date().toISOString(),
    files,
    changedCount: changed.length,
    removedFiles: removed,
  };
  publications.set(world, publication);
  return publication;
}

/** Publishes the next version with the same files (nothing changed, nothing removed). */
export function bumpCacheVersion(world: World): void {
  const current = publications.get(world);
  if (!current) return;
  publications.set(world, {
    ...current,
    version: current.version + 1,
    generatedAt: new Date().toISOString(),
    changedCount: 0,
    removedFiles: [],
  });
}

function manifestOf(publication: Publication) {
  return {
    version: publication.version,
    generated_at: publication.generatedAt,
    hash_algorithm: HASH_ALGORITHM,
    files_count: publication.files.size,
    changed_files_count: publication.changedCount,
    removed_files_count: publication.removedFiles.length,
    files: Object.fromEntries(
      [...publication.files].map(([path, file]) => [
        path,
        { hash: file.hash, size: file.bytes.length },
      ]),
    ),
    removed_files: publication.removedFiles,
  };
}

/** The CDN as the client reached this server, so photo addresses work from where it asked. */
function cdnBaseOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/cdn`;
}

export const cacheRoutes: FastifyPluginAsync<StandinContext> = async (cache, { world }) => {
  cache.get('/manifest.json', async (request, reply) => {
    const manifest = manifestOf(publish(world, cdnBaseOf(request)));
    return reply.type('application/json').send(JSON.stringify(manifest));
  });

  cache.get<{ Params: { name: string } }>('/adm3/:name', async (request, reply) => {
    const file = publish(world, cdnBaseOf(request)).files.get(`adm3/${request.params.name}`);
    if (!file) return reply.code(404).send({ detail: 'Not Found' });
    return reply.type('application/json').send(file.bytes);
  });
};
