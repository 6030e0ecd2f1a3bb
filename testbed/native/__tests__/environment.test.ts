import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Device from 'expo-device';
import { AppState, type AppStateStatus } from 'react-native';

import { changeListenerCount, setAppState } from '../../appState';
import { trackTimers } from '../../environment';
import { __constantsTestbed } from '../expo-constants';
import { __deviceTestbed } from '../expo-device';

describe('expo-constants', () => {
  test("expoConfig is this app's config with the test file's build settings", () => {
    expect(Constants.expoConfig?.slug).toBe('dorvana');
    expect(Constants.expoConfig?.extra).toMatchObject({
      apiUrl: process.env.DORVANA_API_URL,
      apiKey: process.env.DORVANA_API_KEY,
      pushProjectId: process.env.DORVANA_PUSH_PROJECT_ID,
    });
  });

  test('a test can run the app as in Expo Go', () => {
    expect(Constants.executionEnvironment).toBe(ExecutionEnvironment.Standalone);
    __constantsTestbed.setExecutionEnvironment(ExecutionEnvironment.StoreClient);
    expect(Constants.executionEnvironment).toBe('storeClient');
    expect(Constants.appOwnership).toBe('expo');
  });

  test('and is back to a standalone build in the next test', () => {
    expect(Constants.executionEnvironment).toBe('standalone');
    expect(Constants.appOwnership).toBeNull();
  });
});

describe('expo-device', () => {
  test('an Android phone, or an emulator when a test says so', () => {
    expect(Device.osName).toBe('Android');
    expect(Device.isDevice).toBe(true);
    __deviceTestbed.setIsDevice(false);
    expect(Device.isDevice).toBe(false);
  });

  test('is a phone again in the next test', () => {
    expect(Device.isDevice).toBe(true);
  });
});

describe('AppState', () => {
  test('setAppState updates currentState and tells change listeners until removed', () => {
    const heard: AppStateStatus[] = [];
    const subscription = AppState.addEventListener('change', (state) => heard.push(state));
    setAppState('background');
    expect(AppState.currentState).toBe('background');
    setAppState('background');
    setAppState('active');
    subscription.remove();
    setAppState('background');
    expect(heard).toEqual(['background', 'active']);
  });

  test('starts each test in the foreground', () => {
    expect(AppState.currentState).toBe('active');
    expect(changeListenerCount()).toBe(0);
  });
});

describe('timers left armed when a file ends', () => {
  test('never fire; the others run or stay cleared as usual', async () => {
    const timers = { setTimeout, setInterval, clearTimeout, clearInterval };
    const clearArmed = trackTimers(timers);
    const ran: string[] = [];
    timers.setTimeout(() => ran.push('fired'), 0);
    await new Promise((resolve) => setTimeout(resolve, 20));
    timers.clearTimeout(timers.setTimeout(() => ran.push('cleared'), 0));
    timers.setTimeout(() => ran.push('left armed'), 30);
    timers.setInterval(() => ran.push('interval'), 10);
    clearArmed();
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(ran).toEqual(['fired']);
  });
});
