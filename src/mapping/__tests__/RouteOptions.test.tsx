import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useTransportTripDraftStore } from '@/transport/transportDraftStore';

import type { RoadRoute } from '../roadNetwork';
import { RouteOptions } from '../RouteOptions';

const route = (distanceKm: number): RoadRoute => ({ nodeIds: [0], points: [[0, 0]], distanceKm });
const ROUTES = [route(162), route(171), route(204)];

/** The options as the picker shows them: bound to the trip's chosen route in the draft. */
function TripRouteOptions() {
  const selectedIndex = useTransportTripDraftStore((state) => state.selectedRouteIndex);
  const setIndex = useTransportTripDraftStore((state) => state.setSelectedRouteIndex);
  return <RouteOptions routes={ROUTES} selectedIndex={selectedIndex} onChoose={setIndex} />;
}

const initial = useTransportTripDraftStore.getState();
beforeEach(() => useTransportTripDraftStore.setState(initial, true));

const chosen = () =>
  [0, 1, 2].filter(
    (index) => screen.getByTestId(`route-option-${index}`).props.accessibilityState.selected,
  );

test('three routes read "الأقرب", "بديل 1", "بديل 2" from the right, each with its km', () => {
  render(<TripRouteOptions />);
  const row = screen.getByTestId('route-option-row');
  expect(StyleSheet.flatten(row.props.style).flexDirection).toBe('row-reverse');
  expect(
    [0, 1, 2].map((index) =>
      within(screen.getByTestId(`route-option-${index}`))
        .getAllByText(/./)
        .map((text) => text.props.children),
    ),
  ).toEqual([
    ['الأقرب', '162 كم'],
    ['بديل 1', '171 كم'],
    ['بديل 2', '204 كم'],
  ]);
  expect(screen.getByText('طرق الوصول المتاحة')).toBeTruthy();
  expect(chosen()).toEqual([0]);
});

test('a press writes the index to the draft at once and marks that option', () => {
  render(<TripRouteOptions />);
  fireEvent.press(screen.getByText('بديل 2'));
  expect(useTransportTripDraftStore.getState().selectedRouteIndex).toBe(2);
  expect(chosen()).toEqual([2]);
});

test('an index beyond the list marks none', () => {
  useTransportTripDraftStore.getState().setSelectedRouteIndex(5);
  render(<TripRouteOptions />);
  expect(chosen()).toEqual([]);
});
