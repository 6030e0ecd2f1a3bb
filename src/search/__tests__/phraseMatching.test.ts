/*
 * Checks how Arabic search text is matched against catalogue phrases and place names, from the
 * variants of a single word up to whole queries. Most cases run on the real geography and
 * vocabulary data, so the expected ids and phrases depend on that data. The last group loads a
 * second copy of the module over altered data, without touching the copy imported here.
 */
import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { normalizeSearchText } from '@/vehicles/searchText';

import {
  analyzeLocationSearch,
  arabicWordVariants,
  articleKey,
  buildPlaceNames,
  catalogPhraseLength,
  normalizeCatalogQuery,
  type LocationSearch,
} from '../phraseMatching';

/**
 * The districts expected when the governorate with id 2 is named. toEqual compares lists in order,
 * so the order counts.
 */
const ALEPPO_DISTRICTS = [15, 17, 18, 24, 34, 55, 56, 60];
/**
 * Relies on the units being stored by id without gaps, starting at 1: unit(179) reads index 178.
 */
const unit = (id: number) => ADMIN_UNITS[id - 1];

describe('arabicWordVariants', () => {
  // Variants run from the fullest form to the barest, after ة has become ه. «للبيع» merges the
  // preposition with the article, so it yields «لبيع» with one letter removed, «البيع» with the
  // article restored, and «بيع». Without stripping, the article behind a preposition stays too.
  it.each<[string, boolean, string[]]>([
    ['بالسيارة', true, ['بالسياره', 'السياره', 'سياره']],
    ['للبيع', true, ['للبيع', 'لبيع', 'البيع', 'بيع']],
    ['بالسيارة', false, ['بالسياره']],
    ['السيارة', false, ['السياره', 'سياره']],
    // Too short to lose a letter: «بر» stays whole, «ال» + one letter keeps its article.
    ['بر', true, ['بر']],
    ['الي', true, ['الي']],
    ['ب', true, []],
  ])('%s (stripping %s)', (word, strip, variants) => {
    expect(arabicWordVariants(word, strip)).toEqual(variants);
  });
});

describe('catalogPhraseLength', () => {
  // The result is the number of words used from the start index, and 0 means no match. «بقطع غيار»
  // against «قطع غيار» uses 2 words; a list that ends before the phrase does gives 0.
  it.each<[string[], number, string, number]>([
    [['سيارة', 'بحلب'], 1, 'حلب', 1],
    [['بقطع', 'غيار'], 0, 'قطع غيار', 2],
    // A preposition is stripped from the first word only; the article from every word.
    [['قطع', 'بغيار'], 0, 'قطع غيار', 0],
    [['قطع', 'الغيار'], 0, 'قطع غيار', 2],
    [['قطع'], 0, 'قطع غيار', 0],
    [['سيارة'], 0, 'حلب', 0],
  ])('%j from %i against «%s»', (words, start, phrase, length) => {
    expect(catalogPhraseLength(words, start, phrase)).toBe(length);
  });
});

test('articleKey drops the article from each word that has one', () => {
  expect(articleKey('قطع الغيار')).toBe('قطع غيار');
  expect(articleKey('الي ارض')).toBe('الي ارض');
});

describe('normalizeCatalogQuery', () => {
  // Only the words that match a phrase are rewritten, so «للبيع» survives next to «بالسيارات». The
  // rest still comes back in normalised spelling, as «أرض» becoming «ارض» shows.
  it.each<[string, string]>([
    // «سيارات» and «السيارات» differ only by the article: the first in the list wins.
    ['بالسيارات', 'سيارات'],
    ['سيارة للبيع بالسيارات', 'سياره للبيع سيارات'],
    // Exact phrases, one word or several, stay as they stand.
    ['السيارات', 'السيارات'],
    ['قطع غيار سيارات', 'قطع غيار سيارات'],
    ['قطعة أرض', 'قطعه ارض'],
    ['تويوتا كامري 2018 للبيع', 'تويوتا كامري 2018 للبيع'],
    ['بالتويوتا', 'تويوتا'],
    ['', ''],
  ])('%s → %s', (text, normalized) => {
    expect(normalizeCatalogQuery(text)).toBe(normalized);
  });
});

