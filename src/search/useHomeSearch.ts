import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { type CachedHashtag, getTrendingHashtags, searchCachedHashtags } from '@/feed/homeCache';
import { userAreaOf } from '@/feed/homeData';
import { buildLocationFilter, type LocationFilter } from '@/geography/locationFilter';
import { useAuthStore } from '@/shell/AuthProvider';
import { recordsWithId } from '@/shell/values';
import { getVehicleNicknameHint } from '@/vehicles/vehicleSearch';

import { allAreasLocation } from './filterChoices';
import {
  buildFilterChips,
  hasActiveFilters,
  type HomeFilterChip,
  radiusFromPosition,
  withoutKeys,
} from './homeSearchChips';
import { searchPosts } from './postSearch';
import {
  clearSearchHistory,
  deleteSearchHistoryItem,
  getRecentSearches,
  saveSearchQuery,
  type SearchHistoryRow,
} from './searchHistory';
import { buildSearchParams } from './searchParams';
import { useSearchStore } from './searchStore';
import type { SearchFilters } from './types';

// The search of the home tab: its text, filters and area in the search store, the guards around
// a run, the recent searches, the area's hashtags and the radius panel.

const BLANK_SEARCH_HINT = 'اكتب كلمة للبحث قبل الإرسال';
const REPEAT_GUARD_MS = 1200;
const PANEL_HIDE_MS = 5000;
const RECENT_HIDE_MS = 180;
const SEARCH_PAGE_SIZE = 20;
export const DEFAULT_SEARCH_RADIUS_KM = 50;

function readHashtags(area: number | null, text = ''): CachedHashtag[] {
  if (area === null) return [];
  try {
    return text.length >= 2 ? searchCachedHashtags(area, text, 20) : getTrendingHashtags(area, 20);
  } catch (error) {
    console.warn('cached hashtags error', error);
    return [];
  }
}

const pairKey = (filters: SearchFilters, location: LocationFilter) =>
  JSON.stringify([filters, location]);

/** Whether the home tab shows a search: run, typed or filtered; the near-me feed waits then. */
export function isHomeSearchOnScreen(): boolean {
  const search = useSearchStore.getState();
  return (
    search.hasSearched ||
    hasActiveFilters(search.filters, search.location) ||
    search.q.trim() !== ''
  );
}

