import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { ExpoRoot, router, Stack, useLocalSearchParams } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Modal, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { emitAppEvent } from '@/shell/appEvents';

import { initializeCache, resetCacheDatabase } from '../cacheBookkeeping';
import { dropHomeCacheTables } from '@testbed/homeCacheTables';
import {
  type CachedPostInput,
  getNearbyHomeSectionPosts,
  replaceCachedPosts,
  replaceHomeSections,
} from '../homeCache';
import { HomeScreen } from '../HomeSections';
import { getNearbyAdm3Ids } from '../nearbyAreas';
import { HomeSectionModal } from '../SectionSheet';

// Homs city's sub-district, one sub-district within 100 km of it and one only within 300 km.
const HOME = ADMIN_UNITS.find((unit) => unit.level === 3 && unit.name_en === 'Homs')!.id;
const WITHIN_100 = getNearbyAdm3Ids(HOME, 100);
const NEAR = WITHIN_100.find((id) => id !== HOME)!;
const FAR = getNearbyAdm3Ids(HOME, 300).find((id) => !WITHIN_100.includes(id))!;

const LOAD_FAILED = 'تعذر تحميل بيانات الصفحة الرئيسية المحفوظة.';
const NOTHING_CACHED = 'لا توجد منشورات محفوظة حاليًا';

function post(adm3_id: number, post_id: string, fields: CachedPostInput = {}): CachedPostInput {
  return { adm3_id, post_id, category: 'car', price: 100, currency: 'USD', score: 1, ...fields };
}

/** Replaces one sub-district's cached posts and its sections (each a list of post ids). */
function cacheArea(
  adm3Id: number,
  posts: CachedPostInput[],
  sections: Record<string, string[]>,
): void {
  replaceCachedPosts(adm3Id, posts);
  replaceHomeSections(
    adm3Id,
    Object.entries(sections).flatMap(([section, ids]) =>
      ids.map((post_id, sort_order) => ({ adm3_id: adm3Id, section, post_id, sort_order })),
    ),
  );
}

function cacheNeighbourhood(): void {
  cacheArea(
    HOME,
    [
      post(HOME, 'own-1'),
      post(HOME, 'shared', { price: 1 }),
      post(HOME, 'rated-6', { rating_count: 6 }),
      post(HOME, 'rated-tie-own', { rating_count: 10 }),
      post(HOME, 'rated-none'),
    ],
    {
      top_posts: ['own-1', 'shared'],
      price_ratings: ['rated-6', 'rated-tie-own', 'rated-none'],
    },
  );
  cacheArea(
    NEAR,
    [
      post(NEAR, 'shared', { price: 2 }),
      post(NEAR, 'near-1', { score: 7 }),
      post(NEAR, 'rated-tie-near', { rating_count: 10 }),
      post(NEAR, 'rated-40', { rating_count: 40 }),
    ],
    {
      top_posts: ['shared', 'near-1'],
      price_ratings: ['rated-tie-near', 'rated-40'],
      unsold_posts: ['near-1'],
    },
  );
  cacheArea(FAR, [post(FAR, 'far-1')], { top_posts: ['far-1'] });
}

const HEADER = <Text testID="home-header">رأس الصفحة</Text>;

/** The shown sections as [title, post ids of its cards]. */
function shownSections(root = screen.root) {
  return within(root)
    .queryAllByTestId('home-section')
    .map((section) => {
      const cards = within(section).queryAllByTestId(/^post-card-/);
      return [
        within(section).getAllByText(/./)[0].props.children,
        cards.map((card) => card.props.testID.replace('post-card-', '')),
      ];
    });
}

// Longer than the 50 ms a list leaves between two batches of drawing.
const LIST_BATCH_WAIT_MS = 80;

/** Waits, inside act, until the lists stop drawing further batches. */
async function untilListsSettle() {
  const drawn = () => screen.UNSAFE_root.findAll(() => true).length;
  for (let turn = 0; turn < 20; turn += 1) {
    const before = drawn();
    await act(() => new Promise((resolve) => setTimeout(resolve, LIST_BATCH_WAIT_MS)));
    if (drawn() === before) return;
  }
}

/** Runs `change`, then lets the lists redraw. */
async function settled(change: () => void) {
  act(change);
  await untilListsSettle();
}

async function renderSettled(element: ReactElement) {
  render(element);
  await untilListsSettle();
}

/**
 * Lays the sections list out on a phone's screen, its sections 300 high, and lets it draw the
 * batches after its first one, as scrolling down the home tab would.
 */
