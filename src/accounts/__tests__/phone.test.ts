import {
  arabicRegionNamer,
  buildCountryList,
  getCountryList,
  normalizePhone,
  PHONE_ERRORS,
  phoneDigits,
  searchCountries,
} from '../phone';

const MALFORMED = PHONE_ERRORS.malformed;
const INVALID = PHONE_ERRORS.invalidForCountry;

describe('normalizePhone', () => {
  test.each([
    // [typed, country, mobile only, E.164 or error]
    ['0944567890', 'SY', true, '+963944567890'],
    ['٠٩٤٤٥٦٧٨٩٠', 'SY', true, '+963944567890'],
    ['۰۹۴۴۵۶۷۸۹۰', 'SY', true, '+963944567890'],
    ['0944 567-890', 'SY', true, '+963944567890'],
    [' (0944) 567.890\t', 'SY', true, '+963944567890'],
    ['00963944567890', 'SY', true, '+963944567890'],
    ['00963944567890', 'DE', true, '+963944567890'],
    ['+963 944 567 890', 'GB', true, '+963944567890'],
    ['+447400123456', 'SY', true, '+447400123456'],
    ['011 234 5678', 'SY', true, INVALID],
    ['011 234 5678', 'SY', false, '+963112345678'],
    ['0944', 'SY', false, INVALID],
    ['0944567890', 'GB', true, INVALID],
    ['+', 'SY', true, MALFORMED],
    ['', 'SY', true, MALFORMED],
    ['0944/567890', 'SY', true, MALFORMED],
    ['0944_567890', 'SY', true, MALFORMED],
    ['+963+944567890', 'SY', true, MALFORMED],
    ['phone 0944567890', 'SY', true, MALFORMED],
  ])('%j in %s (mobile only %s) → %s', (typed, country, mobileOnly, expected) => {
    const outcome = () => normalizePhone(typed, country, mobileOnly);
    if (expected.startsWith('+')) expect(outcome()).toBe(expected);
    else expect(outcome).toThrow(new Error(expected));
  });

  test('defaults to Syria and mobile numbers only', () => {
    expect(normalizePhone('0944567890')).toBe('+963944567890');
    expect(() => normalizePhone('0112345678')).toThrow(INVALID);
  });
});

test('phoneDigits folds both Arabic digit sets and leaves everything else', () => {
  expect(phoneDigits('٠٠٩٦٣ ۹۴۴-٥٦٧ abc')).toBe('00963 944-567 abc');
});

describe('country list', () => {
  test('holds every region of the library once, Syria first, the rest in Arabic order', () => {
    const list = getCountryList();
    expect(list).toHaveLength(245);
    expect(new Set(list.map((country) => country.code)).size).toBe(245);
    expect(list[0]).toEqual({ code: 'SY', name: 'سوريا', callingCode: '963' });
    const collator = new Intl.Collator('ar');
    const rest = list.slice(1).map((country) => country.name);
    expect([...rest].sort(collator.compare)).toEqual(rest);
  });

  test.each([
    ['no name source', null],
    [
      'a name source that cannot be created',
      class {
        constructor() {
          throw new RangeError('Incorrect locale information provided');
        }
      },
    ],
  ])('with %s the codes stand in for the names, Syria still first', (_case, DisplayNames) => {
    const list = buildCountryList(arabicRegionNamer(DisplayNames as never));
    expect(list[0].name).toBe('SY');
    expect(list.every((country) => country.name === country.code)).toBe(true);
    const codes = list.slice(1).map((country) => country.code);
    expect([...codes].sort(new Intl.Collator('ar').compare)).toEqual(codes);
  });

  test.each(['963', '٩٦٣', '+963', ' سوري '])('the search %j finds Syria', (search) => {
    expect(searchCountries(getCountryList(), search).map((country) => country.code)).toContain(
      'SY',
    );
  });

  test('a search in Arabic-Indic digits finds the same rows as in ASCII; empty finds all', () => {
    const list = getCountryList();
    expect(searchCountries(list, '٤٤')).toEqual(searchCountries(list, '44'));
    expect(searchCountries(list, '  ')).toBe(list);
  });
});
