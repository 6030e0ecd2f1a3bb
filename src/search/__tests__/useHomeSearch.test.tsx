import { act } from '@testing-library/react-native';

import { initializeCache, resetCacheDatabase } from '@/feed/cacheBookkeeping';
import { requestsSettled } from '@testbed/pendingRequests';
import { renderSignedInHook } from '@testbed/signedInScreens';
import { SAMER, setupStandin } from '@testbed/standin';
import { seededAreaPosts } from '@testbed/standinPosts';

import { clearSearchHistory, getRecentSearches } from '../searchHistory';
import { useSearchStore } from '../searchStore';
import { isHomeSearchOnScreen, useHomeSearch } from '../useHomeSearch';

const standin = setupStandin();

let requestsBefore = 0;
const searchRequests = () =>
  standin()
    .requests.slice(requestsBefore)
    .filter((request) => request.url.startsWith('/api/search'));

async function untilInAct(done: () => boolean, tries = 150) {
  for (let turn = 0; turn < tries && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

/** Lets every request still out answer, inside act(). */
const repliesIn = () => act(() => requestsSettled(5000));

const shownTitles = () => useSearchStore.getState().results.map((item) => item.title);

async function renderSearch(onSettled = jest.fn()) {
  const user = standin().world.users.get(SAMER.id)!;
  const view = await renderSignedInHook(standin().world, user, () => useHomeSearch(onSettled));
  return { ...view, onSettled };
}

beforeEach(async () => {
  resetCacheDatabase();
  initializeCache();
  await clearSearchHistory();
  useSearchStore.getState().resetSearch();
  requestsBefore = standin().requests.length;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the home search', () => {
  it('runs the same search once within 1200 ms of its start, and again at 1200 ms', async () => {
    const [post] = seededAreaPosts(standin().world);
    const { result } = await renderSearch();
    // The guard reads the clock only when a search is asked for; the test moves it.
    let clock = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    act(() => result.current.onChangeText(post.title));
    await act(() => result.current.performSearch());
    await untilInAct(() => shownTitles().includes(post.title));
    expect(shownTitles()).toContain(post.title);
    await repliesIn();
    clock += 1199;
    await act(() => result.current.performSearch());
    await repliesIn();
    expect(searchRequests()).toHaveLength(1);
    clock += 1;
    act(() => {
      void result.current.performSearch();
    });
    await untilInAct(() => searchRequests().length === 2);
    await repliesIn();
    expect(searchRequests()).toHaveLength(2);
  });

  it('answers a blank text with the hint, sends nothing and saves nothing', async () => {
    const { result, onSettled } = await renderSearch();
    act(() => {
      useSearchStore.getState().setResults([{ id: 'x', title: 'نتيجة قديمة' }]);
      result.current.onChangeText('   ');
    });
    await act(() => result.current.performSearch());
    expect(result.current.hint).toBe('اكتب كلمة للبحث قبل الإرسال');
    expect(useSearchStore.getState()).toMatchObject({ results: [], hasSearched: false });
    expect(onSettled).toHaveBeenCalledTimes(1);
    // Typing clears the hint.
    act(() => result.current.onChangeText('ك'));
    expect(result.current.hint).toBe('');
    await repliesIn();
    expect(searchRequests()).toHaveLength(0);
    expect(await getRecentSearches(10)).toEqual([]);
  });

  it('tells the caller when a search ends, a failed one with the notice', async () => {
    standin().faults.inject('GET /api/search', { status: 500, times: 1 });
    const { result, onSettled } = await renderSearch();
    act(() => result.current.onChangeText('لا شيء هنا'));
    await act(() => result.current.performSearch());
    await repliesIn();
    expect(onSettled).toHaveBeenCalledTimes(1);
    expect(result.current.noticeShown).toBe(true);
    expect(result.current.searchMode).toBe(true);
    expect(await getRecentSearches(10)).toEqual([expect.objectContaining({ query: 'لا شيء هنا' })]);
  });

  it('leaves search mode with an empty store and all areas within 50 km, silently', async () => {
    act(() => useSearchStore.getState().setFilters({ category: 'home', min_price: '5' }));
    const { result } = await renderSearch();
    expect(result.current.searchMode).toBe(true);
    expect(result.current.chips.length).toBeGreaterThan(0);
    act(() => result.current.exitSearchMode());
    expect(useSearchStore.getState()).toMatchObject({
      q: '',
      filters: {},
      results: [],
      hasSearched: false,
      location: { mode: 'all', radiusKm: 50 },
    });
    expect(result.current.searchMode).toBe(false);
    expect(result.current.noticeShown).toBe(false);
  });
});

describe('isHomeSearchOnScreen', () => {
  it.each<[string, boolean, () => void]>([
    ['a fresh store', false, () => {}],
    ['blank text', false, () => useSearchStore.getState().setQ('  ')],
    ['a typed search text', true, () => useSearchStore.getState().setQ('كيا')],
    ['a finished search', true, () => useSearchStore.getState().setHasSearched(true)],
    ['active filters', true, () => useSearchStore.getState().setFilters({ category: 'car' })],
  ])('with %s is %p', (_case, shown, arrange) => {
    arrange();
    expect(isHomeSearchOnScreen()).toBe(shown);
  });
});
