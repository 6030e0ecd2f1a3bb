import { failureText } from '@/shell/errors';

import type { ImageAsset } from './identity';
import {
  createImageDownload,
  deleteFileQuietly,
  fileSize,
  freeDiskSpace,
  makeImageFileNames,
  moveFile,
  STORAGE_UNAVAILABLE,
} from './imageFiles';
import { getImageRow, saveImageRow } from './imageIndex';
import { emit, isPinned, local, scheduleMaintenance, trim } from './maintenance';
import {
  FREE_SPACE_FLOOR_BYTES,
  type ImageJob,
  isImageBlocked,
  MAX_FILE_BYTES,
  store,
  valid,
} from './storeState';

// The transfer half of the image store. One job per key serves every consumer of that key. Only
// the most urgent class present runs, at most two at a time; a more urgent request preempts
// worse running work, which goes back to the queue without a failure. Three failed attempts
// (750 ms, then 1500 ms apart) cool the key down for a minute. Nothing runs in the background.

const MAX_RUNNING = 2;
const MAX_JOBS = 100;
const DOWNLOAD_LIMIT_MS = 25000;
const MAX_ATTEMPTS = 3;
const RETRY_STEP_MS = 750;
const COOL_DOWN_MS = 60000;
const MAX_COOL_DOWNS = 500;
/** The least urgent priority; the running class is never worse than it. */
const LEAST_URGENT = 2;
const INTERRUPTED = 'Image transfer interrupted';

export type ImageRequest = {
  /** The stored file's path, or null; it never fails. */
  promise: Promise<string | null>;
  setPriority(priority: number): void;
  cancel(): void;
};

type Consumer = {
  token: number;
  priority: number;
  cancelled: boolean;
  job: ImageJob | null;
};

let lastToken = 0;

/** A priority worse than the least urgent class would never run: it is held at that class. */
function runnable(priority: number): number {
  return Math.min(priority, LEAST_URGENT);
}

// ---------------------------------------------------------------------------------------------
// Jobs and consumers

/** Ends a job once: every consumer that joined gets the result. */
export function finish(job: ImageJob, result: string | null): void {
  if (store.jobs.get(job.asset.key) === job) store.jobs.delete(job.asset.key);
  if (!job.ended) {
    job.ended = true;
    job.resolve(result);
  }
  scheduleMaintenance();
}

/** Marks a job unwanted and interrupts its download; a queued one ends at once. */
export function cancelJob(job: ImageJob): void {
  job.cancelled = true;
  job.cancel?.();
  if (job.state === 'queued') finish(job, null);
}

function reprioritize(job: ImageJob): void {
  if (job.consumers.size > 0) job.priority = Math.min(...job.consumers.values());
}

function makeJob(asset: ImageAsset, priority: number, epoch: number): ImageJob {
  let resolve: (path: string | null) => void = () => undefined;
  const promise = new Promise<string | null>((settle) => (resolve = settle));
  return {
    asset,
    consumers: new Map(),
    priority,
    state: 'queued',
    cancelled: false,
    preempted: false,
    ended: false,
    promise,
    resolve,
    failures: 0,
    readyAt: 0,
    epoch,
  };
}

/** The queued job that gives way to a more urgent request when the table is full. */
function victimFor(priority: number): ImageJob | null {
  let victim: ImageJob | null = null;
  for (const job of store.jobs.values()) {
    if (job.state !== 'queued' || job.priority <= priority) continue;
    if (!victim || job.priority > victim.priority) victim = job;
  }
  return victim;
}

function isCoolingDown(key: string): boolean {
  return (store.coolDowns.get(key) ?? 0) > Date.now();
}

/** The job the consumer joins: the key's live job, or a new one when rules allow. */
function jobFor(asset: ImageAsset, priority: number, epoch: number): ImageJob | null {
  const existing = store.jobs.get(asset.key);
  if (existing && !existing.cancelled) return existing;
  if (isCoolingDown(asset.key)) return null;
  if (store.jobs.size >= MAX_JOBS) {
    const victim = victimFor(priority);
    if (!victim) return null;
    victim.cancelled = true;
    finish(victim, null);
  }
  const job = makeJob(asset, priority, epoch);
  store.jobs.delete(asset.key);
  store.jobs.set(asset.key, job);
  store.jobsMade += 1;
  return job;
}

