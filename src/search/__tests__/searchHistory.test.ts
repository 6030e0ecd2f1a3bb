import {
  clearSearchHistory,
  deleteSearchHistoryItem,
  getRecentSearches,
  saveSearchQuery,
  searchHistoryDb,
} from '../searchHistory';
import { onlyDateFaked } from '@testbed/clock';

function at(iso: string): void {
  jest.setSystemTime(new Date(iso));
}

beforeEach(() => jest.useFakeTimers({ ...onlyDateFaked, now: new Date('2026-03-01T08:00:00Z') }));

afterEach(async () => {
  jest.useRealTimers();
  await clearSearchHistory();
});

const queries = async () => (await getRecentSearches()).map((row) => row.query);

describe('saving a search', () => {
  it.each([['a'], ['   '], [' b '], ['\t\n'], ['😀'], ['']])(
    'never stores %j, under 2 characters once trimmed',
    async (text) => {
      await saveSearchQuery(text);
      expect(await queries()).toEqual([]);
    },
  );

  it('stores two characters, an emoji among them', async () => {
    await saveSearchQuery('😀x');
    expect(await queries()).toEqual(['😀x']);
  });

  it('folds white space into one row, counts its searches and keeps the first time', async () => {
    at('2026-03-01T08:00:00.120Z');
    await saveSearchQuery('  كيا   ريو ');
    at('2026-03-02T09:30:00.000Z');
    await saveSearchQuery('كيا\t\nريو');
    expect(await getRecentSearches()).toEqual([
      {
        query: 'كيا ريو',
        search_count: 2,
        created_at: '2026-03-01T08:00:00.120Z',
        last_used_at: '2026-03-02T09:30:00.000Z',
      },
    ]);
  });

  it('keeps letter case and Arabic letter forms apart', async () => {
    for (const text of ['Kia', 'kia', 'أحمد', 'احمد']) await saveSearchQuery(text);
    expect((await queries()).sort()).toEqual(['Kia', 'kia', 'أحمد', 'احمد'].sort());
  });
});

describe('the recent list', () => {
  it('lists the latest use first, brings a repeated search to the top and honours the limit', async () => {
    const texts = ['تويوتا', 'هيونداي', 'شقة للإيجار'];
    for (const [index, text] of texts.entries()) {
      at(`2026-03-01T08:00:0${index}.000Z`);
      await saveSearchQuery(text);
    }
    at('2026-03-01T09:00:00.000Z');
    await saveSearchQuery('تويوتا');
    expect(await queries()).toEqual(['تويوتا', 'شقة للإيجار', 'هيونداي']);
    expect((await getRecentSearches(2)).map((row) => row.query)).toEqual(['تويوتا', 'شقة للإيجار']);
  });

  it('defaults to the 10 latest', async () => {
    for (let index = 0; index < 12; index += 1) {
      at(new Date(Date.UTC(2026, 2, 1, 8, index)).toISOString());
      await saveSearchQuery(`بحث ${index}`);
    }
    const recent = await queries();
    expect(recent).toHaveLength(10);
    expect(recent[0]).toBe('بحث 11');
  });
});

describe('removing searches', () => {
  it.each([['كيا ريو'], ['  كيا   ريو  '], ['كيا\tريو']])(
    'deletes the row by its normalised text, given %j',
    async (form) => {
      await saveSearchQuery('كيا ريو');
      await saveSearchQuery('تويوتا');
      await deleteSearchHistoryItem(form);
      expect(await queries()).toEqual(['تويوتا']);
    },
  );

  it('ignores a blank text', async () => {
    await saveSearchQuery('تويوتا');
    await deleteSearchHistoryItem('   ');
    expect(await queries()).toEqual(['تويوتا']);
  });

  it('clears every row and keeps the table, countable through the module handle', async () => {
    await saveSearchQuery('تويوتا');
    await saveSearchQuery('كيا');
    await clearSearchHistory();
    const count = await searchHistoryDb.getFirstAsync<{ n: number }>(
      'SELECT COUNT(*) AS n FROM search_history',
    );
    expect(count).toEqual({ n: 0 });
    await saveSearchQuery('هوندا');
    expect(await queries()).toEqual(['هوندا']);
  });
});
