import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  type ListRenderItem,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildLocationFilter, type LocationFilter } from '@/geography/locationFilter';
import { allAreasLocation } from '@/search/filterChoices';
import { searchPosts } from '@/search/searchApi';
import {
  clearSearchHistory,
  deleteSearchHistoryItem,
  getRecentSearches,
  saveSearchQuery,
  type SearchHistoryRow,
} from '@/search/searchHistory';
import { buildSearchParams } from '@/search/searchParams';
import { SearchResultCard } from '@/search/SearchResultCard';
import { useSearchStore } from '@/search/searchStore';
import type { SearchFilters, SearchItem } from '@/search/types';
import { onAppEvent } from '@/shell/appEvents';
import { useAuthStore } from '@/shell/AuthProvider';
import { imageListProps } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, palette } from '@/shell/theme';
import { getVehicleNicknameHint } from '@/vehicles/vehicleSearch';

import { cacheSyncManager } from './cacheSyncManager';
import { getHomeCardStats } from './homeApi';
import {
  type CachedHashtag,
  getCachedNearbyHomeFeed,
  getTrendingHashtags,
  searchCachedHashtags,
} from './homeCache';
import {
  buildHomeData,
  createEmptyHomeData,
  type HomeData,
  homePostIds,
  userAreaOf,
} from './homeData';
import {
  FilterChipRow,
  HashtagLine,
  NearMeBlock,
  RecentBox,
  SearchRadiusPanel,
} from './HomeHeaderParts';
import { SearchBar } from './HomeSearchBar';
import {
  buildFilterChips,
  hasActiveFilters,
  hasAreaFilter,
  type HomeFilterChip,
  radiusFromPosition,
  withoutKeys,
} from './homeSearchChips';
import { HomeScreen } from './HomeSections';
import { HomeShortcutStrips } from './HomeShortcutStrips';
import { getHomeShortcuts, type HomeShortcuts } from './homeShortcuts';

const BLANK_SEARCH_HINT = 'اكتب كلمة للبحث قبل الإرسال';
const FILTERS_CHANGED_NOTICE =
  'تم تعديل الفلاتر. اضغط زر البحث لتطبيق التغييرات وإرسال البحث من جديد.';
const REPEAT_GUARD_MS = 1200;
const PANEL_HIDE_MS = 5000;
const RECENT_HIDE_MS = 180;
const HEADER_OFFSET = 132;
const HOME_LIST_EXTRA_OFFSET = 18;
const BOTTOM_SPACE = 120;
const SEARCH_PAGE_SIZE = 20;
const DEFAULT_SEARCH_RADIUS_KM = 50;
const NEAR_ME_POSTS_PER_ROW = 10;

function readHashtags(area: number | null, text = ''): CachedHashtag[] {
  if (area === null) return [];
  try {
    return text.length >= 2 ? searchCachedHashtags(area, text, 20) : getTrendingHashtags(area, 20);
  } catch (error) {
    console.warn('cached hashtags error', error);
    return [];
  }
}

type HomeView = {
  /** False once a newer load has started: its rows are the ones to keep. */
  isCurrent: () => boolean;
  setData: (data: HomeData) => void;
  setShortcuts: (shortcuts: HomeShortcuts | null) => void;
  showRows: () => void;
  done: () => void;
};

/** One load of the near-me rows: the cached rows at once, then their counters in one request. */
async function loadHomeView(area: number | null, radiusKm: number, view: HomeView) {
  if (area === null) {
    view.setData(createEmptyHomeData());
    view.setShortcuts(null);
    view.done();
    return;
  }
  try {
    view.setShortcuts(getHomeShortcuts(area));
    const feed = getCachedNearbyHomeFeed(area, radiusKm, NEAR_ME_POSTS_PER_ROW);
    view.setData(buildHomeData(feed));
    view.showRows();
    const ids = homePostIds(feed);
    if (ids.length > 0) {
      try {
        const stats = await getHomeCardStats(ids);
        if (view.isCurrent()) view.setData(buildHomeData(feed, stats));
      } catch (error) {
        console.warn('home card stats error', error);
      }
    }
  } catch (error) {
    console.warn('cached home error', error);
    if (view.isCurrent()) view.setData(createEmptyHomeData());
  } finally {
    view.done();
  }
}

const pairKey = (filters: SearchFilters, location: LocationFilter) =>
  JSON.stringify([filters, location]);

const keyOfResult = (item: SearchItem, index: number) => String(item.id ?? item.post_id ?? index);
const renderResult: ListRenderItem<SearchItem> = ({ item }) => <SearchResultCard item={item} />;

