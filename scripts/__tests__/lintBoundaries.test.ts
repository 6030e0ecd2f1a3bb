import { ESLint } from 'eslint';
import path from 'node:path';

import eslintConfig from '../../eslint.config.js';

// The import boundaries of eslint.config.js, each shown firing on a small text linted as if it
// were a file of the given path, and each shown silent where the boundary allows the import.

const ROOT = path.resolve(__dirname, '../..');
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({
    cwd: ROOT,
    // The config is handed over as loaded: ESLint would load a config file through import().
    overrideConfigFile: true,
    overrideConfig: eslintConfig,
  });
});

async function rulesFiring(filePath: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: path.join(ROOT, filePath) });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

const BOUNDARY_RULES = [
  'import/no-cycle',
  'no-restricted-imports',
  'no-restricted-syntax',
  'house/subsystem-order',
];

test.each([
  [
    'a cycle through relative imports',
    'scripts/lint-fixtures/first.ts',
    "import { SECOND } from './second';\nexport const FIRST = SECOND;\n",
    'import/no-cycle',
  ],
  [
    'a cycle through the @/ alias',
    'src/shell/settings.ts',
    "import { ApiError } from '@/shell/api';\nexport const BUILD_SETTINGS = { ApiError };\n",
    'import/no-cycle',
  ],
  [
    'a shell file importing a feature folder',
    'src/shell/Splash.tsx',
    "import { useChatStore } from '@/messaging/chatStores';\nexport const Splash = useChatStore;\n",
    'no-restricted-imports',
  ],
  [
    'a shell file importing a feature folder by a relative path',
    'src/shell/imageStore/facade.ts',
    "import { ADMIN_UNITS } from '../../geography/data/adminUnits';\nexport const x = ADMIN_UNITS;\n",
    'no-restricted-imports',
  ],
  [
    'a shell file importing the composition root',
    'src/shell/Splash.tsx',
    "import { SIGN_OUT_CLEANUPS } from '@/app/signOut';\nexport const x = SIGN_OUT_CLEANUPS;\n",
    'no-restricted-imports',
  ],
  [
    'a shell file loading a feature module on first use',
    'src/shell/AuthProvider.tsx',
    "export const load = () => import('@/messaging/pushNotifications');\n",
    'no-restricted-syntax',
  ],
  [
    'a screen importing `api`',
    'src/accounts/RegisterScreen.tsx',
    "import { api } from '@/shell/api';\nexport const RegisterScreen = api;\n",
    'no-restricted-imports',
  ],
  [
    'a shell file importing `api` by a relative path',
    'src/shell/AuthProvider.tsx',
    "import { api } from './api';\nexport const AuthProvider = api;\n",
    'no-restricted-imports',
  ],
  [
    'app code importing the test bed',
    'src/feed/Home.tsx',
    "import { setupStandin } from '@testbed/standin';\nexport const Home = setupStandin;\n",
    'no-restricted-imports',
  ],
  [
    'a route importing the stand-ins',
    'routes/(tabs)/index.tsx',
    "import { SAMER } from '../../standin/seedUsers';\nexport default SAMER;\n",
    'no-restricted-imports',
  ],
  [
    'a subsystem importing a later one',
    'src/geography/coordinates.ts',
    "import { TRIP_LIMITS } from '@/transport/tripForm';\nexport const x = TRIP_LIMITS;\n",
    'house/subsystem-order',
  ],
])('%s fails the lint', async (_case, filePath, text, rule) => {
  expect(await rulesFiring(filePath, text)).toContain(rule);
});

test.each([
  [
    'the composition root importing a feature folder',
    'src/app/userServices.ts',
    "import { useChatStore } from '@/messaging/chatStores';\nexport const x = useChatStore;\n",
  ],
  [
    'an area API file importing `api`',
    'src/accounts/accountApi.ts',
    "import { api } from '@/shell/api';\nexport const x = api;\n",
  ],
  [
    'the sign-in requests importing `api`',
    'src/shell/authRequests.ts',
    "import { api } from './api';\nexport const x = api;\n",
  ],
  [
    'a screen importing the API error type',
    'src/accounts/LoginScreen.tsx',
    "import { ApiError } from '@/shell/api';\nexport const x = ApiError;\n",
  ],
  [
    'a test importing the test bed',
    'src/feed/__tests__/Home.test.tsx',
    "import { setupStandin } from '@testbed/standin';\nexport const x = setupStandin;\n",
  ],
  [
    'the API client tests importing `api`',
    'src/shell/__tests__/api.test.ts',
    "import { api } from '../api';\nexport const x = api;\n",
  ],
  [
    'the composition root importing a later subsystem',
    'src/app/startup.ts',
    "import { TRIP_LIMITS } from '@/transport/tripForm';\nexport const x = TRIP_LIMITS;\n",
  ],
])('%s passes the boundaries', async (_case, filePath, text) => {
  const firing = await rulesFiring(filePath, text);
  expect(firing.filter((rule) => BOUNDARY_RULES.includes(rule))).toEqual([]);
});
