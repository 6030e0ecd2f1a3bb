import { runBenchmarks } from '@testbed/bench';
import { queriesWithMadeUpFitment } from '@testbed/madeUpFitment';

import {
  CHIP_LIMITS,
  compatibleMakeChipsFor,
  compatibleModelChipsFor,
  makeChipsFor,
  modelChipsFor,
  partChipsFor,
} from './filterChoices';

// One chip-row look-up of the filters screen per keystroke, over the shipped catalogue and
// compatibility data, texts typed letter by letter. The shipped data hold no fitment rows, so
// the part categories of a vehicle are also measured on a bench-only set of 50,000 made-up rows
// over the shipped vehicles and categories (never shipped, never shown).

const TARGET_P99_MS = 20;
const FITMENT_ROWS = 50_000;

const prefixes = (text: string) =>
  Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));

/** Cycles through the keystrokes of the given texts. */
function keystrokes<T>(entries: readonly T[], textOf: (entry: T) => string) {
  const steps = entries.flatMap((entry) =>
    prefixes(textOf(entry)).map((text) => ({ entry, text })),
  );
  let turn = 0;
  return () => steps[turn++ % steps.length];
}

const nextMake = keystrokes(['toyota', 'mercedes-benz', 'hyundai', 'land rover', 'a'], (t) => t);
const nextModel = keystrokes(
  [
    { makeId: 1, text: 'corolla cross' },
    { makeId: 1, text: 'land cruiser' },
    { makeId: 3, text: 'civic' },
  ],
  (entry) => entry.text,
);
const nextCompatibleMake = keystrokes(
  ['volkswagen', 'مرسيدس بنز', 'تيوتا', 'land rover'],
  (t) => t,
);
const nextCompatibleModel = keystrokes(
  [
    { make: 'MERCEDES-BENZ', text: 'c 220' },
    { make: 'TOYOTA', text: 'land cruiser' },
    { make: 'HYUNDAI', text: 'النترا' },
  ],
  (entry) => entry.text,
);
const nextPart = keystrokes(['فلتر الزيت', 'brake disc', 'مضخة'], (t) => t);

const withFitment = queriesWithMadeUpFitment(FITMENT_ROWS);

const CAR_MAKES = 'car makes (shipped catalogue)';
const CAR_MODELS = 'car models of a make (shipped catalogue)';
const COMPATIBLE_MAKES = 'compatible makes (shipped data)';
const COMPATIBLE_MODELS = 'compatible models of a make (shipped data)';
const PARTS = 'part categories of a vehicle (shipped data)';
const PARTS_WITH_FITMENT = `part categories of a vehicle (${FITMENT_ROWS} made-up rows)`;

it('filters screen chip rows, one look-up per keystroke', async () => {
  const rows = await runBenchmarks('Filters screen chip rows', [
    { name: CAR_MAKES, fn: () => makeChipsFor(nextMake().text) },
    {
      name: CAR_MODELS,
      fn: () => {
        const { entry, text } = nextModel();
        return modelChipsFor(entry.makeId, text);
      },
    },
    { name: COMPATIBLE_MAKES, fn: () => compatibleMakeChipsFor(nextCompatibleMake().text) },
    {
      name: COMPATIBLE_MODELS,
      fn: () => {
        const { entry, text } = nextCompatibleModel();
        return compatibleModelChipsFor(entry.make, text);
      },
    },
    { name: PARTS, fn: () => partChipsFor('TOYOTA', 'Corolla', '2010', nextPart().text) },
    {
      name: PARTS_WITH_FITMENT,
      fn: () =>
        withFitment
          .getAvailableCompatibilityCategories({
            make: 'TOYOTA',
            model: 'Corolla',
            year: 2010,
            query: nextPart().text,
          })
          .slice(0, CHIP_LIMITS.parts),
    },
  ]);
  const worst = Math.max(...rows.map((row) => row.p99));
  process.stdout.write(
    `target: every chip row p99 ≤ ${TARGET_P99_MS} ms: ${worst <= TARGET_P99_MS ? 'met' : 'missed'} ` +
      `(worst p99 ${worst.toFixed(2)} ms)\n`,
  );
});
