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
import { installAppState, setAppState } from './appState';

// jest-expo's preset swaps expo-file-system/legacy for stubs; the test bed's own one is the point.
jest.unmock('expo-file-system/legacy');

installAppState();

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

afterAll(() => {
  __sqliteTestbed.closeAll();
  removeSandbox();
});
