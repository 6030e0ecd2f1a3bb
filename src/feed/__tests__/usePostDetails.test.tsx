import { act } from '@testing-library/react-native';

import { recordAlerts } from '@testbed/screens';
import { freshAccount, renderSignedInHook } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { copyOfSeededPost } from '@testbed/standinPosts';

import { usePostDetails } from '../usePostDetails';

const standin = setupStandin();
const world = () => standin().world;

let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  alerts = recordAlerts();
});
afterEach(() => jest.restoreAllMocks());

async function untilInAct(done: () => boolean, tries = 200) {
  for (let turn = 0; turn < tries && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

const liveDataAsked = (id: string) =>
  standin().requests.some((request) => request.url === `/api/post/${id}/live-data`);

describe('usePostDetails', () => {
  it('leaves the post empty when nothing could be loaded', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const post = copyOfSeededPost(world(), { title: 'لن يظهر' });
    standin().faults.inject(`GET /api/post/${post.id}`, { status: 500, text: 'boom' });
    const { result } = await renderSignedInHook(world(), freshAccount(world()), () =>
      usePostDetails(post.id, ''),
    );
    await untilInAct(() => standin().requests.some((r) => r.url === `/api/post/${post.id}`));
    await untilInAct(() => !result.current.loading);
    expect(result.current.post).toBeNull();
    expect(alerts.shown()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Post load failed', expect.any(Error));
  });

  it('opens the owner statistics for open=price_rating, and again for each new copy', async () => {
    const owner = freshAccount(world());
    const post = copyOfSeededPost(world(), { user_id: owner.id, allow_price_rating: true });
    const { result } = await renderSignedInHook(world(), owner, () =>
      usePostDetails(post.id, 'price_rating'),
    );
    await untilInAct(() => result.current.post !== null && liveDataAsked(post.id));
    await untilInAct(() => false, 5);
    expect(result.current.owner).toBe(true);
    expect(result.current.statisticsShown).toBe(true);
    act(() => result.current.closeStatistics());
    expect(result.current.statisticsShown).toBe(false);
    act(() => result.current.openStatistics());
    expect(result.current.statisticsShown).toBe(true);
    act(() => result.current.closeStatistics());
    expect(result.current.statisticsShown).toBe(false);
    await act(() => result.current.fetchPost());
    expect(result.current.statisticsShown).toBe(true);
  });

  it('never opens the statistics for a visitor', async () => {
    const post = copyOfSeededPost(world(), { allow_price_rating: true });
    const { result } = await renderSignedInHook(world(), freshAccount(world()), () =>
      usePostDetails(post.id, 'price_rating'),
    );
    await untilInAct(() => result.current.post !== null && liveDataAsked(post.id));
    expect(result.current.owner).toBe(false);
    expect(result.current.statisticsShown).toBe(false);
    act(() => result.current.openStatistics());
    expect(result.current.statisticsShown).toBe(false);
  });
});
