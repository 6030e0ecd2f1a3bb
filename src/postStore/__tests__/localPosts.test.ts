import { initializeCache, resetCacheDatabase } from '@/feed/cacheBookkeeping';
import { cacheDb } from '@/postStore/cacheDb';
import { replaceCachedPosts } from '@/feed/homeCache';
import { clearPostDetailsCache, myPostDetailsDb, savePostDetails } from '@/postStore/postDetailsCache';

import { collectLocalPosts, getAllLocalPostIds, postId, searchResponseItems } from '../localPosts';

/** A post details record as the server sends it. */
const post = (fields: Record<string, unknown>): Record<string, unknown> => fields;

function saveReply(cacheKey: string, responseJson: string): void {
  cacheDb.runSync(
    `INSERT INTO cached_searches (cache_key, response_json, versions_json, updated_at, last_accessed_at)
      VALUES (?, ?, '{}', 1, 1)`,
    [cacheKey, responseJson],
  );
}

beforeEach(async () => {
  resetCacheDatabase();
  cacheDb.execSync('DROP TABLE IF EXISTS cached_searches');
  await clearPostDetailsCache();
});

describe('getAllLocalPostIds', () => {
  it('gives the ids of the three sources in order of first appearance, each once', async () => {
    initializeCache();
    replaceCachedPosts(137, [
      { adm3_id: 137, post_id: 'home-1' },
      { adm3_id: 137, post_id: 'shared' },
    ]);
    cacheDb.execSync(`CREATE TABLE cached_searches (
      cache_key TEXT PRIMARY KEY, response_json TEXT NOT NULL,
      versions_json TEXT NOT NULL DEFAULT '{}', updated_at INTEGER NOT NULL,
      last_accessed_at INTEGER NOT NULL)`);
    saveReply(
      'a',
      JSON.stringify({
        items: [{ id: 'item-1' }, { post_id: 'shared' }, { id: '' }],
        region_results: { b: [{ id: 'region-b' }], '7': [{ id: 7 }], bad: 'not a list' },
        changed_regions: { x: { items: [{ id: 'changed-1' }] } },
      }),
    );
    saveReply('b', '{"items": [');
    await savePostDetails('details-row', post({ title: 'بلا معرّف' }));
    await savePostDetails('row-key', post({ id: 'record-id' }));
    myPostDetailsDb.runSync(
      "INSERT INTO my_post_details (post_id, json_data, updated_at) VALUES ('broken', '{', 'x')",
    );

    expect(await getAllLocalPostIds()).toEqual([
      'home-1',
      'shared',
      'item-1',
      '7',
      'region-b',
      'changed-1',
      'details-row',
      'record-id',
    ]);
  });

  it('counts missing home-feed and search tables as empty', async () => {
    await savePostDetails('only-details', post({ id: 'only-details' }));
    expect(await getAllLocalPostIds()).toEqual(['only-details']);
  });

  it('gives no ids when nothing is held', async () => {
    expect(await getAllLocalPostIds()).toEqual([]);
  });
});

describe('collectLocalPosts', () => {
  it('gives home-feed rows whole, every column with its stored type', async () => {
    initializeCache();
    replaceCachedPosts(137, [
      {
        adm3_id: 137,
        post_id: 'home-1',
        category: 'car',
        price: 1250.5,
        previous_price: null,
        currency: 'USD',
        hashtag: 'كيا "ريو"',
        score: 7,
        status: 'active',
        published_at: '2026-01-02T00:00:00Z',
      },
    ]);
    const [row] = await collectLocalPosts();
    expect(row).toEqual(cacheDb.getFirstSync('SELECT * FROM cached_posts'));
    expect(row).toMatchObject({ adm3_id: 137, price: 1250.5, previous_price: null, score: 7 });
  });
});

describe('the record helpers', () => {
  it.each([
    [{ id: 5, post_id: 'p' }, '5'],
    [{ id: null, post_id: 'p' }, 'p'],
    [{}, ''],
    ['not a record', ''],
  ])('postId of %p is %p', (record, expected) => {
    expect(postId(record)).toBe(expected);
  });

  it('reads no items from a reply that is not a record', () => {
    expect(searchResponseItems(null)).toEqual([]);
  });
});
