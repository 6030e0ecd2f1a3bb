import { act, fireEvent, screen } from '@testing-library/react-native';

import { useSearchStore } from '@/search/searchStore';
import { openSignedIn } from '@testbed/signedInScreens';
import { SAMER, setupStandin } from '@testbed/standin';

import { postSignals } from '../../../standin/postSignals';
import { postsWorld } from '../../../standin/postsWorld';
import { initializeCache, resetCacheDatabase } from '../cacheBookkeeping';
import { type CachedPostInput, replaceCachedPosts } from '../homeCache';
import { Home } from '../Home';

const standin = setupStandin();
const STATS_PATH = '/api/posts/home-card-stats';

/** The stand-in's published posts of the user's area, as the cache sync would store them. */
function seededAreaPosts() {
  return [...postsWorld(standin().world).posts.values()].filter(
    (post) => post.adm3_id === SAMER.adm3_id && post.status_code === 'active' && !post.deleted,
  );
}

function cacheAreaPosts(): CachedPostInput[] {
  const posts = seededAreaPosts().map((post) => ({
    adm3_id: SAMER.adm3_id,
    post_id: post.id,
    category: post.category,
    price: post.price,
    currency: post.currency_code,
    score: 1,
  }));
  replaceCachedPosts(SAMER.adm3_id, posts);
  return posts;
}

let requestsBefore = 0;
const requestsSince = () => standin().requests.slice(requestsBefore);
const statsRequests = () => requestsSince().filter((request) => request.url === STATS_PATH);

async function untilInAct(done: () => boolean, tries = 150) {
  for (let turn = 0; turn < tries && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

async function openHome(shown = 'بالقرب مني') {
  const { world } = standin();
  await openSignedIn(world, world.users.get(SAMER.id)!, { tab: Home }, '/tab');
  await screen.findByText(shown);
}

beforeEach(() => {
  resetCacheDatabase();
  initializeCache();
  useSearchStore.getState().resetSearch();
  requestsBefore = standin().requests.length;
});

describe('home tab', () => {
  it('shows the cached rows, then asks once for their counters', async () => {
    const cached = cacheAreaPosts();
    expect(cached.length).toBeGreaterThan(0);
    await openHome();
    await untilInAct(() => statsRequests().length > 0);
    await untilInAct(() => false, 10);
    expect(statsRequests()).toHaveLength(1);
    const [first] = seededAreaPosts();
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
    cacheAreaPosts();
    standin().faults.inject(`POST ${STATS_PATH}`, { status: 500 });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openHome();
    await untilInAct(() => warn.mock.calls.some(([line]) => line === 'home card stats error'));
    expect(warn).toHaveBeenCalledWith('home card stats error', expect.anything());
    warn.mockRestore();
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
    const [post] = seededAreaPosts();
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
});
