import { render } from '@testing-library/react-native';
import { createElement } from 'react';

import { normalizeAdminQuery, searchAdministrativeUnits } from './adminSearch';
import { ADMIN_UNITS } from './data/adminUnits';
import { SyriaAdmVectorMap } from './SyriaAdmVectorMap';
import { runBenchmarks } from '@testbed/bench';

// Per-keystroke search: every prefix (2 to 12 characters) of a few Arabic, English and PCode
// queries, against a plain linear `includes` scan over the same names as the baseline.
const QUERIES = ['دير الزور', 'القامشلي', 'مركز حمص', 'Deir-ez-Zor', 'Qamishli', 'SY080000'];
const KEYSTROKES = QUERIES.flatMap((query) =>
  Array.from({ length: Math.min(query.length, 12) - 1 }, (_, i) => query.slice(0, i + 2)),
);
const NAMES = ADMIN_UNITS.map((unit) => `${unit.name_ar} ${unit.name_en} ${unit.pcode}`);

let keystroke = 0;
function nextKeystroke(): string {
  keystroke = (keystroke + 1) % KEYSTROKES.length;
  return KEYSTROKES[keystroke];
}

test('administrative unit search and the national map drawing', async () => {
  await runBenchmarks(
    'Geography',
    [
      {
        name: 'searchAdministrativeUnits, one keystroke',
        fn: () => searchAdministrativeUnits(nextKeystroke()),
      },
      {
        name: 'linear includes scan, one keystroke',
        fn: () => {
          const query = normalizeAdminQuery(nextKeystroke());
          return NAMES.filter((name) => name.includes(query));
        },
      },
      {
        name: 'national map drawing, built once',
        fn: () => render(createElement(SyriaAdmVectorMap)).unmount(),
      },
    ],
    [
      {
        label: 'search / linear scan',
        numerator: 'searchAdministrativeUnits, one keystroke',
        denominator: 'linear includes scan, one keystroke',
      },
    ],
  );
});
