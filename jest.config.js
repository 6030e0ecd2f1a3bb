// Native modules run under Node through small real implementations in testbed/native:
// SQLite (with SQLCipher) on better-sqlite3-multiple-ciphers, the file system on a temporary
// folder, downloads over real HTTP. App code keeps importing the Expo modules themselves.
const native = (name) => `<rootDir>/testbed/native/${name}`;

module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/testbed/environment.js',
  setupFiles: [
    '<rootDir>/testbed/setup-env.ts',
    '<rootDir>/testbed/node-http-globals.ts',
    '<rootDir>/testbed/reactNativeFormData.ts',
  ],
  setupFilesAfterEnv: ['<rootDir>/testbed/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@testbed/(.*)$': '<rootDir>/testbed/$1',
    '^expo-sqlite$': native('expo-sqlite'),
    '^expo-secure-store$': native('expo-secure-store'),
    '^expo-file-system/legacy$': native('expo-file-system'),
    '^expo-file-system$': native('expo-file-system'),
    '^expo-crypto$': native('expo-crypto'),
    '^expo-notifications$': native('expo-notifications'),
    '^expo-device$': native('expo-device'),
    '^expo-constants$': native('expo-constants'),
    '^expo-location$': native('expo-location'),
    '^expo-haptics$': native('expo-haptics'),
    '^expo-clipboard$': native('expo-clipboard'),
    '^expo-image-manipulator$': native('expo-image-manipulator'),
    '^expo-image-picker$': native('expo-image-picker'),
    '^@react-native-community/datetimepicker$': native('datetimepicker'),
    '^@infinitered/react-native-mlkit-face-detection$': native('mlkit-face-detection'),
  },
  // The preset's list, plus the packages of ours that ship untranspiled sources.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@shopify/flash-list|zustand|tinybench|fast-png|iobuffer))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // Only a hang should end a test: a loaded machine takes its time over a long screen test.
  testTimeout: 60000,
  // Half the cores: the other half stays free for the stand-ins and SQLite the tests drive.
  maxWorkers: '50%',
};
