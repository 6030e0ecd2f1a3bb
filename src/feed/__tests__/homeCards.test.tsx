import { Ionicons } from '@expo/vector-icons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { ExpoRoot, useLocalSearchParams, usePathname } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Image, Keyboard, Text } from 'react-native';

import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { SearchBar } from '@/search/HomeSearchBar';
import { ManagedImage, PostImage } from '@/shell/ManagedImage';
import { BUILD_SETTINGS } from '@/shell/settings';

import type { CachedPost } from '../homeCache';
import { HomeRow } from '../HomeRow';
import { MiniPostCard } from '../MiniPostCard';
import { PostCard } from '../PostCard';

const CDN = BUILD_SETTINGS.imageCdnUrl;
const HOMS = ADMIN_UNITS.find((unit) => unit.level === 3 && unit.name_en === 'Homs')!;

function Destination() {
  const pathname = usePathname();
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <Text testID="destination">{`${pathname}|${id}`}</Text>;
}

/** Renders `card` as the first screen, with the post details route it opens. */
function renderWithRoutes(card: ReactElement) {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const context = getMockContext({ index: () => card, 'post/[id]': Destination });
  render(<ExpoRoot context={context} location="/" />);
}

/** The address handed to the image store, or null when no image is drawn at all. */
function drawnImageUrl(): string | null {
  const image = screen.UNSAFE_queryByType(PostImage);
  if (!image) {
    expect(screen.UNSAFE_queryByType(ManagedImage)).toBeNull();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    return null;
  }
  return image.props.post.main_image_url;
}

function cachedPost(fields: Partial<CachedPost> = {}): CachedPost {
  return {
    adm3_id: HOMS.id,
    post_id: 'p-1',
    category: 'car',
    price: 15000,
    previous_price: null,
    currency: 'USD',
    main_image_url: `${CDN}/posts/p-1/photo.webp`,
    hashtag: null,
    score: 12,
    unique_viewers: 3,
    rating_count: null,
    status: 'active',
    published_at: '2026-01-01T00:00:00.000Z',
    updated_at: null,
    event_type: null,
    event_at: null,
    ...fields,
  };
}

// The icon font loads once; icons drawn before that redraw themselves outside the tests' view.
beforeAll(() => loadAsync(Ionicons.font));

const textOf = (testID: string) => screen.queryByTestId(testID)?.props.children ?? null;

describe('MiniPostCard', () => {
  it.each([
    ['blanks only', '  ', null],
    ['no image', undefined, null],
    ['a CDN link with a query', `${CDN}/posts/9/x.webp?s=1`, `${CDN}/posts/9/x.webp?s=1`],
    [
      'a post photo on another host',
      'https://other.host/a/posts/9/x.webp?s=1',
      `${CDN}/posts/9/x.webp?s=1`,
    ],
    [
      '"/posts/" twice, with a fragment',
      ' https://other.host/posts/9/posts/x.webp#top ',
      `${CDN}/posts/9/posts/x.webp#top`,
    ],
    [
      'another host without "/posts/"',
      'https://other.host/img/9.webp',
      'https://other.host/img/9.webp',
    ],
    ['a file on the device', 'file:///sdcard/DCIM/9.jpg', null],
    ['a content address', 'content://media/external/images/9', null],
  ])('%s draws %p', (_case, image, expected) => {
    render(<MiniPostCard id="9" image={image} price={1} />);
    expect(drawnImageUrl()).toBe(expected);
    if (expected) {
      expect(screen.UNSAFE_getByType(PostImage).props.post.post_id).toBe('9');
    } else {
      expect(screen.getByTestId('tile-placeholder')).toBeTruthy();
    }
  });

  it.each([
    [undefined, 'USD', '0 $'],
    [15000, 'EUR', '15000 €'],
    [1250.5, 'SYP', '1250.5 ل.س'],
    [15000, 'TRY', '15000 TRY'],
    [15000, 'usd', '15000 usd'],
    [15000, undefined, '15000 '],
  ])('price %p in %p shows %p', (price, currency, line) => {
    render(<MiniPostCard id="9" price={price} currency={currency} />);
    expect(textOf('tile-price')).toBe(line);
  });

  it.each([
    [undefined, undefined, '0', '0'],
    [12345, 3, '12345', '3'],
  ])('counters %p and %p show %p and %p', (impressions, views, shownImpressions, shownViews) => {
    render(<MiniPostCard id="9" impressions_count={impressions} detail_views_count={views} />);
    expect([textOf('tile-impressions'), textOf('tile-views')]).toEqual([
      shownImpressions,
      shownViews,
    ]);
  });

  it('opens the post details with the id as a parameter', async () => {
    renderWithRoutes(<MiniPostCard id="a/9" price={5} />);
    fireEvent.press(screen.getByTestId('mini-post-card-a/9'));
    expect(await screen.findByTestId('destination')).toHaveTextContent('/post/a/9|a/9');
  });
});

