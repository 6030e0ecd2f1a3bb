import { create } from 'zustand';

import { buildLocationFilter, type LocationFilter } from '@/geography/locationFilter';
import { matcherOf } from '@/postStore/privacyScrub';
import { APP_EVENTS, onAppEvent } from '@/shell/appEvents';

import type { SearchFilters, SearchItem } from './types';

// The free-text post search: the text, the filters, the area, the results on screen and two flags.
// In memory only; sign-out resets it, so the next user meets no search of the last one.

type SearchFields = {
  /** The search text as typed. */
  q: string;
  filters: SearchFilters;
  location: LocationFilter;
  results: SearchItem[];
  /** A search is running and no result is shown yet. */
  loading: boolean;
  /** A search was started or filters were applied: the home tab shows results, not the feed. */
  hasSearched: boolean;
};

// Each action replaces its one field whole; nothing is merged.
type SearchState = SearchFields & {
  setQ: (q: string) => void;
  setFilters: (filters: SearchFilters) => void;
  setLocation: (location: LocationFilter) => void;
  setResults: (results: SearchItem[]) => void;
  setLoading: (loading: boolean) => void;
  setHasSearched: (hasSearched: boolean) => void;
  resetSearch: () => void;
};

const initialFields = (): SearchFields => ({
  q: '',
  filters: {},
  location: buildLocationFilter({ mode: 'all' }),
  results: [],
  loading: false,
  hasSearched: false,
});

export const useSearchStore = create<SearchState>()((set) => ({
  ...initialFields(),
  setQ: (q) => set({ q }),
  setFilters: (filters) => set({ filters }),
  setLocation: (location) => set({ location }),
  setResults: (results) => set({ results }),
  setLoading: (loading) => set({ loading }),
  setHasSearched: (hasSearched) => set({ hasSearched }),
  resetSearch: () => set(initialFields()),
}));

// Scrubbed posts leave the results on screen at once, inside the scrub's step.
onAppEvent(APP_EVENTS.postsScrubbed, ({ postIds }) => {
  const matches = matcherOf(postIds);
  const search = useSearchStore.getState();
  search.setResults(search.results.filter((item) => !matches(item)));
});
