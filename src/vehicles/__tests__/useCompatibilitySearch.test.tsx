import { act } from '@testing-library/react-native';

import { markPostsUnavailable } from '@/postStore/unavailablePosts';
import { recordAlerts, recordRequestBodies } from '@testbed/screens';
import { freshAccount, renderSignedInHook } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';

import {
  clearAiCompatibilitySearchCache,
  getAiCompatibilitySearchCache,
} from '../compatibilitySearchCache';
import { useCompatibilitySearch } from '../useCompatibilitySearch';

const standin = setupStandin();
const SEARCH_ROUTE = 'POST /api/ai/compatibility-search';
const COROLLA_POST_TITLE = 'فلتر زيت أصلي لتويوتا كورولا';

type Search = ReturnType<typeof useCompatibilitySearch>;

beforeEach(() => {
  clearAiCompatibilitySearchCache();
  recordAlerts();
});
afterEach(() => jest.restoreAllMocks());

async function renderSearch() {
  const view = await renderSignedInHook(standin().world, freshAccount(standin().world), () =>
    useCompatibilitySearch(),
  );
  // The saved vehicle is read as the form opens.
  await act(async () => {});
  return view.result;
}

/** TOYOTA Corolla of 2010, all parts: the shipped data resolve no code on the device. */
function chooseCorollaAllParts(search: { current: Search }) {
  act(() => search.current.typeMake('toyo'));
  act(() => search.current.chooseMake('TOYOTA'));
  act(() => search.current.typeModel('coro'));
  act(() => search.current.chooseModel('Corolla'));
  act(() => search.current.typeYear('2010'));
  act(() => search.current.chooseAllParts());
}

const titles = (search: { current: Search }) => search.current.results.map((item) => item.title);

describe('useCompatibilitySearch', () => {
  test('neither shows nor saves held or recorded posts, nor items that are no records', async () => {
    markPostsUnavailable(['recorded-post']);
    standin().faults.inject(SEARCH_ROUTE, {
      status: 200,
      json: {
        items: [
          { id: 'held-post', title: 'منشور محجوب', status_code: 'privacy_hold' },
          { id: 'recorded-post', title: 'منشور مسجل' },
          'not a post',
          { id: 'visible-post', title: 'منشور ظاهر' },
        ],
        compatibility_codes: [4],
      },
    });
    const search = await renderSearch();
    chooseCorollaAllParts(search);
    await act(() => search.current.runSearch());
    expect(titles(search)).toContain('منشور ظاهر');
    expect(titles(search)).not.toContain('منشور محجوب');
    expect(titles(search)).not.toContain('منشور مسجل');
    expect(getAiCompatibilitySearchCache([4])?.items).toEqual([
      { id: 'visible-post', title: 'منشور ظاهر' },
    ]);
  });

  test('a year typed after a reply drops its codes and its results', async () => {
    const search = await renderSearch();
    chooseCorollaAllParts(search);
    await act(() => search.current.runSearch());
    expect(titles(search)).toContain(COROLLA_POST_TITLE);
    act(() => search.current.typeYear('2011'));
    expect(search.current.shownCodes).toEqual([]);
    expect(titles(search)).not.toContain(COROLLA_POST_TITLE);
    expect(search.current.results).toEqual([]);
    expect(search.current.searchTime).toBeNull();
    expect(search.current.partText).toBe('');
  });

  test('is not ready, and sends nothing, until make, model, year and a part are chosen', async () => {
    const alerts = recordAlerts();
    const bodiesSentTo = recordRequestBodies();
    const search = await renderSearch();
    act(() => search.current.chooseMake('TOYOTA'));
    act(() => search.current.chooseModel('Corolla'));
    act(() => search.current.typeYear('2010'));
    expect(search.current.ready).toBe(false);
    await act(async () => {
      await search.current.runSearch();
    });
    expect(alerts.shown()).toEqual([
      ['البيانات غير مكتملة', 'اختر الماركة والموديل والسنة والقطعة، أو اختر كل قطع مركبتي.'],
    ]);
    expect(search.current.searching).toBe(false);
    expect(bodiesSentTo('/ai/compatibility-search')).toEqual([]);
    act(() => search.current.chooseAllParts());
    expect(search.current.ready).toBe(true);
  });
});
