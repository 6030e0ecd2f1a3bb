import { AppState, type AppStateStatus } from 'react-native';

import {
  getImageRowsByLastUsed,
  getImageRowsOfBlockedPosts,
  saveBlockedPostIds,
} from './imageIndex';
import {
  appendMaintenanceStep,
  disarmMaintenance,
  emit,
  initialize,
  remove,
  scheduleMaintenance,
} from './maintenance';
import { store } from './storeState';
import { cancelJob, disarmRetryTimer, preemptRunningJobs, pump } from './transfers';

// The post image store: every remote image the app shows is kept here ("post-images-v1.db" and
// the "post-images-v1/" folder). Loaded at start-up; it opens its index and follows the app's
// foreground state from then on. Screens reach it through ManagedImage and its facade.

export {
  imageIdentity,
  postImageIdentity,
  type ImageAsset,
  type PostImageRecord,
} from './identity';
export {
  getStoredImageUri,
  imageStorageStats,
  invalidateImage,
  isImageStored,
  pinImage,
  subscribeImages,
} from './maintenance';
export { isImageBlocked } from './storeState';
export { requestImage, type ImageRequest } from './transfers';

/** Blocks the images of these posts for good: jobs end, shown images go, files are deleted. */
export function blockPostImages(postIds: (string | number)[]): void {
  // An empty id stands for "no post": blocking it would sweep away every image of no post.
  const ids = [...new Set(postIds.map(String))].filter((id) => id !== '');
  if (ids.length === 0) return;
  saveBlockedPostIds(ids);
  for (const job of [...store.jobs.values()]) {
    if (ids.includes(job.asset.postId)) cancelJob(job);
  }
  emit();
  appendMaintenanceStep(async () => {
    await initialize();
    for (const row of getImageRowsOfBlockedPosts()) await remove(row);
  }, 'Blocked image cleanup failed');
}

/** Deletes every stored image; blocks stay. Fails with the error when a file cannot go. */
export async function clearPostImageStorage(): Promise<void> {
  store.clearing = true;
  store.epoch += 1;
  disarmMaintenance();
  disarmRetryTimer();
  try {
    const jobs = [...store.jobs.values()];
    for (const job of jobs) cancelJob(job);
    await Promise.all(jobs.map((job) => job.promise));
    await initialize();
    await store.maintenanceChain;
    for (const row of getImageRowsByLastUsed()) await remove(row);
    store.coolDowns.clear();
    emit();
  } finally {
    store.clearing = false;
    pump();
  }
}

function followAppState(state: AppStateStatus): void {
  store.background = state !== 'active';
  if (store.background) preemptRunningJobs();
  else scheduleMaintenance();
  pump();
}

store.background = AppState.currentState != null && AppState.currentState !== 'active';
AppState.addEventListener('change', followAppState);