/** `onSettled` runs whenever a search asked for ends, a blank one included. */
export function useHomeSearch(onSettled: () => void = () => {}) {
  const { user } = useAuthStore();
  const q = useSearchStore((state) => state.q);
  const filters = useSearchStore((state) => state.filters);
  const location = useSearchStore((state) => state.location);
  const results = useSearchStore((state) => state.results);
  const loading = useSearchStore((state) => state.loading);
  const hasSearched = useSearchStore((state) => state.hasSearched);

  const area = userAreaOf(user?.adm3_id);
  const activeFilters = hasActiveFilters(filters, location);

  const [panelShown, setPanelShown] = useState(false);
  const [sliderWidth, setSliderWidth] = useState(0);
  const [noticeShown, setNoticeShown] = useState(false);
  const [hashtags, setHashtags] = useState<CachedHashtag[]>([]);
  const [recent, setRecent] = useState<SearchHistoryRow[]>([]);
  const [recentShown, setRecentShown] = useState(false);
  const [hint, setHint] = useState('');
  const searchInFlight = useRef(false);
  const lastSearch = useRef<{ key: string; at: number } | null>(null);
  const recordedPair = useRef<string | null>(null);
  const skipNextPairChange = useRef(false);
  const panelTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const settledRef = useRef(onSettled);
  useEffect(() => {
    settledRef.current = onSettled;
  });

  const stopPanelTimer = useCallback(() => {
    if (panelTimer.current) clearTimeout(panelTimer.current);
    panelTimer.current = null;
  }, []);

  const startPanelTimer = useCallback(() => {
    stopPanelTimer();
    panelTimer.current = setTimeout(() => {
      panelTimer.current = null;
      setPanelShown(false);
    }, PANEL_HIDE_MS);
  }, [stopPanelTimer]);

  const loadRecentSearches = useCallback(async () => {
    try {
      setRecent(await getRecentSearches(10));
    } catch (error) {
      console.warn('Recent searches load failed', error);
      setRecent([]);
    }
  }, []);

  // At mount: no search is in flight, whatever the store says; history and hashtags are read.
  useEffect(() => {
    searchInFlight.current = false;
    useSearchStore.getState().setLoading(false);
    getRecentSearches(10).then(setRecent, (error: unknown) => {
      console.warn('Recent searches load failed', error);
    });
    return () => {
      stopPanelTimer();
      if (blurTimer.current) clearTimeout(blurTimer.current);
    };
  }, [stopPanelTimer]);

  // The area's trending hashtags, read again when the area changes.
  const [hashtagArea, setHashtagArea] = useState<number | null | undefined>(undefined);
  if (hashtagArea !== area) {
    setHashtagArea(area);
    setHashtags(readHashtags(area));
  }

  // The notice tells that the filters or the area changed since the last search.
  useEffect(() => {
    const key = pairKey(filters, location);
    if (recordedPair.current === null) {
      recordedPair.current = key;
      return;
    }
    if (key === recordedPair.current) return;
    recordedPair.current = key;
    if (skipNextPairChange.current) {
      skipNextPairChange.current = false;
      setNoticeShown(false);
    } else {
      setNoticeShown(true);
    }
  }, [filters, location]);

  // The user's area keys the search's saved replies.
  const searchUser = useMemo(
    () => ({ id: user?.id, adm2_id: user?.adm2_id, adm3_id: user?.adm3_id }),
    [user?.id, user?.adm2_id, user?.adm3_id],
  );

  const performSearch = useCallback(
    async (text?: string) => {
      Keyboard.dismiss();
      const store = useSearchStore.getState();
      const query = (text ?? store.q).trim();
      setRecentShown(false);
      if (!query) {
        setHint(BLANK_SEARCH_HINT);
        store.setResults([]);
        store.setHasSearched(false);
        store.setLoading(false);
        settledRef.current();
        return;
      }
      const params = buildSearchParams({
        q: query,
        filters: store.filters,
        location: store.location,
        page: 1,
        limit: SEARCH_PAGE_SIZE,
      });
      const key = JSON.stringify(params);
      if (searchInFlight.current) return;
      const now = Date.now();
      const last = lastSearch.current;
      if (last && last.key === key && now - last.at < REPEAT_GUARD_MS) return;
      searchInFlight.current = true;
      lastSearch.current = { key, at: now };
      setNoticeShown(false);
      setHint(getVehicleNicknameHint(query));
      store.setLoading(true);
      store.setHasSearched(true);
      try {
        if (query.length >= 2) {
          await saveSearchQuery(query);
          await loadRecentSearches();
        }
        const reply = await searchPosts(params, {
          userContext: searchUser,
          onLocalResults: (items) => {
            const current = useSearchStore.getState();
            current.setResults(items);
            current.setLoading(false);
          },
        });
        useSearchStore.getState().setResults(recordsWithId(reply.items, 'id', 'post_id'));
        setHashtags(readHashtags(area, query));
      } catch {
        // The notice invites the user to send the search again; nothing is logged.
        useSearchStore.getState().setResults([]);
        setNoticeShown(true);
      } finally {
        searchInFlight.current = false;
        useSearchStore.getState().setLoading(false);
        settledRef.current();
      }
    },
    [area, loadRecentSearches, searchUser],
  );

  const exitSearchMode = useCallback(() => {
    stopPanelTimer();
    setPanelShown(false);
    setNoticeShown(false);
    const store = useSearchStore.getState();
    const reset = allAreasLocation(DEFAULT_SEARCH_RADIUS_KM);
    skipNextPairChange.current =
      pairKey({}, reset) !== pairKey(store.filters, store.location) &&
      recordedPair.current !== null;
    store.setQ('');
    store.setFilters({});
    store.setResults([]);
    setHint('');
    store.setHasSearched(false);
    store.setLocation(reset);
  }, [stopPanelTimer]);

  const clearLocationFilter = useCallback(() => {
    stopPanelTimer();
    setPanelShown(false);
    const store = useSearchStore.getState();
    store.setLocation(allAreasLocation(store.location.radiusKm));
  }, [stopPanelTimer]);

  const toggleSearchRadiusControl = useCallback(() => {
    setPanelShown((shown) => {
      if (shown) stopPanelTimer();
      else startPanelTimer();
      return !shown;
    });
  }, [startPanelTimer, stopPanelTimer]);

  const updateSearchRadiusFromPosition = useCallback(
    (x: number) => {
      const radius = radiusFromPosition(x, sliderWidth);
      if (radius === null) return;
      const store = useSearchStore.getState();
      store.setLocation(
        buildLocationFilter({
          mode: store.location.mode === 'custom' ? 'custom' : 'me',
          radiusKm: radius,
          user: { adm1_id: user?.adm1_id, adm2_id: user?.adm2_id, adm3_id: user?.adm3_id },
          selectedPlace: store.location.selectedPlace ?? null,
        }),
      );
    },
    [sliderWidth, user?.adm1_id, user?.adm2_id, user?.adm3_id],
  );

  const startRadiusTouch = useCallback(
    (x: number) => {
      stopPanelTimer();
      updateSearchRadiusFromPosition(x);
    },
    [stopPanelTimer, updateSearchRadiusFromPosition],
  );

  const handleSearchFocus = useCallback(async () => {
    if (blurTimer.current) clearTimeout(blurTimer.current);
    try {
      setRecent(await getRecentSearches(20));
      setRecentShown(true);
    } catch (error) {
      console.warn('Recent searches load failed', error);
    }
  }, []);

  const handleSearchBlur = useCallback(() => {
    if (blurTimer.current) clearTimeout(blurTimer.current);
    blurTimer.current = setTimeout(() => setRecentShown(false), RECENT_HIDE_MS);
  }, []);

  const removeRecentSearch = useCallback(
    async (query: string) => {
      try {
        await deleteSearchHistoryItem(query);
      } catch (error) {
        console.warn('Recent search delete failed', error);
      }
      await loadRecentSearches();
    },
    [loadRecentSearches],
  );

  const clearRecentSearches = useCallback(async () => {
    try {
      await clearSearchHistory();
    } catch (error) {
      console.warn('Recent searches clear failed', error);
    }
    await loadRecentSearches();
  }, [loadRecentSearches]);

  const searchFor = useCallback(
    (text: string) => {
      useSearchStore.getState().setQ(text);
      void performSearch(text);
    },
    [performSearch],
  );

  const pickRecent = useCallback(
    (query: string) => {
      Keyboard.dismiss();
      setRecentShown(false);
      searchFor(query);
    },
    [searchFor],
  );

  const onChangeText = useCallback((text: string) => {
    useSearchStore.getState().setQ(text);
    setHint((current) => (current ? '' : current));
  }, []);

  const chips = useMemo(() => buildFilterChips(filters, location), [filters, location]);
  const pressChip = useCallback(
    (chip: HomeFilterChip) => {
      if (chip.key === 'location') toggleSearchRadiusControl();
    },
    [toggleSearchRadiusControl],
  );
  const removeChip = useCallback(
    (chip: HomeFilterChip) => {
      if (!('removes' in chip)) {
        clearLocationFilter();
        return;
      }
      const store = useSearchStore.getState();
      store.setFilters(withoutKeys(store.filters, chip.removes));
    },
    [clearLocationFilter],
  );

  const visibleRecent = useMemo(() => {
    if (q.trim() === '') return recent;
    const typed = q.toLowerCase();
    return recent.filter((row) => row.query.toLowerCase().includes(typed));
  }, [q, recent]);

  return {
    q,
    location,
    results,
    loading,
    hasSearched,
    activeFilters,
    /** A search ran or filters stand: the results take the place of the near-me feed. */
    searchMode: hasSearched || activeFilters,
    hashtags,
    hint,
    noticeShown,
    recentShown,
    visibleRecent,
    chips,
    panelShown,
    onChangeText,
    performSearch,
    searchFor,
    exitSearchMode,
    handleSearchFocus,
    handleSearchBlur,
    pickRecent,
    removeRecentSearch,
    clearRecentSearches,
    pressChip,
    removeChip,
    setSliderWidth,
    startRadiusTouch,
    moveRadiusTouch: updateSearchRadiusFromPosition,
    endRadiusTouch: startPanelTimer,
  };
}

export type HomeSearch = ReturnType<typeof useHomeSearch>;
