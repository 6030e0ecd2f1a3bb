import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { HomeTab } from '@/app/HomeTab';
import { buildLocationFilter } from '@/geography/locationFilter';
import { Filters } from '@/search/Filters';
import { clearSearchHistory, getRecentSearches, saveSearchQuery } from '@/search/searchHistory';
import { useSearchStore } from '@/search/searchStore';
import { requestsSettled } from '@testbed/pendingRequests';
import { recordRequestBodies } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { SAMER, setupStandin } from '@testbed/standin';
import { cacheAreaPosts, seededAreaPosts } from '@testbed/standinPosts';

import { postSignals } from '../../../standin/postSignals';
import { initializeCache, resetCacheDatabase } from '../cacheBookkeeping';
import { cacheSyncManager } from '../cacheSyncManager';
import { replaceCachedPosts, replaceHashtags, replaceHomeSections } from '../homeCache';
import { OFFICIAL_EXCHANGE_AREA_ID, replaceHomeShortcuts } from '../homeShortcuts';
import { getNearbyAdm3Ids } from '../nearbyAreas';

const standin = setupStandin();
const STATS_PATH = '/api/posts/home-card-stats';
const OFFICIAL_PATH = '/api/exchange/official-rates';
const CATEGORY_ORDER = ['car', 'home', 'car_part', 'other'];
const FILTERS_NOTICE = 'تم تعديل الفلاتر. اضغط زر البحث لتطبيق التغييرات وإرسال البحث من جديد.';

let requestsBefore = 0;
const requestsSince = () => standin().requests.slice(requestsBefore);
const statsRequests = () => requestsSince().filter((request) => request.url === STATS_PATH);
const cacheRequests = () => requestsSince().filter((request) => request.url.startsWith('/cache/'));
const searchRequests = () =>
  requestsSince().filter((request) => request.url.startsWith('/api/search'));
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);

