import { buildLocationFilter } from '@/geography/locationFilter';

import { useSearchStore } from '../searchStore';

const ALL_AREAS = {
  mode: 'all',
  radiusKm: 50,
  selectedPlace: null,
  adm2_ids: [],
  adm3_ids: [],
  label: 'كل المناطق',
};

afterEach(() => useSearchStore.getState().resetSearch());

test('starts on all areas and replaces the area whole', () => {
  expect(useSearchStore.getState().location).toEqual(ALL_AREAS);
  const chosen = {
    ...buildLocationFilter({ mode: 'all', radiusKm: 120 }),
    explicitlySelected: true,
  };
  useSearchStore.getState().setLocation(chosen);
  expect(useSearchStore.getState().location).toBe(chosen);
});

describe('actions', () => {
  type State = ReturnType<typeof useSearchStore.getState>;
  it.each<[string, Partial<State>, (state: State) => void, Partial<State>]>([
    ['setQ', { q: 'سيارة' }, (s) => s.setQ('شقة'), { q: 'شقة' }],
    [
      'setFilters without a category removes it',
      { filters: { category: 'car', car_make_id: 1 } },
      (s) => s.setFilters({ listing_type: 'rent' }),
      { filters: { listing_type: 'rent' } },
    ],
    [
      'setResults',
      { results: [{ id: 1 }, { id: 2 }] },
      (s) => s.setResults([{ post_id: '3' }]),
      { results: [{ post_id: '3' }] },
    ],
    ['setLoading', { loading: false }, (s) => s.setLoading(true), { loading: true }],
    [
      'setHasSearched',
      { hasSearched: true },
      (s) => s.setHasSearched(false),
      { hasSearched: false },
    ],
  ])('%s replaces its one field whole', (_name, before, act, after) => {
    useSearchStore.setState(before);
    const untouched = useSearchStore.getState();
    act(untouched);
    const state = useSearchStore.getState();
    expect(state).toMatchObject(after);
    for (const field of [
      'q',
      'filters',
      'location',
      'results',
      'loading',
      'hasSearched',
    ] as const) {
      if (!(field in after)) expect(state[field]).toBe(untouched[field]);
    }
  });

  it('resetSearch sets all six fields back at once, the radius 50 included', () => {
    const store = useSearchStore.getState();
    store.setQ('تويوتا');
    store.setFilters({ category: 'car' });
    store.setLocation(buildLocationFilter({ mode: 'all', radiusKm: 200 }));
    store.setResults([{ id: 7 }]);
    store.setLoading(true);
    store.setHasSearched(true);
    const changes: number[] = [];
    const unsubscribe = useSearchStore.subscribe(() => changes.push(1));
    useSearchStore.getState().resetSearch();
    unsubscribe();
    expect(changes).toHaveLength(1);
    expect(useSearchStore.getState()).toMatchObject({
      q: '',
      filters: {},
      location: ALL_AREAS,
      results: [],
      loading: false,
      hasSearched: false,
    });
  });
});
