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
  getImageRow,
  getImageRowsByLastUsed,
  getStoredImageUris,
  getUndatedImageRows,
  imageIndexDb,
  rekeyImageRow,
  setImageSavedAt,
  touchImageRow,
  type ImageRow,
  type ImageStorageStats,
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
  try {
    const parsed: unknown = JSON.parse(row.key);
    url = Array.isArray(parsed) ? parsed[4] : undefined;
  } catch {
    // A plain URL key.
  }
  return imageIdentity(typeof url === 'string' ? url : '', row.post_id || undefined);
}

/** Rows whose files are looked at together: their dates are then written in one commit. */
const SCAN_BATCH = 64;

/**
 * Dates or drops a batch of rows, in row order: the files' times are read together, the rows to
 * drop go one after the other, and the dates kept are written in one commit.
 */
async function dateOrRemoveBatch(rows: readonly ImageRow[]): Promise<void> {
  const storedTimes = await Promise.all(rows.map((row) => fileModifiedAt(row.uri)));
  const dated: [key: string, storedAt: number][] = [];
  for (const [index, row] of rows.entries()) {
    const storedAt = storedTimes[index];
    const identity = undatedRowIdentity(row);
    const keep =
      identity !== null && storedAt !== 0 && !isExpired(storedAt) && !isImageBlocked(row.post_id);
    if (!keep) await remove(row);
    else if (identity.key === row.key) dated.push([row.key, storedAt]);
    else rekeyImageRow(row, identity.key, storedAt);
  }
  if (dated.length === 0) return;
  imageIndexDb.withTransactionSync(() => {
    for (const [key, storedAt] of dated) setImageSavedAt(key, storedAt);
  });
}

/**
 * Creates the folder and dates (or drops) the rows written before files were dated, in row
 * order, giving the event loop a turn after each slice of work.
 */
export async function runStartupScan(): Promise<void> {
  await ensureImageFolder();
  const rows = getUndatedImageRows();
  const slice = timeSlices();
  for (let start = 0; start < rows.length; start += SCAN_BATCH) {
    await dateOrRemoveBatch(rows.slice(start, start + SCAN_BATCH));
    await slice();
  }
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

/** A step to await after each unit of work: it yields once a slice's time is used up. */
function timeSlices(): () => Promise<void> {
  let sliceStart = Date.now();
  return async () => {
    if (Date.now() - sliceStart < MAINTENANCE_SLICE_MS) return;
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
 * download short of free space forces it beside the running transfers.
 */
export async function trim(force = false): Promise<void> {
  if (!force && (isBusy() || store.background || store.clearing)) return;
  const rows = getImageRowsByLastUsed();
  let total = rows.reduce((sum, row) => sum + row.bytes, 0);
  let free = await freeSpaceOrUnlimited();
  const slice = timeSlices();
  for (const row of rows) {
    if (!force && isBusy()) break;
    if (isPinned(row.key)) continue;
    const evict =
      isExpired(row.saved_at) ||
      total > MAX_TOTAL_BYTES ||
      free < FREE_SPACE_FLOOR_BYTES ||
      isImageBlocked(row.post_id);
    if (!evict) continue;
    await remove(row);
    total -= row.bytes;
    free += row.bytes;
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
