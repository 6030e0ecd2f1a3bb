import * as SecureStore from 'expo-secure-store';
import { render, screen, waitFor } from '@testing-library/react-native';
import { ExpoRoot, Slot } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';

import { issueToken } from '../../../standin/world';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { stubScreen } from '@testbed/screens';
import { setupStandin } from '@testbed/standin';
import { Layout } from '../Layout';
import { MIN_SPLASH_MS } from '../RootNavigator';

const standin = setupStandin();

function renderApp(initialUrl = '/') {
  const mountedAt = Date.now();
  // The router's own render helper forces fake timers; the splash and the stand-in need real ones.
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
  return mountedAt;
}

async function splashGone(): Promise<number> {
  await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull(), { timeout: 15000 });
  return Date.now();
}

beforeEach(() => __secureStoreTestbed.reset());
jest.setTimeout(40000);

describe('boot', () => {
  test('a stored token that the server rejects is deleted and the user lands on login', async () => {
    await SecureStore.setItemAsync('auth_token', 'revoked-token');
    renderApp();
    await splashGone();
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(__secureStoreTestbed.peek('auth_token')).toBeNull();
  });

  test.each([
    ['a server error', { status: 503, text: 'down for maintenance' }],
    ['an unreachable server', { drop: true }],
  ])('with %s the start is signed out but the token is kept', async (_name, fault) => {
    const token = issueToken(standin().world, standin().world.demoUserIds[0]);
    await SecureStore.setItemAsync('auth_token', token);
    standin().faults.inject('GET /api/auth/me', fault);
    renderApp();
    await splashGone();
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(__secureStoreTestbed.peek('auth_token')).toBe(token);
  });

  test('a valid token signs in; the splash greets the stored name and stays at least its minimum', async () => {
    const userId = standin().world.demoUserIds[0];
    await SecureStore.setItemAsync('auth_token', issueToken(standin().world, userId));
    await SecureStore.setItemAsync('auth_display_name', 'اسم قديم');
    standin().faults.inject('GET /api/auth/me', { delayMs: 1500 });
    const mountedAt = renderApp();
    expect(await screen.findByText('أهلاً اسم قديم')).toBeTruthy();
    expect(screen.getByText('جاري تسجيل الدخول...')).toBeTruthy();
    const goneAt = await splashGone();
    expect(goneAt - mountedAt).toBeGreaterThanOrEqual(MIN_SPLASH_MS);
    expect(screen.getByTestId('home')).toBeTruthy();
    const user = standin().world.users.get(userId)!;
    expect(__secureStoreTestbed.peek('auth_display_name')).toBe(
      `${user.first_name} ${user.last_name}`,
    );
  });

  test('a slow server keeps the splash until booting ends', async () => {
    await SecureStore.setItemAsync(
      'auth_token',
      issueToken(standin().world, standin().world.demoUserIds[0]),
    );
    standin().faults.inject('GET /api/auth/me', { delayMs: MIN_SPLASH_MS + 1000 });
    const mountedAt = renderApp();
    const goneAt = await splashGone();
    expect(goneAt - mountedAt).toBeGreaterThanOrEqual(MIN_SPLASH_MS + 1000);
  });

  test('without a stored name there is no greeting', async () => {
    renderApp();
    expect(screen.getByText('جاري تسجيل الدخول...')).toBeTruthy();
    expect(screen.queryByText(/أهلاً/)).toBeNull();
    await splashGone();
  });
});
