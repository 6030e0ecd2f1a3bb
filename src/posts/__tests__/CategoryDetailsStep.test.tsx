import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { recordAlerts } from '@testbed/screens';
import { CarMakes, CarModels } from '@/vehicles/catalogue';

import { CreatePostDetails } from '../CategoryDetailsStep';
import { useCreatePostStore, type HomeDraft, type PostCategory } from '../createPostStore';
import { DETAILS_CHECKS as CHECKS } from '../detailsStepRules';

let alerts: ReturnType<typeof recordAlerts>;
let next: jest.Mock;

beforeEach(() => {
  alerts = recordAlerts();
  next = jest.fn();
  useCreatePostStore.getState().reset();
});
afterEach(() => jest.restoreAllMocks());

const store = () => useCreatePostStore.getState();
const chip = (label: string) => screen.getByRole('button', { name: label });
const chipLabels = (labels: readonly string[]) =>
  labels.filter((label) => screen.queryByRole('button', { name: label }));

function openStep(category: PostCategory) {
  act(() => store().setCategory(category));
  render(<CreatePostDetails next={next} back={jest.fn()} onCancel={jest.fn()} />);
}

function pressNext() {
  fireEvent.press(screen.getByRole('button', { name: 'التالي' }));
}

/** The alert titles shown so far, each without a message. */
function titles() {
  return alerts.shown().map(([title, message]) => {
    expect(message).toBeUndefined();
    return title;
  });
}

describe('the car form', () => {
  const makeNames = CarMakes.map((make) => make.name);

  it('offers the first 15 makes, or the first 15 holding the trimmed search text', () => {
    openStep('car');
    expect(chipLabels(makeNames)).toEqual(makeNames.slice(0, 15));

    const toyota = CarMakes.find((make) => make.name.toUpperCase() === 'TOYOTA') ?? CarMakes[0];
    const needle = toyota.name.slice(1, 4).toLowerCase();
    fireEvent.changeText(screen.getByLabelText('ابحث عن الماركة'), `  ${needle.toUpperCase()} `);
    const expected = makeNames.filter((name) => name.toLowerCase().includes(needle)).slice(0, 15);
    expect(chipLabels(makeNames)).toEqual(expected);

    fireEvent.changeText(screen.getByLabelText('ابحث عن الماركة'), 'zzzz');
    expect(chipLabels(makeNames)).toEqual([]);
  });

  it('offers at most 20 models of the chosen make only', () => {
    openStep('car');
    expect(screen.getByLabelText('ابحث عن الموديل')).toHaveProp('editable', false);
    const make = CarMakes.find((row) => row.id === CarModels[0].make_id) ?? CarMakes[0];
    fireEvent.press(chip(make.name));
    const ownModels = CarModels.filter((model) => model.make_id === make.id).map((m) => m.name);
    const otherModel = CarModels.find((model) => model.make_id !== make.id);
    expect(chipLabels(ownModels)).toEqual(ownModels.slice(0, 20));
    if (otherModel) expect(screen.queryByRole('button', { name: otherModel.name })).toBeNull();
    expect(screen.getByLabelText('ابحث عن الموديل')).toHaveProp('editable', true);
  });

  it('takes a typed make and then needs a typed model, the model search locked', () => {
    openStep('car');
    pressNext();
    fireEvent.changeText(screen.getByLabelText('ماركة أخرى'), 'Lada');
    pressNext();
    expect(screen.getByLabelText('ابحث عن الموديل')).toHaveProp('editable', false);
    fireEvent.changeText(screen.getByLabelText('موديل آخر'), 'Niva');
    pressNext();
    expect(titles()).toEqual([CHECKS.carMake, CHECKS.carModel]);
    expect(next).toHaveBeenCalledTimes(1);
    expect(store().car).toMatchObject({ make_id: null, make_name: 'Lada', model_name: 'Niva' });
  });

  it('clears what each choice replaces', () => {
    openStep('car');
    const make = CarMakes.find((row) => row.id === CarModels[0].make_id) ?? CarMakes[0];
    fireEvent.changeText(screen.getByLabelText('موديل آخر'), 'Niva');
    fireEvent.press(chip(make.name));
    expect(store().car).toMatchObject({ make_id: make.id, make_name: '', model_name: '' });

    fireEvent.press(chip(CarModels[0].name));
    fireEvent.press(chip(make.name));
    expect(store().car).toMatchObject({ make_id: make.id, model_id: null });
    fireEvent.press(chip(CarModels[0].name));
    fireEvent.changeText(screen.getByLabelText('ماركة أخرى'), 'Lada');
    expect(store().car).toMatchObject({ make_id: null, model_id: null, make_name: 'Lada' });
    pressNext();
    expect(titles()).toEqual([CHECKS.carModel]);
    expect(next).not.toHaveBeenCalled();
  });
});

