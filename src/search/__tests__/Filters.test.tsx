import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ExpoRoot, router, Stack, useLocalSearchParams, usePathname } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { buildLocationFilter } from '@/geography/locationFilter';

import { propertyTypeLabel } from '../filterChoices';
import { Filters } from '../Filters';
import { useSearchStore } from '../searchStore';
import type { SearchFilters } from '../types';

// The app ships no fitment rows, so the look-ups run on a small fitment table of its shipped
// vehicles and categories: TOYOTA Corolla (vehicle 54) in 2010 has the oil filter (129: codes 7
// and 12), the brake disc (230: 40) and the air filter (30: 3); TOYOTA Camry (vehicle 50) in 2010
// has one code for each of the first 35 categories.
jest.mock('@/vehicles/compatibility', () => {
  const actual = jest.requireActual('@/vehicles/compatibility');
  const { MakeLexicon } = jest.requireActual('@/vehicles/catalogue');
  const camryRows = actual.CompatibilityDataset.categories
    .slice(0, 35)
    .map(([category]: [number], index: number) => [1000 + index, category, 50, 2008, 2012]);
  const rows = [
    [12, 129, 54, 2008, 2013],
    [7, 129, 54, 2005, 2012],
    [40, 230, 54, 2010, 2014],
    [3, 30, 54, 2009, 2011],
    [66, 230, 54, 1995, 2000],
    ...camryRows,
  ];
  return {
    ...actual,
    ...actual.createCompatibilityQueries({
      dataset: { ...actual.CompatibilityDataset, compatibility: rows },
      vehicleLexicon: actual.CompatibilityVehicleLexicon,
      makeLexicon: MakeLexicon,
    }),
  };
});

const TOYOTA_ID = 1;
const COROLLA_ID = 3;
const ALL_AREAS = {
  mode: 'all',
  radiusKm: 50,
  selectedPlace: null,
  adm2_ids: [],
  adm3_ids: [],
  label: 'كل المناطق',
};

function StackLayout() {
  return <Stack screenOptions={{ headerShown: false, animation: 'none' }} />;
}

function Place({ testID }: { testID: string }) {
  const pathname = usePathname();
  const params = useLocalSearchParams();
  return (
    <View testID={testID}>
      <Text testID="place">{`${pathname}|${JSON.stringify(params)}`}</Text>
    </View>
  );
}

const store = () => useSearchStore.getState();
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
const chipsIn = (testID: string) =>
  screen.queryByTestId(testID)
    ? within(screen.getByTestId(testID))
        .getAllByRole('button')
        .map((chip) => chip.props.accessibilityLabel)
    : [];
const shownCodes = () => screen.queryByTestId('codes-in-use')?.props.children ?? null;
const PART_INPUT = 'اختر قطعة أو اكتب اسمها للبحث اليدوي';

/** Home, then another screen, then the filters on top: going back once shows "previous". */
async function openFilters(filters: SearchFilters = {}) {
  store().setFilters(filters);
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const context = getMockContext({
    _layout: StackLayout,
    index: () => <Place testID="home" />,
    previous: () => <Place testID="previous" />,
    filters: Filters,
    'location-filter-map': () => <Place testID="map" />,
  });
  render(<ExpoRoot context={context} location="/" />);
  await screen.findByTestId('home');
  act(() => router.push('/previous'));
  await reopen();
}

async function reopen() {
  act(() => router.push('/filters'));
  await screen.findByTestId('filters-screen');
}

async function apply() {
  press('تطبيق');
  await screen.findByTestId('previous');
  expect(screen.queryByTestId('filters-screen')).toBeNull();
}

/** TOYOTA Corolla of 2010 as the compatible vehicle. */
function chooseCorolla2010() {
  press('قطع سيارات');
  type('ماركة السيارة المتوافقة', 'toyo');
  press('TOYOTA');
  type('موديل السيارة المتوافق', 'coro');
  press('Corolla');
  type('سنة السيارة', '2010');
}

beforeEach(() => store().resetSearch());