describe('HomeRow', () => {
  it('draws each post as a tile from its row fields', () => {
    render(
      <HomeRow
        title="سيارات"
        data={[
          { post_id: 'r-1', price: 7, currency: 'SYP', main_image_url: null, impressions_count: 4 },
          {
            post_id: 'r-2',
            price: null,
            currency: null,
            main_image_url: `${CDN}/posts/r-2/a.webp`,
            detail_views_count: 8,
          },
        ]}
      />,
    );
    expect(screen.getByText('سيارات')).toBeTruthy();
    expect(screen.getByTestId('mini-post-card-r-1')).toBeTruthy();
    expect(drawnImageUrl()).toBe(`${CDN}/posts/r-2/a.webp`);
    expect(screen.UNSAFE_getByType(PostImage).props.post.post_id).toBe('r-2');
    const texts = (testID: string) =>
      screen.getAllByTestId(testID).map((line) => line.props.children);
    expect(texts('tile-impressions')).toEqual(['4', '0']);
    expect(texts('tile-views')).toEqual(['0', '8']);
    expect(texts('tile-price')).toEqual(['7 ل.س', '0 ']);
  });
});

describe('PostCard', () => {
  it.each<[string, Partial<CachedPost>, Record<string, string | null>]>([
    [
      'a price of 0',
      { price: 0 },
      { 'card-price': '0', 'card-sign': '$', 'card-previous-price': null },
    ],
    [
      'no price with a previous one',
      { price: null, previous_price: 500 },
      { 'card-price': 'السعر غير محدد', 'card-previous-price': '500 $' },
    ],
    [
      'a previous price equal to the price',
      { previous_price: 15000 },
      { 'card-previous-price': null },
    ],
    [
      'a grouped price with fractions and a lower-case currency',
      { price: 1234567.891, previous_price: 1500, currency: 'usd' },
      {
        'card-price': '1,234,567.89',
        'card-sign': '$',
        'card-previous-price': '1,500 $',
      },
    ],
    [
      'an empty currency',
      { previous_price: 1500, currency: '' },
      { 'card-sign': null, 'card-previous-price': '1,500' },
    ],
    ['a currency outside the table', { currency: 'try' }, { 'card-sign': 'try' }],
    ['euros', { currency: 'EUR' }, { 'card-sign': '€' }],
    ['Syrian pounds', { currency: 'syp' }, { 'card-sign': 'ل.س' }],
  ])('%s', (_case, fields, texts) => {
    render(<PostCard post={cachedPost(fields)} />);
    for (const [testID, text] of Object.entries(texts)) expect(textOf(testID)).toBe(text);
  });

  it('strikes the previous price through', () => {
    render(<PostCard post={cachedPost({ previous_price: 20000 })} />);
    expect(screen.getByTestId('card-previous-price')).toHaveStyle({
      textDecorationLine: 'line-through',
    });
  });

  it.each([
    [HOMS.id, HOMS.name_ar],
    [String(HOMS.id), HOMS.name_ar],
    [999999, 'منطقة غير معروفة'],
  ])('unit %p is named %p in the text and the label', (adm3Id, place) => {
    render(<PostCard post={cachedPost({ adm3_id: adm3Id as number })} />);
    expect(textOf('card-place')).toBe(place);
    // The card's own words first, then what it shows: the price with its sign, the place and
    // the two counters.
    const shown = ['card-price', 'card-place', 'card-viewers', 'card-metric'].map(textOf);
    expect(
      screen.getByRole('button', {
        name: `فتح المنشور في ${place}، ${shown[0]} $، ${shown.slice(1).join('، ')}`,
      }),
    ).toBeTruthy();
  });

  it.each<[string, 'score' | 'rating_count' | undefined, Partial<CachedPost>, string]>([
    ['the score by default', undefined, { score: 1500, rating_count: 9 }, '1.5\u00a0ألف'],
    ['a missing score', 'score', { score: null }, '0'],
    ['a missing rating count', 'rating_count', { score: 7, rating_count: null }, '0'],
    ['the rating count', 'rating_count', { score: 7, rating_count: 12 }, '12'],
  ])('the metric counter shows %s', (_case, metric, fields, text) => {
    render(<PostCard post={cachedPost({ unique_viewers: 15000, ...fields })} metric={metric} />);
    expect(textOf('card-metric')).toBe(text);
    expect(textOf('card-viewers')).toBe('15\u00a0ألف');
  });

  it.each([
    ['blanks only', '   ', null],
    ['no image', null, null],
    ['a file on the device', 'file:///data/user/0/photo.jpg', null],
    ['a content address', 'content://media/external/images/9', null],
    ['a web address with blanks', `  ${CDN}/posts/p-1/a.webp  `, `${CDN}/posts/p-1/a.webp`],
  ])('%s draws %p', (_case, image, expected) => {
    render(<PostCard post={cachedPost({ main_image_url: image })} />);
    expect(drawnImageUrl()).toBe(expected);
    if (expected) expect(screen.UNSAFE_getByType(PostImage).props.post.post_id).toBe('p-1');
    else expect(screen.getByTestId('card-placeholder')).toBeTruthy();
  });

  it('opens the post details with the id as a parameter', async () => {
    renderWithRoutes(<PostCard post={cachedPost({ post_id: 'x/../7' })} />);
    fireEvent.press(screen.getByTestId('post-card-x/../7'));
    expect(await screen.findByTestId('destination')).toHaveTextContent('/post/x/../7|x/../7');
  });
});

