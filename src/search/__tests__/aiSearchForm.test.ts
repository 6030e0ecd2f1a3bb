import { ADMIN_UNITS } from '@/geography/data/adminUnits';

import { areaSuggestions, decimalValueOf } from '../aiSearchForm';

describe('the number fields', () => {
  it.each<[string, number | undefined]>([
    ['12', 12],
    [' 2.5 ', 2.5],
    ['0', 0],
    ['.5', 0.5],
    ['', undefined],
    ['   ', undefined],
    ['١٢', 12],
    ['۱٫٥', 1.5],
    ['١٬٠٠٠', 1000],
    ['1,000', undefined],
    ['0x10', undefined],
    ['1e3', undefined],
    ['abc', undefined],
    ['-3', undefined],
  ])('reads %p as %p', (text, value) => {
    expect(decimalValueOf(text)).toBe(value);
  });
});

describe('the sub-district suggestions', () => {
  it('lists level-3 units in data order, labelled with their district, at most 40', () => {
    const found = areaSuggestions('  مركز ');
    expect(found).toHaveLength(40);
    expect(found.every(({ unit }) => unit.level === 3)).toBe(true);
    const ids = found.map(({ unit }) => unit.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(areaSuggestions('جرمانا').map(({ label }) => label)).toEqual([
      `جرمانا / ${ADMIN_UNITS.find((unit) => unit.pcode === 'SY0301')?.name_ar}`,
    ]);
  });

  it('gives nothing for a blank text', () => {
    expect(areaSuggestions('   ')).toEqual([]);
  });
});
