import { readFileSync } from 'node:fs';

import { initializeCache } from '@/feed/cacheBookkeeping';
import { CacheSyncManager } from '@/feed/cacheSyncManager';
import { disarmMaintenance } from '@/shell/imageStore/maintenance';
import { store } from '@/shell/imageStore/storeState';

import { cacheDb, CHECKPOINT_IDLE_MS } from '../cacheDb';
import { removePrivacyPostsFromCache } from '../privacyScrub';

/** Whether the database file itself (not its log) holds the text yet. */
function fileHolds(text: string): boolean {
  return readFileSync(cacheDb.databasePath).includes(Buffer.from(text));
}

afterEach(async () => {
  jest.useRealTimers();
  await store.maintenanceChain;
  disarmMaintenance();
});

describe('the log checkpoint after the quick writes', () => {
  it('copies the log into the file once no scrub or area file has come for a while', () => {
    jest.useFakeTimers();
    initializeCache();
    removePrivacyPostsFromCache(['checkpoint-probe-1']);
    // Committed, and read back from the log, but not yet in the file itself.
    expect(
      cacheDb.getFirstSync('SELECT 1 AS found FROM unavailable_posts WHERE post_id = ?', [
        'checkpoint-probe-1',
      ]),
    ).toEqual({ found: 1 });
    expect(fileHolds('checkpoint-probe-1')).toBe(false);

    // An area file applied before the time is up puts the checkpoint off again.
    jest.advanceTimersByTime(CHECKPOINT_IDLE_MS - 1);
    new CacheSyncManager().syncAdm3({
      adm3_id: 7,
      top_posts: [{ post_id: 'checkpoint-probe-2', category: 'car' }],
    });
    jest.advanceTimersByTime(CHECKPOINT_IDLE_MS - 1);
    expect(fileHolds('checkpoint-probe-1')).toBe(false);

    jest.advanceTimersByTime(1);
    expect(fileHolds('checkpoint-probe-1')).toBe(true);
    expect(fileHolds('checkpoint-probe-2')).toBe(true);
  });
});
