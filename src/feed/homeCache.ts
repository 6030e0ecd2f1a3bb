import type { SQLiteStatement } from 'expo-sqlite';

import { isDuplicateColumnError, keptStatement, VALUE_LISTS_CTE } from '@/shell/localDb';

import { cacheDb } from '@/postStore/cacheDb';
import { mirrorHomeRows, mirrorInSearchSync } from '@/postStore/heldPostSearch';
import { homeRowJsonSql } from '@/postStore/heldRecords';
import { getNearbyAdm3Ids } from './nearbyAreas';
import { filterAvailablePosts } from '@/postStore/unavailablePosts';

/*
 * The home feed's cache in "cache.db", per sub-district (`adm3_id`), as the cache server's area
 * files carry it. The sync replaces one sub-district at a time (its rows that lead in the new
 * file's order updated in place where they changed, the others deleted, the rest inserted); the
 * home tab and the sections list read across the nearby sub-districts, nearest first, each post
 * once. The tables are created by `initializeCache` at
 * the start of every sync run; the reads and replacements expect them to exist.
 *
 * cached_posts: one CachedPost per row, PRIMARY KEY (adm3_id, post_id); rating_count added late.
 * cached_home_sections: adm3_id, section, post_id, sort_order (from 0 in the file's list),
 *   PRIMARY KEY (adm3_id, section, post_id).
 * cached_hashtags: adm3_id, hashtag, score, posts, PRIMARY KEY (adm3_id, hashtag).
 * cached_hashtag_posts: adm3_id, hashtag, post_id, PRIMARY KEY of all three; the sync keeps it
 *   empty, the privacy scrub still deletes from it.
 * Indexes: cached_posts (adm3_id, category, score as read, published_at as text) for the feed's
 * per-category reads and (post_id); cached_home_sections (adm3_id, section, sort_order) and
 * (post_id); cached_hashtag_posts (post_id): the scrub deletes by post.
 */

/** One post of a sub-district's area file, as a row of `cached_posts`. */
export type CachedPost = {
  adm3_id: number;
  post_id: string;
  /** "car", "home", "car_part" or "other". */
  category: string | null;
  price: number | null;
  previous_price: number | null;
  currency: string | null;
  main_image_url: string | null;
  hashtag: string | null;
  score: number | null;
  unique_viewers: number | null;
  /** Set only for posts of the "price_ratings" section. */
  rating_count: number | null;
  status: string | null;
  published_at: string | null;
  updated_at: string | null;
  event_type: string | null;
  event_at: string | null;
};

/** A post as the sync hands it over: any field may be missing. */
export type CachedPostInput = { [Column in keyof CachedPost]?: CachedPost[Column] | null };

export type HomeFeed = {
  cars: CachedPost[];
  homes: CachedPost[];
  car_parts: CachedPost[];
  others: CachedPost[];
};

export type HomeSectionRow = {
  adm3_id: number;
  /** "top_posts", "latest_posts", "updated_posts", "price_ratings", "unsold_posts" or "low_attention". */
  section: string;
  post_id: string;
  sort_order: number;
};

/** A hashtag entry of an area file. */
export type HashtagEntry = { hashtag: string; score: number; posts: number };

export type CachedHashtag = HashtagEntry & { adm3_id: number };

export type HashtagPostRow = { adm3_id: number; hashtag: string; post_id: string };

const POST_COLUMNS = [
  'adm3_id',
  'post_id',
  'category',
  'price',
  'previous_price',
  'currency',
  'main_image_url',
  'hashtag',
  'score',
  'unique_viewers',
  'rating_count',
  'status',
  'published_at',
  'updated_at',
  'event_type',
  'event_at',
] as const satisfies readonly (keyof CachedPost)[];

const FEED_LIST_OF_CATEGORY: Record<string, keyof HomeFeed> = {
  car: 'cars',
  home: 'homes',
  car_part: 'car_parts',
  other: 'others',
};
const FEED_LISTS = Object.values(FEED_LIST_OF_CATEGORY);

