import { failureText } from '@/shell/errors';

import { imageIdentity, type ImageAsset } from './identity';
import {
  deleteFile,
  deleteFileQuietly,
  ensureImageFolder,
  fileModifiedAt,
  fileSize,
  freeDiskSpace,
  listImageFolder,
} from './imageFiles';
import {
  countImageStorage,
  deleteImageRow,
  deleteImageRows,
  getImageRow,
  getImageRowsByLastUsed,
  getStoredImageUris,
  getUndatedImageRows,
  saveScanVerdicts,
  touchImageRow,
  type ImageRow,
  type ImageStorageStats,
  type ScanVerdict,
} from './imageIndex';
import {
  FREE_SPACE_FLOOR_BYTES,
  isBusy,
  isExpired,
  isImageBlocked,
  MAINTENANCE_DELAY_MS,
  MAX_TOTAL_BYTES,
  store,
} from './storeState';

// The index half of the image store: lookups, pins, change notices, the start-up scan and the
// maintenance pass that evicts files (expired, blocked, least recently used over the limits).

// ---------------------------------------------------------------------------------------------
// Change notices and pins

/** Calls the listeners of one key, or of every key. */
export function emit(key?: string): void {
  const sets = key === undefined ? [...store.listeners.values()] : [store.listeners.get(key)];
  for (const listener of sets.flatMap((set) => [...(set ?? [])])) {
    try {
      listener();
    } catch (error) {
      console.warn('Image listener failed', failureText(error));
    }
  }
}

export function subscribeImages(key: string, listener: () => void): () => void {
  const set = store.listeners.get(key) ?? new Set();
  store.listeners.set(key, set);
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0 && store.listeners.get(key) === set) store.listeners.delete(key);
  };
}

export function isPinned(key: string): boolean {
  return (store.pins.get(key) ?? 0) > 0;
}

