import { setTimeout as realDelay } from 'node:timers/promises';

import { isImageBlocked } from '@/shell/imageStore/facade';
import { disarmMaintenance } from '@/shell/imageStore/maintenance';
import { store } from '@/shell/imageStore/storeState';

import { cacheDb } from '../cacheDb';
import {
  filterAvailablePosts,
  filterVisiblePosts,
  getUnavailablePostIds,
  markPostsUnavailable,
  type PostLike,
} from '../unavailablePosts';

// Blocking deletes the posts' stored images in the background; let that finish before the
// test bed closes the phone.
afterEach(async () => {
  await store.maintenanceChain;
  disarmMaintenance();
});

function recordedRows(): { post_id: string; recorded_at: number }[] {
  return cacheDb.getAllSync('SELECT post_id, recorded_at FROM unavailable_posts ORDER BY post_id');
}

describe('the availability rule', () => {
  beforeAll(() => markPostsUnavailable(['42']));

  // [case, record, kept by filterAvailablePosts, kept by filterVisiblePosts]
  const cases: [string, PostLike, boolean, boolean][] = [
    [
      'status code wins over status',
      { id: 'a', status_code: 'active', status: 'deleted' },
      true,
      true,
    ],
    ['status without a code', { id: 'b', status: 'privacy_hold' }, false, false],
    [
      'status with a null code',
      { post_id: 'c', status_code: null, status: 'deleted' },
      false,
      false,
    ],
    ['held status code', { id: 'd', status_code: 'privacy_hold' }, false, false],
    ['numeric id of a recorded post', { id: 42, status_code: 'active' }, false, false],
    ['post_id of a recorded post', { post_id: '42' }, false, false],
    ['id wins over post_id', { id: 'e', post_id: '42' }, true, true],
    ['limited status code', { id: 'f', status_code: 'limited' }, false, true],
    ['limited status', { post_id: 'g', status: 'limited' }, false, true],
    ['sold post', { id: 'h', status_code: 'sold' }, true, true],
  ];

  it.each(cases)('%s', (_, record, available, visible) => {
    expect(filterAvailablePosts([record])).toEqual(available ? [record] : []);
    expect(filterVisiblePosts([record])).toEqual(visible ? [record] : []);
  });

  it('keeps the input order in a new list', () => {
    const records = cases.map(([, record]) => record);
    const kept = filterVisiblePosts(records);
    expect(kept).not.toBe(records);
    expect(kept.map((record) => record.id ?? record.post_id)).toEqual(['a', 'e', 'f', 'g', 'h']);
  });

  it.each([undefined, null])('filters no list (%p) to an empty list', (list) => {
    expect(filterAvailablePosts(list)).toEqual([]);
    expect(filterVisiblePosts(list)).toEqual([]);
  });

  it('drops, in the very next call, an id recorded since the last one', () => {
    const posts = [{ id: 'fresh-1' }, { id: 'fresh-2' }];
    expect(filterAvailablePosts(posts)).toEqual(posts);
    markPostsUnavailable(['fresh-2']);
    expect(filterAvailablePosts(posts)).toEqual([{ id: 'fresh-1' }]);
    expect(getUnavailablePostIds().has('fresh-2')).toBe(true);
  });
});

describe('recording unavailable posts', () => {
  it('keeps one row per id, as text, with the latest time', async () => {
    markPostsUnavailable([7, 'twice', '7', 'twice']);
    const first = recordedRows().filter((row) => ['7', 'twice'].includes(row.post_id));
    expect(first.map((row) => row.post_id)).toEqual(['7', 'twice']);

    await realDelay(5);
    markPostsUnavailable(['twice']);
    const again = recordedRows().filter((row) => ['7', 'twice'].includes(row.post_id));
    expect(again.map((row) => row.post_id)).toEqual(['7', 'twice']);
    expect(again[1].recorded_at).toBeGreaterThan(first[1].recorded_at);
    expect(again[0].recorded_at).toBe(first[0].recorded_at);
  });

  it("blocks the posts' images, numeric ids as text", () => {
    markPostsUnavailable([9001, 'img-post']);
    expect(isImageBlocked('9001')).toBe(true);
    expect(isImageBlocked('img-post')).toBe(true);
    expect(isImageBlocked('never-recorded')).toBe(false);
  });

  it('gives every recorded id as text', () => {
    markPostsUnavailable([555]);
    const ids = getUnavailablePostIds();
    expect(ids.has('555')).toBe(true);
    expect([...ids].every((id) => typeof id === 'string')).toBe(true);
  });
});
