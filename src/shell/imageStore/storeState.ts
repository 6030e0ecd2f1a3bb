import type { ImageAsset } from './identity';
import { isPostBlocked } from './imageIndex';

// The image store's memory: shared by the index half (lookups, pins, eviction) and the transfer
// half (jobs and their scheduling). Nothing here is stored; a restart begins empty at epoch 0.

export const RETENTION_MS = 604800000;
export const MAX_TOTAL_BYTES = 209715200;
export const FREE_SPACE_FLOOR_BYTES = 46137344;
export const MAX_FILE_BYTES = 12582912;
export const MAINTENANCE_DELAY_MS = 1500;

export type ImageJob = {
  asset: ImageAsset;
  /** Consumer token to that consumer's priority. */
  consumers: Map<number, number>;
  /** The smallest priority among the consumers; smaller is more urgent. */
  priority: number;
  state: 'queued' | 'running';
  cancelled: boolean;
  preempted: boolean;
  /** Set once the job has given its result. */
  ended: boolean;
  promise: Promise<string | null>;
  resolve: (path: string | null) => void;
  failures: number;
  readyAt: number;
  epoch: number;
  /** Interrupts the download under way; absent between attempts. */
  cancel?: () => void;
};

export const store = {
  pins: new Map<string, number>(),
  listeners: new Map<string, Set<() => void>>(),
  /** Key to the epoch ms until which it is not fetched again. */
  coolDowns: new Map<string, number>(),
  /** Key to its job, in the order the keys entered. */
  jobs: new Map<string, ImageJob>(),
  /** Raised whenever a job is made, so long walks can tell that new work arrived. */
  jobsMade: 0,
  /** Attempts started and not yet wound down. */
  running: 0,
  epoch: 0,
  clearing: false,
  background: false,
  fileCounter: 0,
  retryTimer: null as ReturnType<typeof setTimeout> | null,
  maintenanceTimer: null as ReturnType<typeof setTimeout> | null,
  maintenanceChain: Promise.resolve(),
  startupScan: null as Promise<void> | null,
};

export function isImageBlocked(postId: string): boolean {
  return isPostBlocked(postId);
}

export function isExpired(savedAt: number, now = Date.now()): boolean {
  return savedAt + RETENTION_MS <= now;
}

/** A job still wanted by its consumers in the current store. */
export function valid(job: ImageJob): boolean {
  return (
    !job.cancelled &&
    !store.clearing &&
    job.epoch === store.epoch &&
    !isImageBlocked(job.asset.postId)
  );
}

export function isBusy(): boolean {
  return store.running > 0 || store.jobs.size > 0;
}
