import { postCardName, postPhotoName, spokenPrice, tabName } from '../spokenNames';

describe('spoken names', () => {
  test.each([
    [
      'every part, in order',
      { lead: 'فتح المنشور في دمشق', title: 'كيا ريو', price: '7800 دولار', place: 'دمشق' },
      'فتح المنشور في دمشق، كيا ريو، 7800 دولار، دمشق',
    ],
    ['missing and blank parts left out', { title: '  ', price: '0', place: null }, '0'],
    ['a note last', { title: 'شقة', price: '5 يورو', note: 'مباع' }, 'شقة، 5 يورو، مباع'],
  ])('a post card: %s', (_case, parts, name) => {
    expect(postCardName(parts)).toBe(name);
  });

  test.each([
    ['USD', '15 دولار'],
    ['usd', '15 دولار'],
    ['SYP', '15 ليرة سورية'],
    ['EUR', '15 يورو'],
    ['TRY', '15 TRY'],
    [null, '15'],
    ['', '15'],
  ])('the currency %p is said as %p', (currency, spoken) => {
    expect(spokenPrice('15', currency)).toBe(spoken);
  });

  test('photos tell their position and count, then the title', () => {
    expect(postPhotoName(0, 3, 'كيا ريو')).toBe('صورة 1 من 3: كيا ريو');
    expect(postPhotoName(2, 3, undefined)).toBe('صورة 3 من 3');
  });

  test('a tab name carries its unread count only when there is one', () => {
    expect(tabName('الإشعارات', 4)).toBe('الإشعارات، 4 غير مقروءة');
    expect(tabName('الإشعارات', undefined)).toBe('الإشعارات');
  });
});
