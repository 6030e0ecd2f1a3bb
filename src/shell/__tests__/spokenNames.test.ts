import { postCardName, postPhotoName, tabName } from '../spokenNames';

describe('spoken names', () => {
  test.each([
    [
      'every part, in order',
      { lead: 'فتح المنشور في دمشق', title: 'كيا ريو', shown: ['7800 $', 12], place: 'دمشق' },
      'فتح المنشور في دمشق، كيا ريو، 7800 $، 12، دمشق',
    ],
    ['missing and blank parts left out', { title: '  ', shown: ['0 ', null], place: null }, '0'],
    ['a note last', { title: 'شقة', shown: ['5 EUR'], note: 'مباع' }, 'شقة، 5 EUR، مباع'],
  ])('a post card: %s', (_case, parts, name) => {
    expect(postCardName(parts)).toBe(name);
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