describe('Filters', () => {
  it('opens empty on an empty store, and Apply with nothing chosen writes an empty record', async () => {
    const location = store().location;
    await openFilters();
    expect(screen.getByText('فلترة البحث')).toBeTruthy();
    expect(screen.getByTestId('filters-area-label')).toHaveTextContent('كل المناطق');
    expect([valueOf('من'), valueOf('إلى')]).toEqual(['', '']);
    for (const name of ['سيارات', 'عقارات', 'قطع سيارات', 'أخرى', 'بيع', 'إيجار'])
      expect(screen.getByRole('button', { name })).not.toBeSelected();

    await apply();
    expect(store().filters).toEqual({});
    expect(store().location).toBe(location);
    expect(store().hasSearched).toBe(true);
  });

  it('shows the area the map picker wrote at once, and opens the picker without a caller', async () => {
    await openFilters();
    act(() => store().setLocation({ ...store().location, label: 'حمص + 20 كم' }));
    expect(screen.getByTestId('filters-area-label')).toHaveTextContent('حمص + 20 كم');
    act(() => store().setLocation({ ...store().location, label: '' }));
    expect(screen.getByTestId('filters-area-label')).toHaveTextContent('كل المناطق');

    press('اختيار الموقع على الخريطة');
    expect(await screen.findByTestId('map')).toBeTruthy();
    expect(screen.getByTestId('place')).toHaveTextContent('/location-filter-map|{}');
  });

  it('keeps a chosen chip on a second tap and writes the keys of the chosen category', async () => {
    await openFilters();
    press('عقارات');
    press('عقارات');
    press('إيجار');
    press('شقة');
    press('أرض');
    type('من', '0');
    type('إلى', 'abc');
    expect(screen.getByRole('button', { name: 'عقارات' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'شقة' })).not.toBeSelected();

    await apply();
    expect(store().filters).toEqual({
      category: 'home',
      listing_type: 'rent',
      min_price: '0',
      max_price: 'abc',
      property_type: 'land',
    });
  });

  it.each([
    ['apartment', 'شقة'],
    ['house', 'منزل'],
    ['land', 'أرض'],
    ['shop', 'محل'],
    ['شقة', 'شقة'],
    ['villa', 'villa'],
  ])('the stored property type %p reads %p on a chip', (value, label) => {
    expect(propertyTypeLabel(value)).toBe(label);
  });

  it('finds the make and model as typed and writes their catalogue ids', async () => {
    await openFilters();
    press('سيارات');
    type('الماركة', 'toy');
    expect(chipsIn('make-chips')).toEqual(['Toyota']);
    press('Toyota');
    expect(valueOf('الماركة')).toBe('Toyota');
    expect(chipsIn('model-chips')).toHaveLength(30);
    type('الموديل', 'corolla');
    expect(chipsIn('model-chips')).toEqual([
      'Corolla',
      'Corolla Matrix',
      'COROLLA iM',
      'Corolla Cross',
      'GR Corolla',
    ]);
    press('Corolla');
    expect(valueOf('الموديل')).toBe('Corolla');

    await apply();
    expect(store().filters).toEqual({
      category: 'car',
      car_make_id: TOYOTA_ID,
      car_model_id: COROLLA_ID,
    });
  });

  it('clears the make and model when the make is typed again after a pick', async () => {
    await openFilters({ category: 'car', car_make_id: TOYOTA_ID, car_model_id: COROLLA_ID });
    expect([valueOf('الماركة'), valueOf('الموديل')]).toEqual(['Toyota', 'Corolla']);
    type('الماركة', 'Toyot');
    expect(valueOf('الماركة')).toBe('Toyot');
    expect(screen.queryByLabelText('الموديل')).toBeNull();
    expect(chipsIn('make-chips')).toEqual(['Toyota']);

    await apply();
    expect(store().filters).toEqual({ category: 'car' });
  });

  it('writes no make or model after a switch to another category', async () => {
    await openFilters({ category: 'car', car_make_id: TOYOTA_ID, car_model_id: COROLLA_ID });
    press('عقارات');
    await apply();
    expect(store().filters).toEqual({ category: 'home' });
  });

  it('caps every chip row', async () => {
    await openFilters();
    press('سيارات');
    type('الماركة', 'a');
    expect(chipsIn('make-chips')).toHaveLength(20);
    type('الماركة', '   ');
    expect(chipsIn('make-chips')).toEqual([]);

    press('قطع سيارات');
    expect(chipsIn('compatible-make-chips')).toHaveLength(20);
    press('BMW');
    expect(chipsIn('compatible-model-chips')).toHaveLength(30);
    type('ماركة السيارة المتوافقة', 'toyota');
    press('TOYOTA');
    type('موديل السيارة المتوافق', 'camry');
    press('Camry');
    type('سنة السيارة', '2010');
    expect(chipsIn('part-chips')).toHaveLength(30);
  });

  it('reads a year and prices in Arabic digits as the numbers they are', async () => {
    await openFilters();
    chooseCorolla2010();
    type('سنة السيارة', '٢٠١٠');
    expect(chipsIn('part-chips')).toEqual(['فلتر الزيت', 'فلتر الهواء', 'قرص الفرامل']);
    type('من', '٩٠٠');
    type('إلى', '١٬٥٠٠');
    await apply();
    expect(store().filters).toMatchObject({ min_price: '900', max_price: '1500', part_year: 2010 });
  });

  it('resolves a part chip to its codes and writes them with the vehicle and the part', async () => {
    await openFilters();
    chooseCorolla2010();
    expect(chipsIn('part-chips')).toEqual(['فلتر الزيت', 'فلتر الهواء', 'قرص الفرامل']);
    type(PART_INPUT, 'فلتر');
    expect(chipsIn('part-chips')).toEqual(['فلتر الزيت', 'فلتر الهواء']);
    press('فلتر الزيت');
    expect(valueOf(PART_INPUT)).toBe('فلتر الزيت');
    expect(screen.getByRole('button', { name: 'فلتر الزيت' })).toBeSelected();
    expect(shownCodes()).toBe('7، 12');

    await apply();
    expect(store().filters).toEqual({
      category: 'car_part',
      compatibility_codes: [7, 12],
      part_make_name: 'TOYOTA',
      part_model_name: 'Corolla',
      part_year: 2010,
      part_name: 'فلتر الزيت',
    });
    expect(store().q).toBe('');
  });

  it('searches every part of the vehicle in all areas with "لم أجد قطعتي"', async () => {
    store().setQ('فلتر');
    store().setLocation(buildLocationFilter({ mode: 'me', radiusKm: 120 }));
    await openFilters();
    chooseCorolla2010();
    press('فلتر الزيت');
    expect(
      screen.getByText('البحث في جميع قطع هذه السيارة وفي كل المناطق (4 رقم توافق)'),
    ).toBeTruthy();

    press('لم أجد قطعتي');
    await screen.findByTestId('previous');
    expect(store().filters).toEqual({
      category: 'car_part',
      compatibility_codes: [3, 7, 12, 40],
      part_make_name: 'TOYOTA',
      part_model_name: 'Corolla',
      part_year: 2010,
    });
    expect(store().location).toEqual({ ...ALL_AREAS, radiusKm: 120 });
    expect(store().q).toBe('3');
    expect(store().hasSearched).toBe(true);

    await reopen();
    expect(shownCodes()).toBe('3، 7، 12، 40');
    expect(valueOf(PART_INPUT)).toBe('');
    for (const part of chipsIn('part-chips'))
      expect(screen.getByRole('button', { name: part })).not.toBeSelected();
  });

  it('searches by the codes in use with the part text as the query', async () => {
    await openFilters({ category: 'car_part', compatibility_codes: [5, 9] });
    expect(shownCodes()).toBe('5، 9');
    press('بحث برقم التوافق');
    await screen.findByTestId('previous');
    expect(store().q).toBe('');
    expect(store().filters).toEqual({ category: 'car_part', compatibility_codes: [5, 9] });

    await reopen();
    chooseCorolla2010();
    press('قرص الفرامل');
    expect(shownCodes()).toBe('40');
    press('بحث برقم التوافق');
    await screen.findByTestId('previous');
    expect(store().q).toBe('قرص الفرامل');
    expect(store().filters).toMatchObject({ compatibility_codes: [40], part_name: 'قرص الفرامل' });
  });

  it.each<[string, string, Partial<SearchFilters>]>([
    ['"0"', '0', { part_year: 0 }],
    ['letters', 'abc', {}],
    ['Arabic-Indic digits and a letter', '٢٠١٠م', {}],
  ])(
    'a year of %s shows the part input, no chips and no vehicle search',
    async (_c, year, written) => {
      await openFilters();
      press('قطع سيارات');
      type('ماركة السيارة المتوافقة', 'toyota');
      press('TOYOTA');
      press('Corolla');
      type('سنة السيارة', year);
      expect(screen.getByLabelText(PART_INPUT)).toBeTruthy();
      expect(chipsIn('part-chips')).toEqual([]);
      expect(screen.queryByRole('button', { name: 'لم أجد قطعتي' })).toBeNull();

      await apply();
      expect(store().filters).toEqual({
        category: 'car_part',
        part_make_name: 'TOYOTA',
        part_model_name: 'Corolla',
        ...written,
      });
    },
  );

  it('asks for the vehicle first while the make, model or year is missing', async () => {
    await openFilters({ category: 'car_part' });
    expect(screen.getByText('حدد الماركة والموديل والسنة أولاً.')).toBeTruthy();
    expect(screen.queryByLabelText('موديل السيارة المتوافق')).toBeNull();
    expect(screen.queryByLabelText(PART_INPUT)).toBeNull();
  });

  it('writes a typed part name without codes', async () => {
    await openFilters();
    chooseCorolla2010();
    press('فلتر الزيت');
    type(PART_INPUT, ' مساحات ');
    expect(shownCodes()).toBeNull();

    await apply();
    expect(store().filters).toEqual({
      category: 'car_part',
      part_make_name: 'TOYOTA',
      part_model_name: 'Corolla',
      part_year: 2010,
      part_name: 'مساحات',
    });
  });

  const STORED: SearchFilters = {
    category: 'car_part',
    compatibility_codes: [7, 12],
    part_make_name: 'TOYOTA',
    part_model_name: 'Corolla',
    part_year: 2010,
    part_name: 'فلتر الزيت',
  };

  it('reopens on the stored part with its chip chosen', async () => {
    await openFilters(STORED);
    expect([
      valueOf('ماركة السيارة المتوافقة'),
      valueOf('موديل السيارة المتوافق'),
      valueOf('سنة السيارة'),
    ]).toEqual(['TOYOTA', 'Corolla', '2010']);
    expect(screen.getByRole('button', { name: 'فلتر الزيت' })).toBeSelected();
    expect(shownCodes()).toBe('7، 12');
  });

  it.each<[string, () => void, string | null]>([
    ['the make typed', () => type('ماركة السيارة المتوافقة', 'TOYOT'), null],
    ['the make picked', () => press('TOYOTA'), null],
    ['the model typed', () => type('موديل السيارة المتوافق', 'Coroll'), null],
    ['the year typed', () => type('سنة السيارة', '2011'), null],
    ['the part typed', () => type(PART_INPUT, 'فلتر'), null],
    ['the part chip picked again', () => press('فلتر الزيت'), '7، 12'],
  ])('stored codes go at the first change: %s', async (_case, changeOnce, left) => {
    await openFilters({ ...STORED, compatibility_codes: [7, 12, 99] });
    expect(shownCodes()).toBe('7، 12، 99');
    changeOnce();
    expect(shownCodes()).toBe(left);
  });

  it('clears everything but the text and stays on the screen', async () => {
    store().setQ('كورولا');
    store().setLocation(buildLocationFilter({ mode: 'me', radiusKm: 300 }));
    await openFilters(STORED);
    press('إيجار');
    type('من', '100');

    press('مسح');
    expect(screen.getByTestId('filters-screen')).toBeTruthy();
    expect(store().filters).toEqual({});
    expect(store().location).toEqual(ALL_AREAS);
    expect(store().hasSearched).toBe(false);
    expect(store().q).toBe('كورولا');
    expect(screen.getByTestId('filters-area-label')).toHaveTextContent('كل المناطق');
    expect(valueOf('من')).toBe('');
    expect(screen.queryByLabelText('ماركة السيارة المتوافقة')).toBeNull();
    for (const name of ['قطع سيارات', 'إيجار'])
      expect(screen.getByRole('button', { name })).not.toBeSelected();
  });

  it('writes nothing when left without Apply', async () => {
    await openFilters(STORED);
    press('سيارات');
    type('الماركة', 'kia');
    act(() => router.back());
    await screen.findByTestId('previous');
    expect(store().filters).toEqual(STORED);
    expect(store().hasSearched).toBe(false);
  });
});
