import {
  birthDateLine,
  isRecentSync,
  MY_POSTS_SYNC_INTERVAL_MS,
  menuPlaceLine,
  menuPriceLine,
  myPostsSyncKey,
  normalizePostIds,
  postIdListsDiffer,
  shopStatusLabel,
} from '../profileModel';

const day = (year: number, month: number, date: number) => new Date(year, month - 1, date, 12);

describe('birthDateLine', () => {
  it.each([
    ['the day before the birthday', day(2026, 4, 11), '1990-04-12 (35 سنة)'],
    ['the birthday itself', day(2026, 4, 12), '1990-04-12 (36 سنة)'],
    ['a later month', day(2026, 5, 1), '1990-04-12 (36 سنة)'],
    ['an earlier month, later day', day(2026, 3, 30), '1990-04-12 (35 سنة)'],
  ])('counts whole years on %s', (_case, today, line) => {
    expect(birthDateLine({ birth_date: '1990-04-12' }, today)).toBe(line);
  });

  it.each([
    ['no birth date', null, '-'],
    ['an empty one', '', '-'],
    [
      'a date with a time, shown as it came',
      '1995-11-03T00:00:00Z',
      '1995-11-03T00:00:00Z (31 سنة)',
    ],
    ['one that is not a date, without an age', 'غير معروف', 'غير معروف'],
  ])('shows %s', (_case, birthDate, line) => {
    expect(birthDateLine({ birth_date: birthDate }, day(2026, 12, 28))).toBe(line);
  });
});

describe('the post menu card', () => {
  it.each([
    [137, '📍 دمشق'],
    ['137', '📍 دمشق'],
    [987654, '📍 '],
    [null, '📍 '],
  ])('names sub-district %p as %p', (adm3Id, line) => {
    expect(menuPlaceLine(adm3Id)).toBe(line);
  });

  it.each([
    [4500000, 'السعر: 4500000'],
    [0, 'السعر: 0'],
    [null, 'السعر: -'],
  ])('shows the stored price %p as a plain number', (price, line) => {
    expect(menuPriceLine(price)).toBe(line);
  });
});

describe('shopStatusLabel', () => {
  it.each([
    ['pending', 'قيد المراجعة'],
    ['needs_changes', 'يحتاج استكمال'],
    ['approved', 'معتمد'],
    ['rejected', 'مرفوض'],
    ['suspended', 'موقوف'],
    ['archived', 'archived'],
    ['constructor', 'constructor'],
  ])('shows %s as %s', (status, label) => {
    expect(shopStatusLabel(status)).toBe(label);
  });
});

describe('post id comparison', () => {
  it('reads ids as distinct texts in text order, whatever their order or repeats', () => {
    expect(normalizePostIds([3, '3', 1, 'b', 'a'])).toEqual(['1', '3', 'a', 'b']);
    expect(postIdListsDiffer(normalizePostIds([3, '3', 1]), normalizePostIds(['1', '3']))).toBe(
      false,
    );
    expect(postIdListsDiffer(['1', '3'], ['1', '2'])).toBe(true);
    expect(postIdListsDiffer(['1'], ['1', '3'])).toBe(true);
  });
});

describe('myPostsSyncKey', () => {
  it.each([
    ['1001', 'my_posts_last_sync_at_1001'],
    ['a.b-c_D9', 'my_posts_last_sync_at_a.b-c_D9'],
    ['ع', 'my_posts_last_sync_at_.d8b9'],
    ['user 1', 'my_posts_last_sync_at_.757365722031'],
    ['.612062', 'my_posts_last_sync_at_.2e363132303632'],
  ])('keys user %p as %p', (userId, key) => {
    expect(myPostsSyncKey(userId)).toBe(key);
  });

  it.each([
    ['a b', '612062'],
    ['ع', 'd8b9'],
    ['a b', '.612062'],
  ])('gives %p and %p keys of their own', (encoded, literal) => {
    expect(myPostsSyncKey(encoded)).not.toBe(myPostsSyncKey(literal));
  });
});

describe('isRecentSync', () => {
  const now = Date.UTC(2026, 11, 28, 12);
  it.each([
    ['no stored time', null, false],
    ['a time that is not a number', 'abc', false],
    ['a minute old', String(now - 60_000), true],
    ['just now', String(now), true],
    ['an hour old', String(now - MY_POSTS_SYNC_INTERVAL_MS), false],
    ['a second ahead of now', String(now + 1000), false],
    ['a day ahead of now', String(now + 86_400_000), false],
  ])('counts %s as recent: %p', (_case, stored, recent) => {
    expect(isRecentSync(stored, now)).toBe(recent);
  });
});