export function pinImage(key: string): () => void {
  store.pins.set(key, (store.pins.get(key) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const count = (store.pins.get(key) ?? 0) - 1;
    if (count > 0) store.pins.set(key, count);
    else store.pins.delete(key);
    scheduleMaintenance();
  };
}

// ---------------------------------------------------------------------------------------------
// Reading the index

/** The stored file of a key, at once: none while a clear runs or when expired or blocked. */
export function getStoredImageUri(key: string): string | null {
  if (store.clearing) return null;
  const row = getImageRow(key);
  if (!row || isExpired(row.saved_at) || isImageBlocked(row.post_id)) return null;
  return row.uri;
}

export function isImageStored(key: string): boolean {
  return getStoredImageUri(key) !== null;
}

export function imageStorageStats(): ImageStorageStats {
  return countImageStorage();
}

function isCurrent(asset: ImageAsset, epoch: number): boolean {
  return !store.clearing && epoch === store.epoch && !isImageBlocked(asset.postId);
}

/**
 * The lookup a download makes first: the stored file when it is still there and current. The
 * row is read and marked used in one statement; a row found unusable is then evicted or
 * replaced, so its mark does no harm.
 */
export async function local(asset: ImageAsset, epoch: number): Promise<string | null> {
  await initialize();
  if (!isCurrent(asset, epoch)) return null;
  const row = touchImageRow(asset.key, Date.now());
  if (!row || isExpired(row.saved_at)) return null;
  if ((await fileSize(row.uri)) === null) return null;
  // The file check waited: a clear or a block may have come meanwhile.
  return isCurrent(asset, epoch) ? row.uri : null;
}

// ---------------------------------------------------------------------------------------------
// Removing

/** Deletes a row's file and then its row; a file that cannot be deleted keeps its row. */
export async function remove(row: ImageRow): Promise<void> {
  await deleteFile(row.uri);
  deleteImageRow(row.key, row.uri);
  emit(row.key);
}

/**
 * Deletes the files of these rows together; gives the rows whose file went, in their order, and
 * the first failure (the caller keeps the rows of files that stayed and then fails with it).
 */
async function deleteFilesOf(
  rows: readonly ImageRow[],
): Promise<{ deleted: ImageRow[]; failure: PromiseRejectedResult | undefined }> {
  const outcomes = await Promise.allSettled(rows.map((row) => deleteFile(row.uri)));
  return {
    deleted: rows.filter((_row, index) => outcomes[index].status === 'fulfilled'),
    failure: outcomes.find((outcome) => outcome.status === 'rejected'),
  };
}

/**
 * `remove` for a batch of rows, in their order: their files are deleted together, then the rows
 * of the files that went in one statement, then their keys' listeners are called.
 */
async function removeTogether(rows: readonly ImageRow[]): Promise<void> {
  const { deleted, failure } = await deleteFilesOf(rows);
  deleteImageRows(deleted);
  for (const row of deleted) emit(row.key);
  if (failure) throw failure.reason;
}

export async function invalidateImage(asset: ImageAsset): Promise<void> {
  const row = getImageRow(asset.key);
  if (row) await remove(row);
  store.coolDowns.delete(asset.key);
}

// ---------------------------------------------------------------------------------------------
// Start-up scan

/** The identity a row from before `saved_at` stands for (its key may be a JSON array). */
function undatedRowIdentity(row: ImageRow): ImageAsset | null {
  let url: unknown = row.key;
  // A key beginning with a letter is a URL, or JSON without an array ("true"): no need to parse.
  if (!/^\s*[a-z]/i.test(row.key)) {
    try {
      const parsed: unknown = JSON.parse(row.key);
      url = Array.isArray(parsed) ? parsed[4] : undefined;
    } catch {
      // A plain URL key.
    }
  }
  return imageIdentity(typeof url === 'string' ? url : '', row.post_id || undefined);
}

/** Rows whose files are looked at or deleted at once. */
const BATCH_SIZE = 64;

/** A batch judged: the verdicts to write, the rows whose files went, the first failed deletion. */
type JudgedBatch = {
  verdicts: ScanVerdict[];
  deleted: ImageRow[];
  failure: PromiseRejectedResult | undefined;
};

/**
 * Judges a batch of rows, in row order: the files' times are read together (only where the row
 * could stay), then the files of the rows to drop are deleted together. Nothing is written yet.
 */
async function judgeBatch(rows: readonly ImageRow[]): Promise<JudgedBatch> {
  const identities = rows.map(undatedRowIdentity);
  const storedTimes = await Promise.all(
    rows.map((row, index) =>
      identities[index] && !isImageBlocked(row.post_id) ? fileModifiedAt(row.uri) : 0,
    ),
  );
  const now = Date.now();
  const verdicts = rows.map((row, index): ScanVerdict => {
    const identity = identities[index];
    const savedAt = storedTimes[index];
    const keep =
      identity !== null &&
      savedAt !== 0 &&
      !isExpired(savedAt, now) &&
      !isImageBlocked(row.post_id);
    return keep ? { row, kind: 'dated', key: identity.key, savedAt } : { row, kind: 'dropped' };
  });
  const { deleted, failure } = await deleteFilesOf(
    verdicts.flatMap((verdict) => (verdict.kind === 'dropped' ? [verdict.row] : [])),
  );
  const gone = new Set(deleted);
  return {
    verdicts: verdicts.filter((verdict) => verdict.kind === 'dated' || gone.has(verdict.row)),
    deleted,
    failure,
  };
}

/** Writes judged batches in one commit, in row order, then calls the removed rows' listeners. */
function saveJudgedBatches(batches: readonly JudgedBatch[]): void {
  if (batches.length === 0) return;
  saveScanVerdicts(batches.flatMap((batch) => batch.verdicts));
  for (const row of batches.flatMap((batch) => batch.deleted)) emit(row.key);
}

/**
 * Creates the folder and dates (or drops) the rows written before files were dated, in row
 * order. The batches of a slice of work are written in one commit before the event loop gets
 * its turn; a failed deletion writes what was judged before it fails the scan.
 */
export async function runStartupScan(): Promise<void> {
  await ensureImageFolder();
  const slice = timeSlices();
  const rows = getUndatedImageRows();
  const unsaved: JudgedBatch[] = [];
  const save = () => saveJudgedBatches(unsaved.splice(0));
  for (let start = 0; start < rows.length; start += BATCH_SIZE) {
    const batch = await judgeBatch(rows.slice(start, start + BATCH_SIZE));
    unsaved.push(batch);
    if (batch.failure) {
      save();
      throw batch.failure.reason;
    }
    await slice(save);
  }
  save();
  scheduleMaintenance();
}

/** The start-up scan, run once per process; a failed scan runs again at the next call. */
export function initialize(): Promise<void> {
  store.startupScan ??= runStartupScan().catch((error: unknown) => {
    store.startupScan = null;
    throw error;
  });
  return store.startupScan;
}

// ---------------------------------------------------------------------------------------------
// Maintenance

/** Runs a step after the earlier ones; a failure is logged and the chain goes on. */
export function appendMaintenanceStep(step: () => Promise<void>, failureLog: string): void {
  store.maintenanceChain = store.maintenanceChain
    .then(step)
    .catch((error: unknown) => console.warn(failureLog, failureText(error)));
}

export function scheduleMaintenance(): void {
  if (store.maintenanceTimer || store.clearing) return;
  store.maintenanceTimer = setTimeout(() => {
    store.maintenanceTimer = null;
    appendMaintenanceStep(async () => {
      await initialize();
      await trim();
    }, 'Image cleanup failed');
  }, MAINTENANCE_DELAY_MS);
}

export function disarmMaintenance(): void {
  if (store.maintenanceTimer) clearTimeout(store.maintenanceTimer);
  store.maintenanceTimer = null;
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** How long the store's long passes run before they let other work in. */
const MAINTENANCE_SLICE_MS = 8;

/**
 * A step to await after each unit of work: once a slice's time is used up, it runs `beforeYield`
 * (what the slice must finish first) and yields.
 */
function timeSlices(): (beforeYield?: () => void) => Promise<void> {
  let sliceStart = Date.now();
  return async (beforeYield) => {
    if (Date.now() - sliceStart < MAINTENANCE_SLICE_MS) return;
    beforeYield?.();
    await yieldToEventLoop();
    sliceStart = Date.now();
  };
}

async function freeSpaceOrUnlimited(): Promise<number> {
  try {
    return await freeDiskSpace();
  } catch {
    return Infinity;
  }
}

/**
 * The maintenance pass, least recently used first, giving the event loop a turn after each
 * slice of removals. Unforced it runs only while the store is idle and in the foreground; a
 * download short of free space forces it beside the running transfers. The rows to evict are
 * chosen in order and removed a batch at a time.
 */
export async function trim(force = false): Promise<void> {
  if (!force && (isBusy() || store.background || store.clearing)) return;
  const rows = getImageRowsByLastUsed();
  let total = rows.reduce((sum, row) => sum + row.bytes, 0);
  let free = await freeSpaceOrUnlimited();
  const slice = timeSlices();
  let next = 0;
  while (next < rows.length && (force || !isBusy())) {
    const evicted: ImageRow[] = [];
    for (; next < rows.length && evicted.length < BATCH_SIZE; next++) {
      const row = rows[next];
      if (isPinned(row.key)) continue;
      const evict =
        isExpired(row.saved_at) ||
        total > MAX_TOTAL_BYTES ||
        free < FREE_SPACE_FLOOR_BYTES ||
        isImageBlocked(row.post_id);
      if (!evict) continue;
      evicted.push(row);
      total -= row.bytes;
      free += row.bytes;
    }
    await removeTogether(evicted);
    await slice();
  }
  if (!isBusy() && store.pins.size === 0) await sweepOrphans();
}

/** Deletes every file of the folder that no row names (interrupted downloads, replaced files). */
async function sweepOrphans(): Promise<void> {
  const jobsMade = store.jobsMade;
  const entries = await listImageFolder();
  const named = getStoredImageUris();
  for (const entry of entries) {
    if (isBusy() || store.jobsMade !== jobsMade) return;
    if (!named.has(entry)) await deleteFileQuietly(entry);
  }
}
