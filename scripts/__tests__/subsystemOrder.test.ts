import { Linter } from 'eslint';
import path from 'node:path';

import subsystemOrder from '../eslint/subsystemOrder';

// The order of subsystems, linted on small texts as if they were files of the given paths, with
// one allowed pair.

const ROOT = path.resolve(__dirname, '../..');
const ALLOW = [
  {
    from: 'src/feed/PostDetails.tsx',
    to: 'src/transport/tripDetails.ts',
    reason: 'post details offer the delivery trips',
  },
];

function messagesOf(filePath: string, text: string): string[] {
  const linter = new Linter({ cwd: ROOT });
  const config: Linter.Config[] = [
    {
      files: ['**/*.ts', '**/*.tsx'],
      plugins: { house: { rules: { 'subsystem-order': subsystemOrder } } },
      rules: { 'house/subsystem-order': ['error', { allow: ALLOW }] },
    },
  ];
  return linter
    .verify(text, config, { filename: path.join(ROOT, filePath) })
    .map((message) => message.message);
}

test.each([
  [
    'a later subsystem by the alias',
    'src/geography/mapFrame.ts',
    "import { x } from '@/mapping/pixelMap';",
  ],
  [
    'a later subsystem by a relative path',
    'src/feed/homeData.ts',
    "import { x } from '../search/searchStore';",
  ],
  ['a re-export of a later subsystem', 'src/posts/index.ts', "export { x } from '@/feed/cacheDb';"],
  [
    'a later subsystem loaded on first use',
    'src/shell/startup.ts',
    "export const load = () => import('@/messaging/notify');",
  ],
  [
    'another file of an allowed folder pair',
    'src/feed/Home.tsx',
    "import { x } from '@/transport/tripDetails';",
  ],
  [
    'an allowed importer reaching another file',
    'src/feed/PostDetails.tsx',
    "import { x } from '@/transport/tripForm';",
  ],
])('%s fails the lint', (_case, filePath, text) => {
  const [message] = messagesOf(filePath, text);
  expect(message).toMatch(/comes before .* in the order of subsystems/);
});

test.each([
  ['an earlier subsystem', 'src/transport/Trip.tsx', "import { x } from '@/mapping/roadRoutes';"],
  ['its own folder', 'src/feed/Home.tsx', "import { x } from './homeData';"],
  [
    'the allowed pair, by the alias',
    'src/feed/PostDetails.tsx',
    "import { x } from '@/transport/tripDetails';",
  ],
  [
    'the allowed pair, by a relative path',
    'src/feed/PostDetails.tsx',
    "import { x } from '../transport/tripDetails';",
  ],
  ['the composition root', 'src/app/startup.ts', "import { x } from '@/transport/tripDetails';"],
  ['a package', 'src/shell/theme.ts', "import { x } from 'react-native';"],
])('%s passes the lint', (_case, filePath, text) => {
  expect(messagesOf(filePath, text)).toEqual([]);
});

test('an allowed pair without its reason is refused', () => {
  const linter = new Linter({ cwd: ROOT });
  const config: Linter.Config[] = [
    {
      files: ['**/*.ts'],
      plugins: { house: { rules: { 'subsystem-order': subsystemOrder } } },
      rules: {
        'house/subsystem-order': [
          'error',
          { allow: [{ from: 'src/feed/a.ts', to: 'src/search/b.ts' }] },
        ],
      },
    },
  ];
  expect(() => linter.verify('', config, { filename: path.join(ROOT, 'src/feed/a.ts') })).toThrow(
    /reason/,
  );
});
