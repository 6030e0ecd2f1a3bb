import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { Href } from 'expo-router';
import { Image } from 'react-native';
import { Rect } from 'react-native-svg';

import type { MyPost } from '../myPosts';
import { POST_MENU_HOLD_MS, PostGridItem } from '../PostGridItem';

// Photos here are local files, as a post being published holds them: they are drawn directly.
const LOCAL_PHOTO = 'file:///data/post-images/draft-1.jpg';

function row(fields: Partial<MyPost> = {}): MyPost {
  return {
    id: 'p1',
    user_id: '1001',
    title: 'دراجة',
    price: 120,
    main_image_url: LOCAL_PHOTO,
    currency_code: 'USD',
    category: 'other',
    adm2_id: 43,
    adm3_id: 137,
    status_code: 'active',
    local_status: 'active',
    created_at: '2026-03-05T16:30:00.000Z',
    updated_at: '2026-03-05T16:30:00.000Z',
    last_synced_at: '',
    post_json: '{}',
    description: null,
    is_negotiable: null,
    hide_phone: null,
    allow_chat: null,
    allow_price_rating: null,
    ...fields,
  };
}

function drawCell(cellRow: MyPost & { post_id?: string }) {
  const pushed: Href[] = [];
  const menus: MyPost[] = [];
  render(
    <PostGridItem
      row={cellRow}
      router={{ push: (href) => pushed.push(href) }}
      openPostMenu={(held) => menus.push(held)}
      size={100}
    />,
  );
  return {
    pushed,
    menus,
    cell: screen.getByTestId(`profile-post-${cellRow.post_id ?? cellRow.id}`),
  };
}

const marks = () => ({
  spinner: screen.queryByTestId('post-grid-working') !== null,
  redDot: screen.queryByTestId('post-grid-failed') !== null,
  sold: screen.queryByText('مباع') !== null,
});

describe('PostGridItem layers', () => {
  it.each(['publishing', 'updating', 'deleting', 'selling'])(
    'shows a spinner and no red dot while %s',
    (localStatus) => {
      drawCell(row({ local_status: localStatus }));
      expect(marks()).toEqual({ spinner: true, redDot: false, sold: false });
    },
  );

  it.each([
    ['publish_failed', { spinner: false, redDot: true, sold: false }],
    ['update_failed', { spinner: false, redDot: false, sold: false }],
    ['sell_failed', { spinner: false, redDot: false, sold: false }],
    ['delete_failed', { spinner: false, redDot: false, sold: false }],
    ['active', { spinner: false, redDot: false, sold: false }],
  ])('marks a row in %s as %p', (localStatus, expected) => {
    drawCell(row({ local_status: localStatus }));
    expect(marks()).toEqual(expected);
  });

  it('veils a sold photo with "مباع" but shows no label on a sold post without a photo', () => {
    drawCell(row({ status_code: 'sold', local_status: 'selling' }));
    expect(marks()).toEqual({ spinner: true, redDot: false, sold: true });
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: LOCAL_PHOTO });

    screen.unmount();
    drawCell(row({ id: 'p2', status_code: 'sold', main_image_url: null }));
    expect(marks().sold).toBe(false);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  it('draws the press trace as two rounded squares, the dash one lap of the four sides', () => {
    drawCell(row());
    const [track, dash] = screen.UNSAFE_getAllByType(Rect).map((rect) => rect.props);
    const geometry = { x: 2, y: 2, width: 96, height: 96, rx: 5, fill: 'none' };
    expect(track).toMatchObject({ ...geometry, stroke: 'rgba(34,197,94,0.25)', strokeWidth: 1.2 });
    expect(dash).toMatchObject({
      ...geometry,
      stroke: '#22c55e',
      strokeWidth: 2.6,
      strokeLinecap: 'round',
      strokeDasharray: '72 312',
    });
  });
});

describe('PostGridItem touches', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const user = () => userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });

  it('opens the details with the post id and source "profile" on a release at 300 ms', async () => {
    const { pushed, menus, cell } = drawCell({ ...row({ id: 'p1' }), post_id: 'uuid-7' });
    await user().longPress(cell, { duration: 300 });
    expect(pushed).toEqual([
      { pathname: '/post/[id]', params: { id: 'uuid-7', source: 'profile' } },
    ]);
    expect(menus).toEqual([]);
  });

  it.each(['active', 'deleting'])(
    'opens the menu after a 450 ms hold on a row in %s, and its release opens nothing',
    async (localStatus) => {
      const held = row({ local_status: localStatus });
      const { pushed, menus, cell } = drawCell(held);
      await user().longPress(cell, { duration: POST_MENU_HOLD_MS });
      await act(() => jest.runOnlyPendingTimersAsync());
      expect(menus).toEqual([held]);
      expect(pushed).toEqual([]);
    },
  );
});
