import { fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { runBenchmarks } from '@testbed/bench';

import { Trip } from './Trip';
import { useTransportTripDraftStore, type TransportPoint } from './transportDraftStore';

// The publish-trip screen on one of the longest lines, Dar'a to Quamishli: its first render
// (road routes, corridor cities, the preview and both city lists) and one keystroke in the
// description, which must leave the route work and the lists alone. Budget: a keystroke's p99
// ≤ 16 ms (one frame) and under a tenth of the first render's median.
const KEYSTROKE_P99_MS = 16;
const KEYSTROKE_SHARE = 0.1;

const DARAA: TransportPoint = {
  latitude: 32.61889,
  longitude: 36.10213,
  adm1Id: 6,
  adm1Name: 'درعا',
  adm3Id: 139,
  adm3Name: 'مدينة درعا',
  pcode: 'SY120000',
};
const QAMISHLI: TransportPoint = {
  latitude: 37.05215,
  longitude: 41.23142,
  adm1Id: 1,
  adm1Name: 'الحسكة',
  adm3Id: 276,
  adm3Name: 'مدينة القامشلي',
  pcode: 'SY080200',
};

function holdLine(): void {
  const draft = useTransportTripDraftStore.getState();
  draft.setPoint('origin', DARAA);
  draft.setPoint('destination', QAMISHLI);
}

const FIRST_RENDER = 'first render, Dar’a to Quamishli';
const KEYSTROKE = 'one description keystroke';

let typed = 0;

test('publish-trip screen', async () => {
  const [first] = await runBenchmarks('Publish-trip screen', [
    {
      name: FIRST_RENDER,
      fn: () => {
        // Closing the screen empties the trip side; each render starts from a held line.
        holdLine();
        render(createElement(Trip)).unmount();
      },
    },
  ]);

  holdLine();
  render(createElement(Trip));
  const description = screen.getByLabelText('وصف الرحلة وما تقبل نقله');
  const [keystroke] = await runBenchmarks('Publish-trip screen', [
    {
      name: KEYSTROKE,
      fn: () => {
        typed += 1;
        fireEvent.changeText(description, `رحلة أسبوعية ${'ب'.repeat(typed % 40)}`);
      },
    },
  ]);
  screen.unmount();

  const share = keystroke.p99 / first.median;
  const p99Met = keystroke.p99 <= KEYSTROKE_P99_MS ? 'met' : 'missed';
  const shareMet = share < KEYSTROKE_SHARE ? 'met' : 'missed';
  process.stdout.write(
    `publish-trip screen: first render median ${first.median.toFixed(2)} ms, p99 ${first.p99.toFixed(2)} ms; ` +
      `keystroke median ${keystroke.median.toFixed(2)} ms, p99 ${keystroke.p99.toFixed(2)} ms ` +
      `(target p99 ≤ ${KEYSTROKE_P99_MS} ms: ${p99Met}; target p99 < ${KEYSTROKE_SHARE} × first render median: ${(share * 100).toFixed(1)} %, ${shareMet})\n`,
  );
});