async function consume(asset: ImageAsset, consumer: Consumer, epoch: number) {
  const current = () =>
    !consumer.cancelled &&
    !store.clearing &&
    store.epoch === epoch &&
    !isImageBlocked(asset.postId);
  if (store.clearing || isImageBlocked(asset.postId)) return null;
  try {
    const stored = await local(asset, epoch);
    if (stored && !consumer.cancelled) return stored;
  } catch (error) {
    console.warn(STORAGE_UNAVAILABLE, failureText(error));
    return null;
  }
  if (!current()) return null;
  const job = jobFor(asset, consumer.priority, epoch);
  if (!job) return null;
  consumer.job = job;
  job.consumers.set(consumer.token, consumer.priority);
  reprioritize(job);
  pump();
  return job.promise;
}

/** Asks for an image's stored file, downloading it when needed. */
export function requestImage(asset: ImageAsset, priority = 0): ImageRequest {
  const consumer: Consumer = {
    token: ++lastToken,
    priority: runnable(priority),
    cancelled: false,
    job: null,
  };
  const promise = consume(asset, consumer, store.epoch);
  return {
    promise,
    setPriority(next) {
      consumer.priority = runnable(next);
      const job = consumer.job;
      if (!job || consumer.cancelled || job.ended) return;
      job.consumers.set(consumer.token, consumer.priority);
      reprioritize(job);
      pump();
    },
    cancel() {
      if (consumer.cancelled) return;
      consumer.cancelled = true;
      const job = consumer.job;
      if (!job || job.ended) return;
      job.consumers.delete(consumer.token);
      if (job.consumers.size === 0 && store.jobs.get(job.asset.key) === job) cancelJob(job);
      else reprioritize(job);
      pump();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The scheduler

export function disarmRetryTimer(): void {
  if (store.retryTimer) clearTimeout(store.retryTimer);
  store.retryTimer = null;
}

/** Starts what may run now: only the most urgent class present, at most two at a time. */
export function pump(): void {
  if (store.background || store.clearing) return;
  disarmRetryTimer();
  const validJobs = [...store.jobs.values()].filter(valid);
  const runningClass = Math.min(LEAST_URGENT, ...validJobs.map((job) => job.priority));
  if (runningClass < LEAST_URGENT) {
    for (const job of store.jobs.values()) {
      if (job.state === 'running' && job.priority > runningClass && !job.preempted) {
        job.preempted = true;
        job.cancel?.();
      }
    }
  }
  const candidates = validJobs
    .filter((job) => job.state === 'queued')
    .sort((a, b) => a.priority - b.priority);
  const now = Date.now();
  for (const job of candidates) {
    if (store.running >= MAX_RUNNING) break;
    if (job.priority > runningClass || job.readyAt > now) continue;
    job.state = 'running';
    store.running += 1;
    void run(job).finally(() => {
      store.running -= 1;
      pump();
    });
  }
  const waiting = candidates.filter(
    (job) => job.state === 'queued' && job.priority === runningClass && job.readyAt > now,
  );
  if (waiting.length > 0) {
    const earliest = Math.min(...waiting.map((job) => job.readyAt));
    store.retryTimer = setTimeout(
      () => {
        store.retryTimer = null;
        pump();
      },
      Math.max(1, earliest - now),
    );
  }
}

/** Interrupts every running download on leaving the foreground; each goes back to the queue. */
export function preemptRunningJobs(): void {
  for (const job of store.jobs.values()) {
    if (job.state !== 'running') continue;
    job.preempted = true;
    job.cancel?.();
  }
}

// ---------------------------------------------------------------------------------------------
// One attempt

type Outcome = { end: string | null } | { requeueAt: number | 'unchanged' };

const END_WITHOUT_IMAGE: Outcome = { end: null };

/** What the attempt holds that its closing steps must let go of. */
type AttemptResources = {
  timer: ReturnType<typeof setTimeout> | null;
  cancelling: Promise<void> | null;
  temporaryFile: string | null;
};

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const found = Object.keys(headers).find((header) => header.toLowerCase() === name);
  return found === undefined ? undefined : headers[found];
}

async function ensureFreeSpace(): Promise<void> {
  if ((await freeDiskSpace()) >= FREE_SPACE_FLOOR_BYTES) return;
  await trim(true);
  if ((await freeDiskSpace()) < FREE_SPACE_FLOOR_BYTES) {
    throw new Error('Not enough free space for images');
  }
}

/** Downloads into the temporary file and gives its checked size; throws on any failure. */
async function download(job: ImageJob, names: { part: string }, held: AttemptResources) {
  let interrupt: () => void = () => undefined;
  const transfer = createImageDownload(job.asset.url, names.part, (written) => {
    if (written > MAX_FILE_BYTES) interrupt();
  });
  const interrupted = new Promise<never>((_resolve, reject) => {
    interrupt = () => {
      held.cancelling ??= transfer.cancelAsync().catch(() => undefined);
      reject(new Error(INTERRUPTED));
    };
  });
  job.cancel = interrupt;
  held.timer = setTimeout(interrupt, DOWNLOAD_LIMIT_MS);
  const settled = transfer.downloadAsync();
  // A download that keeps writing after its attempt ended leaves nothing behind.
  const afterSettling = () => {
    if (!valid(job) || job.preempted || held.cancelling) void deleteFileQuietly(names.part);
  };
  settled.then(afterSettling, afterSettling);
  if (job.preempted || !valid(job) || store.background) interrupt();
  const reply = await Promise.race([settled, interrupted]);

  if (!reply || reply.status !== 200) throw new Error(`Image HTTP ${reply?.status ?? 'none'}`);
  const type = headerValue(reply.headers, 'content-type');
  if (type && !type.toLowerCase().startsWith('image/')) throw new Error('Invalid image content');
  const size = await fileSize(names.part);
  if (size === null || size < 1 || size > MAX_FILE_BYTES) throw new Error('Invalid image size');
  return size;
}

async function attempt(job: ImageJob, held: AttemptResources): Promise<Outcome> {
  const { key, postId } = job.asset;
  const stored = await local(job.asset, job.epoch);
  if (!valid(job)) return END_WITHOUT_IMAGE;
  if (stored) return { end: stored };
  if (job.preempted || store.background) return { requeueAt: 'unchanged' };
  await ensureFreeSpace();
  store.fileCounter += 1;
  const names = await makeImageFileNames(key, store.fileCounter);
  held.temporaryFile = names.part;
  const size = await download(job, names, held);
  if (!valid(job) || job.preempted) throw new Error(INTERRUPTED);

  const previous = getImageRow(key);
  await moveFile(names.part, names.final);
  if (!valid(job)) {
    await deleteFileQuietly(names.final);
    return END_WITHOUT_IMAGE;
  }
  const now = Date.now();
  saveImageRow({
    key,
    post_id: postId,
    uri: names.final,
    bytes: size,
    last_used: now,
    saved_at: now,
  });
  // A pinned key's earlier file may still be on screen; the orphan sweep takes it later.
  if (previous && previous.uri !== names.final && !isPinned(key)) {
    await deleteFileQuietly(previous.uri);
  }
  store.coolDowns.delete(key);
  emit(key);
  return { end: names.final };
}

function coolDown(key: string): void {
  const now = Date.now();
  for (const [entry, until] of store.coolDowns) if (until <= now) store.coolDowns.delete(entry);
  if (store.coolDowns.size >= MAX_COOL_DOWNS) {
    const oldest = store.coolDowns.keys().next().value;
    if (oldest !== undefined) store.coolDowns.delete(oldest);
  }
  store.coolDowns.delete(key);
  store.coolDowns.set(key, now + COOL_DOWN_MS);
}

function judgeFailure(job: ImageJob, error: unknown): Outcome {
  if (!valid(job)) return END_WITHOUT_IMAGE;
  if (job.preempted || store.background) return { requeueAt: 0 };
  job.failures += 1;
  if (job.failures < MAX_ATTEMPTS) return { requeueAt: Date.now() + RETRY_STEP_MS * job.failures };
  coolDown(job.asset.key);
  console.warn('Image download failed', job.asset.url.split('?')[0], failureText(error));
  return END_WITHOUT_IMAGE;
}

async function run(job: ImageJob): Promise<void> {
  const held: AttemptResources = { timer: null, cancelling: null, temporaryFile: null };
  let outcome: Outcome;
  try {
    outcome = await attempt(job, held);
  } catch (error) {
    outcome = judgeFailure(job, error);
  }
  if (held.timer) clearTimeout(held.timer);
  await held.cancelling;
  job.cancel = undefined;
  if (held.temporaryFile) await deleteFileQuietly(held.temporaryFile);

  if ('end' in outcome) return finish(job, outcome.end);
  if (!valid(job)) return finish(job, null);
  job.preempted = false;
  job.state = 'queued';
  if (outcome.requeueAt !== 'unchanged') job.readyAt = outcome.requeueAt;
}
