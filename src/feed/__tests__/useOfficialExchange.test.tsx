import { act, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { changeListenerCount, setAppState } from '@testbed/appState';
import { renderRoutes, stubScreen } from '@testbed/screens';
import { openSignedIn } from '@testbed/signedInScreens';
import { SAMER, setupStandin } from '@testbed/standin';

import { issueToken } from '../../../standin/world';
import { initializeCache, resetCacheDatabase } from '../cacheBookkeeping';
import { OFFICIAL_EXCHANGE_AREA_ID, replaceHomeShortcuts } from '../homeShortcuts';
import { officialMidpoint } from '../homeStripsModel';
import {
  OFFICIAL_EXCHANGE_REFRESH_MS,
  readSaved,
  refreshOfficialExchange,
  useOfficialExchange,
} from '../useOfficialExchange';

const standin = setupStandin();
const OFFICIAL_PATH = '/api/exchange/official-rates';
const FRESH = {
  bulletin: { updated_at: '2026-03-12T08:00:00Z', movement_margin_percent: 1 },
  rates: [{ currency_code: 'USD', midpoint_syp: 14750.5 }],
};
const STORED = {
  updated_at: '2026-03-01T08:00:00Z',
  rates: [{ currency_code: 'USD', midpoint_syp: 9999 }],
};

/** Two components of one screen, each holding the bulletin it was given. */
function Probe({ name, fallback }: { name: string; fallback?: unknown }) {
  const bulletin = useOfficialExchange(fallback ?? null);
  return <Text testID={`probe-${name}`}>{officialMidpoint(bulletin, 'USD')}</Text>;
}

function TwoProbes() {
  return (
    <>
      <Probe name="a" />
      <Probe name="b" fallback={{ rates: [{ currency_code: 'USD', midpoint_syp: 5 }] }} />
    </>
  );
}

const ROUTES = { probes: TwoProbes, other: stubScreen('other') };

let requestsBefore = 0;
const officialRequests = () =>
  standin()
    .requests.slice(requestsBefore)
    .filter((request) => request.url === OFFICIAL_PATH).length;

/** Real time passing, also while the test's timers are fake. */
function realSleep(ms: number): Promise<void> {
  const timers = jest.requireActual<typeof import('timers')>('timers');
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}

async function until(check: () => boolean, what: string) {
  for (let turn = 0; turn < 300; turn += 1) {
    if (check()) return;
    await act(() => realSleep(10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** A few real turns, for whatever might still arrive. */
const settle = () => act(() => realSleep(150));

const shown = (name: string) =>
  screen.getByTestId(`probe-${name}`, { includeHiddenElements: true }).props.children;

async function openProbes() {
  await openSignedIn(standin().world, standin().world.users.get(SAMER.id)!, ROUTES, '/probes');
  await screen.findByTestId('probe-a');
}

beforeEach(async () => {
  resetCacheDatabase();
  initializeCache();
  await SecureStore.setItemAsync('auth_token', issueToken(standin().world, SAMER.id));
  requestsBefore = standin().requests.length;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('official exchange refresh', () => {
  it('shares one request between callers and stores the bulletin under area 0', async () => {
    const [first, second] = await Promise.all([
      refreshOfficialExchange(),
      refreshOfficialExchange(),
    ]);
    expect(first).toBe(second);
    expect(officialRequests()).toBe(1);
    expect(readSaved()).toEqual(first);
    expect(first.rates).toEqual(
      expect.arrayContaining([expect.objectContaining({ currency_code: 'USD' })]),
    );
  });

  it('keeps the stored bulletin when the reply has no rates', async () => {
    replaceHomeShortcuts(OFFICIAL_EXCHANGE_AREA_ID, { official_exchange: STORED });
    standin().faults.inject(`GET ${OFFICIAL_PATH}`, {
      status: 200,
      json: { bulletin: {}, rates: [] },
      times: 1,
    });
    await expect(refreshOfficialExchange()).rejects.toThrow('No official rates available');
    expect(readSaved()).toEqual(STORED);
  });
});

describe('useOfficialExchange', () => {
  it('refreshes on focus with one GET for two users, skips background ticks, then once on return', async () => {
    jest.useFakeTimers({
      doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'],
    });
    standin().faults.inject(`GET ${OFFICIAL_PATH}`, { status: 200, json: FRESH });
    await openProbes();
    await until(() => shown('a') === '14,750.5' && shown('b') === '14,750.5', 'the first reply');
    expect(officialRequests()).toBe(1);

    await act(async () => setAppState('background'));
    await act(async () => jest.advanceTimersByTime(OFFICIAL_EXCHANGE_REFRESH_MS));
    await settle();
    expect(officialRequests()).toBe(1);

    await act(async () => setAppState('active'));
    await until(() => officialRequests() === 2, 'the return to the foreground');
    await settle();
    expect(officialRequests()).toBe(2);

    await act(async () => jest.advanceTimersByTime(OFFICIAL_EXCHANGE_REFRESH_MS));
    await until(() => officialRequests() === 3, 'the tick in the foreground');
    await settle();
    expect(officialRequests()).toBe(3);
  });

  it('signed out, shows the stored bulletin and asks the server for none', async () => {
    replaceHomeShortcuts(OFFICIAL_EXCHANGE_AREA_ID, { official_exchange: STORED });
    await SecureStore.deleteItemAsync('auth_token');
    renderRoutes({ index: () => <Probe name="a" /> }, '/');
    await screen.findByTestId('probe-a');
    await act(async () => setAppState('background'));
    await act(async () => setAppState('active'));
    await settle();
    expect(shown('a')).toBe('9,999');
    expect(officialRequests()).toBe(0);
  });

  it('keeps the shown and the stored bulletin when the reply has no rates', async () => {
    replaceHomeShortcuts(OFFICIAL_EXCHANGE_AREA_ID, { official_exchange: STORED });
    standin().faults.inject(`GET ${OFFICIAL_PATH}`, {
      status: 200,
      json: { bulletin: { updated_at: '2026-03-12T08:00:00Z' }, rates: [] },
    });
    await openProbes();
    expect(shown('a')).toBe('9,999');
    await until(() => officialRequests() === 1, 'the refresh');
    await settle();
    expect(shown('a')).toBe('9,999');
    expect(shown('b')).toBe('9,999');
    expect(readSaved()).toEqual(STORED);
  });

  it('ignores a reply that arrives after the screen lost focus, and stops listening', async () => {
    replaceHomeShortcuts(OFFICIAL_EXCHANGE_AREA_ID, { official_exchange: STORED });
    standin().faults.inject(`GET ${OFFICIAL_PATH}`, { delayMs: 400, status: 200, json: FRESH });
    const listenersBefore = changeListenerCount();
    await openProbes();
    await until(() => officialRequests() === 1, 'the refresh');
    const listenersFocused = changeListenerCount();
    expect(listenersFocused).toBeGreaterThan(listenersBefore);

    act(() => router.push('/other'));
    await screen.findByTestId('other');
    expect(changeListenerCount()).toBeLessThan(listenersFocused);
    await until(() => readSaved()?.updated_at === FRESH.bulletin.updated_at, 'the stored reply');
    await settle();
    expect(shown('a')).toBe('9,999');

    // Back in focus, the stored bulletin is read again.
    act(() => router.back());
    await until(() => shown('a') === '14,750.5', 'the stored bulletin on focus');
    await until(() => officialRequests() === 2, 'the refresh on focus');
    await settle();
  });
});
