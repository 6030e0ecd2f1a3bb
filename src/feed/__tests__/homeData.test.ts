import { uniqueStatsIds } from '../homeApi';
import type { CachedPost, HomeFeed } from '../homeCache';
import { buildHomeData, createEmptyHomeData, homePostIds } from '../homeData';

const post = (post_id: string, category = 'car'): CachedPost =>
  ({ adm3_id: 1, post_id, category, price: 5, currency: 'USD' }) as CachedPost;

const FEED: HomeFeed = {
  cars: [post('c1'), post('shared')],
  homes: [post('h1', 'home')],
  car_parts: [post('shared', 'car_part')],
  others: [post('o1', 'other')],
};

describe('near-me rows', () => {
  it('starts every post at zero counters, with its id and currency code', () => {
    const data = buildHomeData(FEED);
    expect(data.cars[0]).toMatchObject({
      id: 'c1',
      currency_code: 'USD',
      impressions_count: 0,
      detail_views_count: 0,
    });
    expect(createEmptyHomeData()).toEqual({ cars: [], homes: [], car_parts: [], others: [] });
  });

  it('matches statistics by id as text and converts the counters', () => {
    const data = buildHomeData(FEED, [
      { post_id: 'h1', impressions_count: '7' as never, detail_views_count: 3 },
      { post_id: 'shared', impressions_count: 2, detail_views_count: null as never },
    ]);
    expect(data.homes[0]).toMatchObject({ impressions_count: 7, detail_views_count: 3 });
    expect(data.car_parts[0]).toMatchObject({ impressions_count: 2, detail_views_count: 0 });
    expect(data.others[0]).toMatchObject({ impressions_count: 0, detail_views_count: 0 });
  });

  it('asks for each id once, in row order, at most 100', () => {
    expect(uniqueStatsIds(homePostIds(FEED))).toEqual(['c1', 'shared', 'h1', 'o1']);
    const many = Array.from({ length: 150 }, (_, index) => `p${index}`);
    expect(uniqueStatsIds(['', null, ...many])).toEqual(many.slice(0, 100));
  });
});
