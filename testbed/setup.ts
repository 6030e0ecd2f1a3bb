// Runs in every test file after the test framework is installed. Each file gets its own phone
// (testbed/native/sandbox.ts): files and databases last for the file, and the controls a test
// sets (secure store failures, notification permissions, device switches, app state) are put
// back after every test.
import { __constantsTestbed } from './native/expo-constants';
import { __deviceTestbed } from './native/expo-device';
import { __fileSystemTestbed } from './native/expo-file-system';
import { __hapticsTestbed } from './native/expo-haptics';
import { __imagePickerTestbed } from './native/expo-image-picker';
import { __locationTestbed } from './native/expo-location';
import { __notificationsTestbed } from './native/expo-notifications';
import { __secureStoreTestbed } from './native/expo-secure-store';
import { __sqliteTestbed } from './native/expo-sqlite';
import { removeSandbox } from './native/sandbox';
import { imageMaintenanceSettled } from './imageMaintenance';
import { countRequestsInFlight, requestsSettled } from './pendingRequests';
import { installAppState, setAppState } from './appState';
import {
  loadIconFontIfUsed,
  repliesSettled,
  unmountRendered,
  waitForEventsAtAnySpeed,
} from './rendering';

// jest-expo's preset swaps expo-file-system/legacy for stubs; the test bed's own one is the point.
jest.unmock('expo-file-system/legacy');

installAppState();
countRequestsInFlight();

beforeAll(loadIconFontIfUsed);
beforeAll(waitForEventsAtAnySpeed);

// Declared first, so they run before the resets below and before the test file's own hooks.
afterEach(repliesSettled);
afterEach(unmountRendered);

afterEach(() => {
  __secureStoreTestbed.clearLog();
  __notificationsTestbed.reset();
  __deviceTestbed.reset();
  __constantsTestbed.reset();
  __fileSystemTestbed.reset();
  __locationTestbed.reset();
  __hapticsTestbed.reset();
  __imagePickerTestbed.reset();
  setAppState('active');
});

// Declared first, so it runs before the test file's own (which stop the stand-ins).
afterAll(async () => {
  await requestsSettled();
  await imageMaintenanceSettled();
  __sqliteTestbed.closeAll();
  removeSandbox();
});
