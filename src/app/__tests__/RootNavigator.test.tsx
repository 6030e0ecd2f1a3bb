import * as SecureStore from 'expo-secure-store';
import { act, render, screen } from '@testing-library/react-native';
import { ExpoRoot, Slot } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';

import { issueToken } from '../../../standin/world';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { stubScreen } from '@testbed/screens';
import { settle } from '@testbed/settle';
import { setupStandin } from '@testbed/standin';
import { Layout } from '../Layout';
import { backButtonLayout, MIN_SPLASH_MS } from '../RootNavigator';

const standin = setupStandin();

function renderApp(initialUrl = '/') {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const context = getMockContext({
    _layout: Layout,
    '(auth)/login': stubScreen('login'),
    '(auth)/complete-profile': stubScreen('complete-profile'),
    '(tabs)/_layout': () => <Slot />,
    '(tabs)/index': stubScreen('home'),
    'post/[id]': stubScreen('post'),
    settings: stubScreen('settings'),
  });
  render(<ExpoRoot context={context} location={initialUrl} />);
}

const shown = (testID: string) => screen.queryByTestId(testID) !== null;

/**
 * Lets the requests and stores answer while the clock stands still, in short rounds: React
 * draws what they changed at the end of each round, where `until` can see it.
 */
async function answered(until: () => boolean = () => false) {
  for (let round = 0; round < 60 && !until(); round += 1) {
    await act(async () => settle());
  }
}

/** Moves the clock: the splash's minimum and the stand-in's held-back replies run on it. */
async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Waits until the stand-in has received the session check (and holds it, when delayed). */
async function sessionCheckReceived() {
  const before = standin().requests.length;
  await answered(() =>
    standin()
      .requests.slice(before)
      .some((request) => request.url === '/api/auth/me'),
  );
  await act(async () => settle());
}

function signInStoredFor(userId: string) {
  return SecureStore.setItemAsync('auth_token', issueToken(standin().world, userId));
}

beforeEach(async () => {
  // A signed-out start on the same phone: the session's keys go, the other stores stay.
  await SecureStore.deleteItemAsync('auth_token');
  await SecureStore.deleteItemAsync('auth_display_name');
  // The splash's schedule is the point here; the requests still go over loopback.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('boot', () => {
  test('a stored token that the server rejects is deleted and the user lands on login', async () => {
    await SecureStore.setItemAsync('auth_token', 'revoked-token');
    renderApp();
    await answered(() => shown('login'));
    await pass(MIN_SPLASH_MS);
    expect(shown('splash')).toBe(false);
    expect(shown('login')).toBe(true);
    expect(__secureStoreTestbed.peek('auth_token')).toBeNull();
  });

  test.each([
    ['a server error', { status: 503, text: 'down for maintenance' }],
    ['an unreachable server', { drop: true }],
  ])('with %s the start is signed out but the token is kept', async (_name, fault) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const userId = standin().world.demoUserIds[0];
    await signInStoredFor(userId);
    const token = __secureStoreTestbed.peek('auth_token');
    standin().faults.inject('GET /api/auth/me', fault);
    renderApp();
    await answered(() => shown('login'));
    await pass(MIN_SPLASH_MS);
    expect(shown('splash')).toBe(false);
    expect(shown('login')).toBe(true);
    expect(__secureStoreTestbed.peek('auth_token')).toBe(token);
    expect(warn).toHaveBeenCalledWith('Session restore failed', expect.any(Error));
  });

  test('a valid token signs in; the splash greets the stored name and stays at least its minimum', async () => {
    const userId = standin().world.demoUserIds[0];
    const user = standin().world.users.get(userId)!;
    const fullName = `${user.first_name} ${user.last_name}`;
    await signInStoredFor(userId);
    await SecureStore.setItemAsync('auth_display_name', 'اسم قديم');
    standin().faults.inject('GET /api/auth/me', { delayMs: 1500 });
    renderApp();
    await sessionCheckReceived();
    expect(screen.getByText('أهلاً اسم قديم')).toBeTruthy();
    expect(screen.getByText('جاري تسجيل الدخول...')).toBeTruthy();

    await pass(1500);
    await answered(() => __secureStoreTestbed.peek('auth_display_name') === fullName);
    // Signed in at 1500 ms, yet the splash keeps its minimum.
    await pass(MIN_SPLASH_MS - 1500 - 1);
    expect(shown('splash')).toBe(true);
    await pass(1);
    expect(shown('splash')).toBe(false);
    expect(shown('home')).toBe(true);
  });

  test('a slow server keeps the splash until booting ends', async () => {
    await signInStoredFor(standin().world.demoUserIds[0]);
    standin().faults.inject('GET /api/auth/me', { delayMs: MIN_SPLASH_MS + 1000 });
    renderApp();
    await sessionCheckReceived();
    await pass(MIN_SPLASH_MS + 999);
    await answered();
    expect(shown('splash')).toBe(true);
    await pass(1);
    await answered(() => !shown('splash'));
    expect(shown('splash')).toBe(false);
    expect(shown('home')).toBe(true);
  });

  test('without a stored name there is no greeting', async () => {
    renderApp();
    expect(screen.getByText('جاري تسجيل الدخول...')).toBeTruthy();
    await answered(() => shown('login'));
    expect(screen.queryByText(/أهلاً/)).toBeNull();
    await pass(MIN_SPLASH_MS);
    expect(shown('splash')).toBe(false);
  });
});

describe('backButtonLayout', () => {
  test.each([
    ['settings', true, 56],
    ['messages', true, 0],
    ['transport-trip-details', true, 56],
    ['post', false, 0],
    ['location-filter-map', false, 0],
    ['(create-post)', false, 0],
    ['(tabs)', false, 0],
    ['(auth)', false, 0],
    ['', false, 0],
  ])('%p: shown %p, content moved by %p', (segment, show, topOffset) => {
    expect(backButtonLayout(segment)).toEqual({ show, topOffset });
  });
});
