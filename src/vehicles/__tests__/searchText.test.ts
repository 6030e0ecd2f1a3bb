import {
  matchesSearchTerm,
  normalizeSearchText,
  normalizeVehicleSearchText,
  SEARCH_NORMALIZATION_VERSION,
} from '../searchText';

describe('normalizeSearchText', () => {
  it.each<[string, unknown, string]>([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['blanks only', ' \t\n  ', ''],
    [
      'diacritics, double blank, Arabic-Indic digits glued to a word',
      'سيّارة  تويوتا٢٠١٨!',
      'سياره تويوتا 2018',
    ],
    ['a hyphenated model and year', 'Corolla-2018', 'corolla 2018'],
    ['capitals and a hyphen', 'X-TRAIL 2012', 'x trail 2012'],
    ['a digit glued to a letter', 'BMW X5', 'bmw x 5'],
    ['digits inside a code', 'a1b2', 'a 1 b 2'],
    ['Extended Arabic-Indic digits glued to a word', 'كيا۲۰۱۰', 'كيا 2010'],
    ['every Arabic-Indic digit', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['every Extended Arabic-Indic digit', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['a digit before a word', '٣ شقق', '3 شقق'],
    ['tatweel', 'ـــكيا', 'كيا'],
    ['small high marks and sukun', 'كِتَابْ\u0617\u0618\u0619\u061a', 'كتاب'],
    ['tanween and shadda', 'جدًّا', 'جدا'],
    ['alef with hamza below', 'إطارات', 'اطارات'],
    ['alef with hamza above and madda', 'أبو آدم', 'ابو ادم'],
    ['alef wasla', 'ٱلسيارة', 'السياره'],
    ['waw with hamza', 'مسؤول', 'مسوول'],
    ['ya with hamza', 'رئيس', 'رييس'],
    ['alef maqsura', 'مستشفى', 'مستشفي'],
    ['ta marbuta', 'قطعة أرض', 'قطعه ارض'],
    ['superscript alef splits the word', 'هٰذا', 'ه ذا'],
    ['hamza above as a mark', 'ا\u0654ب', 'ا ب'],
    ['hamza below as a mark', 'ا\u0655ب', 'ا ب'],
    ['madda above as a mark', 'ا\u0653ب', 'ا ب'],
    ['a Latin combining accent', 'cafe\u0301 noir', 'cafe noir'],
    ['Farsi yeh, keheh and the lone hamza stay', 'کی ء', 'کی ء'],
    ['other scripts keep their digits joined', 'abc\u0967\u0968 x\u0663', 'abc\u0967\u0968 x 3'],
    ['dotted capital I leaves a mark that becomes a blank', 'İstanbul', 'i stanbul'],
    ['zero-width non-joiner', 'می\u200cخواهم', 'می خواهم'],
    ['Arabic comma, question mark and emoji', 'كيا،ريو؟😀', 'كيا ريو'],
    [
      'every white-space character',
      'a\tb\nc\vd\fe\rf g\u00a0h\u1680i\u2000j\u200ak\u2028l\u2029m\u202fn\u205fo\u3000p\ufeffq',
      'a b c d e f g h i j k l m n o p q',
    ],
    ['an integer', 2018, '2018'],
    ['a decimal number', 1.5, '1 5'],
    ['an object with its own text', { toString: () => 'Kia Rio' }, 'kia rio'],
    [
      'an object whose text form throws',
      {
        toString: () => {
          throw new Error('no text');
        },
      },
      '',
    ],
  ])('%s', (_label, input, expected) => {
    const output = normalizeSearchText(input);
    expect(output).toBe(expected);
    expect(normalizeSearchText(output)).toBe(output);
  });

  it('is the operation behind its second name, at version "2"', () => {
    expect(normalizeVehicleSearchText).toBe(normalizeSearchText);
    expect(SEARCH_NORMALIZATION_VERSION).toBe('2');
  });
});

describe('matchesSearchTerm', () => {
  it.each<[string, string, boolean]>([
    ['كيا ريو 2015', 'كيا', true],
    ['كيا ريو 2015', 'كيا ريو', true],
    ['كيا ريو 2015', 'ريو 2015', true],
    ['كيا', 'كيا', true],
    ['كياريو', 'كيا', false],
    ['ريوس', 'ريو', false],
    ['كيا ر', 'ر', false],
    ['x 5', 'x', false],
    ['كيا', '', false],
  ])('text «%s», term «%s» → %s', (text, term, expected) => {
    expect(matchesSearchTerm(text, term)).toBe(expected);
  });
});
