import * as FileSystem from 'expo-file-system/legacy';
import { utimesSync } from 'node:fs';
import { setTimeout as realDelay } from 'node:timers/promises';

import { SEEDED_POST_IMAGES } from '../../../../standin/cdn';
import { __fileSystemTestbed } from '@testbed/native/expo-file-system';
import { setupStandin } from '@testbed/standin';
import { BUILD_SETTINGS } from '../../settings';
import { IMAGE_FOLDER } from '../imageFiles';
import { getImageRow, imageIndexDb, saveImageRow, type ImageRow } from '../imageIndex';
import { initialize, trim } from '../maintenance';
import {
  blockPostImages,
  clearPostImageStorage,
  getStoredImageUri,
  imageIdentity,
  imageStorageStats,
  isImageBlocked,
  pinImage,
  requestImage,
  subscribeImages,
  type ImageAsset,
} from '../postImageStore';
import { RETENTION_MS, store } from '../storeState';

const standin = setupStandin();
const MIB = 1024 * 1024;
let unique = 0;

function photoOf(post: (typeof SEEDED_POST_IMAGES)[number], query = ''): ImageAsset {
  unique += 1;
  const url = `${BUILD_SETTINGS.imageCdnUrl}/posts/${post.postId}/${post.names[0]}?n=${unique}${query}`;
  return imageIdentity(url)!;
}

function requestCount(asset: ImageAsset): number {
  return standin().requests.filter((request) => asset.url.endsWith(request.url)).length;
}

async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 10000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('Condition not met in time');
    await realDelay(10);
  }
}

const exists = async (uri: string) => (await FileSystem.getInfoAsync(uri)).exists;

/** A row with a real one-byte file; `bytes` is what the index believes. */
async function storedRow(name: string, fields: Partial<ImageRow> = {}): Promise<ImageRow> {
  const uri = `${IMAGE_FOLDER}${name}.img`;
  await FileSystem.writeAsStringAsync(uri, 'x');
  const now = Date.now();
  const row = {
    key: `https://cdn.test/${name}`,
    post_id: '',
    uri,
    bytes: 1,
    last_used: now,
    saved_at: now,
    ...fields,
  };
  saveImageRow(row);
  return row;
}

beforeAll(() => initialize());

afterEach(async () => {
  await until(() => store.running === 0 && store.jobs.size === 0);
  await clearPostImageStorage();
});

describe('blocking posts', () => {
  const [, blockedPost, otherPost] = SEEDED_POST_IMAGES;

  test('removes the rows and files, ends the running transfer and outlives a clear', async () => {
    const stored = photoOf(blockedPost);
    const storedPath = (await requestImage(stored).promise)!;
    const running = photoOf(blockedPost, '&size=200000&stallMs=3000');
    const runningResult = requestImage(running).promise;
    await until(() => requestCount(running) === 1);
    const unrelated = photoOf(otherPost);
    const unrelatedPath = await requestImage(unrelated).promise;
    const notices = jest.fn();
    const stop = subscribeImages(stored.key, notices);

    blockPostImages([blockedPost.postId]);
    expect(notices).toHaveBeenCalled();
    expect(getStoredImageUri(stored.key)).toBeNull();
    await expect(runningResult).resolves.toBeNull();
    await until(async () => getImageRow(stored.key) === null && !(await exists(storedPath)));
    expect(getStoredImageUri(unrelated.key)).toBe(unrelatedPath);
    stop();

    await clearPostImageStorage();
    expect(isImageBlocked(blockedPost.postId)).toBe(true);
    const before = requestCount(stored);
    await expect(requestImage(stored).promise).resolves.toBeNull();
    expect(requestCount(stored)).toBe(before);
  });

  test('an empty id blocks nothing, so images of no post stay', async () => {
    const avatar = await storedRow('avatar');
    blockPostImages(['', 77]);
    await store.maintenanceChain;
    expect(isImageBlocked('')).toBe(false);
    expect(isImageBlocked('77')).toBe(true);
    expect(getStoredImageUri(avatar.key)).toBe(avatar.uri);
  });
});

