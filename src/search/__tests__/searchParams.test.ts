import { buildLocationFilter } from '@/geography/locationFilter';

import { buildSearchParams, type SearchParamsInput } from '../searchParams';
import type { SearchFilters, SearchParams } from '../types';

const ALEPPO_DISTRICTS = [15, 17, 18, 24, 34, 55, 56, 60];
const ALL_AREAS = buildLocationFilter({ mode: 'all' });

// Records compared with their key order: the query string is written in that order.
function expectRecord(input: SearchParamsInput, expected: SearchParams) {
  const params = buildSearchParams(input);
  expect(params).toEqual(expected);
  expect(Object.keys(params)).toEqual(Object.keys(expected));
}

describe('buildSearchParams', () => {
  it.each<[string, SearchParamsInput, SearchParams]>([
    [
      'a make, a model, a year and a purpose',
      { q: 'تويوتا كامري 2018 للبيع', filters: {}, location: ALL_AREAS },
      {
        q: 'تويوتا كامري 2018 للبيع',
        catalog_make_ids: [1],
        catalog_model_ids: [18],
        category: 'car',
        catalog_query_residual: '2018 للبيع',
        page: 1,
        limit: 20,
        _search_endpoint: '/search/cars',
        car_year: 2018,
        search_residual: '',
        listing_type: 'sale',
      },
    ],
    [
      'a property type and a purpose',
      { q: 'شقة للإيجار' },
      {
        q: 'شقه للايجار',
        property_intent: 'home',
        catalog_property_types: ['apartment'],
        page: 1,
        limit: 20,
        _search_endpoint: '/search/properties',
        category: 'home',
        search_residual: '',
        listing_type: 'rent',
      },
    ],
    [
      'compatibility codes typed as text',
      { q: ' 345, 678 ' },
      {
        q: '345, 678',
        page: 1,
        limit: 20,
        _search_endpoint: '/search/car-parts',
        category: 'car_part',
        search_residual: '',
      },
    ],
    [
      'two makes',
      { q: 'سيارة تويوتا أو نيسان ' },
      { q: 'سيارة تويوتا أو نيسان', page: 1, limit: 20, _search_endpoint: '/search' },
    ],
    [
      'two makes with a category in the filters',
      { q: 'تويوتا نيسان', filters: { category: 'car' } },
      {
        q: 'تويوتا نيسان',
        category: 'car',
        page: 1,
        limit: 20,
        _search_endpoint: '/search/cars',
        search_residual: 'تويوتا نيسان',
      },
    ],
    [
      'compatibility codes in the filters',
      {
        q: 'فلتر زيت تويوتا',
        filters: { category: 'car_part', compatibility_codes: [12, 34], part_year: 2015 },
      },
      {
        q: 'فلتر زيت تويوتا',
        category: 'car_part',
        compatibility_codes: [12, 34],
        part_year: 2015,
        page: 1,
        limit: 20,
        _search_endpoint: '/search/car-parts',
        search_residual: 'فلتر زيت تويوتا',
      },
    ],
    [
      'a place in the text and an empty area',
      { q: 'سيارة بحلب', location: ALL_AREAS },
      {
        q: 'سياره',
        vehicle_intent: 'all',
        page: 1,
        limit: 20,
        _search_endpoint: '/search/cars',
        category: 'car',
        search_residual: '',
        adm2_ids: ALEPPO_DISTRICTS,
      },
    ],
    [
      'a place in the text and a chosen area',
      { q: 'سيارة بحلب', location: { ...ALL_AREAS, mode: 'custom', adm3_ids: [137] } },
      {
        q: 'سياره',
        vehicle_intent: 'all',
        adm3_ids: [137],
        page: 1,
        limit: 20,
        _search_endpoint: '/search/cars',
        category: 'car',
        search_residual: '',
      },
    ],
    [
      'a place in the text and a unit in the filters',
      { q: 'سيارة بحلب', filters: { adm3_id: 137 } },
      {
        q: 'سياره',
        vehicle_intent: 'all',
        adm3_id: 137,
        page: 1,
        limit: 20,
        _search_endpoint: '/search/cars',
        category: 'car',
        search_residual: '',
      },
    ],
    [
      'a place and no category',
      { q: ' مستعمل بحلب' },
      { q: 'مستعمل بحلب', page: 1, limit: 20, _search_endpoint: '/search' },
    ],
    [
      'only a place, with a category in the filters',
      { q: 'حلب ', filters: { category: 'car' } },
      {
        category: 'car',
        page: 1,
        limit: 20,
        _search_endpoint: '/search/cars',
        search_residual: '',
        adm2_ids: ALEPPO_DISTRICTS,
        q: 'حلب',
      },
    ],
    [
      'filters that name the make of the text, a later page',
      {
        q: 'كامري',
        filters: { category: 'car', car_make_id: 1, min_price: ' ' },
        page: 3,
        limit: 10,
      },
      {
        q: 'كامري',
        catalog_make_ids: [1],
        catalog_model_ids: [18],
        category: 'car',
        car_make_id: 1,
        catalog_query_residual: '',
        page: 3,
        limit: 10,
        _search_endpoint: '/search/cars',
        search_residual: '',
      },
    ],
    [
      'filters that name another make',
      { q: 'كامري', filters: { category: 'car', car_make_id: 2 } },
      {
        q: 'كامري',
        category: 'car',
        car_make_id: 2,
        page: 1,
        limit: 20,
        _search_endpoint: '/search/cars',
        search_residual: 'كامري',
      },
    ],
    [
      'a property type chosen in the filters',
      { q: 'بيت للبيع', filters: { category: 'home', property_type: 'شقة', listing_type: 'rent' } },
      {
        q: 'بيت للبيع',
        property_intent: 'home',
        catalog_property_types: ['house'],
        category: 'home',
        property_type: 'شقة',
        listing_type: 'rent',
        page: 1,
        limit: 20,
        _search_endpoint: '/search/properties',
        search_residual: '',
      },
    ],
    [
      'a car word and a property word with a category in the filters',
      { q: 'شقة وسيارة', filters: { category: 'car' } },
      {
        q: 'شقه وسياره',
        category: 'car',
        page: 1,
        limit: 20,
        _search_endpoint: '/search/cars',
        search_residual: 'شقه',
      },
    ],
  ])('%s', (_name, input, expected) => expectRecord(input, expected));

  it('shares no list with the given filters and area', () => {
    const filters: SearchFilters = { category: 'car_part', compatibility_codes: [5] };
    const location = { ...ALL_AREAS, adm3_ids: [137] };
    const params = buildSearchParams({ q: 'دينمو', filters, location });
    params.compatibility_codes?.push(6);
    params.adm3_ids?.push(1);
    expect(filters.compatibility_codes).toEqual([5]);
    expect(location.adm3_ids).toEqual([137]);
  });
});
