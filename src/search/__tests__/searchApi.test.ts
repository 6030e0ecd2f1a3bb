import { searchPosts, searchQueryString } from '../searchApi';
import type { SearchParams } from '../types';

const params = (fields: Partial<SearchParams>): SearchParams => ({
  ...fields,
  page: fields.page ?? 1,
  limit: fields.limit ?? 20,
  _search_endpoint: '/search',
});

describe('search query string', () => {
  it('keeps key order, repeats list keys and leaves device-only keys behind', () => {
    const text = searchQueryString(
      params({
        q: 'كيا ريو',
        adm3_ids: [3, 4],
        compatibility_codes: [9],
        min_price: '  ',
        catalog_query_residual: '',
      }),
    );
    expect(text).toBe(
      `q=${encodeURIComponent('كيا').replace(/%20/g, '+')}+${encodeURIComponent('ريو')}` +
        '&adm3_ids=3&adm3_ids=4&catalog_query_residual=&page=1&limit=20',
    );
  });

  it('answers a blank text without a request', async () => {
    await expect(searchPosts(params({ q: '  ', page: 2, limit: 5 }))).resolves.toEqual({
      items: [],
      page: 2,
      limit: 5,
    });
  });
});