describe('SearchBar', () => {
  function renderBar(showHomeButton?: boolean) {
    const actions = {
      onChangeText: jest.fn(),
      onSearch: jest.fn(),
      onOpenFilter: jest.fn(),
      onExitSearch: jest.fn(),
    };
    render(<SearchBar value="" showHomeButton={showHomeButton} {...actions} />);
    return actions;
  }

  it('shows the home button only when asked, and each control runs its own action', () => {
    renderBar();
    expect(screen.queryByRole('button', { name: 'الرئيسية' })).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(2);

    const actions = renderBar(true);
    fireEvent.press(screen.getByRole('button', { name: 'الرئيسية' }));
    fireEvent.press(screen.getByRole('button', { name: 'تصفية البحث' }));
    fireEvent.changeText(screen.getByPlaceholderText('اكتب كلمة للبحث'), 'سيارة');
    expect(actions.onExitSearch).toHaveBeenCalledTimes(1);
    expect(actions.onOpenFilter).toHaveBeenCalledTimes(1);
    expect(actions.onChangeText).toHaveBeenCalledWith('سيارة');
    expect(actions.onSearch).not.toHaveBeenCalled();
  });

  it('searches once from the keyboard, closing it, and once from "بحث"', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const actions = renderBar();
    fireEvent(screen.getByPlaceholderText('اكتب كلمة للبحث'), 'submitEditing');
    expect(actions.onSearch).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('بحث'));
    expect(actions.onSearch).toHaveBeenCalledTimes(2);
    dismiss.mockRestore();
  });
});
