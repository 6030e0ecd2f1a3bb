import * as SecureStore from 'expo-secure-store';

import { NEWEST_MAP_DATA, setNewestMapData } from '../../../standin/mapData';
import { issueToken } from '../../../standin/world';
import { failureOf } from '@testbed/failures';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { setupStandin } from '@testbed/standin';
import { ApiError } from '@/shell/api';

import {
  getLastMapDataVerification,
  MAP_DATA_MANIFEST,
  verifyMapDataVersion,
  type MapDataVerification,
} from '../mapDataVersion';

const standin = setupStandin();
const ROUTE = 'GET /api/locations/map-data-version';
const STORE_KEY = 'map_data_last_verification';
const ISO_WITH_MILLISECONDS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const EARLIER_BUILD_RECORD: MapDataVerification = {
  checkedAt: '2026-03-01T08:15:30.250Z',
  localVersion: '2026.02.10.1',
  latestVersion: '2026.03.01.2',
  latestUpdatedOn: '2026-03-01',
  isLatest: false,
};

const stored = () => __secureStoreTestbed.peek(STORE_KEY);

beforeEach(async () => {
  __secureStoreTestbed.reset();
  await SecureStore.setItemAsync('auth_token', issueToken(standin().world, '1001'));
});

describe('verifyMapDataVersion', () => {
  afterEach(() => setNewestMapData(standin().world, NEWEST_MAP_DATA));

  test('asks about the built-in version, stores the answer and returns what it stored', async () => {
    const verification = await verifyMapDataVersion();

    const sent = standin().requests.filter((request) => request.url.includes('map-data-version'));
    expect(sent.map((request) => request.url)).toEqual([
      '/api/locations/map-data-version?client_version=2026.08.23.4',
    ]);
    expect(sent[0].headers.authorization).toMatch(/^Bearer /);
    expect(Object.keys(verification)).toEqual([
      'checkedAt',
      'localVersion',
      'latestVersion',
      'latestUpdatedOn',
      'isLatest',
    ]);
    expect(verification).toEqual({
      checkedAt: expect.stringMatching(ISO_WITH_MILLISECONDS),
      localVersion: MAP_DATA_MANIFEST.version,
      latestVersion: '2026.08.23.4',
      latestUpdatedOn: '2026-08-23',
      isLatest: true,
    });
    expect(Date.now() - Date.parse(verification.checkedAt)).toBeLessThan(5000);
    expect(stored()).toBe(JSON.stringify(verification));
  });

  test('a newer version on the server is reported and replaces the stored answer', async () => {
    await SecureStore.setItemAsync(STORE_KEY, JSON.stringify(EARLIER_BUILD_RECORD));
    setNewestMapData(standin().world, { version: '2026.10.02.1', updated_on: '2026-10-02' });

    const verification = await verifyMapDataVersion();

    expect(verification).toMatchObject({
      localVersion: '2026.08.23.4',
      latestVersion: '2026.10.02.1',
      latestUpdatedOn: '2026-10-02',
      isLatest: false,
    });
    expect(stored()).toBe(JSON.stringify(verification));
  });

  test.each([
    ['a non-empty text, even "no"', true, 'no'],
    ['the text "false"', true, 'false'],
    ['1', true, 1],
    ['0', false, 0],
    ['an empty text', false, ''],
    ['null', false, null],
    ['false', false, false],
  ])('is_latest %s: newest is %p', async (_name, isLatest, value) => {
    standin().faults.inject(ROUTE, {
      status: 200,
      json: { version: '2026.08.23.4', is_latest: value },
    });
    expect((await verifyMapDataVersion()).isLatest).toBe(isLatest);
  });

  test.each([
    ['an empty object', {}],
    ['null and empty fields', { version: null, updated_on: '', is_latest: null }],
    ['a list', ['2026.09.01.1']],
  ])('a reply with %s names no version and is not the newest', async (_name, json) => {
    standin().faults.inject(ROUTE, { status: 200, json });
    const verification = await verifyMapDataVersion();
    expect(verification).toMatchObject({ latestVersion: '', latestUpdatedOn: '', isLatest: false });
    expect(stored()).toBe(JSON.stringify(verification));
  });

  test('a reply that is not JSON gives an empty answer instead of a crash', async () => {
    standin().faults.inject(ROUTE, { status: 200, text: 'OK' });
    expect(await verifyMapDataVersion()).toMatchObject({ latestVersion: '', isLatest: false });
  });

  test.each([
    [
      'the server fails',
      () => standin().faults.inject(ROUTE, { status: 500, json: { detail: 'تعطل مؤقت' } }),
      500,
      'تعطل مؤقت',
    ],
    ['the user is signed out', () => SecureStore.deleteItemAsync('auth_token'), 401, undefined],
  ])('when %s, it rejects and the last answer stays', async (_name, arrange, status, message) => {
    const previous = JSON.stringify(EARLIER_BUILD_RECORD);
    await SecureStore.setItemAsync(STORE_KEY, previous);
    await arrange();

    const failure = await failureOf(verifyMapDataVersion());

    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.status).toBe(status);
    if (message) expect(failure.message).toBe(message);
    expect(stored()).toBe(previous);
  });

  test('a failed write rejects with the key store error and the last answer stays', async () => {
    const previous = JSON.stringify(EARLIER_BUILD_RECORD);
    await SecureStore.setItemAsync(STORE_KEY, previous);
    const writeFailure = new Error('Keystore unavailable');
    __secureStoreTestbed.failNext('set', writeFailure);

    expect(await failureOf(verifyMapDataVersion())).toBe(writeFailure);
    expect(stored()).toBe(previous);
  });
});

describe('getLastMapDataVerification', () => {
  test.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['a text that is not JSON', 'not json'],
  ])('%s gives null', async (_name, text) => {
    if (text !== null) await SecureStore.setItemAsync(STORE_KEY, text);
    expect(await getLastMapDataVerification()).toBeNull();
  });

  test("an earlier build's record comes back as stored, unchecked", async () => {
    const odd = { ...EARLIER_BUILD_RECORD, isLatest: 'yes', extra: 1 };
    await SecureStore.setItemAsync(STORE_KEY, JSON.stringify(odd));
    expect(await getLastMapDataVerification()).toEqual(odd);
  });

  test('reads back what a check stored', async () => {
    const verification = await verifyMapDataVersion();
    expect(await getLastMapDataVerification()).toEqual(verification);
  });

  test('a failing key store rejects', async () => {
    const readFailure = new Error('Keystore locked');
    __secureStoreTestbed.failNext('get', readFailure);
    expect(await failureOf(getLastMapDataVerification())).toBe(readFailure);
  });
});
