// Expo's flat config, with Prettier switching off the rules it owns, and the import boundaries
// of the app's folders.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const FEATURE_FOLDERS = [
  'services',
  'messaging',
  'geography',
  'accounts',
  'vehicles',
  'mapping',
  'posts',
  'feed',
  'search',
  'community',
  'transport',
];

const TESTS = ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx', '**/*.bench.ts'];

// Each boundary is a pattern over the import's text, in its alias and its relative forms.
const BOUNDARIES = {
  testbed: {
    regex: '^(@testbed(/|$)|(\\.\\.?/)+(testbed|standin)(/|$))',
    message: 'App code never imports the test bed or the stand-ins.',
  },
  features: {
    regex: `^(@/|(\\.\\./)+)(${FEATURE_FOLDERS.join('|')})(/|$)`,
    message:
      'The shell imports no feature folder; what it does with features lives in src/shell/wiring/.',
  },
  api: {
    regex: '^(@/shell/api|\\.\\.?/api|(\\.\\./)+shell/api)$',
    importNames: ['api'],
    message:
      'Only the *Api.ts files and src/shell/authRequests.ts call `api`; screens call their functions.',
  },
};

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
const SHELL_OUTSIDE_WIRING = {
  files: ['src/shell/**'],
  ignores: [...TESTS, 'src/shell/wiring/**'],
};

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
  { ...SHELL_OUTSIDE_WIRING, rules: boundaryRules('testbed', 'api', 'features') },
  {
    files: ['src/shell/**/*Api.ts', 'src/shell/authRequests.ts'],
    ignores: SHELL_OUTSIDE_WIRING.ignores,
    rules: boundaryRules('testbed', 'features'),
  },
  { files: TESTS, ignores: ['src/shell/__tests__/api.test.ts'], rules: boundaryRules('api') },
]);
