import { removeSearchTerms } from '@/vehicles/searchText';

import {
  analyzePropertySearch,
  classifySearch,
  isCodesOnlyQuery,
  SEARCH_ROUTES,
  type SearchClassification,
} from '../queryClassification';
import type { SearchFilters } from '../types';

function classification(fields: Partial<SearchClassification>): SearchClassification {
  const category = fields.category ?? null;
  return {
    category,
    endpoint: category ? SEARCH_ROUTES[category] : '/search',
    residual: '',
    purpose: null,
    year: null,
    propertyTypes: [],
    reason: category ? 'recognized' : 'ambiguous_or_unknown',
    ...fields,
  };
}

describe('removeSearchTerms', () => {
  it.each<[string, string[], string]>([
    ['شقه شقه للايجار', ['شقه'], 'شقه للايجار'],
    ['قطع غيار سيارات', ['غيار', 'قطع غيار'], 'سيارات'],
    ['بدي اشتري سياره', ['بدي', 'بدي اشتري'], 'سياره'],
    ['شقه', ['شقه', 'شقه'], ''],
    ['سياره', [], 'سياره'],
  ])('%s without %j', (text, terms, residual) => {
    expect(removeSearchTerms(text, terms)).toBe(residual);
  });
});

describe('isCodesOnlyQuery', () => {
  it.each<[string, boolean]>([
    ['345', true],
    [' 345, 678 ', true],
    ['345، 678', true],
    ['345 ,678,9', true],
    ['٣٤٥', false],
    ['345 678', false],
    ['345,', false],
    ['', false],
  ])('%j → %s', (text, codesOnly) => {
    expect(isCodesOnlyQuery(text)).toBe(codesOnly);
  });
});

describe('analyzePropertySearch', () => {
  it.each<[string, ReturnType<typeof analyzePropertySearch>]>([
    [
      'شقة للإيجار',
      {
        normalized: 'شقه للايجار',
        matchedTerms: ['شقه', 'شقه'],
        intent: 'home',
        propertyTypeCodes: ['apartment'],
      },
    ],
    [
      'عقارات محل تجاري',
      {
        normalized: 'عقارات محل تجاري',
        matchedTerms: ['عقارات', 'محل تجاري', 'محل', 'محل تجاري'],
        intent: 'home',
        propertyTypeCodes: ['shop'],
      },
    ],
    ['سيارة', { normalized: 'سياره', matchedTerms: [], intent: null, propertyTypeCodes: [] }],
  ])('%s', (text, analysis) => {
    expect(analyzePropertySearch(text)).toEqual(analysis);
  });
});

describe('classifySearch', () => {
  it.each<[string, SearchFilters, SearchClassification]>([
    // A property word and a vehicle word: two candidates, so no category.
    ['شقة وسيارة', {}, classification({ residual: 'شقه سياره', propertyTypes: ['apartment'] })],
    [
      'شقة وسيارة',
      { category: 'car' },
      classification({
        category: 'car',
        residual: 'شقه',
        propertyTypes: ['apartment'],
        reason: 'manual',
      }),
    ],
    // The glued "و" goes only before the first word of a vocabulary term.
    [
      'شقة وركوب',
      {},
      classification({ category: 'home', residual: 'وركوب', propertyTypes: ['apartment'] }),
    ],
    ['345، 678', {}, classification({ category: 'car_part', residual: '' })],
    ['٣٤٥', {}, classification({ residual: '345' })],
    ['قطعة أرض', {}, classification({ category: 'home', propertyTypes: ['land'] })],
    [
      'سيارة قطعة أرض',
      {},
      classification({ category: 'home', residual: 'سياره', propertyTypes: ['land'] }),
    ],
    [
      'شقة للبيع أو للإيجار',
      {},
      classification({
        category: 'home',
        residual: 'للبيع او للايجار',
        propertyTypes: ['apartment'],
      }),
    ],
    ['سيارة 2018 2019', {}, classification({ category: 'car', residual: '2018 2019' })],
    ['سيارة 2018 2018', {}, classification({ category: 'car', residual: '2018', year: 2018 })],
    // Years count only in car queries.
    [
      'شقة 2018',
      {},
      classification({ category: 'home', residual: '2018', propertyTypes: ['apartment'] }),
    ],
    ['تويوتا نيسان', {}, classification({ residual: 'تويوتا نيسان' })],
    [
      'بدي اشتري كامري 2015',
      {},
      classification({ category: 'car', residual: '', purpose: 'sale', year: 2015 }),
    ],
    ['بدي غسالة', {}, classification({ category: 'other', residual: 'غساله' })],
    ['فلتر زيت', {}, classification({ residual: 'فلتر زيت' })],
    [
      'فلتر زيت',
      { compatibility_codes: [12] },
      classification({ category: 'car_part', residual: 'فلتر زيت' }),
    ],
    ['مستعمل', { car_make_id: 1 }, classification({ category: 'car', residual: 'مستعمل' })],
    [
      'مستعمل',
      { part_make_name: 'Toyota' },
      classification({ category: 'car_part', residual: 'مستعمل' }),
    ],
    [
      'مستعمل',
      { category: 'other' },
      classification({ category: 'other', residual: 'مستعمل', reason: 'manual' }),
    ],
  ])('%s with %j', (text, filters, result) => {
    expect(classifySearch(text, filters)).toEqual(result);
  });
});
