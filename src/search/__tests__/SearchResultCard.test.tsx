import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ExpoRoot, useLocalSearchParams, usePathname } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { FlatList, Image, Text } from 'react-native';

import { ManagedImage, PostImage } from '@/shell/ManagedImage';
import { BUILD_SETTINGS } from '@/shell/settings';

import { SearchResultCard, type SearchResultItem } from '../SearchResultCard';

const IMAGE = `${BUILD_SETTINGS.imageCdnUrl}/posts/p-1/photo.webp`;

const base: SearchResultItem = {
  id: 'p-1',
  title: 'كورولا 2010',
  main_image_url: IMAGE,
  adm3_name: 'مركز حماة',
  price: 1500000,
  currency_code: 'SYP',
};

const textOf = (testID: string) => screen.queryByTestId(testID)?.props.children ?? null;

function Destination() {
  const pathname = usePathname();
  const params = useLocalSearchParams();
  return <Text testID="destination">{`${pathname}|${JSON.stringify(params)}`}</Text>;
}

function renderWithDetailsRoute(card: ReactElement) {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const context = getMockContext({ index: () => card, 'post/[id]': Destination });
  render(<ExpoRoot context={context} location="/" />);
}

describe('SearchResultCard', () => {
  it.each<[string, SearchResultItem, Record<string, string | null>]>([
    ['a price in pounds, ungrouped', {}, { 'result-price': '1500000 ل.س' }],
    ['dollars', { price: 12.5, currency_code: 'USD' }, { 'result-price': '12.5 $' }],
    ['euros', { currency_code: 'EUR' }, { 'result-price': '1500000 €' }],
    ['a code outside the table', { currency_code: 'TRY' }, { 'result-price': '1500000 TRY' }],
    ['no price', { price: undefined }, { 'result-price': ' ل.س' }],
    ['no price and no currency', { price: null, currency_code: '' }, { 'result-price': ' ' }],
    ['a price of 0', { price: 0 }, { 'result-price': '0 ل.س' }],
    ['no title', { title: '' }, { 'result-title': '-' }],
    [
      'a blank area name',
      { adm3_name: '  ', location_label: 'الباب / الباب' },
      { 'result-city': '📍 مدينة الباب' },
    ],
    [
      'only the district',
      { adm3_name: null, adm2_name: 'حلب، سوريا' },
      { 'result-city': '📍 مدينة حلب' },
    ],
    ['no area at all', { adm3_name: undefined }, { 'result-city': '📍 مدينة غير محددة' }],
    [
      'a car part with codes',
      { category: 'car_part', compatibility_codes: [12, 40] },
      { 'result-codes': 'رقم التوافق: 12، 40' },
    ],
    [
      'codes kept in record order',
      { category: 'car_part', compatibility_codes: [40, 12, 40] },
      { 'result-codes': 'رقم التوافق: 40، 12، 40' },
    ],
    [
      'the codes on a car',
      { category: 'car', compatibility_codes: [12, 40] },
      { 'result-codes': null },
    ],
    ['an empty list', { category: 'car_part', compatibility_codes: [] }, { 'result-codes': null }],
    [
      'codes that are no list',
      { category: 'car_part', compatibility_codes: '12,40' },
      { 'result-codes': null },
    ],
    ['missing counters', {}, { 'result-impressions': '0', 'result-views': '0' }],
    [
      'counters as sent',
      { impressions_count: 1234, detail_views_count: '7' },
      { 'result-impressions': '1234', 'result-views': '7' },
    ],
  ])('%s', (_case, fields, texts) => {
    render(<SearchResultCard item={{ ...base, ...fields }} />);
    for (const [testID, text] of Object.entries(texts)) expect(textOf(testID)).toBe(text);
  });

  it.each([
    [{ is_negotiable: true, allow_price_rating: true }, true],
    [{ is_negotiable: false, allow_price_rating: false }, false],
    [{ is_negotiable: 'true', allow_price_rating: 1 }, false],
  ])('badges for %p shown: %p', (fields, shown) => {
    render(<SearchResultCard item={{ ...base, ...fields }} />);
    expect(screen.queryByText('قابل للتفاوض') !== null).toBe(shown);
    expect(screen.queryByText('يمكنك اقتراح سعر') !== null).toBe(shown);
  });

  it('hands the whole record to the post image, with no priority', () => {
    const item = { ...base, post_id: 'local-1' };
    render(<SearchResultCard item={item} />);
    const image = screen.UNSAFE_getByType(PostImage);
    expect(image.props.post).toBe(item);
    expect(image.props.priority).toBeUndefined();
    expect(image.props.style).toMatchObject({ height: 190 });
  });

  it.each([
    ['no image', undefined],
    ['an empty address', ''],
    ['a file on the device', 'file:///sdcard/DCIM/1.jpg'],
    ['a content address', 'content://media/external/images/1'],
  ])('%s shows the no-image box and asks for no image', (_case, url) => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    render(<SearchResultCard item={{ ...base, main_image_url: url }} />);
    expect(screen.getByText('لا توجد صورة')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ManagedImage)).toBeNull();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('opens the details route with the id as its only parameter', async () => {
    renderWithDetailsRoute(<SearchResultCard item={{ ...base, id: 'a/9', post_id: 'x' }} />);
    fireEvent.press(screen.getByText('كورولا 2010'));
    expect(await screen.findByTestId('destination')).toHaveTextContent('/post/a/9|{"id":"a/9"}');
  });

  it.each(['', '.', '..', undefined])('stays put for the post id %p', async (id) => {
    renderWithDetailsRoute(<SearchResultCard item={{ ...base, id, main_image_url: null }} />);
    fireEvent.press(screen.getByText('كورولا 2010'));
    await act(async () => {});
    expect(screen.queryByTestId('destination')).toBeNull();
  });

  it('draws no card again when the list redraws with the same records', () => {
    const drawn = jest.spyOn(SearchResultCard as unknown as { type: () => unknown }, 'type');
    const items = [
      { ...base, id: 1 },
      { ...base, id: 2, title: 'قرص فرامل' },
    ];
    const list = (data: SearchResultItem[], extra: number) => (
      <FlatList
        data={data}
        extraData={extra}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => <SearchResultCard item={item} />}
      />
    );
    const { rerender } = render(list(items, 0));
    expect(drawn).toHaveBeenCalledTimes(2);
    rerender(list([...items], 1));
    expect(drawn).toHaveBeenCalledTimes(2);
    rerender(list([items[0], { ...items[1], title: 'قرص فرامل أمامي' }], 2));
    expect(drawn).toHaveBeenCalledTimes(3);
    expect(screen.getByText('قرص فرامل أمامي')).toBeTruthy();
    drawn.mockRestore();
  });
});
