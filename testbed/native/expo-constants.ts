// expo-constants for a standalone build of this app: `expoConfig` is app.config.ts evaluated
// with the environment testbed/setup-env.ts set, as the build would embed it.
import type { Constants } from 'expo-constants';

import appConfig from '../../app.config';

export type { Constants } from 'expo-constants';

export enum AppOwnership {
  Expo = 'expo',
}

export enum ExecutionEnvironment {
  Bare = 'bare',
  Standalone = 'standalone',
  StoreClient = 'storeClient',
}

export enum UserInterfaceIdiom {
  Handset = 'handset',
  Tablet = 'tablet',
  Desktop = 'desktop',
  TV = 'tv',
  Unsupported = 'unsupported',
}

type Environment = `${ExecutionEnvironment}`;

/** This file's enums carry the module's values; the module's own types name its own enums. */
function asModuleEnvironment(environment: Environment): Constants['executionEnvironment'] {
  return environment as Constants['executionEnvironment'];
}

const constants: Constants = {
  name: 'ExponentConstants',
  appOwnership: null,
  debugMode: false,
  deviceName: 'Galaxy A15',
  deviceYearClass: 2023,
  executionEnvironment: asModuleEnvironment(ExecutionEnvironment.Standalone),
  experienceUrl: '',
  expoRuntimeVersion: null,
  expoVersion: null,
  isHeadless: false,
  linkingUri: `${appConfig.scheme}://`,
  manifest: null,
  manifest2: null,
  expoConfig: appConfig,
  expoGoConfig: null,
  easConfig: null,
  sessionId: 'testbed-session',
  statusBarHeight: 24,
  systemFonts: [],
  platform: { android: { versionCode: 1 } },
  getWebViewUserAgentAsync: async () => null,
};

export default constants;

/** Test-bed controls; app code never uses these. */
export const __constantsTestbed = {
  /** `storeClient` stands for Expo Go, which also reports the app as owned by Expo. */
  setExecutionEnvironment(environment: Environment): void {
    constants.executionEnvironment = asModuleEnvironment(environment);
    constants.appOwnership =
      environment === ExecutionEnvironment.StoreClient
        ? (AppOwnership.Expo as `${AppOwnership}` as Constants['appOwnership'])
        : null;
  },
  reset(): void {
    this.setExecutionEnvironment(ExecutionEnvironment.Standalone);
  },
};
