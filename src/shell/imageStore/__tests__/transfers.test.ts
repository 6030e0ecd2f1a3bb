import * as FileSystem from 'expo-file-system/legacy';
import { setTimeout as realDelay } from 'node:timers/promises';

import { SEEDED_POST_IMAGES } from '../../../../standin/cdn';
import { setAppState } from '@testbed/appState';
import { setupStandin } from '@testbed/standin';
import { BUILD_SETTINGS } from '../../settings';
import { IMAGE_FOLDER } from '../imageFiles';
import {
  getStoredImageUri,
  imageIdentity,
  invalidateImage,
  requestImage,
  type ImageAsset,
} from '../postImageStore';
import { store } from '../storeState';
import { onlyDateFaked } from '@testbed/clock';

const standin = setupStandin();
const [{ postId, names }] = SEEDED_POST_IMAGES;
let unique = 0;

/** A seeded post photo under a URL of its own, its reply steered by `query`. */
function postPhoto(query = ''): ImageAsset {
  unique += 1;
  const url = `${BUILD_SETTINGS.imageCdnUrl}/posts/${postId}/${names[0]}?n=${unique}${query}`;
  return imageIdentity(url)!;
}

function requestsFor(asset: ImageAsset): number {
  const path = asset.url.slice(BUILD_SETTINGS.imageCdnUrl.length - '/cdn'.length);
  return standin().requests.filter((request) => request.url === path).length;
}

async function until(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 10000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('Condition not met in time');
    await realDelay(10);
  }
}

const GAVE_UP = 'Image download failed';
const withoutQuery = (asset: ImageAsset) => asset.url.split('?')[0];

async function folderEntries(): Promise<string[]> {
  return FileSystem.readDirectoryAsync(IMAGE_FOLDER!).catch(() => []);
}

afterEach(async () => {
  jest.useRealTimers();
  await until(() => store.running === 0 && store.jobs.size === 0);
});

describe('requesting an image over the CDN', () => {
  test('a stored image answers from the index; the card rendition is what was fetched', async () => {
    const asset = postPhoto();
    expect(asset.url).toContain('.card.webp?');
    const first = await requestImage(asset).promise;
    expect(first).toMatch(/\.img$/);
    expect(getStoredImageUri(asset.key)).toBe(first);
    const second = await requestImage(asset, 2).promise;
    expect(second).toBe(first);
    expect(requestsFor(asset)).toBe(1);
  });

  test('one download serves every consumer; one leaving does not stop it', async () => {
    const asset = postPhoto('&delayMs=300');
    const leaving = requestImage(asset, 2);
    const staying = requestImage(asset, 0);
    await until(() => requestsFor(asset) === 1);
    leaving.cancel();
    const path = await staying.promise;
    expect(path).toMatch(/\.img$/);
    await expect(leaving.promise).resolves.toBe(path);
    expect(requestsFor(asset)).toBe(1);
  });

  test('never more than two downloads run at once', async () => {
    const assets = Array.from({ length: 5 }, () => postPhoto('&delayMs=250'));
    let settled = 0;
    let mostInFlight = 0;
    const results = assets.map((asset) =>
      requestImage(asset, 2).promise.finally(() => (settled += 1)),
    );
    const sampler = setInterval(() => {
      const arrived = assets.reduce((sum, asset) => sum + requestsFor(asset), 0);
      mostInFlight = Math.max(mostInFlight, arrived - settled);
    }, 5);
    const paths = await Promise.all(results);
    clearInterval(sampler);
    expect(paths.every((path) => path?.endsWith('.img'))).toBe(true);
    expect(mostInFlight).toBe(2);
  });

  test('a more urgent request interrupts running work, which resumes without a failure', async () => {
    const background = [
      postPhoto('&size=200000&stallMs=3000'),
      postPhoto('&size=200000&stallMs=3000'),
    ];
    const backgroundResults = background.map((asset) => requestImage(asset, 2).promise);
    await until(() => background.every((asset) => requestsFor(asset) === 1));

    const urgent = postPhoto();
    const urgentResult = requestImage(urgent, -1).promise;
    const urgentPath = await urgentResult;
    expect(urgentPath).toMatch(/\.img$/);
    for (const asset of background) {
      expect(store.jobs.get(asset.key)?.failures ?? 0).toBe(0);
    }

    const paths = await Promise.all(backgroundResults);
    expect(paths.every((path) => path?.endsWith('.img'))).toBe(true);
    // Each was cut off once and fetched again from the start.
    expect(background.map(requestsFor)).toEqual([2, 2]);
    expect((await folderEntries()).some((name) => name.endsWith('.part'))).toBe(false);
  }, 30000);

  test.each([
    ['a partial reply (206) is refused', '&status=206', false],
    ['an HTML reply is refused', '&type=text/html', false],
    ['a body one byte over 12 MiB is refused', '&size=12582913', false],
    ['an empty body is refused', '&size=0', false],
    [
      'a reply of exactly 12 MiB without a content type is stored',
      '&type=none&size=12582912',
      true,
    ],
  ])(
    '%s',
    async (_case, query, stored) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const asset = postPhoto(query);
      const path = await requestImage(asset).promise;
      expect(path !== null).toBe(stored);
      expect(getStoredImageUri(asset.key) !== null).toBe(stored);
      if (path) expect(await FileSystem.getInfoAsync(path)).toMatchObject({ size: 12582912 });
      expect(requestsFor(asset)).toBe(stored ? 1 : 3);
      // A refusal is logged once, when the store gives up, by its address without the query.
      expect(warn.mock.calls).toEqual(
        stored ? [] : [[GAVE_UP, withoutQuery(asset), expect.any(String)]],
      );
      warn.mockRestore();
    },
    15000,
  );
});

