import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { recordAlerts } from '@testbed/screens';

import { CreatePostDetails } from '../CategoryDetailsStep';
import { COMPATIBILITY_TEXTS as T } from '../CompatibilityForm';
import { useCreatePostStore } from '../createPostStore';
import { DETAILS_CHECKS as CHECKS } from '../detailsStepRules';

// The app ships no fitment rows, so every vehicle would go to hand entry. Here the queries run
// on a small fitment table of shipped vehicles and categories: TOYOTA Corolla (vehicle 54) in
// 2010 has the oil filter (129: codes 7 and 12), the brake disc (230: 40) and the air filter
// (30: 3); TOYOTA Camry has no part at all.
jest.mock('@/vehicles/compatibility', () => {
  const actual = jest.requireActual('@/vehicles/compatibility');
  const { MakeLexicon } = jest.requireActual('@/vehicles/catalogue');
  const rows = [
    [12, 129, 54, 2008, 2013],
    [7, 129, 54, 2005, 2012],
    [40, 230, 54, 2010, 2014],
    [3, 30, 54, 2009, 2011],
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

let alerts: ReturnType<typeof recordAlerts>;
let next: jest.Mock;

beforeEach(() => {
  alerts = recordAlerts();
  next = jest.fn();
  useCreatePostStore.getState().reset();
  useCreatePostStore.getState().setCategory('car_part');
});
afterEach(() => jest.restoreAllMocks());

const part = () => useCreatePostStore.getState().carPart;
const button = (label: string) => screen.getByRole('button', { name: label });
const status = () => screen.getByTestId('compatibility-status');

function openForm() {
  render(<CreatePostDetails next={next} back={jest.fn()} onCancel={jest.fn()} />);
}

function pressNext() {
  fireEvent.press(button('التالي'));
}

function chooseVehicle(model: string, year: string) {
  fireEvent.changeText(screen.getByLabelText(T.make), 'toyota');
  fireEvent.press(button('TOYOTA'));
  fireEvent.changeText(screen.getByLabelText(T.model), model.toLowerCase());
  fireEvent.press(button(model));
  fireEvent.changeText(screen.getByLabelText(T.year), year);
}

describe('choosing the vehicle', () => {
  it('takes a make only through its chip', () => {
    openForm();
    fireEvent.changeText(screen.getByLabelText(T.make), 'TOYOTA');
    expect(screen.queryByLabelText(T.model)).toBeNull();
    pressNext();
    expect(alerts.shown()).toEqual([[CHECKS.partMake, undefined]]);
    expect(part().compatibility_make).toBe('');

    fireEvent.press(button('TOYOTA'));
    expect(screen.getByLabelText(T.model)).toBeTruthy();
    pressNext();
    expect(alerts.shown().at(-1)).toEqual([CHECKS.partModel, undefined]);

    fireEvent.changeText(screen.getByLabelText(T.make), 'TOYOT');
    expect(screen.queryByLabelText(T.model)).toBeNull();
    expect(next).not.toHaveBeenCalled();
  });

  it('holds the codes on in a car-part post', () => {
    act(() => useCreatePostStore.getState().setCarPartDetails({ compatibility_enabled: false }));
    openForm();
    expect(part().compatibility_enabled).toBe(true);
  });
});

describe('a vehicle with registered parts', () => {
  it('writes the chosen part with its years and codes, and drops them on a new year', () => {
    openForm();
    chooseVehicle('Corolla', '2010');
    expect(status()).toHaveTextContent(T.statusPending);
    pressNext();
    expect(alerts.shown()).toEqual([[CHECKS.partCodes, undefined]]);

    fireEvent.press(button('فلتر الزيت'));
    expect(part()).toMatchObject({
      compatibility_category_id: 129,
      compatibility_codes: [7, 12],
      part_name: 'فلتر الزيت',
      car_make_name: 'TOYOTA',
      car_model_name: 'Corolla',
      year_from: '2010',
      year_to: '2010',
    });
    expect(status()).toHaveTextContent('تم العثور على 2 رقم توافق');
    pressNext();
    expect(next).toHaveBeenCalledTimes(1);

    fireEvent.changeText(screen.getByLabelText(T.year), '2013');
    expect(part()).toMatchObject({ compatibility_category_id: null, compatibility_codes: [] });
    expect(button('فلتر الزيت')).not.toBeSelected();
    expect(screen.queryByRole('button', { name: 'فلتر الهواء' })).toBeNull();
    fireEvent.press(button('قرص الفرامل'));
    expect(part().compatibility_codes).toEqual([40]);
  });

  it('writes the codes once per change', () => {
    openForm();
    chooseVehicle('Corolla', '2010');
    const written: unknown[] = [];
    const stop = useCreatePostStore.subscribe((state, before) => {
      if (state.carPart.compatibility_codes !== before.carPart.compatibility_codes) {
        written.push(state.carPart.compatibility_codes);
      }
    });
    fireEvent.press(button('فلتر الزيت'));
    stop();
    expect(written).toEqual([[7, 12]]);
  });

  it('shows its line for a search that matches no part without starting hand entry', () => {
    openForm();
    chooseVehicle('Corolla', '2010');
    fireEvent.changeText(screen.getByLabelText(T.partSearch), 'مكيف');
    expect(screen.getByText(T.noParts)).toBeTruthy();
    expect(part().compatibility_proposal_requested).toBe(false);
    expect(button(T.propose)).toBeTruthy();
  });

  it('turns the proposal on and off', () => {
    openForm();
    chooseVehicle('Corolla', '2010');
    fireEvent.press(button('فلتر الزيت'));
    fireEvent.press(button(T.propose));
    expect(part()).toMatchObject({
      compatibility_proposal_requested: true,
      compatibility_category_id: null,
      compatibility_codes: [],
      part_name: '',
      car_make_name: 'TOYOTA',
      year_from: '2010',
    });
    expect(status()).toHaveTextContent(T.statusProposal);
    fireEvent.changeText(screen.getByLabelText(T.partName), 'فلتر مكيف');

    fireEvent.press(button(T.proposed));
    expect(part()).toMatchObject({
      compatibility_proposal_requested: false,
      part_name: 'فلتر مكيف',
      car_make_name: '',
      car_model_name: '',
      year_from: '',
      year_to: '',
    });
    expect(screen.queryByLabelText(T.partName)).toBeNull();
  });
});

describe('a vehicle without any registered part', () => {
  it('goes to hand entry at once and stays there', () => {
    openForm();
    chooseVehicle('Camry', '2010');
    expect(part()).toMatchObject({
      compatibility_proposal_requested: true,
      car_make_name: 'TOYOTA',
      car_model_name: 'Camry',
      year_from: '2010',
      year_to: '2010',
    });
    expect(button(T.proposed)).toBeSelected();
    expect(screen.getByLabelText(T.handMake)).toHaveProp('editable', false);
    pressNext();
    expect(alerts.shown()).toEqual([[CHECKS.partName, undefined]]);

    fireEvent.changeText(screen.getByLabelText(T.yearFrom), '2004');
    fireEvent.press(button(T.proposed));
    expect(part()).toMatchObject({
      compatibility_proposal_requested: true,
      year_from: '2010',
      year_to: '2010',
    });
    fireEvent.changeText(screen.getByLabelText(T.partName), 'مساعدات خلفية');
    pressNext();
    expect(next).toHaveBeenCalledTimes(1);
  });
});