describe('clearing the store', () => {
  test('a clear ends a running transfer, deletes every file, and a later request downloads again', async () => {
    const post = SEEDED_POST_IMAGES[0];
    const kept = photoOf(post);
    const keptPath = (await requestImage(kept).promise)!;
    const running = photoOf(post, '&size=200000&stallMs=3000');
    const runningResult = requestImage(running).promise;
    await until(() => requestCount(running) === 1);

    await clearPostImageStorage();
    await expect(runningResult).resolves.toBeNull();
    expect(imageStorageStats()).toEqual({ count: 0, bytes: 0 });
    expect(await exists(keptPath)).toBe(false);
    const leftovers = await FileSystem.readDirectoryAsync(IMAGE_FOLDER!);
    expect(leftovers.filter((name) => name.endsWith('.part'))).toEqual([]);

    await expect(requestImage(kept).promise).resolves.toMatch(/\.img$/);
    expect(requestCount(kept)).toBe(2);
  });
});

describe('the maintenance pass', () => {
  const old = Date.now() - 2 * RETENTION_MS;

  test.each([
    ['the total is over 200 MiB', { bytes: 150 * MIB }, { bytes: 100 * MIB }, undefined],
    ['the free space is below 44 MiB', {}, {}, 10 * MIB],
    ['the rows are expired', { saved_at: old }, { saved_at: old }, undefined],
  ])('when %s, only the pinned row survives', async (_case, pinnedFields, otherFields, free) => {
    if (free !== undefined) __fileSystemTestbed.setFreeDiskStorage(free);
    const pinned = await storedRow('pinned', { last_used: 1, ...pinnedFields });
    const other = await storedRow('other', { last_used: 2, ...otherFields });
    const release = pinImage(pinned.key);
    await trim();
    await trim(true);
    expect(getImageRow(pinned.key)).not.toBeNull();
    expect(await exists(pinned.uri)).toBe(true);
    expect(getImageRow(other.key)).toBeNull();
    expect(await exists(other.uri)).toBe(false);
    release();
  });

  test('21 rows of 10 MiB lose only the least recently used one', async () => {
    const rows: ImageRow[] = [];
    for (let i = 0; i < 21; i++)
      rows.push(await storedRow(`ten-${i}`, { bytes: 10 * MIB, last_used: 100 + i }));
    await trim();
    expect(getImageRow(rows[0].key)).toBeNull();
    expect(imageStorageStats()).toEqual({ count: 20, bytes: 200 * MIB });
  });

  test('a row stored exactly 7 days ago is expired for reads and evicted', async () => {
    const row = await storedRow('week', { saved_at: Date.now() - RETENTION_MS });
    expect(getStoredImageUri(row.key)).toBeNull();
    await trim();
    expect(getImageRow(row.key)).toBeNull();
  });

  test('over more rows than one batch, exactly the rows due go, least recently used first', async () => {
    blockPostImages(['trim-blocked']);
    await store.maintenanceChain;
    const rows: ImageRow[] = [];
    for (let i = 0; i < 150; i++) {
      const fields = { bytes: 2 * MIB, last_used: 100 + i };
      if (i === 120) Object.assign(fields, { saved_at: old });
      if (i === 130) Object.assign(fields, { post_id: 'trim-blocked' });
      rows.push(await storedRow(`many-${i}`, fields));
    }
    const release = pinImage(rows[10].key);
    const notices: string[] = [];
    const stops = rows.map((row) => subscribeImages(row.key, () => notices.push(row.key)));

    await trim();

    // 300 MiB: 50 unpinned rows bring it down to 200 MiB; the expired and the blocked row go too.
    const due = [...rows.slice(0, 10), ...rows.slice(11, 51), rows[120], rows[130]];
    expect(notices).toEqual(due.map((row) => row.key));
    const left = imageIndexDb.getAllSync<ImageRow>('SELECT * FROM images ORDER BY last_used');
    expect(left.map((row) => row.key)).toEqual(
      rows.filter((row) => !due.includes(row)).map((row) => row.key),
    );
    const files = await Promise.all(rows.map((row) => exists(row.uri)));
    expect(files).toEqual(rows.map((row) => !due.includes(row)));
    stops.forEach((stop) => stop());
    release();
  });

  test('a file that cannot be deleted keeps its row and fails the pass; the others go', async () => {
    const gone = await storedRow('due-first', { saved_at: old, last_used: 1 });
    const stuck = { ...(await storedRow('due-stuck', { saved_at: old, last_used: 2 })) };
    stuck.uri = 'file:///outside-the-app.img';
    saveImageRow(stuck);
    const after = await storedRow('due-after', { saved_at: old, last_used: 3 });

    await expect(trim()).rejects.toThrow("isn't deletable");
    expect(getImageRow(stuck.key)).not.toBeNull();
    for (const row of [gone, after]) {
      expect(getImageRow(row.key)).toBeNull();
      expect(await exists(row.uri)).toBe(false);
    }
    imageIndexDb.runSync('DELETE FROM images WHERE key = ?', stuck.key);
  });

  test('orphans wait while a key is pinned and go 1500 ms after the pin is released', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const orphan = `${IMAGE_FOLDER}left-by-an-old-process.img.part`;
      await FileSystem.writeAsStringAsync(orphan, 'partial');
      const row = await storedRow('kept');
      const release = pinImage(row.key);
      await trim();
      expect(await exists(orphan)).toBe(true);

      release();
      await jest.advanceTimersByTimeAsync(1000);
      pinImage('another')(); // a second trigger does not restart the timer
      await jest.advanceTimersByTimeAsync(499);
      await realDelay(50);
      expect(await exists(orphan)).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await until(async () => !(await exists(orphan)));
      expect(await exists(row.uri)).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the start-up scan', () => {
  test('dates, re-keys or removes the rows written before files were dated', async () => {
    const post = SEEDED_POST_IMAGES[0];
    const fullSize = `${BUILD_SETTINGS.imageCdnUrl}/posts/${post.postId}/${post.names[0]}`;
    const day = 24 * 60 * 60 * 1000;
    const legacy = async (name: string, key: string, postId: string, ageMs: number | null) => {
      const uri = `${IMAGE_FOLDER}${name}.img`;
      if (ageMs !== null) {
        await FileSystem.writeAsStringAsync(uri, 'x');
        const when = (Date.now() - ageMs) / 1000;
        utimesSync(__fileSystemTestbed.pathOf(uri), when, when);
      }
      imageIndexDb.runSync(
        'INSERT INTO images (key, post_id, uri, bytes, last_used) VALUES (?, ?, ?, ?, ?)',
        key,
        postId,
        uri,
        1,
        5,
      );
      return uri;
    };
    blockPostImages(['blocked-post']);
    await store.maintenanceChain;
    const arrayKey = JSON.stringify(['GET', 'w', 400, 300, fullSize]);
    const rekeyed = await legacy('rekeyed', arrayKey, post.postId, day);
    const dated = await legacy('dated', 'https://cdn.test/avatar.png', '', 2 * day);
    await legacy('missing', 'https://cdn.test/missing.png', '', null);
    const stale = await legacy('stale', 'https://cdn.test/stale.png', '', 8 * day);
    const blocked = await legacy('blocked', 'https://cdn.test/b.png', 'blocked-post', day);

    // A fresh process: the scan has not run in it yet.
    let scan: () => Promise<void> = async () => undefined;
    await jest.isolateModulesAsync(async () => {
      scan = (await import('../maintenance')).initialize;
    });
    await scan();

    const rows = imageIndexDb.getAllSync<ImageRow>('SELECT * FROM images ORDER BY key');
    const byUri = new Map(rows.map((row) => [row.uri, row]));
    expect(byUri.get(rekeyed)?.key).toBe(fullSize.replace('.webp', '.card.webp'));
    expect(Math.abs(byUri.get(rekeyed)!.saved_at - (Date.now() - day))).toBeLessThan(5000);
    expect(byUri.get(dated)?.saved_at).toBeGreaterThan(0);
    expect(rows.map((row) => row.uri).sort()).toEqual([dated, rekeyed].sort());
    expect(await exists(stale)).toBe(false);
    expect(await exists(blocked)).toBe(false);
  });
  test('over more rows than one batch, writes in row order: a drop frees its key only for a later move', async () => {
    const day = 24 * 60 * 60 * 1000;
    const moveTo = (key: string) => JSON.stringify(['GET', 'w', 1, 1, key]);
    const [first, second] = ['https://cdn.test/moved-1.png', 'https://cdn.test/moved-2.png'];
    const fixtures = [
      ...Array.from({ length: 130 }, (_v, i) => ({
        key: `https://cdn.test/bulk-${i}.png`,
        file: i % 3 !== 0,
      })),
      { key: moveTo(first), file: true },
      { key: first, file: false },
      { key: second, file: false },
      { key: moveTo(second), file: true },
    ].map((fixture, index) => ({ ...fixture, uri: `${IMAGE_FOLDER}undated-${index}.img` }));
    const when = (Date.now() - day) / 1000;
    for (const fixture of fixtures.filter((each) => each.file)) {
      await FileSystem.writeAsStringAsync(fixture.uri, 'x');
      utimesSync(__fileSystemTestbed.pathOf(fixture.uri), when, when);
    }
    imageIndexDb.withTransactionSync(() => {
      for (const fixture of fixtures) {
        imageIndexDb.runSync(
          'INSERT INTO images (key, post_id, uri, bytes, last_used) VALUES (?, ?, ?, 1, 5)',
          fixture.key,
          '',
          fixture.uri,
        );
      }
    });

    let scan: () => Promise<void> = async () => undefined;
    await jest.isolateModulesAsync(async () => {
      scan = (await import('../maintenance')).initialize;
    });
    await scan();

    const rows = imageIndexDb.getAllSync<ImageRow>('SELECT * FROM images ORDER BY uri');
    const kept = fixtures.slice(0, 130).filter((fixture) => fixture.file);
    expect(rows.map((row) => [row.key, row.uri]).sort()).toEqual(
      [...kept.map((fixture) => [fixture.key, fixture.uri]), [second, fixtures[133].uri]].sort(),
    );
    expect(rows.every((row) => Math.abs(row.saved_at - (Date.now() - day)) < 5000)).toBe(true);
  });

  test('a file that cannot be deleted fails the scan after the rows judged before it are written', async () => {
    const day = 24 * 60 * 60 * 1000;
    const when = (Date.now() - day) / 1000;
    const fixtures = Array.from({ length: 130 }, (_v, i) => ({
      key: `https://cdn.test/before-stuck-${i}.png`,
      uri: `${IMAGE_FOLDER}before-stuck-${i}.img`,
      file: i % 3 !== 0,
    }));
    for (const fixture of fixtures.filter((each) => each.file)) {
      await FileSystem.writeAsStringAsync(fixture.uri, 'x');
      utimesSync(__fileSystemTestbed.pathOf(fixture.uri), when, when);
    }
    // Outside the app's folders: its time cannot be read, so it is dropped, and its deletion fails.
    const stuck = { key: 'https://cdn.test/stuck.png', uri: 'file:///outside-the-app.img' };
    imageIndexDb.withTransactionSync(() => {
      for (const row of [...fixtures, stuck]) {
        imageIndexDb.runSync(
          'INSERT INTO images (key, post_id, uri, bytes, last_used) VALUES (?, ?, ?, 1, 5)',
          row.key,
          '',
          row.uri,
        );
      }
    });

    let scan: () => Promise<void> = async () => undefined;
    await jest.isolateModulesAsync(async () => {
      scan = (await import('../maintenance')).initialize;
    });
    await expect(scan()).rejects.toThrow("isn't deletable");

    const rows = imageIndexDb.getAllSync<ImageRow>(
      "SELECT * FROM images WHERE key LIKE 'https://cdn.test/%stuck%'",
    );
    expect(rows.map((row) => [row.key, row.saved_at > 0]).sort()).toEqual(
      [
        ...fixtures.filter((fixture) => fixture.file).map((fixture) => [fixture.key, true]),
        [stuck.key, false],
      ].sort(),
    );
    // A failed scan runs again at the next call.
    await expect(scan()).rejects.toThrow("isn't deletable");
    imageIndexDb.runSync('DELETE FROM images WHERE key = ?', stuck.key);
  });
});