/** The home tab: the near-me feed from the device's cache, or the results of a post search. */
export function Home() {
  const { user } = useAuthStore();
  const insets = useSafeAreaInsets();
  const q = useSearchStore((state) => state.q);
  const filters = useSearchStore((state) => state.filters);
  const location = useSearchStore((state) => state.location);
  const results = useSearchStore((state) => state.results);
  const loading = useSearchStore((state) => state.loading);
  const hasSearched = useSearchStore((state) => state.hasSearched);

  const area = userAreaOf(user?.adm3_id);
  const activeFilters = hasActiveFilters(filters, location);
  const searchMode = hasSearched || activeFilters;

  const [homeData, setHomeData] = useState<HomeData>(createEmptyHomeData);
  const [homeLoading, setHomeLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [radiusKm, setRadiusKm] = useState(100);
  const [shortcuts, setShortcuts] = useState<HomeShortcuts | null>(null);
  const loadGeneration = useRef(0);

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

  const loadHome = useCallback((area: number | null, radiusKm: number) => {
    const generation = ++loadGeneration.current;
    return loadHomeView(area, radiusKm, {
      isCurrent: () => generation === loadGeneration.current,
      setData: setHomeData,
      setShortcuts,
      showRows: () => setHomeLoading(false),
      done: () => {
        setHomeLoading(false);
        setRefreshing(false);
      },
    });
  }, []);

  const fetchHome = useCallback(() => loadHome(area, radiusKm), [loadHome, area, radiusKm]);

  useEffect(() => {
    void loadHome(area, radiusKm);
  }, [loadHome, area, radiusKm]);

  useEffect(
    () =>
      onAppEvent('cache_sync_completed', (payload) => {
        if (area !== null && Number(payload?.adm3Id) === area) void fetchHome();
      }),
    [area, fetchHome],
  );

  const onRefresh = useCallback(async () => {
    const search = useSearchStore.getState();
    if (
      search.hasSearched ||
      hasActiveFilters(search.filters, search.location) ||
      search.q.trim() !== ''
    ) {
      return;
    }
    setRefreshing(true);
    if (area === null) {
      await fetchHome();
      return;
    }
    try {
      await cacheSyncManager.checkForUpdates(area);
    } catch (error) {
      console.warn('manual cache sync error', error);
      await fetchHome();
    } finally {
      setRefreshing(false);
    }
  }, [area, fetchHome]);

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
        setRefreshing(false);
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
        useSearchStore.getState().setResults(Array.isArray(reply.items) ? reply.items : []);
        setHashtags(readHashtags(area, query));
      } catch {
        // The notice invites the user to send the search again; nothing is logged.
        useSearchStore.getState().setResults([]);
        setNoticeShown(true);
      } finally {
        searchInFlight.current = false;
        useSearchStore.getState().setLoading(false);
        setRefreshing(false);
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

  const homeHeader = useMemo(
    () => (
      <>
        <HomeShortcutStrips data={shortcuts} />
        <NearMeBlock data={homeData} radiusKm={radiusKm} onChooseRadius={setRadiusKm} />
      </>
    ),
    [shortcuts, homeData, radiusKm],
  );

  if (homeLoading && !hasSearched) {
    return (
      <View style={[styles.screen, styles.centred]} testID="home-screen">
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  }

  const listTop = HEADER_OFFSET + insets.top;
  return (
    <View style={styles.screen} testID="home-screen">
      {searchMode ? (
        loading ? (
          <View style={[styles.centred, { paddingTop: listTop }]}>
            <ActivityIndicator color={colors.accent} />
          </View>
        ) : results.length === 0 ? (
          <View style={[styles.centred, { paddingTop: listTop }]}>
            <Text style={styles.empty}>لا يوجد نتائج</Text>
          </View>
        ) : (
          <FlatList
            data={results}
            keyExtractor={keyOfResult}
            renderItem={renderResult}
            initialNumToRender={4}
            maxToRenderPerBatch={4}
            windowSize={3}
            {...imageListProps}
            contentContainerStyle={[
              styles.results,
              { paddingTop: listTop, paddingBottom: BOTTOM_SPACE },
            ]}
          />
        )
      ) : (
        <HomeScreen
          adm3Id={area}
          radiusKm={radiusKm}
          refreshing={refreshing}
          onRefresh={onRefresh}
          header={homeHeader}
          contentContainerStyle={{
            paddingTop: listTop + HOME_LIST_EXTRA_OFFSET,
            paddingBottom: BOTTOM_SPACE,
          }}
        />
      )}
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <SearchBar
          value={q}
          onChangeText={onChangeText}
          onSearch={() => void performSearch()}
          onOpenFilter={() => router.push('/filters')}
          onExitSearch={exitSearchMode}
          showHomeButton={hasSearched || activeFilters || q.trim() !== ''}
          onFocus={() => void handleSearchFocus()}
          onBlur={handleSearchBlur}
        />
        <HashtagLine
          title={q.trim().length >= 2 ? 'هاشتاغات مرتبطة ببحثك' : 'الرائج الآن'}
          hashtags={hashtags}
          onPick={searchFor}
        />
        {hint ? <Text style={styles.amber}>{hint}</Text> : null}
        {noticeShown ? <Text style={styles.amber}>{FILTERS_CHANGED_NOTICE}</Text> : null}
        {recentShown && visibleRecent.length > 0 ? (
          <RecentBox
            rows={visibleRecent}
            onPick={pickRecent}
            onRemove={(query) => void removeRecentSearch(query)}
            onClear={() => void clearRecentSearches()}
          />
        ) : null}
        {activeFilters && chips.length > 0 ? (
          <FilterChipRow
            chips={chips}
            onClearAll={exitSearchMode}
            onPressChip={pressChip}
            onRemoveChip={removeChip}
          />
        ) : null}
        {panelShown && hasAreaFilter(location) ? (
          <SearchRadiusPanel
            radiusKm={location.radiusKm || DEFAULT_SEARCH_RADIUS_KM}
            onWidth={setSliderWidth}
            onTouchStart={(x) => {
              stopPanelTimer();
              updateSearchRadiusFromPosition(x);
            }}
            onTouchMove={updateSearchRadiusFromPosition}
            onTouchEnd={startPanelTimer}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 8,
    backgroundColor: palette.black,
    opacity: 0.96,
  },
  amber: { color: palette.amber, fontSize: 13, textAlign: 'right' },
  empty: { color: colors.textSecondary, fontSize: 15 },
  results: { paddingHorizontal: 12, gap: 12 },
});
