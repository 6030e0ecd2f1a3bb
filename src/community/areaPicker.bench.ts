import { runBenchmarks } from '@testbed/bench';

import { matchAreas } from './jobOptions';

// The area picker's match over every sub-district, once per keystroke: each prefix of 1 to 8
// characters of a few typed names, some of which match many units and some none.
const TYPED = ['مدينة الحسكة', 'القامشلي', 'دير الزور', 'جبلة', 'Qamishli', 'زززززززز'];
const KEYSTROKES = TYPED.flatMap((text) =>
  Array.from({ length: Math.min(text.length, 8) }, (_, index) => text.slice(0, index + 1)),
);
const TARGET_P99_MS = 5;

let keystroke = 0;

test('area picker matching per keystroke', async () => {
  const [row] = await runBenchmarks('Area picker', [
    {
      name: 'matchAreas over JOB_AREAS, one keystroke (1–8 characters)',
      fn: () => matchAreas(KEYSTROKES[keystroke++ % KEYSTROKES.length]),
    },
  ]);
  const met = row.p99 <= TARGET_P99_MS ? 'met' : 'missed';
  process.stdout.write(
    `area picker: median ${row.median.toFixed(3)} ms, p99 ${row.p99.toFixed(3)} ms (target p99 ≤ ${TARGET_P99_MS} ms: ${met})\n`,
  );
});
