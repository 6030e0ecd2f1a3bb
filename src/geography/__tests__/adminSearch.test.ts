import { normalizeAdminQuery, searchAdministrativeUnits } from '../adminSearch';
import { ADMIN_UNITS } from '../data/adminUnits';

const pcodes = (query: unknown, level?: unknown) =>
  searchAdministrativeUnits(query, level).map((u) => u.pcode);
const arabicOrder = (names: string[]) => [...names].sort(new Intl.Collator('ar').compare);

describe('normalizeAdminQuery', () => {
  test.each([
    ['absent', undefined, ''],
    ['Latin capitals', 'SY0800', 'sy0800'],
    ['Arabic-Indic digits', '٠٨٠٠٠٠', '080000'],
    ['Persian digits', '۰۸۰۰۰۰', '080000'],
    ['marks and tatweel', 'دِمَشْـــق', 'دمشق'],
    ['alef forms, alef maqsura, ta marbuta', 'أإآ مصطفى حماة', 'ااا مصطفي حماه'],
    ['leading مدينة and blanks', 'مدينة   حلب', 'حلب'],
    ['leading مركز with a no-break space', 'مركز\u00a0الحسكة', 'الحسكه'],
    ['only the first leading word', 'مركز مدينة حلب', 'مدينه حلب'],
    ['a leading blank keeps the word', ' مدينة حلب', 'مدينه حلب'],
    ['مركز without a blank behind it', 'مركز', 'مركز'],
    ['runs of white space', 'تل\t\u2028 ابيض ', 'تل ابيض'],
    ['hamza on waw and ya left alone', 'ؤئ', 'ؤئ'],
    ['numbers become text', 12, '12'],
    [
      'direction marks, the Arabic letter mark and joiners',
      '\u200fمدينة\u200e حلب\u061c\u200c\u200d',
      'حلب',
    ],
  ])('%s', (_name, input, expected) => {
    expect(normalizeAdminQuery(input)).toBe(expected);
  });
});

describe('searchAdministrativeUnits', () => {
  test.each([
    ['absent', undefined],
    ['blank', '   '],
    ['one letter', 'ح'],
    ['one letter after the leading word', 'مركز ب'],
    ['the leading word alone', 'مدينة  '],
    ['a blank before مدينة حلب', ' مدينة حلب'],
  ])('%s query gives nothing', (_name, query) => {
    expect(searchAdministrativeUnits(query)).toEqual([]);
  });

  test.each(['حلب\u200f', '\u200eحلب', 'ح\u200dلب\u061c'])(
    'pasted %p finds the same units as حلب',
    (query) => {
      expect(pcodes(query)).toEqual(pcodes('حلب'));
      expect(pcodes(query)).toHaveLength(25);
    },
  );

  test.each(['SY080000', 'sy080000', '080000', '٠٨٠٠٠٠', '۰۸۰۰۰۰'])(
    'PCode %s finds its sub-district alone',
    (query) => {
      expect(pcodes(query)).toEqual(['SY080000']);
    },
  );

  it('puts a district PCode first, then its sub-districts in Arabic order', () => {
    const found = searchAdministrativeUnits('SY0800');
    expect(found[0].pcode).toBe('SY0800');
    const rest = found.slice(1);
    expect(rest.every((u) => u.pcode.startsWith('SY0800') && u.level === 3)).toBe(true);
    expect(rest.map((u) => u.name_ar)).toEqual(arabicOrder(rest.map((u) => u.name_ar)));
  });

  test.each(['SY', 'sy'])(
    '%s matches every unit of the level, first 25 in Arabic order',
    (query) => {
      const found = searchAdministrativeUnits(query, 2);
      expect(found).toHaveLength(25);
      const all = arabicOrder(ADMIN_UNITS.filter((u) => u.level === 2).map((u) => u.name_ar));
      expect(found.map((u) => u.name_ar)).toEqual(all.slice(0, 25));
    },
  );

  it('ranks the exact seat name first among the sub-districts of a governorate', () => {
    const found = searchAdministrativeUnits('الحسكة', 3);
    expect(found[0].pcode).toBe('SY080000');
    expect(found.slice(1).every((u) => u.pcode.startsWith('SY08'))).toBe(true);
    expect(found.slice(1).map((u) => u.name_ar)).toEqual(
      arabicOrder(found.slice(1).map((u) => u.name_ar)),
    );
  });

  it('keeps equal names of equal rank in list order', () => {
    expect(pcodes('الحسكة').slice(0, 3)).toEqual(['SY08', 'SY0800', 'SY080000']);
  });

  it('keeps the leading word of a name written without a blank', () => {
    const found = pcodes('الحفة');
    expect(found[0]).toBe('SY0603');
    expect(found).toContain('SY060300');
    expect(found.indexOf('SY060300')).toBeGreaterThan(found.indexOf('SY0603'));
  });

  test.each([
    ['ادلب', ['SY07', 'SY0700', 'SY070000']],
    ['حماه', ['SY05']],
    ['دِمَشـق', ['SY01', 'SY0100', 'SY010000']],
  ])('letter variants of %s meet the written names', (query, expected) => {
    expect(pcodes(query).slice(0, expected.length).sort()).toEqual([...expected].sort());
  });

  it('finds English names only in the unit itself', () => {
    const found = searchAdministrativeUnits('Damascus');
    expect(found.every((u) => u.name_en.toLowerCase().includes('damascus'))).toBe(true);
    expect(found.map((u) => u.pcode)).toEqual(
      expect.arrayContaining(['SY01', 'SY0100', 'SY010000', 'SY03']),
    );
  });

  test.each([
    ['حلب', 'SY020000'],
    ['Aleppo', 'SY020000'],
    ['aleppo', 'SY020000'],
    ['حمص', 'SY040100'],
    ['Homs', 'SY040100'],
    ['حماه', 'SY050100'],
    ['اللاذقية', 'SY060000'],
  ])('%s puts the sub-district whose city centre it names first', (query, pcode) => {
    expect(pcodes(query, 3)[0]).toBe(pcode);
  });

  it('keeps the order of the rest behind the city', () => {
    const unitsOfAleppo = searchAdministrativeUnits('حلب', 3).slice(1);
    expect(unitsOfAleppo.length).toBeGreaterThan(20);
    expect(unitsOfAleppo.map((u) => u.name_ar)).toEqual(
      arabicOrder(unitsOfAleppo.map((u) => u.name_ar)),
    );
    expect(pcodes('حلب').slice(0, 3).sort()).toEqual(['SY02', 'SY0200', 'SY020000']);
  });

  it('finds a chosen unit again from the text written into the field', () => {
    expect(pcodes('مدينة الحسكة', 3)[0]).toBe('SY080000');
  });

  it('matches nothing for a level given as text, and caps the result at 25', () => {
    expect(searchAdministrativeUnits('الحسكة', '3')).toEqual([]);
    expect(searchAdministrativeUnits('حلب')).toHaveLength(25);
  });

  it('hands out the list’s own records', () => {
    expect(searchAdministrativeUnits('SY080000')[0]).toBe(ADMIN_UNITS[86]);
  });
});
