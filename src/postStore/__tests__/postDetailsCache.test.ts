import { setTimeout as realDelay } from 'node:timers/promises';

import { disarmMaintenance } from '@/shell/imageStore/maintenance';
import { store } from '@/shell/imageStore/storeState';

import {
  clearPostDetailsCache,
  deletePostDetails,
  getPostDetailsWithVersion,
  initMyPostDetailsDb,
  myPostDetailsDb,
  savePostDetails,
} from '../postDetailsCache';
import { markPostsUnavailable } from '../unavailablePosts';

type StoredRow = { post_id: string; json_data: string; post_version: number; updated_at: string };

function rowsOf(postId: string): StoredRow[] {
  return myPostDetailsDb.getAllSync('SELECT * FROM my_post_details WHERE post_id = ?', [postId]);
}

function post(id: string, fields: Record<string, unknown> = {}) {
  return { id, title: 'تويوتا كورولا 2015', price: 9500, status_code: 'active', ...fields };
}

// Recording a post blocks its images, whose files go in the background; let that finish
// before the test bed closes the phone.
afterEach(async () => {
  await store.maintenanceChain;
  disarmMaintenance();
});

describe('saving post details', () => {
  it('stores the record with its version, 0 when it has none', async () => {
    await savePostDetails('p-versioned', post('p-versioned', { post_version: 7 }));
    await savePostDetails('p-plain', post('p-plain'));
    expect(await getPostDetailsWithVersion('p-versioned')).toEqual({
      data: post('p-versioned', { post_version: 7 }),
      version: 7,
    });
    expect(await getPostDetailsWithVersion('p-plain')).toEqual({
      data: post('p-plain'),
      version: 0,
    });
    expect(rowsOf('p-plain')[0].post_version).toBe(0);
  });

  it('keeps one row per post, with the later record, version and time', async () => {
    await savePostDetails('p-twice', post('p-twice', { price: 1, post_version: 1 }));
    const [first] = rowsOf('p-twice');
    await realDelay(5);
    await savePostDetails('p-twice', post('p-twice', { price: 2, post_version: 2 }));
    const rows = rowsOf('p-twice');
    expect(rows).toHaveLength(1);
    expect(JSON.parse(rows[0].json_data).price).toBe(2);
    expect(rows[0].post_version).toBe(2);
    expect(rows[0].updated_at > first.updated_at).toBe(true);
  });

  it.each(['deleted', 'privacy_hold'])(
    'deletes the row of a record with status code %p and stores nothing',
    async (statusCode) => {
      const id = `p-${statusCode}`;
      await savePostDetails(id, post(id));
      await savePostDetails(id, post(id, { status_code: statusCode }));
      expect(rowsOf(id)).toEqual([]);
    },
  );

  it('deletes the row of a recorded post and stores nothing', async () => {
    await savePostDetails('p-recorded', post('p-recorded'));
    markPostsUnavailable(['p-recorded']);
    await savePostDetails('p-recorded', post('p-recorded', { post_version: 3 }));
    expect(rowsOf('p-recorded')).toEqual([]);
  });

  it('leaves no row when the post is recorded while the write is in flight', async () => {
    const write = myPostDetailsDb.runSync.bind(myPostDetailsDb);
    // A privacy scrub lands between the availability check and the write.
    jest.spyOn(myPostDetailsDb, 'runSync').mockImplementationOnce((...args) => {
      markPostsUnavailable(['p-in-flight']);
      myPostDetailsDb.runSync("DELETE FROM my_post_details WHERE post_id = 'p-in-flight'");
      return write(...(args as Parameters<typeof write>));
    });
    await savePostDetails('p-in-flight', post('p-in-flight'));
    expect(rowsOf('p-in-flight')).toEqual([]);
  });
});

describe('reading post details', () => {
  it('gives nothing for a post without a row', async () => {
    expect(await getPostDetailsWithVersion('never-saved')).toBeNull();
  });

  it.each(['{"id": "p-broken", "title":', '', 'null', '42'])(
    'reads the unreadable row %p as nothing and keeps it',
    async (jsonData) => {
      await initMyPostDetailsDb();
      myPostDetailsDb.runSync(
        "INSERT OR REPLACE INTO my_post_details (post_id, json_data, updated_at) VALUES ('p-broken', ?, '2026-03-01T10:00:00.000Z')",
        [jsonData],
      );
      expect(await getPostDetailsWithVersion('p-broken')).toBeNull();
      expect(rowsOf('p-broken').map((row) => row.json_data)).toEqual([jsonData]);
    },
  );
});

describe('deleting post details', () => {
  it('deletes one post, or every post', async () => {
    await savePostDetails('p-a', post('p-a'));
    await savePostDetails('p-b', post('p-b'));
    await deletePostDetails('p-a');
    expect(rowsOf('p-a')).toEqual([]);
    expect(rowsOf('p-b')).toHaveLength(1);
    await clearPostDetailsCache();
    expect(myPostDetailsDb.getAllSync('SELECT * FROM my_post_details')).toEqual([]);
  });
});

describe('an older table', () => {
  it('gets post_version, its rows reading as version 0', async () => {
    myPostDetailsDb.execSync(`DROP TABLE IF EXISTS my_post_details;
      CREATE TABLE my_post_details (post_id TEXT PRIMARY KEY, json_data TEXT NOT NULL,
        updated_at TEXT NOT NULL);
      INSERT INTO my_post_details VALUES ('p-old', '{"id":"p-old"}', '2025-01-01T00:00:00.000Z');`);
    // The next start of the app sets the table up again.
    let cache!: typeof import('../postDetailsCache');
    await jest.isolateModulesAsync(async () => {
      cache = await import('../postDetailsCache');
    });
    expect(await cache.getPostDetailsWithVersion('p-old')).toEqual({
      data: { id: 'p-old' },
      version: 0,
    });
    await cache.savePostDetails('p-new', post('p-new', { post_version: 5 }));
    expect((await cache.getPostDetailsWithVersion('p-new'))?.version).toBe(5);
  });
});