describe('failures', () => {
  test('three failures 750 ms and 1500 ms apart give none and a cool-down', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const asset = postPhoto('&status=503');
    const result = requestImage(asset).promise;
    const quiet = async (advanceMs: number, expectedRequests: number) => {
      await jest.advanceTimersByTimeAsync(advanceMs);
      await realDelay(150);
      expect(requestsFor(asset)).toBe(expectedRequests);
    };
    await quiet(0, 1);
    await quiet(749, 1);
    await quiet(1, 2);
    await quiet(1499, 2);
    await quiet(1, 3);
    await expect(result).resolves.toBeNull();
    expect(store.coolDowns.has(asset.key)).toBe(true);
    expect(warn.mock.calls).toEqual([[GAVE_UP, withoutQuery(asset), expect.any(String)]]);
    warn.mockRestore();
  });

  test('a cooling key makes no HTTP request for 60000 ms; invalidateImage ends the cool-down', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const asset = postPhoto('&status=500');
    await expect(requestImage(asset).promise).resolves.toBeNull();
    expect(requestsFor(asset)).toBe(3);

    const coolsUntil = store.coolDowns.get(asset.key)!;
    expect(coolsUntil - Date.now()).toBeGreaterThan(59000);
    jest.useFakeTimers({ ...onlyDateFaked, now: coolsUntil - 1 });
    await expect(requestImage(asset).promise).resolves.toBeNull();
    expect(requestsFor(asset)).toBe(3);
    jest.useRealTimers();

    await invalidateImage(asset);
    await expect(requestImage(asset).promise).resolves.toBeNull();
    expect(requestsFor(asset)).toBe(6);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  }, 15000);

  test('a download still running after 25000 ms counts as a failed attempt', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const asset = postPhoto('&size=200000&stallMs=60000');
    const request = requestImage(asset);
    await jest.advanceTimersByTimeAsync(0);
    await until(() => requestsFor(asset) === 1);
    await jest.advanceTimersByTimeAsync(25000);
    await until(() => store.jobs.get(asset.key)?.state === 'queued');
    expect(store.jobs.get(asset.key)?.failures).toBe(1);
    request.cancel();
    await expect(request.promise).resolves.toBeNull();
  });
});

describe('the background', () => {
  test('going to the background mid-download drops the partial file and re-queues the job', async () => {
    const asset = postPhoto('&size=200000&stallMs=1500');
    const result = requestImage(asset).promise;
    await until(() => requestsFor(asset) === 1);
    let partial: string | undefined;
    await until(async () => {
      partial = (await folderEntries()).find((entry) => entry.endsWith('.part'));
      return partial !== undefined;
    });

    setAppState('background');
    await until(() => store.jobs.get(asset.key)?.state === 'queued' && store.running === 0);
    expect(store.jobs.get(asset.key)?.failures).toBe(0);
    await realDelay(300);
    expect(await folderEntries()).not.toContain(partial);
    expect(requestsFor(asset)).toBe(1);

    setAppState('active');
    await expect(result).resolves.toMatch(/\.img$/);
    expect(requestsFor(asset)).toBe(2);
  });

  test('a request made in the background still gets a stored image', async () => {
    const asset = postPhoto();
    const path = await requestImage(asset).promise;
    setAppState('background');
    await expect(requestImage(asset).promise).resolves.toBe(path);
  });
});
