import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { putRating } from '../../../standin/serviceRatings';
import type { StandinUser } from '../../../standin/world';
import { failureOf } from '@testbed/failures';
import { recordAlerts } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';

import { ServiceRatingCard } from '../ServiceRatingCard';
import { getLocalServiceRating, saveLocalServiceRating } from '../serviceRatings';

const standin = setupStandin();
const world = () => standin().world;

let alerts: ReturnType<typeof recordAlerts>;
let target = '';
let targets = 0;

beforeEach(() => {
  alerts = recordAlerts();
  targets += 1;
  target = `driver-${targets}`;
});
afterEach(() => jest.restoreAllMocks());

const ROUTES = {
  rate: () => <ServiceRatingCard targetType="transport_driver" targetId={target} />,
  'rate-list': () => (
    <ServiceRatingCard
      targetType="transport_driver"
      targetId={target}
      loadRemote={false}
      initialAverage={3}
      initialCount={2}
    />
  ),
};

/** Lets real replies land, inside act, until `done` holds or `tries` × 20 ms have passed. */
async function untilInAct(done: () => boolean, tries = 200) {
  for (let turn = 0; turn < tries && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

function ratingRequests(method?: string) {
  return standin().requests.filter(
    (request) =>
      request.url.startsWith('/api/service-ratings/') && (!method || request.method === method),
  );
}

async function open(user: StandinUser, path: '/rate' | '/rate-list') {
  await openSignedIn(world(), user, ROUTES, path);
  await screen.findByTestId('service-rating-card');
}

const star = (n: number) => screen.getByRole('button', { name: `${n} من 5` });

describe('ServiceRatingCard', () => {
  it('keeps a failed rating pending, then a list card’s opening sends it once and locks it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const user = freshAccount(world());
    standin().faults.inject('* /api/service-ratings/*', {
      status: 503,
      json: { detail: 'الخادم مشغول' },
    });
    await open(user, '/rate');
    fireEvent.press(star(4));
    fireEvent.press(screen.getByRole('button', { name: 'إرسال التقييم' }));
    await untilInAct(() => alerts.shown().length > 0);

    expect(alerts.shown()).toEqual([['تعذر إرسال التقييم', 'الخادم مشغول']]);
    expect(await getLocalServiceRating(user.id, 'transport_driver', target)).toMatchObject({
      score: 4,
      sync_status: 'pending',
    });
    expect(screen.getByRole('button', { name: 'إعادة إرسال التقييم' })).toBeTruthy();
    for (const n of [1, 2, 3, 4, 5]) expect(star(n).props.accessibilityState.disabled).toBe(true);
    expect(star(4).props.accessibilityState.selected).toBe(true);
    expect(star(5).props.accessibilityState.selected).toBe(false);
    const busy = expect.objectContaining({ message: 'الخادم مشغول', status: 503 });
    expect(warn.mock.calls).toEqual([
      ['Service rating load failed', busy],
      ['Service rating check after a failed send failed', busy],
    ]);

    standin().faults.clear();
    const before = ratingRequests().length;
    act(() => router.back());
    act(() => router.push('/rate-list'));
    await screen.findByText('تم حفظ تقييمك: 4 من 5');
    expect(
      ratingRequests()
        .slice(before)
        .map((request) => request.method),
    ).toEqual(['POST']);
    expect(await getLocalServiceRating(user.id, 'transport_driver', target)).toMatchObject({
      score: 4,
      sync_status: 'synced',
    });
    expect(screen.getByText('4.0 من 5 · 1 تقييم')).toBeTruthy();
  });

  it('takes over the rating the server already holds after a refused send', async () => {
    const user = freshAccount(world());
    putRating(world(), 'transport_driver', target, user.id, 5);
    for (const [index, score] of [5, 5, 4, 4, 4, 4, 3].entries()) {
      putRating(world(), 'transport_driver', target, `other-${index}`, score);
    }
    const before = ratingRequests().length;
    await open(user, '/rate-list');
    expect(screen.getByText('3.0 من 5 · 2 تقييم')).toBeTruthy();
    fireEvent.press(star(3));
    fireEvent.press(screen.getByRole('button', { name: 'إرسال التقييم' }));
    await untilInAct(() => alerts.shown().length > 0);

    expect(
      ratingRequests()
        .slice(before)
        .map((request) => request.method),
    ).toEqual(['POST', 'GET']);
    expect(alerts.shown()).toEqual([
      ['التقييم محفوظ', 'سبق أن وصل تقييمك إلى الخادم وتمت استعادته.'],
    ]);
    expect(screen.getByText('تم حفظ تقييمك: 5 من 5')).toBeTruthy();
    expect(screen.getByText('4.3 من 5 · 8 تقييم')).toBeTruthy();
    expect(await getLocalServiceRating(user.id, 'transport_driver', target)).toMatchObject({
      score: 5,
      sync_status: 'synced',
    });
  });

  it('a list card without a local row sends nothing and shows the list’s summary', async () => {
    const before = ratingRequests().length;
    await open(freshAccount(world()), '/rate-list');
    await untilInAct(() => false, 15);
    expect(ratingRequests().length).toBe(before);
    expect(screen.getByText('3.0 من 5 · 2 تقييم')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'إرسال التقييم' }).props.accessibilityState,
    ).toMatchObject({
      disabled: true,
    });
  });

  it('sends the target id as one encoded segment and shows "no ratings" for a count of 0', async () => {
    target = 'a/b c';
    await open(freshAccount(world()), '/rate');
    await untilInAct(() => ratingRequests('GET').some((request) => request.url.includes('a%2Fb')));
    expect(ratingRequests('GET').at(-1)?.url).toBe(
      '/api/service-ratings/transport_driver/a%2Fb%20c',
    );
    expect(screen.getByText('لا توجد تقييمات بعد')).toBeTruthy();
  });

  it('rates under `user_id` when the profile has no `id`', async () => {
    const user = freshAccount(world());
    standin().faults.inject('GET /api/auth/me', {
      json: { user_id: 'only-user-id-7', first_name: 'ريم' },
      status: 200,
    });
    await open(user, '/rate');
    fireEvent.press(star(2));
    fireEvent.press(screen.getByRole('button', { name: 'إرسال التقييم' }));
    await screen.findByText('تم حفظ تقييمك: 2 من 5');
    expect(await getLocalServiceRating('only-user-id-7', 'transport_driver', target)).toMatchObject(
      {
        score: 2,
        sync_status: 'synced',
      },
    );
    expect(await getLocalServiceRating(user.id, 'transport_driver', target)).toBeNull();
  });

  it('draws nothing without a target id', async () => {
    target = '';
    await openSignedIn(world(), freshAccount(world()), ROUTES, '/rate');
    await untilInAct(() => false, 15);
    expect(screen.queryByTestId('service-rating-card')).toBeNull();
  });
});

describe('local_service_ratings', () => {
  it.each([0, 6])('refuses a score of %p', async (score) => {
    const failure = await failureOf(
      saveLocalServiceRating('acc-1', 'exchange_shop', 'shop-1', score, 'pending'),
    );
    expect(failure.message).toMatch(/CHECK constraint/i);
    expect(await getLocalServiceRating('acc-1', 'exchange_shop', 'shop-1')).toBeNull();
  });

  it('keeps one row per account and target, the later write winning', async () => {
    await saveLocalServiceRating('acc-2', 'legal_provider', 'p-1', 3, 'pending');
    await saveLocalServiceRating('acc-2', 'legal_provider', 'p-1', 5, 'synced');
    await saveLocalServiceRating('acc-3', 'legal_provider', 'p-1', 1, 'pending');
    expect(await getLocalServiceRating('acc-2', 'legal_provider', 'p-1')).toMatchObject({
      score: 5,
      sync_status: 'synced',
    });
    expect(await getLocalServiceRating('acc-3', 'legal_provider', 'p-1')).toMatchObject({
      score: 1,
    });
  });
});
