import { runBenchmarks } from '@testbed/bench';

import { clampPan } from './mapGestures';
import { labelCandidatesOf, placeMapLabels } from './mapLabels';

// One label placement step, as every pan or pinch move runs it: the 261 sub-district candidates
// of the detail view over a 360-wide frame at zoom 3, the pan moving a little each step, with
// the current area among them. Budget: p99 ≤ 1 ms.
const BUDGET_P99_MS = 1;
const SIZE = { width: 360, height: 266.4 };
const ZOOM = 3;
const HOMS_CITY = 191;

test('map label placement', async () => {
  const candidates = labelCandidatesOf(true);
  if (candidates.byArea.length !== 261) throw new Error('Expected the 261 sub-district labels');
  let step = 0;
  const rows = await runBenchmarks('Map labels', [
    {
      name: 'placeMapLabels, one pan step over 261 candidates',
      fn: () => {
        step += 1;
        // A slow circle over the whole zoomed map, so every step sees another part of it.
        const pan = clampPan(
          {
            x: -SIZE.width * (1 + Math.cos(step / 50)),
            y: -SIZE.height * (1 + Math.sin(step / 50)),
          },
          ZOOM,
          SIZE,
        );
        return placeMapLabels(candidates, {
          mapSize: SIZE,
          view: { zoom: ZOOM, pan },
          areaUnitId: HOMS_CITY,
        });
      },
    },
  ]);
  const [row] = rows;
  const met = row.p99 <= BUDGET_P99_MS ? 'met' : 'missed';
  process.stdout.write(
    `budget label step, p99: ${row.p99.toFixed(3)} ms (≤ ${BUDGET_P99_MS} ms: ${met})\n`,
  );
});
