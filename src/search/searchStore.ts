import { create } from 'zustand';

import { buildLocationFilter, type LocationFilter } from '@/geography/locationFilter';

// The search area every search screen filters by. In memory only: each start searches all areas.

type SearchState = {
  location: LocationFilter;
  /** Replaces the search area whole. */
  setLocation: (location: LocationFilter) => void;
};

export const useSearchStore = create<SearchState>()((set) => ({
  location: buildLocationFilter({ mode: 'all' }),
  setLocation: (location) => set({ location }),
}));
