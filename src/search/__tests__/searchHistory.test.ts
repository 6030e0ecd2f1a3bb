import {
  clearSearchHistory,
  deleteSearchHistoryItem,
  getRecentSearches,
  saveSearchQuery,
} from '../searchHistory';

afterEach(() => clearSearchHistory());

const queries = async () => (await getRecentSearches()).map((row) => row.query);

describe('search history', () => {
  it('never stores one character or blanks', async () => {
    await saveSearchQuery('a');
    await saveSearchQuery('   ');
    await saveSearchQuery(' b ');
    expect(await queries()).toEqual([]);
  });

  it('folds white space into one row and counts its searches', async () => {
    await saveSearchQuery('تويوتا  كورولا');
    await saveSearchQuery('  تويوتا كورولا ');
    const [row] = await getRecentSearches();
    expect(row).toMatchObject({ query: 'تويوتا كورولا', search_count: 2 });
    expect(row.last_used_at >= row.created_at).toBe(true);
    await deleteSearchHistoryItem(' تويوتا\tكورولا');
    expect(await queries()).toEqual([]);
  });

  it('lists the latest use first, keeps letter case apart and honours the limit', async () => {
    await saveSearchQuery('Kia');
    await new Promise((resolve) => setTimeout(resolve, 5));
    await saveSearchQuery('kia');
    await new Promise((resolve) => setTimeout(resolve, 5));
    await saveSearchQuery('Kia');
    expect(await queries()).toEqual(['Kia', 'kia']);
    expect((await getRecentSearches(1)).map((row) => row.query)).toEqual(['Kia']);
    await clearSearchHistory();
    expect(await queries()).toEqual([]);
  });
});