type BindValue = string | number | null;

// ---------------------------------------------------------------------------------------------
// Table creation

export function createCachedPostsTable(): void {
  cacheDb.execSync(`CREATE TABLE IF NOT EXISTS cached_posts (
    adm3_id INTEGER NOT NULL,
    post_id TEXT NOT NULL,
    category TEXT,
    price REAL,
    previous_price REAL,
    currency TEXT,
    main_image_url TEXT,
    hashtag TEXT,
    score REAL,
    unique_viewers INTEGER,
    rating_count INTEGER,
    status TEXT,
    published_at TEXT,
    updated_at TEXT,
    event_type TEXT,
    event_at TEXT,
    PRIMARY KEY (adm3_id, post_id)
  )`);
  try {
    // A cache made before rating_count existed gets it; on a newer one this fails, as expected.
    cacheDb.execSync('ALTER TABLE cached_posts ADD COLUMN rating_count INTEGER');
  } catch (error) {
    if (!isDuplicateColumnError(error)) throw error;
  }
  // The feed reads one category of one area in this order; the scrub finds rows by post.
  cacheDb.execSync(`CREATE INDEX IF NOT EXISTS idx_cached_posts_feed ON cached_posts
      (adm3_id, category, IFNULL(NULLIF(score, ''), 0) DESC, CAST(published_at AS TEXT) DESC);
    CREATE INDEX IF NOT EXISTS idx_cached_posts_post_id ON cached_posts (post_id);`);
  mirrorInSearchSync('cached_posts');
}

export function createCachedHomeSectionsTable(): void {
  cacheDb.execSync(`CREATE TABLE IF NOT EXISTS cached_home_sections (
    adm3_id INTEGER NOT NULL,
    section TEXT NOT NULL,
    post_id TEXT NOT NULL,
    sort_order INTEGER NOT NULL,
    PRIMARY KEY (adm3_id, section, post_id)
  );
  CREATE INDEX IF NOT EXISTS idx_cached_home_sections_order
    ON cached_home_sections (adm3_id, section, sort_order);
  CREATE INDEX IF NOT EXISTS idx_cached_home_sections_post_id ON cached_home_sections (post_id);`);
}

export function createCachedHashtagsTable(): void {
  cacheDb.execSync(`CREATE TABLE IF NOT EXISTS cached_hashtags (
    adm3_id INTEGER NOT NULL,
    hashtag TEXT NOT NULL,
    score REAL NOT NULL,
    posts INTEGER NOT NULL,
    PRIMARY KEY (adm3_id, hashtag)
  )`);
}

export function createCachedHashtagPostsTable(): void {
  cacheDb.execSync(`CREATE TABLE IF NOT EXISTS cached_hashtag_posts (
    adm3_id INTEGER NOT NULL,
    hashtag TEXT NOT NULL,
    post_id TEXT NOT NULL,
    PRIMARY KEY (adm3_id, hashtag, post_id)
  );
  CREATE INDEX IF NOT EXISTS idx_cached_hashtag_posts_post_id ON cached_hashtag_posts (post_id);`);
}

// ---------------------------------------------------------------------------------------------
// Replacement of one sub-district's rows

/**
 * Whether a value reaches SQLite through JSON as it would bound: null, a text, or a finite
 * number (whole ones only while exact). Anything else is bound, and fails as binding fails.
 */
function travelsAsJson(value: unknown): boolean {
  return (
    value === null ||
    typeof value === 'string' ||
    (typeof value === 'number' &&
      Number.isFinite(value) &&
      (Number.isSafeInteger(value) || !Number.isInteger(value)))
  );
}