describe('the property form', () => {
  it('keeps the area and purpose and clears the land fields on a new property type', () => {
    openStep('home');
    fireEvent.press(chip('أرض'));
    fireEvent.press(chip('إيجار'));
    fireEvent.press(chip('أرض زراعية'));
    fireEvent.press(chip('مروية (سقي)'));
    fireEvent.press(chip('صيفي'));
    fireEvent.changeText(screen.getByLabelText('سنة الموسم'), '2025');
    fireEvent.changeText(screen.getByLabelText('المساحة م²'), '3');
    fireEvent.press(chip('دونم'));

    fireEvent.press(chip('شقة'));
    expect(store().home).toMatchObject({
      property_type: 'apartment',
      listing_purpose: 'rent',
      area_m2: '3',
      area_unit: 'dunum',
      land_type: null,
      irrigation_type: null,
      rental_season: null,
      season_year: '',
    });
    expect(screen.queryByText('نوع الأرض')).toBeNull();
    expect(screen.getByLabelText('عدد الغرف')).toBeTruthy();
  });

  it('clears irrigation and season when land becomes land for building', () => {
    openStep('home');
    fireEvent.press(chip('أرض'));
    fireEvent.press(chip('إيجار'));
    fireEvent.press(chip('أرض زراعية'));
    fireEvent.press(chip('تعتمد على الأمطار (بعلية)'));
    fireEvent.press(chip('الموسمان'));
    fireEvent.changeText(screen.getByLabelText('سنة الموسم'), '2025');
    fireEvent.press(chip('أرض للبناء'));
    expect(store().home).toMatchObject({
      land_type: 'construction',
      irrigation_type: null,
      rental_season: null,
      season_year: '',
    });
    expect(screen.queryByText('طريقة الري')).toBeNull();
    // Chips never deselect.
    fireEvent.press(chip('أرض للبناء'));
    expect(store().home.land_type).toBe('construction');
  });

  const land = { property_type: 'land' } as const;
  const farm = { ...land, land_type: 'agricultural', listing_purpose: 'rent' } as const;
  const shop = { property_type: 'shop', commercial_type: 'shop' } as const;
  it.each<[string, Partial<HomeDraft>, string | null]>([
    ['land without its type', land, CHECKS.landType],
    ['land without a purpose', { ...land, land_type: 'construction' }, CHECKS.landPurpose],
    ['farm land without irrigation', farm, CHECKS.irrigation],
    [
      'farm land for rent without a season',
      { ...farm, irrigation_type: 'rainfed' },
      CHECKS.rentalSeason,
    ],
    [
      'farm land for rent without the season year',
      { ...farm, irrigation_type: 'rainfed', rental_season: 'winter' },
      CHECKS.seasonYear,
    ],
    [
      'farm land for sale',
      { ...farm, listing_purpose: 'sale', irrigation_type: 'irrigated' },
      null,
    ],
    [
      'land for building to rent',
      { ...land, land_type: 'construction', listing_purpose: 'rent' },
      null,
    ],
    ['a shop without its kind', { property_type: 'shop' }, CHECKS.commercialType],
    ['a shop of area 0', { ...shop, area_m2: '0' }, CHECKS.shopArea],
    ['a shop whose area is no number', { ...shop, area_m2: '12م' }, CHECKS.shopArea],
    ['a shop with an area', { ...shop, area_m2: '45.5' }, null],
    ['an apartment without an area', { property_type: 'apartment' }, null],
    ['no property type', {}, CHECKS.propertyType],
  ])('checks %s', (_, home, failure) => {
    act(() => store().setHomeDetails(home));
    openStep('home');
    pressNext();
    expect(titles()).toEqual(failure ? [failure] : []);
    expect(next).toHaveBeenCalledTimes(failure ? 0 : 1);
  });
});

describe('the other-item form', () => {
  it('needs an item kind and stores its id with its Arabic name', () => {
    openStep('other');
    pressNext();
    fireEvent.press(chip('غسالة'));
    expect(store().other).toMatchObject({ order_item_kind_id: 2, item_kind_name: 'غسالة' });
    fireEvent.press(chip('ثلاجة'));
    expect(store().other).toMatchObject({ order_item_kind_id: 3, item_kind_name: 'ثلاجة' });
    pressNext();
    expect(titles()).toEqual([CHECKS.itemKind]);
    expect(next).toHaveBeenCalledTimes(1);
  });
});