async function drawBatches() {
  for (let batch = 0; batch < 3; batch += 1) {
    const list = screen.getByTestId('home-sections');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } } });
    screen.queryAllByTestId('home-section').forEach((section, index) => {
      const layout = { x: 0, y: index * 300, width: 400, height: 300 };
      fireEvent(section, 'layout', { nativeEvent: { layout } });
    });
    fireEvent(list, 'contentSizeChange', 400, 300 * screen.queryAllByTestId('home-section').length);
    await untilListsSettle();
  }
}

/** A cache sync of the area has completed. */
function syncCompleted(adm3Id: unknown) {
  return settled(() => emitAppEvent('cache_sync_completed', { adm3Id: adm3Id as number }));
}

function sheet() {
  return within(screen.getByTestId('section-sheet'));
}

function sheetCardIds(): string[] {
  return sheet()
    .queryAllByTestId(/^post-card-/)
    .map((card) => card.props.testID.replace('post-card-', ''));
}

async function openSection(title: string) {
  const section = screen.getAllByTestId('home-section').find((candidate) => {
    return within(candidate).queryByText(title) !== null;
  })!;
  await settled(() => fireEvent.press(within(section).getByText('عرض الكل')));
}

beforeAll(() => loadAsync(Ionicons.font));

beforeEach(() => {
  resetCacheDatabase();
  initializeCache();
});

