// Rendering in the test bed as on a phone, and without stray re-renders after a test.
import { requestsSettled } from './pendingRequests';

/** Whether this test file has loaded the module (the registry answers without loading it). */
function loadedHere(modulePath: string): boolean {
  return modulePath in require.cache;
}

const ICON_SET = require.resolve('@expo/vector-icons/build/Ionicons');
const TESTING_LIBRARY = require.resolve('@testing-library/react-native/build/pure');
/** Longer than any wait a busy machine needs, shorter than a test's time-out. */
const ASYNC_WAIT_LIMIT_MS = 20000;

/**
 * Loads the icon font before the file's first screen is drawn, as it is loaded on a phone by
 * the time the splash has gone; otherwise every icon loads it after its first render and redraws
 * itself outside the test's act(). Files that draw no icon skip the cost.
 */
export async function loadIconFontIfUsed(): Promise<void> {
  if (!loadedHere(ICON_SET)) return;
  const [{ default: Ionicons }, Font] = await Promise.all([
    import('@expo/vector-icons/Ionicons'),
    import('expo-font'),
  ]);
  await Font.loadAsync(Ionicons.font);
}

/**
 * Lets Testing Library's waits (findBy…, waitFor) wait for the event for as long as a loaded
 * machine needs rather than its default second; a test's own time-out still ends a real hang.
 */
export async function waitForEventsAtAnySpeed(): Promise<void> {
  if (!loadedHere(TESTING_LIBRARY)) return;
  const { configure } = await import('@testing-library/react-native/pure');
  configure({ asyncUtilTimeout: ASYNC_WAIT_LIMIT_MS });
}

/**
 * Unmounts what the test drew right after it, inside act(). Testing Library's own clean-up
 * first waits a turn of the event loop, in which a list's batched re-render lands outside act()
 * and is reported as an unwrapped update.
 */
export async function unmountRendered(): Promise<void> {
  if (!loadedHere(TESTING_LIBRARY)) return;
  const { cleanupAsync } = await import('@testing-library/react-native/pure');
  await cleanupAsync();
}

/**
 * Lets the requests a test started answer before its screen goes, inside act() when it drew
 * one: a reply that comes late then lands in its own test, never in the next one's alerts.
 */
export async function repliesSettled(): Promise<void> {
  if (!loadedHere(TESTING_LIBRARY)) return requestsSettled(5000);
  const { act } = await import('@testing-library/react-native/pure');
  await act(() => requestsSettled(5000));
}
