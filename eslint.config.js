// Expo's flat config, with Prettier switching off the rules it owns, and the import boundaries
// of the app's folders.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const subsystemOrder = require('./scripts/eslint/subsystemOrder');

// What the shell never imports: the features, and src/app, which composes them.
const ABOVE_THE_SHELL = [
  'app',
  ...subsystemOrder.SUBSYSTEM_ORDER.filter((folder) => folder !== 'shell'),
];

const TESTS = ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx', '**/*.bench.ts'];

// Each boundary is a pattern over the import's text, in its alias and its relative forms.
const BOUNDARIES = {
  testbed: {
    regex: '^(@testbed(/|$)|(\\.\\.?/)+(testbed|standin)(/|$))',
    message: 'App code never imports the test bed or the stand-ins.',
  },
  features: {
    regex: `^(@/|(\\.\\./)+)(${ABOVE_THE_SHELL.join('|')})(/|$)`,
    message: 'The shell imports no feature folder; what ties features together lives in src/app/.',
  },
  api: {
    regex: '^(@/shell/api|\\.\\.?/api|(\\.\\./)+shell/api)$',
    importNames: ['api'],
    message:
      'Only the *Api.ts files and src/shell/authRequests.ts call `api`; screens call their functions.',
  },
};

// The imports of a later subsystem that the order allows, each file pair with its reason.
const LATER_SUBSYSTEM_IMPORTS = [
  {
    from: 'src/feed/PostDetails.tsx',
    to: 'src/transport/DeliveryTrips.tsx',
    reason: "a post's details offer the delivery trips between the seller's and the buyer's areas",
  },
  {
    from: 'src/feed/useOfficialExchange.ts',
    to: 'src/community/exchangeApi.ts',
    reason: "the home tab's exchange card shows the official bulletin of the exchange service",
  },
  {
    from: 'src/feed/HomeUpdates.tsx',
    to: 'src/community/exchangeApi.ts',
    reason: "the home updates screen shows the area's exchange shops with their live rates",
  },
  {
    from: 'src/feed/homeStripsModel.ts',
    to: 'src/community/exchangeDisplay.ts',
    reason: 'the home exchange card names the currencies as the exchange screens do',
  },
  {
    from: 'src/posts/privacyEmergency.ts',
    to: 'src/postStore/privacyScrub.ts',
    reason:
      "the owner's emergency withdrawal scrubs the post from the device before the next request",
  },
  {
    from: 'src/vehicles/useCompatibilitySearch.ts',
    to: 'src/postStore/unavailablePosts.ts',
    reason: 'the parts results drop withheld and removed posts, as every list of posts does',
  },
  {
    from: 'src/vehicles/CompatibilitySearchScreen.tsx',
    to: 'src/search/SearchResultCard.tsx',
    reason: "the parts search lists its posts in the search's result card",
  },
];

// A regex for the selector language, which ends a regex at its first slash.
const selectorRegex = (regex) => regex.replaceAll('/', '\\x2F');

/** The boundaries as rules: static imports by `no-restricted-imports`, `import()` by syntax. */
function boundaryRules(...names) {
  const boundaries = names.map((name) => BOUNDARIES[name]);
  return {
    'no-restricted-imports': ['error', { patterns: boundaries }],
    'no-restricted-syntax': [
      'error',
      ...boundaries
        .filter(({ importNames }) => !importNames)
        .map(({ regex, message }) => ({
          selector: `ImportExpression[source.value=/${selectorRegex(regex)}/]`,
          message,
        })),
    ],
  };
}

const API_CALLERS = ['**/*Api.ts', 'src/shell/authRequests.ts'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'e2e-artifacts/*',
      'android/*',
      'ios/*',
      '.expo/*',
      '.tmp/*',
    ],
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'testbed/**', 'jest.setup.ts'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
      },
    },
  },
  {
    // The `@/…` and `@testbed/…` aliases resolve through tsconfig.json, so that cycles through
    // them are found too.
    settings: {
      'import/resolver': {
        typescript: { project: require.resolve('./tsconfig.json') },
      },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }],
    },
  },
  // Later entries win for the files they match, so each one names every boundary of its files.
  { files: ['src/**', 'routes/**'], ignores: TESTS, rules: boundaryRules('testbed', 'api') },
  { files: API_CALLERS, ignores: TESTS, rules: boundaryRules('testbed') },
  { files: ['src/shell/**'], ignores: TESTS, rules: boundaryRules('testbed', 'api', 'features') },
  {
    files: ['src/shell/**/*Api.ts', 'src/shell/authRequests.ts'],
    ignores: TESTS,
    rules: boundaryRules('testbed', 'features'),
  },
  { files: TESTS, ignores: ['src/shell/__tests__/api.test.ts'], rules: boundaryRules('api') },
  {
    files: ['src/**'],
    ignores: [...TESTS, 'src/app/**'],
    plugins: { house: { rules: { 'subsystem-order': subsystemOrder } } },
    rules: { 'house/subsystem-order': ['error', { allow: LATER_SUBSYSTEM_IMPORTS }] },
  },
]);