describe('analyzeLocationSearch', () => {
  const found = (residual: string, location: LocationSearch['location'], id: number) => ({
    residual,
    location,
    ambiguous: false,
    unit: unit(id),
  });
  // The flag tells apart a text that names no place and one whose place cannot be settled. In both
  // cases the residual keeps the whole normalised text.
  const none = (residual: string, ambiguous: boolean) => ({
    residual,
    location: null,
    ambiguous,
  });

  // When a place is found, it leaves the residual together with its preposition, while a «في» that
  // belongs to other words stays. «حمراء» without its article counts as a place after a
  // preposition but not alone, where it may simply be the colour red.
  it.each<[string, LocationSearch]>([
    ['سيارة بحلب', found('سياره', { adm2_ids: ALEPPO_DISTRICTS }, 2)],
    ['في حلب سيارة', found('سياره', { adm2_ids: ALEPPO_DISTRICTS }, 2)],
    // "دمشق" names the governorate, its district and its sub-district.
    ['سيارة في دمشق', none('سياره في دمشق', true)],
    ['سيارة حمراء', none('سياره حمراء', false)],
    ['سيارة في حمراء', found('سياره', { adm3_ids: [179] }, 179)],
    // The two-word name wins over «حمص», and is shared by a district and its sub-district.
    ['شقة في مركز حمص', none('شقه في مركز حمص', true)],
    ['سيارة دمشق حلب', none('سياره دمشق حلب', true)],
    ['سيارة في حالة جيدة بحلب', found('سياره في حاله جيده', { adm2_ids: ALEPPO_DISTRICTS }, 2)],
    ['تويوتا كامري 2018 للبيع', none('تويوتا كامري 2018 للبيع', false)],
    ['', none('', false)],
  ])('%s', (text, result) => {
    expect(analyzeLocationSearch(text)).toEqual(result);
  });

  it('finds no place when two different places are named', () => {
    expect(analyzeLocationSearch('حلب في الحمراء')).toEqual(none('حلب في الحمراء', true));
  });

  it('orders the place names by word count, then length, otherwise in data order', () => {
    const names = buildPlaceNames().names.map((name) => name.text);
    // Several units can share a name, so this list may hold repeats; the sets below compare it
    // with the names, each of which must occur once.
    const unitNames = ADMIN_UNITS.map((candidate) => normalizeSearchText(candidate.name_ar));
    const key = (name: string) => [name.split(' ').length, [...name].length];
    expect(new Set(names).size).toBe(names.length);
    expect(new Set(names)).toEqual(new Set(unitNames));
    // Checking neighbours is enough to prove the whole order. Longer names must come first, or
    // «حمص» would be taken before «مركز حمص».
    for (let i = 1; i < names.length; i++) {
      const [[wordsA, lengthA], [wordsB, lengthB]] = [key(names[i - 1]), key(names[i])];
      expect(wordsA > wordsB || (wordsA === wordsB && lengthA >= lengthB)).toBe(true);
      if (wordsA === wordsB && lengthA === lengthB) {
        // On a full tie, the first place of each name in the data decides.
        expect(unitNames.indexOf(names[i - 1])).toBeLessThan(unitNames.indexOf(names[i]));
      }
    }
  });
});

describe('with a phrase under review and two phrases that differ by more than the article', () => {
  type Matching = typeof import('../phraseMatching');
  let matching: Matching;
  beforeAll(async () => {
    // The separate module registry makes phraseMatching load again and read the altered data. Both
    // doMock calls have to come before the import, because they affect later loads alone.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('@/vehicles/data/modelLexicon', () => {
        const { ModelLexicon } = jest.requireActual('@/vehicles/data/modelLexicon');
        const entries = ModelLexicon.entries.map((entry: { id: number }) =>
          entry.id === 3 ? { ...entry, status: 'needs_review' } : entry,
        );
        return { ModelLexicon: { ...ModelLexicon, entries } };
      });
      jest.doMock('@/vehicles/data/searchVocabulary', () => {
        const { SearchVocabulary } = jest.requireActual('@/vehicles/data/searchVocabulary');
        // Adds two phrases that can both be reached from «للبيع».
        const otherTerms = [...SearchVocabulary.otherTerms, 'لبيع', 'بيع'];
        return { SearchVocabulary: { ...SearchVocabulary, otherTerms } };
      });
      matching = await import('../phraseMatching');
    });
  });

  it('still takes the entry under review as a phrase', () => {
    expect(matching.normalizeCatalogQuery('بكورولا')).toBe('كورولا');
  });

  it('leaves the word when the matching phrases have different article keys', () => {
    // «للبيع» reaches both «لبيع» and «بيع», whose keys differ, so neither is chosen. «البيع»
    // reaches «بيع» alone and is rewritten.
    expect(matching.normalizeCatalogQuery('للبيع')).toBe('للبيع');
    expect(matching.normalizeCatalogQuery('البيع')).toBe('بيع');
  });
});
