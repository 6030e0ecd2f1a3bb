import { isRecord } from '@/shell/values';
import { MakeLexicon, ModelLexicon } from '@/vehicles/catalogue';
import { normalizeSearchText } from '@/vehicles/searchText';

import { cacheDb } from './cacheDb';

// The post records the device holds as the on-device search reads them, shared by the gathering
// (localPosts.ts), its search table (heldPostSearch.ts) and its matcher (src/search/localSearch.ts).

/** A post record of any of the sources: `Post`, search item or cached home-feed row. */
export type LocalPostRecord = Record<string, unknown>;

/** Appends the records of a list; anything else in it, or a value that is no list, adds none. */
function pushRecords(target: LocalPostRecord[], list: unknown): void {
  if (!Array.isArray(list)) return;
  for (const element of list) if (isRecord(element)) target.push(element);
}

/** The text of `id`, else of `post_id` (each only when present and not null), else empty. */
export function postId(record: unknown): string {
  if (!isRecord(record)) return '';
  const id = record.id ?? record.post_id;
  return id === null || id === undefined ? '' : String(id);
}

/**
 * A stored reply's items: its `items`, then every list of `region_results` in region order
 * (whole-number keys first, ascending, as objects keep them), then the `items` of every entry
 * of `changed_regions`.
 */
export function searchResponseItems(reply: unknown): LocalPostRecord[] {
  if (!isRecord(reply)) return [];
  const items: LocalPostRecord[] = [];
  pushRecords(items, reply.items);
  if (isRecord(reply.region_results)) {
    for (const list of Object.values(reply.region_results)) pushRecords(items, list);
  }
  if (isRecord(reply.changed_regions)) {
    for (const region of Object.values(reply.changed_regions)) {
      if (isRecord(region)) pushRecords(items, region.items);
    }
  }
  return items;
}

const quotedText = (text: string) => `'${text.replace(/'/g, "''")}'`;
const quotedName = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * A home-feed row as one JSON object with every column of the table, as SQL; null when the
 * table is not made yet.
 */
export function homeRowJsonSql(): string | null {
  let columns: { name: string }[];
  try {
    columns = cacheDb.getAllSync<{ name: string }>(
      "SELECT name FROM pragma_table_info('cached_posts')",
    );
  } catch {
    return null;
  }
  if (columns.length === 0) return null;
  // Column names come from the table's own schema, quoted; no outside text reaches the SQL.
  const fields = columns.map(({ name }) => `${quotedText(name)}, ${quotedName(name)}`);
  return `json_object(${fields.join(', ')})`;
}

