import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { onAppEvent } from '@/shell/appEvents';

import { cacheSyncManager } from './cacheSyncManager';
import { getHomeCardStats } from './homeApi';
import { getCachedNearbyHomeFeed } from './homeCache';
import { buildHomeData, createEmptyHomeData, type HomeData, homePostIds } from './homeData';
import { getHomeShortcuts, type HomeShortcuts } from './homeShortcuts';

const NEAR_ME_POSTS_PER_ROW = 10;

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

/**
 * The near-me feed of the user's area from the device's cache: loaded at once and again when the
 * radius changes or a sync of the area completes; a pull syncs the area unless `mayRefresh` says
 * the screen shows something else.
 */
export function useNearMeFeed(area: number | null, mayRefresh: () => boolean) {
  const [homeData, setHomeData] = useState<HomeData>(createEmptyHomeData);
  const [homeLoading, setHomeLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [radiusKm, setRadiusKm] = useState(100);
  const [shortcuts, setShortcuts] = useState<HomeShortcuts | null>(null);
  const loadGeneration = useRef(0);

  const loadHome = useCallback((area: number | null, radiusKm: number) => {
    const generation = ++loadGeneration.current;
    // The rows are drawn as a transition: redrawing every card (after a sync, again with the
    // counters) is rendered in slices that leave the page free, not in one long task. Every
    // state of a load goes the same way, so the screen never shows one without the other.
    return loadHomeView(area, radiusKm, {
      isCurrent: () => generation === loadGeneration.current,
      setData: (data) => startTransition(() => setHomeData(data)),
      setShortcuts: (next) => startTransition(() => setShortcuts(next)),
      showRows: () => startTransition(() => setHomeLoading(false)),
      done: () =>
        startTransition(() => {
          setHomeLoading(false);
          setRefreshing(false);
        }),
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

  const mayRefreshRef = useRef(mayRefresh);
  useEffect(() => {
    mayRefreshRef.current = mayRefresh;
  });

  const onRefresh = useCallback(async () => {
    if (!mayRefreshRef.current()) return;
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

  /** Stops the pull's spinner: a search that ends also ends a refresh that waits on it. */
  const stopRefreshing = useCallback(() => setRefreshing(false), []);

  return {
    homeData,
    homeLoading,
    refreshing,
    radiusKm,
    setRadiusKm,
    shortcuts,
    onRefresh,
    stopRefreshing,
  };
}
