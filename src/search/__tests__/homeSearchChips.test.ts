import { buildLocationFilter } from '@/geography/locationFilter';
import { allAreasLocation } from '@/search/filterChoices';
import type { SearchFilters } from '@/search/types';
import { CarMakes, CarModels } from '@/vehicles/catalogue';

import { buildFilterChips, radiusFromPosition, withoutKeys } from '../homeSearchChips';

const TOYOTA = CarMakes.find((make) => make.name === 'Toyota')!;
const COROLLA = CarModels.find((model) => model.make_id === TOYOTA.id && model.name === 'Corolla')!;
const ALL = allAreasLocation();

const labels = (filters: SearchFilters, location = ALL) =>
  buildFilterChips(filters, location).map((chip) => chip.label);

describe('filter chips', () => {
  it.each<[string, SearchFilters, string[]]>([
    ['category and listing type', { category: 'car', listing_type: 'rent' }, ['سيارات', 'إيجار']],
    ['a price range', { min_price: '100', max_price: '900' }, ['السعر 100 - 900']],
    ['only a minimum price', { min_price: '100' }, ['من 100']],
    ['only a maximum price', { max_price: '900' }, ['إلى 900']],
    [
      'a catalogue make and model',
      { car_make_id: TOYOTA.id, car_model_id: COROLLA.id },
      ['الماركة: Toyota', 'الموديل: Corolla'],
    ],
    ['ids kept as text', { car_make_id: String(TOYOTA.id) as never }, ['الماركة: Toyota']],
    [
      'unknown catalogue ids',
      { car_make_id: 999999, car_model_id: 888888 },
      ['الماركة #999999', 'الموديل #888888'],
    ],
    [
      'a property type code',
      { category: 'home', property_type: 'apartment' },
      ['عقارات', 'العقار: شقة'],
    ],
    ['empty and zero values', { min_price: '', car_make_id: 0 }, []],
    [
      'compatibility',
      { part_name: 'فلتر', part_make_name: 'Kia', part_model_name: 'Rio', part_year: 2015 },
      ['القطعة: فلتر', 'ماركة التوافق: Kia', 'موديل التوافق: Rio', 'سنة التوافق: 2015'],
    ],
  ])('%s', (_case, filters, expected) => {
    expect(labels(filters)).toEqual(expected);
  });

  it('puts the area first when it has ids and a label', () => {
    const area = { ...buildLocationFilter({ mode: 'all' }), adm3_ids: [5], label: 'حمص' };
    expect(buildFilterChips({ category: 'other' }, area)).toEqual([
      { key: 'location', label: 'حمص' },
      expect.objectContaining({ key: 'category', label: 'أخرى' }),
    ]);
  });

  it('removes the dependent filters with the category and the make', () => {
    const filters: SearchFilters = {
      category: 'car',
      listing_type: 'sale',
      car_make_id: TOYOTA.id,
      car_model_id: COROLLA.id,
      part_name: 'x',
      compatibility_codes: [1],
      part_make_name: 'a',
      part_model_name: 'b',
      part_year: 2000,
      property_type: 'land',
      min_price: '5',
    };
    const chips = buildFilterChips(filters, ALL);
    const removes = (key: string) => {
      const chip = chips.find((entry) => entry.key === key)!;
      return withoutKeys(filters, 'removes' in chip ? chip.removes : []);
    };
    expect(removes('category')).toEqual({ listing_type: 'sale', min_price: '5' });
    expect(removes('car_make')).not.toHaveProperty('car_make_id');
    expect(removes('car_make')).not.toHaveProperty('car_model_id');
    expect(removes('car_make')).toHaveProperty('category', 'car');
  });
});

describe('search radius slider', () => {
  it.each([
    [0, 300, 700],
    [300, 300, 10],
    [150, 300, 360],
    [-20, 300, 700],
    [400, 300, 10],
  ])('x %d of width %d gives %d km', (x, width, km) => {
    expect(radiusFromPosition(x, width)).toBe(km);
  });

  it('does nothing before the width is measured', () => {
    expect(radiusFromPosition(10, 0)).toBeNull();
  });
});
