import { getCompatibilityMakes, getCompatibilityModels } from './compatibility';
import { runBenchmarks } from '@testbed/bench';
import { queriesWithMadeUpFitment } from '@testbed/madeUpFitment';

// The pick lists run per keystroke on the shipped sets. The code operations need fitment rows,
// which the app does not ship: they run on a bench-only set of the shipped 835 vehicles and
// categories with 50,000 made-up rows (never shipped, never shown).

const ROW_COUNT = 50_000;

const queries = queriesWithMadeUpFitment(ROW_COUNT);

const MAKE_QUERIES = ['toyota', 'مرسيدس بنز', 'hyundai', 'فولكس فاغن', 'land rover'];
const MODEL_QUERIES: [string, string][] = [
  ['MERCEDES-BENZ', 'c 220 amg'],
  ['TOYOTA', 'land cruiser'],
  ['BMW', '320 gran'],
  ['HYUNDAI', 'النترا'],
];
const prefixes = (text: string) =>
  Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));
const MAKE_KEYSTROKES = MAKE_QUERIES.flatMap(prefixes);
const MODEL_KEYSTROKES = MODEL_QUERIES.flatMap(([make, text]) =>
  prefixes(text).map((prefix) => [make, prefix] as const),
);
const VEHICLES = [
  { make: 'MERCEDES-BENZ', model: 'C 220' },
  { make: 'TOYOTA', model: 'Corolla' },
  { make: 'LANCIA', model: 'Zeta' },
];

let turn = 0;
const next = <T>(list: readonly T[]) => list[turn++ % list.length];

const MAKES = 'getCompatibilityMakes, one keystroke (shipped)';
const MODELS = 'getCompatibilityModels, one keystroke (shipped)';
const RESOLVE = 'resolveCompatibilityCodes (835 vehicles, 50,000 rows)';
const ALL_CODES = 'getAllCompatibilityCodesForVehicle (835 vehicles, 50,000 rows)';
const CATEGORIES = 'getAvailableCompatibilityCategories (835 vehicles, 50,000 rows)';
const VEHICLES_OF_CODES = 'getCompatibleVehicles, 10 codes (835 vehicles, 50,000 rows)';

test('compatibility pick lists and code operations', async () => {
  const rows = await runBenchmarks('Compatibility queries', [
    { name: MAKES, fn: () => getCompatibilityMakes(next(MAKE_KEYSTROKES)) },
    {
      name: MODELS,
      fn: () => {
        const [make, text] = next(MODEL_KEYSTROKES);
        return getCompatibilityModels(make, text);
      },
    },
    {
      name: RESOLVE,
      fn: () =>
        queries.resolveCompatibilityCodes({ ...next(VEHICLES), categoryId: 129, year: 2005 }),
    },
    {
      name: ALL_CODES,
      fn: () => queries.getAllCompatibilityCodesForVehicle({ ...next(VEHICLES), year: 2005 }),
    },
    {
      name: CATEGORIES,
      fn: () =>
        queries.getAvailableCompatibilityCategories({ ...next(VEHICLES), year: 2005, query: 'f' }),
    },
    {
      name: VEHICLES_OF_CODES,
      fn: () =>
        queries.getCompatibleVehicles(
          Array.from({ length: 10 }, (_, i) => 100 + i * 997 + (turn++ % 7)),
        ),
    },
  ]);
  const p99 = (name: string) => rows.find((row) => row.name === name)!.p99;
  const verdict = (met: boolean) => (met ? 'met' : 'missed');
  const pickLists = Math.max(p99(MAKES), p99(MODELS));
  const codeOperations = Math.max(
    p99(RESOLVE),
    p99(ALL_CODES),
    p99(CATEGORIES),
    p99(VEHICLES_OF_CODES),
  );
  process.stdout.write(
    `targets: pick lists p99 ≤ 2 ms: ${verdict(pickLists <= 2)}; ` +
      `code operations p99 ≤ 10 ms: ${verdict(codeOperations <= 10)}\n`,
  );
});
