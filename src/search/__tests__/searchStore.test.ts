import { buildLocationFilter } from '@/geography/locationFilter';

import { useSearchStore } from '../searchStore';

test('starts on all areas and replaces the area whole', () => {
  expect(useSearchStore.getState().location).toEqual({
    mode: 'all',
    radiusKm: 50,
    selectedPlace: null,
    adm2_ids: [],
    adm3_ids: [],
    label: 'كل المناطق',
  });
  const chosen = {
    ...buildLocationFilter({ mode: 'all', radiusKm: 120 }),
    explicitlySelected: true,
  };
  useSearchStore.getState().setLocation(chosen);
  expect(useSearchStore.getState().location).toBe(chosen);
});