/** Lets real time pass inside act() until `done` holds; a count of turns only lets a few pass. */
async function untilInAct(done: () => boolean, tries = Infinity) {
  for (let turn = 0; turn < tries && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

async function openHome(shown = 'بالقرب مني', user = standin().world.users.get(SAMER.id)!) {
  await openSignedIn(standin().world, user, { tab: HomeTab, filters: Filters }, '/tab');
  await screen.findByText(shown);
}

/** Lets every request still out answer, inside act(). */
const repliesIn = () => act(() => requestsSettled(5000));

const noticeShown = () => screen.queryByText(FILTERS_NOTICE) !== null;
/** The hashtag chips of the header line, in their order. */
const hashtagChips = () => screen.queryAllByText(/^#/).map((chip) => chip.props.children);

/** Opens the filters from the search bar, picks a category there and applies it. */
async function applyCategoryInFilters(category: string) {
  fireEvent.press(screen.getByLabelText('تصفية البحث'));
  const filters = within(await screen.findByTestId('filters-screen'));
  fireEvent.press(filters.getByRole('button', { name: category }));
  fireEvent.press(filters.getByRole('button', { name: 'تطبيق' }));
  await untilInAct(() => screen.queryByTestId('filters-screen') === null);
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

describe('home tab', () => {
  it('shows the cached rows, then asks once for their counters', async () => {
    const cached = cacheAreaPosts(standin().world);
    expect(cached.length).toBeGreaterThan(0);
    await openHome();
    await untilInAct(() => statsRequests().length > 0);
    await untilInAct(() => false, 10);
    expect(statsRequests()).toHaveLength(1);
    const [first] = seededAreaPosts(standin().world);
    const { impressions } = postSignals(first.id, first.category);
    expect(screen.getAllByText(String(impressions)).length).toBeGreaterThan(0);
    // The exchange card shows the bulletin fetched on focus.
    expect(await screen.findByText('11,050')).toBeTruthy();
    expect(screen.getByText('لا توجد رحلات قريبة حالياً')).toBeTruthy();
  });

  it('keeps the block and its radius menu with an empty cache; 300 km reloads', async () => {
    await openHome();
    fireEvent.press(screen.getByText('100 كم ▾'));
    expect(screen.getByText('✓ 100 كم')).toBeTruthy();
    fireEvent.press(screen.getByText('300 كم'));
    expect(await screen.findByText('300 كم ▾')).toBeTruthy();
    expect(statsRequests()).toHaveLength(0);
  });

  it('keeps zero counters when the statistics request fails', async () => {
    cacheAreaPosts(standin().world);
    standin().faults.inject(`POST ${STATS_PATH}`, { status: 500 });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openHome();
    await untilInAct(() => warn.mock.calls.some(([line]) => line === 'home card stats error'));
    expect(warn).toHaveBeenCalledWith('home card stats error', expect.anything());
    const counters = screen.getAllByTestId(/^tile-(impressions|views)$/);
    expect(counters.length).toBeGreaterThan(0);
    expect(new Set(counters.map((counter) => counter.props.children))).toEqual(new Set(['0']));
    warn.mockRestore();
  });
});

describe('home loads', () => {
  it('asks for each row id once, cars, homes, car parts, others, and 300 km asks again', async () => {
    const bodies = recordRequestBodies();
    const category = new Map(
      seededAreaPosts(standin().world).map((post) => [post.id, post.category]),
    );
    cacheAreaPosts(standin().world);
    await openHome();
    await untilInAct(() => statsRequests().length === 1);
    const [{ post_ids: ids }] = bodies('/posts/home-card-stats') as { post_ids: string[] }[];
    expect(ids.length).toBeGreaterThan(1);
    expect(ids.length).toBeLessThanOrEqual(40);
    expect(new Set(ids).size).toBe(ids.length);
    const ranks = ids.map((id) => CATEGORY_ORDER.indexOf(category.get(id)!));
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));

    fireEvent.press(screen.getByText('100 كم ▾'));
    fireEvent.press(screen.getByText('300 كم'));
    await untilInAct(() => statsRequests().length === 2);
    await repliesIn();
    expect(statsRequests()).toHaveLength(2);
  });

  it('reads the rows and the sections of the areas within 300 km once it is chosen', async () => {
    const within100 = getNearbyAdm3Ids(SAMER.adm3_id, 100);
    const farArea = getNearbyAdm3Ids(SAMER.adm3_id, 300).find((id) => !within100.includes(id))!;
    expect(farArea).toBeDefined();
    const car = (adm3_id: number, post_id: string) => ({ adm3_id, post_id, category: 'car' });
    replaceCachedPosts(SAMER.adm3_id, [car(SAMER.adm3_id, 'own-car')]);
    replaceCachedPosts(farArea, [car(farArea, 'far-car')]);
    replaceHomeSections(farArea, [
      { adm3_id: farArea, section: 'top_posts', post_id: 'far-car', sort_order: 1 },
    ]);
    const bodies = recordRequestBodies();
    await openHome();
    await untilInAct(() => statsRequests().length === 1);
    expect(screen.getByTestId('mini-post-card-own-car')).toBeTruthy();
    expect(screen.queryByTestId('mini-post-card-far-car')).toBeNull();
    expect(screen.queryByText('الأكثر تفاعلاً')).toBeNull();

    fireEvent.press(screen.getByText('100 كم ▾'));
    fireEvent.press(screen.getByText('300 كم'));
    await untilInAct(() => statsRequests().length === 2);
    await repliesIn();
    expect(statsRequests()).toHaveLength(2);
    expect(bodies('/posts/home-card-stats')).toEqual([
      { post_ids: ['own-car'] },
      { post_ids: ['own-car', 'far-car'] },
    ]);
    expect(screen.getByTestId('mini-post-card-far-car')).toBeTruthy();
    // The sections are read one after another, with the event loop free between two.
    await untilInAct(() => screen.queryByTestId('home-section') !== null);
    const section = screen.getByTestId('home-section');
    expect(within(section).getByText('الأكثر تفاعلاً')).toBeTruthy();
    expect(within(section).getByTestId('post-card-far-car')).toBeTruthy();
  });

  it('shows the shop averages and the stored bulletin on the exchange card', async () => {
    replaceHomeShortcuts(SAMER.adm3_id, {
      exchange_shops: [
        { id: 1, rates: [{ currency_code: 'SAR', buy_syp: 390, sell_syp: 400 }] },
        {
          id: 2,
          rates: [
            { currency_code: 'SAR', buy_syp: 395, sell_syp: 410 },
            { currency_code: 'SAR', buy_syp: 100 },
          ],
        },
      ],
      transport_routes: [{ id: 1 }, { id: 2 }, { id: 3 }],
      recent_jobs: [{ id: 1 }],
    });
    replaceHomeShortcuts(OFFICIAL_EXCHANGE_AREA_ID, {
      official_exchange: {
        updated_at: new Date(Date.now() - 36 * 3600000).toISOString(),
        movement_margin_percent: 0,
        rates: [{ currency_code: 'USD', midpoint_syp: 14750.5 }],
      },
    });
    standin().faults.inject(`GET ${OFFICIAL_PATH}`, { status: 500 });
    await openHome();
    await untilInAct(() => requestsSince().some((request) => request.url === OFFICIAL_PATH));
    await repliesIn();
    expect(screen.getByText('آخر تحديث رسمي: محدّث منذ يوم · هامش الحركة السعري 0٪')).toBeTruthy();
    expect(screen.getByText('14,750.5')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(3);
    expect(screen.getByText('متوسط أسعار المحلات')).toBeTruthy();
    expect(screen.getByText('شراء 392.5')).toBeTruthy();
    expect(screen.getByText('بيع 405')).toBeTruthy();
    expect(screen.getByText('من 390 إلى 410')).toBeTruthy();
    expect(screen.getByText('عرض 2 محل صرافة قريب وأسعاره')).toBeTruthy();
    expect(screen.getByText('3 رحلة خلال الفترة القريبة')).toBeTruthy();
    expect(screen.getByText('1 فرصة جديدة في مدينتك')).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  it.each<[string, () => void]>([
    ['a typed search text', () => useSearchStore.getState().setQ('كيا')],
    ['a finished search', () => useSearchStore.getState().setHasSearched(true)],
    ['active filters', () => useSearchStore.getState().setFilters({ category: 'car' })],
  ])('is ignored with %s', async (_case, arrange) => {
    await openHome();
    const { onRefresh } = refreshControl().props;
    act(arrange);
    await act(() => onRefresh());
    await repliesIn();
    expect(cacheRequests()).toHaveLength(0);
    expect(cacheSyncManager.initializing).toBe(false);
  });

  it('syncs the area, and the completed sync fills the rows', async () => {
    const [post] = seededAreaPosts(standin().world);
    await openHome();
    expect(screen.queryByTestId(`mini-post-card-${post.id}`)).toBeNull();
    await act(() => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(false);
    expect(cacheRequests().length).toBeGreaterThan(0);
    await untilInAct(() => statsRequests().length === 1);
    await repliesIn();
    expect(screen.getByTestId(`mini-post-card-${post.id}`)).toBeTruthy();
  });

  it('reloads from the cache when the sync fails', async () => {
    cacheAreaPosts(standin().world);
    await openHome();
    await untilInAct(() => statsRequests().length === 1);
    standin().faults.inject('GET /cache/*', { status: 500 });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await act(() => refreshControl().props.onRefresh());
    expect(warn).toHaveBeenCalledWith('manual cache sync error', expect.any(Error));
    await untilInAct(() => statsRequests().length === 2);
    expect(refreshControl().props.refreshing).toBe(false);
    await repliesIn();
  });

  it('stops the spinner at once while another sync runs', async () => {
    standin().faults.inject('GET /cache/*', { delayMs: 800, times: 1 });
    await openHome();
    const running = cacheSyncManager.checkForUpdates(SAMER.adm3_id);
    await act(() => refreshControl().props.onRefresh());
    expect(cacheSyncManager.initializing).toBe(true);
    expect(refreshControl().props.refreshing).toBe(false);
    await act(() => running);
    // The running sync's own announcement reloads the rows.
    await untilInAct(() => statsRequests().length === 1);
    await repliesIn();
  });

  it('gives a user without a sub-district empty rows, empty strips and no sync', async () => {
    const user = freshAccount(standin().world, { adm3_id: null as unknown as number });
    await openHome('بالقرب مني', user);
    expect(screen.getByText('لا توجد رحلات قريبة حالياً')).toBeTruthy();
    expect(screen.getByText('لا توجد فرص جديدة حالياً')).toBeTruthy();
    expect(screen.getByText('عرض 0 محل صرافة قريب وأسعاره')).toBeTruthy();
    await act(() => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(false);
    await repliesIn();
    expect(cacheRequests()).toHaveLength(0);
    expect(statsRequests()).toHaveLength(0);
  });
});

describe('search mode', () => {
  it('shows the filter chips; "×" removes the category with its make, and مسح الكل leaves', async () => {
    useSearchStore
      .getState()
      .setFilters({ category: 'car', car_make_id: 999999, min_price: '100' });
    await openHome('سيارات');
    expect(screen.getByText('الماركة #999999')).toBeTruthy();
    expect(screen.getByText('من 100')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('إزالة سيارات'));
    expect(useSearchStore.getState().filters).toEqual({ min_price: '100' });
    fireEvent.press(screen.getByText('مسح الكل'));
    expect(useSearchStore.getState().filters).toEqual({});
    expect(useSearchStore.getState().location.radiusKm).toBe(50);
    expect(await screen.findByText('بالقرب مني')).toBeTruthy();
  });

  it('answers a blank search with a hint and lists a seeded post found by its title', async () => {
    const [post] = seededAreaPosts(standin().world);
    await openHome();
    fireEvent.press(screen.getByText('بحث'));
    expect(await screen.findByText('اكتب كلمة للبحث قبل الإرسال')).toBeTruthy();
    expect(useSearchStore.getState().hasSearched).toBe(false);

    act(() => useSearchStore.getState().setQ(post.title));
    fireEvent.press(screen.getByText('بحث'));
    expect(await screen.findByText(post.title)).toBeTruthy();
    fireEvent.press(screen.getByText('بحث'));
    await untilInAct(() => false, 5);
    const searches = requestsSince().filter((request) => request.url.startsWith('/api/search'));
    expect(searches).toHaveLength(1);
  });

  it('runs a one-character search without saving it, then shows the trending hashtags', async () => {
    replaceHashtags(SAMER.adm3_id, [
      { hashtag: '#كيا', score: 9, posts: 2 },
      { hashtag: 'تويوتا', score: 5, posts: 1 },
    ]);
    await openHome();
    expect(screen.getByText('الرائج الآن')).toBeTruthy();
    expect(screen.getByText('#كيا')).toBeTruthy();
    act(() => useSearchStore.getState().setQ('ك'));
    fireEvent.press(screen.getByText('بحث'));
    await untilInAct(() => searchRequests().length === 1);
    await repliesIn();
    expect(useSearchStore.getState().hasSearched).toBe(true);
    expect(await getRecentSearches(10)).toEqual([]);
    expect(screen.getByText('الرائج الآن')).toBeTruthy();
    expect(screen.getByText('#تويوتا')).toBeTruthy();
  });

  it('empties the results and shows the filters notice when the search fails', async () => {
    standin().faults.inject('GET /api/search', { status: 500 });
    const warn = jest.spyOn(console, 'warn');
    await openHome();
    act(() => {
      useSearchStore.getState().setResults([{ id: 'x', title: 'نتيجة قديمة' }]);
      useSearchStore.getState().setQ('لا شيء هنا');
    });
    fireEvent.press(screen.getByText('بحث'));
    expect(
      await screen.findByText(
        'تم تعديل الفلاتر. اضغط زر البحث لتطبيق التغييرات وإرسال البحث من جديد.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('لا يوجد نتائج')).toBeTruthy();
    expect(useSearchStore.getState()).toMatchObject({ results: [], loading: false });
    expect(warn).not.toHaveBeenCalled();
  });

  it('empties earlier results on a blank search', async () => {
    await openHome();
    act(() => {
      useSearchStore.getState().setResults([{ id: 'x', title: 'نتيجة قديمة' }]);
      useSearchStore.getState().setQ('   ');
    });
    fireEvent.press(screen.getByText('بحث'));
    expect(await screen.findByText('اكتب كلمة للبحث قبل الإرسال')).toBeTruthy();
    expect(useSearchStore.getState().results).toEqual([]);
    expect(screen.getByText('بالقرب مني')).toBeTruthy();
  });

  it('offers the recent searches on focus, filtered by the typed text, and hides them on blur', async () => {
    for (const query of ['تويوتا', 'Kia Rio', 'kia sportage']) await saveSearchQuery(query);
    await openHome();
    const input = screen.getByPlaceholderText('اكتب كلمة للبحث');
    fireEvent(input, 'focus');
    expect(await screen.findByText('عمليات البحث الأخيرة')).toBeTruthy();
    expect(screen.getByText('تويوتا')).toBeTruthy();

    fireEvent.changeText(input, 'KIA');
    expect(screen.queryByText('تويوتا')).toBeNull();
    expect(screen.getByText('Kia Rio')).toBeTruthy();
    expect(screen.getByText('kia sportage')).toBeTruthy();

    fireEvent.press(screen.getByTestId('recent-remove-Kia Rio'));
    await untilInAct(() => screen.queryByText('Kia Rio') === null);
    expect((await getRecentSearches(10)).map((row) => row.query)).toEqual([
      'kia sportage',
      'تويوتا',
    ]);

    fireEvent(input, 'blur');
    await untilInAct(() => false, 3);
    expect(screen.getByText('عمليات البحث الأخيرة')).toBeTruthy();
    await untilInAct(() => screen.queryByText('عمليات البحث الأخيرة') === null, 20);
    expect(screen.queryByText('عمليات البحث الأخيرة')).toBeNull();
  });

  it('searches a tapped recent query, and مسح الكل clears the history', async () => {
    const [post] = seededAreaPosts(standin().world);
    await saveSearchQuery('سيارة قديمة');
    await saveSearchQuery(post.title);
    await openHome();
    const input = screen.getByPlaceholderText('اكتب كلمة للبحث');
    fireEvent(input, 'focus');
    fireEvent.press(await screen.findByText(post.title));
    expect(useSearchStore.getState().q).toBe(post.title);
    expect(screen.queryByText('عمليات البحث الأخيرة')).toBeNull();
    await untilInAct(() => searchRequests().length === 1);
    expect(await screen.findByText(post.title)).toBeTruthy();

    fireEvent(input, 'focus');
    fireEvent.changeText(input, '');
    expect(await screen.findByText('عمليات البحث الأخيرة')).toBeTruthy();
    fireEvent.press(screen.getAllByText('مسح الكل').at(-1)!);
    await untilInAct(() => screen.queryByText('سيارة قديمة') === null);
    expect(await getRecentSearches(10)).toEqual([]);
    await repliesIn();
  });

  /** Home searching cars within 50 km of SAMER's place, opened once its location chip shows. */
  async function openHomeNearMe() {
    act(() => {
      useSearchStore.getState().setFilters({ category: 'car' });
      useSearchStore.getState().setLocation(
        buildLocationFilter({
          mode: 'me',
          radiusKm: 50,
          user: { adm1_id: SAMER.adm1_id, adm2_id: SAMER.adm2_id, adm3_id: SAMER.adm3_id },
        }),
      );
    });
    await openHome('موقعي + 50 كم');
  }

  it('sets the radius from the slider; the location chip keeps it and leaving sets 50', async () => {
    await openHomeNearMe();
    fireEvent.press(screen.getByText('موقعي + 50 كم'));
    expect(screen.getByText('مسافة البحث')).toBeTruthy();
    const track = screen.getByTestId('search-radius-track');
    fireEvent(track, 'layout', { nativeEvent: { layout: { width: 300 } } });

    const radiusAt = (event: string, x: number) => {
      fireEvent(track, event, { nativeEvent: { locationX: x } });
      return useSearchStore.getState().location.radiusKm;
    };
    expect(radiusAt('responderGrant', 0)).toBe(700);
    expect(radiusAt('responderMove', 300)).toBe(10);
    expect(radiusAt('responderMove', 150)).toBe(360);
    fireEvent(track, 'responderRelease');
    expect(useSearchStore.getState().location.mode).toBe('me');
    expect(screen.getByText('360 كم')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('إزالة موقعي + 360 كم'));
    expect(useSearchStore.getState().location).toMatchObject({
      mode: 'all',
      radiusKm: 360,
      adm3_ids: [],
      label: 'كل المناطق',
    });
    expect(screen.queryByText('مسافة البحث')).toBeNull();

    fireEvent.press(screen.getByText('مسح الكل'));
    expect(useSearchStore.getState().location.radiusKm).toBe(50);
  });

  it('hides the radius panel 5000 ms after it opens or after the last touch', async () => {
    jest.useFakeTimers({
      doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'],
    });
    await openHomeNearMe();
    fireEvent.press(screen.getByText('موقعي + 50 كم'));
    const track = screen.getByTestId('search-radius-track');
    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByText('مسافة البحث')).toBeTruthy();
    // A touch holds the panel open; its end starts the 5000 ms again.
    fireEvent(track, 'responderGrant', { nativeEvent: { locationX: 0 } });
    act(() => jest.advanceTimersByTime(6000));
    expect(screen.getByText('مسافة البحث')).toBeTruthy();
    fireEvent(track, 'responderRelease');
    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByText('مسافة البحث')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('مسافة البحث')).toBeNull();
    jest.useRealTimers();
    await repliesIn();
  });

  it('drops a search asked for while another is out, a hashtag tap included', async () => {
    const [post] = seededAreaPosts(standin().world);
    replaceHashtags(SAMER.adm3_id, [{ hashtag: 'كيا', score: 1, posts: 1 }]);
    // A title names a car, so it goes to the cars search.
    standin().faults.inject('GET /api/search/*', { delayMs: 1000, times: 1 });
    await openHome();
    act(() => useSearchStore.getState().setQ(post.title));
    fireEvent.press(screen.getByText('بحث'));
    await untilInAct(() => searchRequests().length === 1);
    fireEvent.press(screen.getByText('#كيا'));
    expect(useSearchStore.getState().q).toBe('كيا');
    fireEvent.press(screen.getByText('بحث'));
    expect(await screen.findByText(post.title)).toBeTruthy();
    await repliesIn();
    expect(searchRequests()).toHaveLength(1);
    expect((await getRecentSearches(10)).map((row) => row.query)).toEqual([post.title]);
  });

  it.each(['كيا', '#كيا'])(
    'after a search for "%s" lists the 20 best matching hashtags of the area',
    async (text) => {
      replaceHashtags(SAMER.adm3_id, [
        { hashtag: 'تويوتا', score: 100, posts: 1 },
        ...Array.from({ length: 21 }, (_, rank) => ({
          hashtag: rank % 2 ? `#كيا ${rank}` : `KIA كيا ${rank}`,
          score: rank,
          posts: 1,
        })),
      ]);
      const matching = Array.from({ length: 20 }, (_, index) => 20 - index).map((rank) =>
        rank % 2 ? `#كيا ${rank}` : `#KIA كيا ${rank}`,
      );
      await openHome();
      expect(screen.getByText('الرائج الآن')).toBeTruthy();
      expect(hashtagChips()).toEqual(['#تويوتا', ...matching.slice(0, 19)]);
      // The title follows the typed text; the chips wait for the search.
      act(() => useSearchStore.getState().setQ(text));
      expect(screen.getByText('هاشتاغات مرتبطة ببحثك')).toBeTruthy();
      expect(hashtagChips()[0]).toBe('#تويوتا');
      fireEvent.press(screen.getByText('بحث'));
      await untilInAct(() => hashtagChips()[0] !== '#تويوتا');
      await repliesIn();
      expect(hashtagChips()).toEqual(matching);
      expect(screen.getByText('هاشتاغات مرتبطة ببحثك')).toBeTruthy();
    },
  );

  it('announces a removed filter or a moved radius, not what the store held at mount', async () => {
    const [post] = seededAreaPosts(standin().world);
    await openHomeNearMe();
    expect(noticeShown()).toBe(false);
    fireEvent.press(screen.getByLabelText('إزالة سيارات'));
    expect(noticeShown()).toBe(true);

    act(() => useSearchStore.getState().setQ(post.title));
    fireEvent.press(screen.getByText('بحث'));
    expect(noticeShown()).toBe(false);
    await untilInAct(() => searchRequests().length === 1);
    await repliesIn();
    expect(noticeShown()).toBe(false);

    fireEvent.press(screen.getByText('موقعي + 50 كم'));
    const track = screen.getByTestId('search-radius-track');
    fireEvent(track, 'layout', { nativeEvent: { layout: { width: 300 } } });
    fireEvent(track, 'responderGrant', { nativeEvent: { locationX: 0 } });
    expect(noticeShown()).toBe(true);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a text-only search',
      async () => {
        await openHome();
        act(() => useSearchStore.getState().setQ(seededAreaPosts(standin().world)[0].title));
        fireEvent.press(screen.getByText('بحث'));
        await untilInAct(() => searchRequests().length === 1);
        await repliesIn();
        fireEvent.press(screen.getByLabelText('الرئيسية'));
      },
    ],
    [
      'applied filters',
      async () => {
        act(() => useSearchStore.getState().setFilters({ category: 'home', min_price: '5' }));
        await openHome('من 5');
        fireEvent.press(screen.getByText('مسح الكل'));
      },
    ],
  ])('leaves silently after %s, and announces a category applied next', async (_case, leave) => {
    await leave();
    expect(await screen.findByText('بالقرب مني')).toBeTruthy();
    expect(noticeShown()).toBe(false);
    const searchesBefore = searchRequests().length;

    await applyCategoryInFilters('سيارات');
    expect(useSearchStore.getState()).toMatchObject({ filters: { category: 'car' } });
    expect(within(screen.getByTestId('home-filter-chips')).getByText('سيارات')).toBeTruthy();
    expect(noticeShown()).toBe(true);
    expect(screen.getByText('لا يوجد نتائج')).toBeTruthy();
    // The applied filters wait for the search button.
    await repliesIn();
    expect(searchRequests()).toHaveLength(searchesBefore);
  });

  it('shows the posts the device holds before the reply, which then replaces them', async () => {
    replaceCachedPosts(SAMER.adm3_id, [
      {
        adm3_id: SAMER.adm3_id,
        post_id: 'held-1',
        category: 'other',
        price: 5,
        hashtag: 'مكتبة',
        status: 'active',
      },
    ]);
    let releaseReply = () => {};
    const until = new Promise<void>((resolve) => (releaseReply = resolve));
    standin().faults.inject('GET /api/search', { until, times: 1 });
    await openHome();
    act(() => useSearchStore.getState().setQ('مكتبة'));
    fireEvent.press(screen.getByText('بحث'));
    await untilInAct(() => screen.queryByText('مكتبة') !== null);
    expect(useSearchStore.getState().loading).toBe(false);
    await untilInAct(() => searchRequests().length === 1);
    expect(screen.getByText('مكتبة')).toBeTruthy();
    releaseReply();
    await untilInAct(() => screen.queryByText('لا يوجد نتائج') !== null);
    await repliesIn();
    expect(searchRequests()).toHaveLength(1);
  });
});
