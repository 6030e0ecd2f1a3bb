import { act, renderHook } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useState } from 'react';

import type { Coordinate } from '@/shell/types';

import { issueToken } from '../../../standin/world';
import { recordAlerts } from '@testbed/screens';
import { settle } from '@testbed/settle';
import { setupStandin } from '@testbed/standin';
import type { ResolvedSubDistrict } from '../locationApi';
import { usePointResolution } from '../usePointResolution';

const standin = setupStandin();

// Homs city lies in sub-district 191, Damascus in 137; the box's north-west corner is in Turkey,
// outside every outline.
const HOMS = { latitude: 34.72682, longitude: 36.72339 };
const DAMASCUS = { latitude: 33.5138, longitude: 36.2765 };
const TURKEY = { latitude: 37.3, longitude: 35.6 };
const RESOLVE_ROUTE = 'GET /api/locations/resolve-point';

let firstRequest = 0;
const sentQueries = () =>
  standin()
    .requests.slice(firstRequest)
    .filter((request) => request.url.startsWith('/api/locations/resolve-point'))
    .map((request) => request.url.split('?')[1]);

beforeEach(async () => {
  await SecureStore.setItemAsync('auth_token', issueToken(standin().world, '1001'));
  firstRequest = standin().requests.length;
  // The schedule is the point here; the requests themselves still go over loopback.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderResolution(first: Coordinate | null) {
  return renderHook(
    ({ point }: { point: Coordinate | null }) => {
      const [resolved, setResolved] = useState<ResolvedSubDistrict | null>(null);
      usePointResolution(point, setResolved);
      return resolved;
    },
    { initialProps: { point: first } },
  );
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets the stand-in answer every request sent so far (and any it holds back). */
async function answered(until: () => boolean) {
  await act(async () => settle(until));
}

test('points 100 ms apart send one request, for the later point; 300 ms apart two', async () => {
  const view = renderResolution(HOMS);
  await wait(100);
  view.rerender({ point: DAMASCUS });
  await wait(180);
  await answered(() => view.result.current?.id === 137);
  expect(sentQueries()).toEqual(['latitude=33.5138&longitude=36.2765']);

  view.rerender({ point: HOMS });
  await wait(300);
  view.rerender({ point: { ...HOMS } });
  await wait(180);
  await answered(() => sentQueries().length === 3);
  expect(sentQueries().slice(1)).toEqual([
    'latitude=34.72682&longitude=36.72339',
    'latitude=34.72682&longitude=36.72339',
  ]);
});

test.each([
  ['the earlier reply arrives last', 900, 0],
  ['the later reply arrives last', 300, 700],
])('only the latest point counts when %s', async (_name, firstDelay, secondDelay) => {
  jest.useRealTimers();
  const pause = (ms: number) => act(async () => new Promise((resolve) => setTimeout(resolve, ms)));
  const faults = standin().faults;
  faults.inject(RESOLVE_ROUTE, { delayMs: firstDelay, times: 1 });
  const view = renderResolution(HOMS);
  // The first request is on its way when the point changes.
  await pause(250);
  if (secondDelay) faults.inject(RESOLVE_ROUTE, { delayMs: secondDelay, times: 1 });
  view.rerender({ point: DAMASCUS });
  await pause(600);
  expect(view.result.current?.id ?? null).toBe(secondDelay ? null : 137);
  await pause(700);
  expect(sentQueries()).toHaveLength(2);
  expect(view.result.current).toMatchObject({ id: 137, pcode: 'SY010000' });
});

test('a failure clears the answer without a word; a reply without a sub-district leaves it', async () => {
  const alerts = recordAlerts();
  const view = renderResolution(HOMS);
  await wait(180);
  await answered(() => view.result.current?.id === 191);

  view.rerender({ point: TURKEY });
  await wait(180);
  await answered(() => sentQueries().length === 2);
  await answered(() => false);
  expect(view.result.current?.id).toBe(191);

  standin().faults.inject(RESOLVE_ROUTE, { status: 500, json: { detail: 'boom' } });
  view.rerender({ point: DAMASCUS });
  await wait(180);
  await answered(() => view.result.current === null);
  expect(view.result.current).toBeNull();
  expect(alerts.shown()).toEqual([]);

  view.rerender({ point: null });
  expect(sentQueries()).toHaveLength(3);
});
