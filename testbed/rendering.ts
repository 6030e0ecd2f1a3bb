// Rendering in the test bed as on a phone, and without stray re-renders after a test.

/** Whether this test file has loaded the module (the registry answers without loading it). */
function loadedHere(modulePath: string): boolean {
  return modulePath in require.cache;
}

const ICON_SET = require.resolve('@expo/vector-icons/build/Ionicons');
const TESTING_LIBRARY = require.resolve('@testing-library/react-native/build/pure');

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
 * Unmounts what the test drew right after it, inside act(). Testing Library's own clean-up
 * first waits a turn of the event loop, in which a list's batched re-render lands outside act()
 * and is reported as an unwrapped update.
 */
export async function unmountRendered(): Promise<void> {
  if (!loadedHere(TESTING_LIBRARY)) return;
  const { cleanupAsync } = await import('@testing-library/react-native/pure');
  await cleanupAsync();
}