/** Absent, null, empty, 0 or false: the sources leave a field out in any of these ways. */
export function isBlank(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    value === false ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** The first value unless it is blank, else the second. */
export function firstFilled(first: unknown, second: unknown): unknown {
  return isBlank(first) ? second : first;
}

/** A number or a decimal text as a number; anything else (null, blanks, words) is NaN. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export function detailsOf(record: LocalPostRecord): Record<string, unknown> {
  return isRecord(record.details) ? record.details : {};
}

/**
 * A held record as the rules read it: the record itself with the unified post's fallbacks, and
 * the merged post, where a field of the details replaces the record's field of the same name.
 */
export type HeldPost = { record: LocalPostRecord; details: Record<string, unknown> };

export function merged(post: HeldPost, field: string): unknown {
  const value = post.details[field];
  return value !== undefined ? value : post.record[field];
}

const UNKNOWN_LOCATION = 'غير محدد';

/**
 * The record with the field names of a post, whichever source it came from: a home-feed row has
 * `hashtag` and `published_at`, a post `title` and `created_at`. The rules read the same values
 * on the unified record as on the record it came from, so the search table stores this one.
 */
export function unifiedRecord(record: LocalPostRecord): LocalPostRecord {
  const details = detailsOf(record);
  // Object.assign rather than a spread: this runs for every held post stored or searched.
  return Object.assign({}, record, {
    details,
    id: postId(record),
    title: firstFilled(record.title, firstFilled(record.hashtag, '')),
    currency_code: firstFilled(record.currency_code, record.currency),
    created_at: firstFilled(record.created_at, record.published_at),
    status_code: firstFilled(record.status_code, record.status),
    location_label: firstFilled(
      record.location_label,
      firstFilled(
        record.address_text,
        firstFilled(record.adm3_name, firstFilled(record.adm2_name, UNKNOWN_LOCATION)),
      ),
    ),
    compatibility_codes: firstFilled(
      record.compatibility_codes,
      firstFilled(details.compatibility_codes, []),
    ),
  });
}

/** Epoch ms of a date text or number; an absent or unreadable date sorts as the oldest. */
export function timeOf(value: unknown): number {
  const time =
    typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(time) ? time : -Infinity;
}

/** The record's `post_version`; absent or no finite number counts as 0. */
export function recordVersion(record: LocalPostRecord): number {
  const version = record.post_version;
  if (version === undefined || version === null) return 0;
  const number = numberOf(version);
  return Number.isFinite(number) ? number : 0;
}

/** How many fields the record's `details` hold. */
export function detailCount(record: LocalPostRecord): number {
  return isRecord(record.details) ? Object.keys(record.details).length : 0;
}

/** Whether the record counts as active: its status code, else its status, is "active". */
export function isActiveRecord(record: LocalPostRecord): boolean {
  return firstFilled(record.status_code, record.status) === 'active';
}

/** The make and model ids the vehicle rules read: a part's car, else the vehicle's own. */
export function vehicleIdsOf(post: HeldPost): { make: number; model: number } {
  const isPart = post.record.category === 'car_part';
  return {
    make: numberOf(merged(post, isPart ? 'car_make_id' : 'make_id')),
    model: numberOf(merged(post, isPart ? 'car_model_id' : 'model_id')),
  };
}

/** What the post is listed for (sale, rent, …), as the listing type rule reads it. */
export function listingPurposeOf(post: HeldPost): unknown {
  return firstFilled(merged(post, 'listing_purpose'), post.record.listing_type);
}

/** The compatibility codes the codes rule reads; no list gives none. */
export function compatibilityCodesOf(post: HeldPost): unknown[] {
  const codes = firstFilled(post.record.compatibility_codes, post.details.compatibility_codes);
  return Array.isArray(codes) ? codes : [];
}

type LexiconEntry = { id: number; name: string; name_ar: string; aliases: readonly string[] };

let vehicleTexts: { makes: Map<number, string>; models: Map<number, string> } | undefined;

/** The make and model texts by catalogue id, in search form, built on first use and kept. */
function lexiconTexts(): { makes: Map<number, string>; models: Map<number, string> } {
  const textsOf = (entries: readonly LexiconEntry[]) =>
    new Map(
      entries.map((entry) => [
        entry.id,
        normalizeSearchText([entry.name, entry.name_ar, ...entry.aliases].join(' ')),
      ]),
    );
  vehicleTexts ??= {
    makes: textsOf(MakeLexicon.entries),
    models: textsOf(ModelLexicon.entries),
  };
  return vehicleTexts;
}

// The merged post's fields in the search text, after the post's title, description and hashtag.
const SEARCH_TEXT_FIELDS = [
  'part_name',
  'part_number',
  'car_make_name',
  'car_model_name',
  'brand',
  'item_kind_name',
  'year',
];

/** Normalised texts by their text: the texts of held posts repeat (a home-feed row's hashtag). */
const normalizedTexts = new Map<string, string>();
const NORMALIZED_TEXTS_KEPT = 2000;

function normalizedOnce(text: string): string {
  let normalized = normalizedTexts.get(text);
  if (normalized === undefined) {
    if (normalizedTexts.size === NORMALIZED_TEXTS_KEPT) normalizedTexts.clear();
    normalized = normalizeSearchText(text);
    normalizedTexts.set(text, normalized);
  }
  return normalized;
}

/**
 * The post's search text. The make and model texts are in search form already: normalising
 * pieces apart and joining them with blanks gives the same words as normalising the whole.
 */
export function searchTextOf(post: HeldPost): string {
  const { record } = post;
  const { makes, models } = lexiconTexts();
  const title = firstFilled(record.title, firstFilled(record.hashtag, ''));
  const present = [
    title,
    record.description,
    record.hashtag,
    ...SEARCH_TEXT_FIELDS.map((field) => merged(post, field)),
  ].filter((value) => value !== undefined && value !== null);
  const makeId = numberOf(firstFilled(merged(post, 'make_id'), merged(post, 'car_make_id')));
  const modelId = numberOf(firstFilled(merged(post, 'model_id'), merged(post, 'car_model_id')));
  const makeText = makes.get(makeId) ?? '';
  const modelText = models.get(modelId) ?? '';
  return `${normalizedOnce(present.join(' '))} ${makeText} ${modelText}`;
}