describe('HomeScreen', () => {
  it('shows the non-empty sections in their fixed order, nearby posts once, ratings first', async () => {
    cacheNeighbourhood();
    await renderSettled(<HomeScreen adm3Id={HOME} header={HEADER} />);
    await drawBatches();

    expect(screen.getByTestId('home-header')).toBeTruthy();
    expect(shownSections()).toEqual([
      ['الأكثر تفاعلاً', ['own-1', 'shared', 'near-1']],
      ['الأكثر تقييمًا', ['rated-40', 'rated-tie-own', 'rated-tie-near', 'rated-6', 'rated-none']],
      ['صفقات لم تتم وأُعيدت للعرض', ['near-1']],
    ]);
    // The shared post is the own sub-district's row.
    expect(
      within(screen.getByTestId('post-card-shared')).getByTestId('card-price'),
    ).toHaveTextContent('1');
    // The ratings section counts ratings; the others show the score.
    const ratings = screen.getAllByTestId('home-section')[1];
    expect(within(ratings).getAllByTestId('card-metric')[0]).toHaveTextContent('40');
    const top = screen.getAllByTestId('home-section')[0];
    expect(within(top).getAllByTestId('card-metric')[2]).toHaveTextContent('7');
  });

  it('leaves the lower half of the last page empty for an odd number of posts', async () => {
    cacheNeighbourhood();
    await renderSettled(<HomeScreen adm3Id={HOME} header={HEADER} />);
    const top = screen.getAllByTestId('home-section')[0];
    const pages = within(top).getAllByTestId('section-page');
    expect(pages.map((page) => within(page).queryAllByTestId(/^post-card-/).length)).toEqual([
      2, 1,
    ]);
    expect(within(pages[1]).getByTestId('section-page-empty-half')).toHaveStyle({ height: 148 });
  });

  it('shows the header and the empty text for an area without cached posts', async () => {
    cacheArea(NEAR, [post(NEAR, 'elsewhere')], { top_posts: ['elsewhere'] });
    await renderSettled(<HomeScreen adm3Id={FAR} header={HEADER} />);
    expect(screen.getByTestId('home-header')).toBeTruthy();
    expect(screen.getByText(NOTHING_CACHED)).toBeTruthy();
    expect(shownSections()).toEqual([]);
  });

  it('reads nothing without an area, even before the cache exists', async () => {
    dropHomeCacheTables();
    await renderSettled(<HomeScreen adm3Id={undefined} header={HEADER} />);
    expect(screen.getByText(NOTHING_CACHED)).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  it('reloads on a completed sync of its own area only, also with the full list open', async () => {
    cacheNeighbourhood();
    const onPressSection = jest.fn();
    await renderSettled(
      <HomeScreen adm3Id={HOME} header={HEADER} onPressSection={onPressSection} />,
    );
    await openSection('الأكثر تفاعلاً');
    expect(onPressSection).toHaveBeenCalledWith('top_posts');
    expect(sheet().getByText('الأكثر تفاعلاً')).toBeTruthy();
    expect(sheetCardIds()).toEqual(['own-1', 'shared', 'near-1']);

    cacheArea(HOME, [post(HOME, 'fresh')], { top_posts: ['fresh'] });
    await syncCompleted(NEAR);
    expect(sheetCardIds()).toEqual(['own-1', 'shared', 'near-1']);

    await syncCompleted(String(HOME));
    expect(sheetCardIds()).toEqual(['fresh', 'shared', 'near-1']);
    expect(shownSections()[0]).toEqual(['الأكثر تفاعلاً', ['fresh', 'shared', 'near-1']]);
  });

  it('reloads over the wider area on a radius change and closes the full list', async () => {
    cacheNeighbourhood();
    await renderSettled(<HomeScreen adm3Id={HOME} radiusKm={100} header={HEADER} />);
    await openSection('الأكثر تفاعلاً');
    expect(screen.getByTestId('section-sheet')).toBeTruthy();

    await settled(() =>
      screen.rerender(<HomeScreen adm3Id={HOME} radiusKm={300} header={HEADER} />),
    );
    expect(screen.queryByTestId('section-sheet')).toBeNull();
    expect(shownSections()[0]).toEqual(['الأكثر تفاعلاً', ['own-1', 'shared', 'near-1', 'far-1']]);
  });

  it('shows the load failure while the cache tables are missing, until its area syncs', async () => {
    dropHomeCacheTables();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderSettled(<HomeScreen adm3Id={HOME} header={HEADER} />);
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Failed to load cached home:', expect.any(Error));

    initializeCache();
    cacheNeighbourhood();
    await syncCompleted(NEAR);
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();

    await syncCompleted(HOME);
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    await drawBatches();
    expect(shownSections()).toHaveLength(3);
    warn.mockRestore();
  });

  it('stops listening to the old area after an area change, and to all when unmounted', async () => {
    cacheNeighbourhood();
    await renderSettled(<HomeScreen adm3Id={HOME} header={HEADER} />);
    await settled(() => screen.rerender(<HomeScreen adm3Id={FAR} header={HEADER} />));
    expect(shownSections()).toEqual([['الأكثر تفاعلاً', ['far-1']]]);

    cacheArea(FAR, [post(FAR, 'far-2')], { top_posts: ['far-2'] });
    await syncCompleted(HOME);
    expect(shownSections()).toEqual([['الأكثر تفاعلاً', ['far-1']]]);
    await syncCompleted(FAR);
    expect(shownSections()).toEqual([['الأكثر تفاعلاً', ['far-2']]]);

    const errors = jest.spyOn(console, 'error');
    screen.unmount();
    emitAppEvent('cache_sync_completed', { adm3Id: FAR });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('HomeSectionModal', () => {
  const posts = () => getNearbyHomeSectionPosts(HOME, 'top_posts', 100);
  const rowCards = (row: ReactTestInstance) =>
    within(row)
      .queryAllByTestId(/^post-card-/)
      .map((card) => card.props.testID);

  it('lays the cards in two columns, reading from the right', async () => {
    cacheNeighbourhood();
    await renderSettled(
      <HomeSectionModal visible title="الأكثر تفاعلاً" posts={posts()} onClose={jest.fn()} />,
    );
    const cards = sheet().getAllByTestId(/^post-card-/);
    expect(cards.map((card) => card.props.testID)).toEqual([
      'post-card-own-1',
      'post-card-shared',
      'post-card-near-1',
    ]);
    expect(cards[0]).toHaveStyle({ width: '48%' });
    // The first row: the nearest host view that holds more than one card.
    let row = cards[0].parent;
    while (row && !(typeof row.type === 'string' && rowCards(row).length > 1)) row = row.parent;
    expect(row).toHaveStyle({ flexDirection: 'row-reverse' });
    expect(rowCards(row!)).toEqual(['post-card-own-1', 'post-card-shared']);
  });

  it('shows the empty state for an empty list', async () => {
    await renderSettled(
      <HomeSectionModal visible title="قليلة المشاهدات" posts={[]} onClose={jest.fn()} />,
    );
    expect(sheet().getByText('لا توجد منشورات')).toBeTruthy();
    expect(sheet().getByText('لا توجد منشورات محفوظة ضمن هذا القسم حاليًا.')).toBeTruthy();
  });

  it('closes by its close control and by the system back', async () => {
    const onClose = jest.fn();
    await renderSettled(
      <HomeSectionModal visible title="مضاف حديثًا" posts={[]} onClose={onClose} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('stays open over a post opened from it, and shows again on the way back', async () => {
    cacheNeighbourhood();
    function Details() {
      const { id } = useLocalSearchParams<{ id: string }>();
      return <Text testID="post-details">{id}</Text>;
    }
    process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
    const context = getMockContext({
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <HomeScreen adm3Id={HOME} header={HEADER} />,
      'post/[id]': Details,
    });
    await renderSettled(<ExpoRoot context={context} location="/" />);
    await drawBatches();
    await openSection('الأكثر تفاعلاً');

    fireEvent.press(sheet().getByTestId('post-card-near-1'));
    expect(await screen.findByTestId('post-details')).toHaveTextContent('near-1');
    await settled(() => router.back());
    expect(screen.queryByTestId('post-details')).toBeNull();
    expect(sheetCardIds()).toEqual(['own-1', 'shared', 'near-1']);
  });
});