/** Whether every value of the lists travels as JSON: index loops, as this sees every value. */
function allTravelAsJson(values: readonly BindValue[][]): boolean {
  for (let row = 0; row < values.length; row += 1) {
    const list = values[row];
    for (let column = 0; column < list.length; column += 1) {
      if (!travelsAsJson(list[column])) return false;
    }
  }
  return true;
}

/** Inserts the value lists of a JSON list, in list order: [value 0, value 1, ...] per row. */
function jsonInsertSql(table: string, columns: readonly string[], returning: string): string {
  const values = columns.map((_, index) => `value ->> ${index}`).join(', ');
  return `${VALUE_LISTS_CTE} INSERT INTO ${table} (${columns.join(', ')})
    SELECT ${values} FROM value_lists ORDER BY key${returning && ` RETURNING ${returning}`}`;
}

/**
 * Inserts the value lists in list order. All of them go to SQLite as one JSON text in one
 * statement: a statement, and a bound value, per row costs more than the row itself. When a
 * value cannot travel so (`asJson` false), or that statement fails (it then changes nothing),
 * the rows are inserted one by one, so that the rows before a failing one are kept and its
 * failure reaches the caller. With `returning`, gives what that clause yields for every row.
 */
function insertRows<Returned = never>(
  table: string,
  columns: readonly string[],
  values: readonly BindValue[][],
  returning: string,
  asJson: boolean,
): Returned[] {
  if (values.length === 0) return [];
  if (asJson) {
    try {
      return keptStatement(cacheDb, jsonInsertSql(table, columns, returning))
        .executeSync<Returned>([JSON.stringify(values)])
        .getAllSync();
    } catch {
      // One by one below, which names the failing row.
    }
  }
  const placeholders = columns.map(() => '?').join(', ');
  const insert = cacheDb.prepareSync(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders})${returning && ` RETURNING ${returning}`}`,
  );
  try {
    return values.flatMap((row) => insert.executeSync<Returned>(row).getAllSync());
  } finally {
    insert.finalizeSync();
  }
}

/** The columns of each table's primary key: a sub-district's row is found by them. */
const KEY_COLUMNS: Record<string, readonly string[]> = {
  cached_posts: ['adm3_id', 'post_id'],
  cached_home_sections: ['adm3_id', 'section', 'post_id'],
  cached_hashtags: ['adm3_id', 'hashtag'],
  cached_hashtag_posts: ['adm3_id', 'hashtag', 'post_id'],
};

/**
 * The rowids of the sub-district's rows, from its first in rowid order, that hold the keys of
 * the first of the new value lists, in the same order. Those rows are updated in place: the
 * rows inserted after them come after them in rowid order, as a rewrite of every row would put
 * them (rowid order orders the reads' ties). Asked only when every value travels as JSON.
 */
function sameKeysLead(
  table: string,
  adm3Id: number,
  columns: readonly string[],
  values: readonly BindValue[][],
): number[] {
  if (values.length === 0) return [];
  const keys = KEY_COLUMNS[table];
  const [stored] = cacheDb.getAllSync<{ rows: string }>(
    `SELECT json_group_array(json_array(rowid, ${keys.join(', ')}) ORDER BY rowid) AS rows
      FROM ${table} WHERE adm3_id = ?`,
    [adm3Id],
  );
  const rows = JSON.parse(stored.rows) as BindValue[][];
  const keyPlaces = keys.map((key) => columns.indexOf(key));
  const sameKeys = (row: readonly BindValue[], next: readonly BindValue[]) =>
    keyPlaces.every((place, index) => row[index + 1] === next[place]);
  const lead: number[] = [];
  while (lead.length < rows.length && lead.length < values.length) {
    const row = rows[lead.length];
    if (!sameKeys(row, values[lead.length])) break;
    lead.push(Number(row[0]));
  }
  return lead;
}

/**
 * Updates the rows of the rowids with the value lists in turn where a value differs: SQLite
 * compares each column under the column's own affinity, as storing the value would store it,
 * so a row left alone is one a rewrite would store the same. With `returning`, gives what that
 * clause yields for every row updated.
 */
function updateChangedRows<Returned>(
  table: string,
  columns: readonly string[],
  rowids: readonly number[],
  values: readonly BindValue[][],
  returning: string,
): Returned[] {
  const keys = KEY_COLUMNS[table];
  const others = columns.filter((column) => !keys.includes(column));
  if (rowids.length === 0 || others.length === 0) return [];
  const valueOf = (column: string) => `new.value ->> ${columns.indexOf(column)}`;
  const unchanged = others.map((column) => `${table}.${column} IS ${valueOf(column)}`);
  return keptStatement(
    cacheDb,
    `${VALUE_LISTS_CTE}
      UPDATE ${table} SET ${others.map((column) => `${column} = ${valueOf(column)}`).join(', ')}
      FROM value_lists AS new
      WHERE ${table}.rowid = new.value ->> ${columns.length} AND NOT (${unchanged.join(' AND ')})
      ${returning && `RETURNING ${returning}`}`,
  )
    .executeSync<Returned>([
      JSON.stringify(rowids.map((rowid, index) => [...values[index], rowid])),
    ])
    .getAllSync();
}

/**
 * Replaces the sub-district's rows by the value lists, in order. The rows that hold the first
 * lists' keys in the same order (`sameKeysLead`) stay, updated where a value changed; the
 * others are deleted and the rest of the lists inserted. A row left as it was keeps its rowid
 * and so its mirror in the search table. Gives what `returning` yields for each row updated or
 * inserted.
 */
function replaceRows<Returned = never>(
  table: string,
  adm3Id: number,
  columns: readonly string[],
  values: readonly BindValue[][],
  returning = '',
): Returned[] {
  const asJson = allTravelAsJson(values);
  const lead = asJson ? sameKeysLead(table, adm3Id, columns, values) : [];
  if (lead.length === 0) cacheDb.runSync(`DELETE FROM ${table} WHERE adm3_id = ?`, [adm3Id]);
  else {
    cacheDb.runSync(`DELETE FROM ${table} WHERE adm3_id = ? AND rowid > ?`, [adm3Id, lead.at(-1)!]);
  }
  let updated: Returned[];
  try {
    updated = updateChangedRows<Returned>(table, columns, lead, values, returning);
  } catch {
    // The update changed nothing; a rewrite of every row names the failing one.
    cacheDb.runSync(`DELETE FROM ${table} WHERE adm3_id = ?`, [adm3Id]);
    return insertRows<Returned>(table, columns, values, returning, asJson);
  }
  return [
    ...updated,
    ...insertRows<Returned>(table, columns, values.slice(lead.length), returning, asJson),
  ];
}

/**
 * The sub-district's posts; unavailable and "limited" posts are left out. The search table
 * mirrors them in the same step: a row kept as it was keeps its mirror, a deleted row's mirror
 * goes with it, and an updated or inserted row is mirrored as it was stored.
 */
export function replaceCachedPosts(adm3Id: number, posts: readonly CachedPostInput[]): void {
  const rowJson = homeRowJsonSql();
  const stored = replaceRows<{ source_rowid: number; record: string }>(
    'cached_posts',
    adm3Id,
    POST_COLUMNS,
    filterAvailablePosts(posts).map((post) => POST_COLUMNS.map((column) => post[column] ?? null)),
    rowJson ? `rowid AS source_rowid, ${rowJson} AS record` : '',
  );
  mirrorHomeRows(stored);
}

/** Section rows are stored as given; rows whose post is not cached drop out of the reads. */
export function replaceHomeSections(adm3Id: number, rows: readonly HomeSectionRow[]): void {
  replaceRows(
    'cached_home_sections',
    adm3Id,
    ['adm3_id', 'section', 'post_id', 'sort_order'],
    rows.map((row) => [
      row.adm3_id ?? null,
      row.section ?? null,
      row.post_id ?? null,
      row.sort_order ?? null,
    ]),
  );
}

export function replaceHashtags(adm3Id: number, entries: readonly HashtagEntry[]): void {
  replaceRows(
    'cached_hashtags',
    adm3Id,
    ['adm3_id', 'hashtag', 'score', 'posts'],
    entries.map((entry) => [
      adm3Id,
      entry.hashtag ?? null,
      entry.score ?? null,
      entry.posts ?? null,
    ]),
  );
}

export function replaceHashtagPosts(adm3Id: number, rows: readonly HashtagPostRow[]): void {
  replaceRows(
    'cached_hashtag_posts',
    adm3Id,
    ['adm3_id', 'hashtag', 'post_id'],
    rows.map((row) => [row.adm3_id ?? null, row.hashtag ?? null, row.post_id ?? null]),
  );
}

// ---------------------------------------------------------------------------------------------
// Reads

/** A count or limit rounded down, at least 0; anything but a finite number sets no bound. */
function boundOf(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.floor(value)) : Infinity;
}

/** The bound as SQLite's LIMIT takes it: -1 for none. */
function sqlLimit(bound: number): number {
  return bound === Infinity ? -1 : bound;
}

let lastWalk: { adm3Id: number; radiusKm: number; areas: readonly number[] } | null = null;

/**
 * The nearby sub-districts, with the user's own one in front when the rule left it out. The
 * rule measures every sub-district of the fixed data set, and a home load asks it for the same
 * area again and again, so the last answer is kept.
 */
function homeWalkOrder(adm3Id: number, radiusKm: number): readonly number[] {
  if (lastWalk?.adm3Id !== adm3Id || lastWalk.radiusKm !== radiusKm) {
    const nearby = getNearbyAdm3Ids(adm3Id, radiusKm);
    const areas = nearby.includes(adm3Id) ? nearby : [adm3Id, ...nearby];
    lastWalk = { adm3Id, radiusKm, areas };
  }
  return lastWalk.areas;
}

/** Appends the rows whose post the list does not hold yet, up to `bound` rows. */
function appendNewPosts(
  list: CachedPost[],
  taken: Set<string>,
  rows: readonly CachedPost[],
  bound: number,
): void {
  for (const row of rows) {
    if (list.length >= bound) return;
    if (taken.has(row.post_id)) continue;
    taken.add(row.post_id);
    list.push(row);
  }
}

/**
 * A `cached_posts` row (alias p) as a JSON list of its values in POST_COLUMNS order: SQLite
 * writes and JavaScript parses no column names, a good part of the text.
 */
const POST_VALUE_LIST = POST_COLUMNS.map((column) => `p.${column}`).join(', ');
const POST_VALUES = `json_array(${POST_VALUE_LIST})`;

type PostValues = BindValue[];

/**
 * The row of a POST_VALUES list, written out as one literal in POST_COLUMNS order: every row is
 * then built with one shape at once, not by sixteen keyed stores, and a home load builds
 * thousands.
 */
function postOf(values: PostValues): CachedPost {
  const v = values;
  return {
    adm3_id: v[0],
    post_id: v[1],
    category: v[2],
    price: v[3],
    previous_price: v[4],
    currency: v[5],
    main_image_url: v[6],
    hashtag: v[7],
    score: v[8],
    unique_viewers: v[9],
    rating_count: v[10],
    status: v[11],
    published_at: v[12],
    updated_at: v[13],
    event_type: v[14],
    event_at: v[15],
  } as CachedPost;
}

/**
 * One sub-district's posts in feed order: by category rank, score (empty as 0), then newest
 * first. Each of the four parameters after the id switches one category (car, home, car part,
 * other) on with 1; rows of any other category belong to no list and are never read.
 */
const AREA_FEED_SQL = `SELECT json_group_array(${POST_VALUES} ORDER BY
      CASE p.category WHEN 'car' THEN 1 WHEN 'home' THEN 2 WHEN 'car_part' THEN 3
        WHEN 'other' THEN 4 ELSE 5 END,
      IFNULL(NULLIF(p.score, ''), 0) DESC,
      CAST(p.published_at AS TEXT) DESC) AS posts
  FROM cached_posts p
  WHERE p.adm3_id = ?
    AND (CASE p.category WHEN 'car' THEN ? WHEN 'home' THEN ? WHEN 'car_part' THEN ?
      WHEN 'other' THEN ? ELSE 0 END) = 1`;

const SECTION_SQL = `SELECT json_group_array(${POST_VALUES} ORDER BY s.sort_order ASC) AS posts
  FROM cached_home_sections s
  JOIN cached_posts p ON p.adm3_id = s.adm3_id AND p.post_id = s.post_id
  WHERE s.adm3_id = ? AND s.section = ?`;

/**
 * One section of every listed sub-district (a JSON list of ids), in list order, then section
 * order, as the rowids of its `cached_posts` rows; with the connection's count of changed rows
 * and the file's data version, which together tell whether "cache.db" changed since an earlier
 * read.
 */
const AREAS_SECTION_ROWIDS_SQL = `SELECT
    json_group_array(p.rowid ORDER BY a.key, s.sort_order) AS rowids,
    total_changes() AS changes,
    (SELECT data_version FROM pragma_data_version) AS version
  FROM json_each(?) a
  JOIN cached_home_sections s ON s.adm3_id = a.value AND s.section = ?
  JOIN cached_posts p ON p.adm3_id = s.adm3_id AND p.post_id = s.post_id`;

/** The `cached_posts` rows of the listed rowids (a JSON list), as POST_VALUES and the rowid. */
const POSTS_OF_ROWIDS_SQL = `SELECT json_group_array(json_array(${POST_VALUE_LIST}, p.rowid)) AS posts
  FROM json_each(?) r
  JOIN cached_posts p ON p.rowid = r.value`;

/** A `cached_posts` row's (alias of the given name) feed order within its area and category. */
const feedOrderOf = (alias: string) =>
  `IFNULL(NULLIF(${alias}.score, ''), 0) DESC, CAST(${alias}.published_at AS TEXT) DESC, ${alias}.rowid`;

/**
 * The near-me feed over a stretch of the walk in one statement. Parameters: the stretch's area
 * ids (a JSON list, nearest first), the categories to read as a JSON list of [category, posts
 * to keep (-1: all)], the rows an area may give a category (-1: all). Within an area a
 * category's rows come in feed order, ties in the index's order (by rowid); the areas follow
 * the walk. A post counts once per category, at its first place, and each category keeps its
 * first posts, in order.
 */
const NEARBY_FEED_SQL = `WITH candidates AS (
    SELECT c.key AS list, c.value ->> 1 AS keep, a.key AS area, q.rowid AS id, q.post_id,
      IFNULL(NULLIF(q.score, ''), 0) AS score, CAST(q.published_at AS TEXT) AS published
    FROM json_each(?) a CROSS JOIN json_each(?) c CROSS JOIN cached_posts q
    WHERE q.rowid IN (SELECT r.rowid FROM cached_posts r
      WHERE r.adm3_id = a.value AND r.category = c.value ->> 0
      ORDER BY ${feedOrderOf('r')} LIMIT ?)
  ),
  firsts AS (
    SELECT *, row_number() OVER (PARTITION BY list, post_id
      ORDER BY area, score DESC, published DESC, id) AS nth
    FROM candidates
  ),
  kept AS (
    SELECT *, row_number() OVER (PARTITION BY list
      ORDER BY area, score DESC, published DESC, id) AS place
    FROM firsts WHERE nth = 1
  )
  SELECT json_group_array(${POST_VALUES} ORDER BY k.list, k.place) AS posts
  FROM kept k JOIN cached_posts p ON p.rowid = k.id
  WHERE k.keep < 0 OR k.place <= k.keep`;

// The nearby reads run one of these per sub-district while the home tab draws, so each keeps
// its statement for the process (SQLite prepares it again by itself after the reset's drops),
// and SQLite hands the rows over as one JSON text instead of sixteen values per row.
const preparedReads = new Map<string, SQLiteStatement>();

function readRows<Row>(sql: string, params: BindValue[]): Row[] {
  let statement = preparedReads.get(sql);
  if (!statement) {
    statement = cacheDb.prepareSync(sql);
    preparedReads.set(sql, statement);
  }
  // Read to the end, so that the statement holds no read open against the reset.
  return statement.executeSync<Row>(params).getAllSync();
}

function readPosts(sql: string, params: BindValue[]): CachedPost[] {
  const [row] = readRows<{ posts: string | null }>(sql, params);
  return row?.posts ? (JSON.parse(row.posts) as PostValues[]).map(postOf) : [];
}

function emptyFeed(): HomeFeed {
  return { cars: [], homes: [], car_parts: [], others: [] };
}

/** The sub-district's feed, its rows read only for the lists that `wanted` names. */
function readAreaFeed(adm3Id: number, wanted: (list: keyof HomeFeed) => boolean): HomeFeed {
  const rows = readPosts(AREA_FEED_SQL, [
    adm3Id,
    ...FEED_LISTS.map((list) => (wanted(list) ? 1 : 0)),
  ]);
  const feed = emptyFeed();
  for (const row of rows) feed[FEED_LIST_OF_CATEGORY[row.category!]].push(row);
  return feed;
}

/** One sub-district's feed: by category, then score (empty as 0), then newest first. */
export function getCachedHomeFeed(adm3Id: number): HomeFeed {
  return readAreaFeed(adm3Id, () => true);
}

const CATEGORY_OF_LIST = Object.fromEntries(
  Object.entries(FEED_LIST_OF_CATEGORY).map(([category, list]) => [list, category]),
) as Record<keyof HomeFeed, string>;

/**
 * Up to `perCategory` posts of each category across the nearby sub-districts, nearest first,
 * each post once per category (from the nearest area that has it). The walk is read in
 * stretches of 1, 2, 4, ... areas, one statement each, until every list is full: the own area
 * often fills them alone, while scarce categories walk far in a few statements. A stretch gives
 * a list what it still needs plus as many as it may skip for holding them already; an area
 * gives at most twice the count, since no more than the count can be posts already held.
 */
export function getCachedNearbyHomeFeed(
  adm3Id: number,
  radiusKm: number,
  perCategory = 10,
): HomeFeed {
  const feed = emptyFeed();
  const bound = boundOf(perCategory);
  if (bound === 0) return feed;
  const taken = new Map(FEED_LISTS.map((list) => [list, new Set<string>()]));
  const isShort = (list: keyof HomeFeed) => feed[list].length < bound;
  const walk = homeWalkOrder(adm3Id, radiusKm);
  for (let start = 0, length = 1; start < walk.length; start += length, length *= 2) {
    const short = FEED_LISTS.filter(isShort);
    if (short.length === 0) break;
    const wanted = short.map((list) => [
      CATEGORY_OF_LIST[list],
      bound === Infinity ? -1 : bound - feed[list].length + taken.get(list)!.size,
    ]);
    const rows = readPosts(NEARBY_FEED_SQL, [
      JSON.stringify(walk.slice(start, start + length)),
      JSON.stringify(wanted),
      bound === Infinity ? -1 : 2 * bound,
    ]);
    for (const list of short) {
      const category = CATEGORY_OF_LIST[list];
      const ofList = rows.filter((row) => row.category === category);
      appendNewPosts(feed[list], taken.get(list)!, ofList, bound);
    }
  }
  return feed;
}

/** The section's cached posts of one sub-district, in section order. */
export function getHomeSectionPosts(adm3Id: number, section: string): CachedPost[] {
  return readPosts(SECTION_SQL, [adm3Id, section]);
}

/** Reads one section's posts across the nearby sub-districts; see `homeSectionReader`. */
export type HomeSectionReader = (section: string, limit?: number) => CachedPost[];

/**
 * Reads sections across the nearby sub-districts of one walk, nearest first, each post once
 * per section, in two statements a section: the rowids of its posts on the section index, then
 * the values of the posts this reader has not read yet. A post that stands in several sections
 * is read and built once, and the sections share its record; a home load's six sections hold
 * the same posts over and over. Should "cache.db" have changed since the reader's last read,
 * it forgets what it read, so every section shows its posts as they are when it is read.
 */
export function homeSectionReader(adm3Id: number, radiusKm: number): HomeSectionReader {
  let postOfRowid = new Map<number, CachedPost>();
  let readAt = '';
  return (section, limit = Infinity) => {
    const bound = boundOf(limit);
    const posts: CachedPost[] = [];
    if (bound === 0) return posts;
    const areas = JSON.stringify(homeWalkOrder(adm3Id, radiusKm));
    const [found] = readRows<{ rowids: string; changes: number; version: number }>(
      AREAS_SECTION_ROWIDS_SQL,
      [areas, section],
    );
    const state = `${found.changes} ${found.version}`;
    if (state !== readAt) {
      postOfRowid = new Map();
      readAt = state;
    }
    const rowids = JSON.parse(found.rowids) as number[];
    const unread = rowids.filter((rowid) => !postOfRowid.has(rowid));
    if (unread.length > 0) {
      const [read] = readRows<{ posts: string }>(POSTS_OF_ROWIDS_SQL, [JSON.stringify(unread)]);
      for (const values of JSON.parse(read.posts) as PostValues[]) {
        postOfRowid.set(values[POST_COLUMNS.length] as number, postOf(values));
      }
    }
    const rows = rowids.map((rowid) => postOfRowid.get(rowid)!);
    appendNewPosts(posts, new Set(), rows, bound);
    return posts;
  };
}

/** The section's posts across the nearby sub-districts, nearest first, each post once. */
export function getNearbyHomeSectionPosts(
  adm3Id: number,
  section: string,
  radiusKm: number,
  limit = Infinity,
): CachedPost[] {
  return homeSectionReader(adm3Id, radiusKm)(section, limit);
}

/** The sub-district's own hashtags (no nearby walk), highest score first. */
export function getTrendingHashtags(adm3Id: number, limit = 20): CachedHashtag[] {
  const bound = boundOf(limit);
  if (bound === 0) return [];
  return cacheDb.getAllSync<CachedHashtag>(
    'SELECT * FROM cached_hashtags WHERE adm3_id = ? ORDER BY score DESC LIMIT ?',
    [adm3Id, sqlLimit(bound)],
  );
}

/**
 * The sub-district's hashtags that contain the typed text (one leading "#" dropped), matched
 * literally and without regard to the case of Latin letters; no text gives the trending list.
 */
export function searchCachedHashtags(adm3Id: number, text: string, limit = 20): CachedHashtag[] {
  const trimmed = String(text ?? '').trim();
  const query = trimmed.startsWith('#') ? trimmed.slice(1) : trimmed;
  if (!query) return getTrendingHashtags(adm3Id, limit);
  const bound = boundOf(limit);
  if (bound === 0) return [];
  // lower() and instr() fold only ASCII letters and treat "%" and "_" as plain characters.
  return cacheDb.getAllSync<CachedHashtag>(
    `SELECT * FROM cached_hashtags
      WHERE adm3_id = ? AND instr(lower(hashtag), lower(?)) > 0
      ORDER BY score DESC LIMIT ?`,
    [adm3Id, query, sqlLimit(bound)],
  );
}
