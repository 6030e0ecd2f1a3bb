import { act } from '@testing-library/react-native';

import { emitAppEvent } from '@/shell/appEvents';
import { requestsSettled } from '@testbed/pendingRequests';
import { freshAccount, renderSignedInHook } from '@testbed/signedInScreens';
import { SAMER, setupStandin } from '@testbed/standin';
import { cacheAreaPosts, seededAreaPosts } from '@testbed/standinPosts';

import { postSignals } from '../../../standin/postSignals';
import { initializeCache, resetCacheDatabase } from '../cacheBookkeeping';
import { useNearMeFeed } from '../useNearMeFeed';

const standin = setupStandin();
const STATS_PATH = '/api/posts/home-card-stats';

let requestsBefore = 0;
const requestsSince = () => standin().requests.slice(requestsBefore);
const statsRequests = () => requestsSince().filter((request) => request.url === STATS_PATH);
const cacheRequests = () => requestsSince().filter((request) => request.url.startsWith('/cache/'));

async function untilInAct(done: () => boolean, tries = 150) {
  for (let turn = 0; turn < tries && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

/** Lets every request still out answer, inside act(). */
const repliesIn = () => act(() => requestsSettled(5000));

type Props = { area: number | null; mayRefresh: () => boolean };

function renderFeed(area: number | null = SAMER.adm3_id, mayRefresh = () => true) {
  const user = standin().world.users.get(SAMER.id)!;
  return renderSignedInHook<ReturnType<typeof useNearMeFeed>, Props>(
    standin().world,
    user,
    (props) => useNearMeFeed(props.area, props.mayRefresh),
    { initialProps: { area, mayRefresh } },
  );
}

const shownIds = (feed: ReturnType<typeof useNearMeFeed>) =>
  Object.values(feed.homeData)
    .flat()
    .map((post) => post.id);

beforeEach(() => {
  resetCacheDatabase();
  initializeCache();
  requestsBefore = standin().requests.length;
});

afterEach(() => jest.restoreAllMocks());

describe('the near-me feed', () => {
  it('keeps the rows of the latest load when an earlier statistics reply comes late', async () => {
    const [first] = cacheAreaPosts(standin().world);
    standin().faults.inject(`POST ${STATS_PATH}`, {
      delayMs: 1500,
      status: 200,
      json: {
        items: [{ post_id: first.post_id, impressions_count: 777777, detail_views_count: 5 }],
      },
      times: 1,
    });
    const { result } = await renderFeed();
    const rowOf = () =>
      Object.values(result.current.homeData)
        .flat()
        .find((post) => post.id === first.post_id);
    await untilInAct(() => statsRequests().length === 1 && rowOf() !== undefined);
    // The rows show at once, with zero counters until the reply.
    expect(rowOf()?.impressions_count).toBe(0);
    act(() => result.current.setRadiusKm(200));
    await untilInAct(() => statsRequests().length === 2);
    await repliesIn();
    const seeded = seededAreaPosts(standin().world).find((post) => post.id === first.post_id)!;
    const { impressions } = postSignals(seeded.id, seeded.category);
    expect(rowOf()?.impressions_count).toBe(impressions);
    expect(rowOf()?.impressions_count).not.toBe(777777);
  });

  it('reloads its rows when a sync of its own area completes, not of another', async () => {
    const { result } = await renderFeed();
    expect(shownIds(result.current)).toEqual([]);
    const [first] = cacheAreaPosts(standin().world);
    act(() => emitAppEvent('cache_sync_completed', { adm3Id: SAMER.adm3_id + 1 }));
    expect(shownIds(result.current)).toEqual([]);
    act(() => emitAppEvent('cache_sync_completed', { adm3Id: SAMER.adm3_id }));
    expect(shownIds(result.current)).toContain(first.post_id);
    await untilInAct(() => statsRequests().length === 1);
    await repliesIn();
  });

  it('leaves the area alone on a pull while the screen shows something else', async () => {
    let mayRefresh = false;
    const { result } = await renderFeed(SAMER.adm3_id, () => mayRefresh);
    await act(() => result.current.onRefresh());
    await repliesIn();
    expect(cacheRequests()).toHaveLength(0);
    expect(result.current.refreshing).toBe(false);
    mayRefresh = true;
    await act(() => result.current.onRefresh());
    expect(cacheRequests().length).toBeGreaterThan(0);
    expect(result.current.refreshing).toBe(false);
    await repliesIn();
  });

  it('gives no area empty rows and no shortcuts, without a request', async () => {
    const user = freshAccount(standin().world, { adm3_id: null as unknown as number });
    const { result } = await renderSignedInHook(standin().world, user, () =>
      useNearMeFeed(null, () => true),
    );
    await untilInAct(() => !result.current.homeLoading);
    expect(shownIds(result.current)).toEqual([]);
    expect(result.current.shortcuts).toBeNull();
    await act(() => result.current.onRefresh());
    expect(cacheRequests()).toHaveLength(0);
    expect(statsRequests()).toHaveLength(0);
  });
});
