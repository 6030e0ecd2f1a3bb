import type { TransportPoint } from '@/transport/transportDraftStore';

import { applyPickedLocation, type ConfirmEffects, type ConfirmSnapshot } from '../applyLocation';
import { pickerFlagsOf } from '../pickerModes';

// The route review's start, which the screen reaches only once the route fields exist: both
// ends stored and the review off.
const end = (adm3Id: number): TransportPoint => ({
  latitude: 34.7,
  longitude: 36.7,
  adm1Id: 9,
  adm1Name: 'حمص',
  adm3Id,
  adm3Name: 'مدينة حمص',
});

function recorder() {
  const calls: string[] = [];
  const note =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
    };
  const effects: ConfirmEffects = {
    alert: note('alert'),
    goBack: note('goBack'),
    isOpen: () => true,
    enterRouteReview: note('enterRouteReview'),
    resolvePoint: async () => {
      calls.push('resolvePoint');
      return null;
    },
    setSearchLocation: note('setSearchLocation'),
    mergePostLocation: note('mergePostLocation'),
    setJobSeekerLocation: note('setJobSeekerLocation'),
    saveProfile: async () => note('saveProfile')(),
    refreshUser: async () => note('refreshUser')(),
    storePoint: note('storePoint'),
    setDestinationQuery: note('setDestinationQuery'),
    turnToDestination: note('turnToDestination'),
  };
  return { calls, effects };
}

const reviewStart = (picker: string, activePoint: 'origin' | 'destination'): ConfirmSnapshot => ({
  flags: pickerFlagsOf(picker),
  activePoint,
  storedOrigin: end(137),
  storedDestination: end(191),
  routeReview: false,
  foundRoutes: [],
  mode: 'custom',
  radiusKm: 50,
  selectedPoint: { latitude: 34.7, longitude: 36.7 },
});

test.each(['origin', 'destination'] as const)(
  'both trip ends stored, %s side: "عرض الطرق المتاحة" shows the routes and writes nothing',
  async (side) => {
    const { calls, effects } = recorder();
    await applyPickedLocation(reviewStart('transport-route', side), effects);
    expect(calls).toEqual(['enterRouteReview']);
  },
);

test('the request route never reviews: its origin is confirmed and the screen turns', async () => {
  const { calls, effects } = recorder();
  await applyPickedLocation(reviewStart('transport-request-route', 'origin'), effects);
  expect(calls[0]).toBe('resolvePoint');
  expect(calls.at(-1)).toMatch(/^turnToDestination \["مدينة حمص",/);
});
