import { render } from '@testing-library/react-native';
import { ExpoRoot, Slot } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import type { ComponentType, ReactElement } from 'react';
import { Alert, Text, View, type AlertButton } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { SIGN_OUT_CLEANUPS } from '../src/app/signOut';
import { AuthProvider } from '../src/shell/AuthProvider';

// Screen tests with the real router and session context over real HTTP. The router's own
// render helper forces fake timers, which real requests to the stand-ins cannot live with.

function SessionLayout() {
  return (
    <AuthProvider signOutCleanups={SIGN_OUT_CLEANUPS}>
      <Slot />
    </AuthProvider>
  );
}

/** A route that only shows its name, for the places a screen leads to. */
export function stubScreen(testID: string): () => ReactElement {
  return function StubScreen() {
    return (
      <View testID={testID}>
        <Text>{testID}</Text>
      </View>
    );
  };
}

/** Renders the given route files under `AuthProvider` (no guards, no splash) at `location`. */
export function renderRoutes(routes: Record<string, ComponentType>, location: string) {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const context = getMockContext({ _layout: SessionLayout, ...routes });
  return render(<ExpoRoot context={context} location={location} />);
}

/** Records every alert instead of showing it; `press` runs one of an alert's buttons. */
export function recordAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return {
    /** Title and message of each alert, oldest first. */
    shown: () => spy.mock.calls.map(([title, message]) => [title, message]),
    buttons: (index = spy.mock.calls.length - 1): AlertButton[] => spy.mock.calls[index]?.[2] ?? [],
    clear: () => spy.mockClear(),
  };
}

/** Watches the app's requests (they still go out) and gives the JSON bodies sent to a path. */
export function recordRequestBodies() {
  const spy = jest.spyOn(globalThis, 'fetch');
  return (path: string, method = 'POST'): unknown[] =>
    spy.mock.calls
      .filter(
        ([url, init]) => new URL(String(url)).pathname.endsWith(path) && init?.method === method,
      )
      .map(([, init]) => JSON.parse(String(init?.body)));
}

/**
 * For a file of screen tests, at its top level: each test gets fresh `alerts` and `bodiesSent`
 * records (as above), the warnings the screens log on failures stay out of the output, and
 * every spy is restored after the test.
 */
export function recordEachTest() {
  let alerts: ReturnType<typeof recordAlerts>;
  let bodies: ReturnType<typeof recordRequestBodies>;
  beforeEach(() => {
    alerts = recordAlerts();
    bodies = recordRequestBodies();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    alerts: {
      shown: () => alerts.shown(),
      buttons: (index?: number) => alerts.buttons(index),
      clear: () => alerts.clear(),
    },
    bodiesSent: (path: string, method?: string) => bodies(path, method),
  };
}

/**
 * Watches the app's requests (they still go out) and lists those to the API under `prefix`
 * (e.g. "/transport/") as "METHOD /path", without "/api", oldest first.
 */
export function recordApiCalls(prefix: string) {
  const spy = jest.spyOn(globalThis, 'fetch');
  return (): string[] =>
    spy.mock.calls
      .map(([url, init]) => `${init?.method ?? 'GET'} ${new URL(String(url)).pathname}`)
      .filter((call) => call.includes(`/api${prefix}`))
      .map((call) => call.replace('/api', ''));
}

/** All the text in a rendered node, joined. */
export function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}
