import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Text, View } from 'react-native';

import { __dateTimePickerTestbed } from '@testbed/native/datetimepicker';
import { recordAlerts, recordRequestBodies, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import TransportTripRoute from '../../../routes/transport-trip';
import TransportRoute from '../../../routes/transport';
import { useTransportTripDraftStore, type TransportPoint } from '../transportDraftStore';

const standin = setupStandin();

/** The map picker's place: it shows the parameters it was opened with. */
function PickerParams() {
  const { picker } = useLocalSearchParams<{ picker?: string }>();
  return (
    <View testID="picker">
      <Text>{`picker=${picker}`}</Text>
    </View>
  );
}

const ROUTES = {
  transport: TransportRoute,
  'transport-trip': TransportTripRoute,
  'transport-manage': stubScreen('transport-manage'),
  'transport-request': stubScreen('transport-request'),
  'location-filter-map': PickerParams,
};

/** City centres with the units the map picker stores for them. */
const DAMASCUS: TransportPoint = {
  latitude: 33.5102,
  longitude: 36.29128,
  adm1Id: 5,
  adm1Name: 'دمشق',
  adm3Id: 137,
  adm3Name: 'مدينة دمشق',
  pcode: 'SY010000',
};
const HOMS: TransportPoint = {
  latitude: 34.72682,
  longitude: 36.72339,
  adm1Id: 9,
  adm1Name: 'حمص',
  adm3Id: 191,
  adm3Name: 'مدينة حمص',
  pcode: 'SY040100',
};
const HAMA: TransportPoint = {
  latitude: 35.13179,
  longitude: 36.75783,
  adm1Id: 8,
  adm1Name: 'حماة',
  adm3Id: 175,
  adm3Name: 'مدينة حماة',
  pcode: 'SY050100',
};
const SALAMIYEH: TransportPoint = {
  latitude: 35.01127,
  longitude: 37.05324,
  adm1Id: 8,
  adm1Name: 'حماة',
  adm3Id: 112,
  adm3Name: 'مدينة سلمية',
  pcode: 'SY050300',
};
/** Two request points that the trip screen must leave alone. */
const PICKUP: TransportPoint = { ...HOMS, latitude: 0, longitude: 0, pcode: undefined };

const DAMASCUS_HOMS_GOVERNORATES = 'دمشق ← ريف دمشق ← حمص';
const DESCRIPTION = 'رحلة إلى حمص تقبل الطرود المغلقة';
const INCOMPLETE = [
  'أكمل البيانات',
  'حدد الانطلاق والوصول في محافظتين مختلفتين، وأدخل الوصف ووافق على القواعد.',
];
const NO_WEEKLY_DAYS = ['أكمل البيانات', 'اختر يوماً واحداً على الأقل للخط الأسبوعي.'];

const initialDraft = useTransportTripDraftStore.getState();
let alerts: ReturnType<typeof recordAlerts>;
let bodiesSent: ReturnType<typeof recordRequestBodies>;

beforeEach(() => {
  useTransportTripDraftStore.setState(initialDraft, true);
  alerts = recordAlerts();
  bodiesSent = recordRequestBodies();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const draft = () => useTransportTripDraftStore.getState();
const tripsSent = () => bodiesSent('/transport/trips');

async function openTrip(ends?: [TransportPoint, TransportPoint], path = '/transport-trip') {
  if (ends) {
    draft().setPoint('origin', ends[0]);
    draft().setPoint('destination', ends[1]);
  }
  await openSignedIn(standin().world, freshAccount(standin().world), ROUTES, path as '/');
  await screen.findByTestId(path === '/transport' ? 'transport-screen' : 'transport-trip-screen');
}

const press = (text: string) => fireEvent.press(screen.getByText(text));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const pressSave = () => fireEvent.press(screen.getByRole('button', { name: 'حفظ الرحلة' }));
const switchRules = (on: boolean) =>
  fireEvent(screen.getByLabelText('أفحص الغرض ولا أنقل مادة ممنوعة أو مجهولة'), 'valueChange', on);

type Entries = { description?: string; rules?: boolean; capacity?: string };

function fill({ description = DESCRIPTION, rules = true, capacity }: Entries = {}) {
  type('وصف الرحلة وما تقبل نقله', description);
  if (capacity !== undefined) type('الحمولة المتاحة بالكيلو', capacity);
  if (rules) switchRules(true);
}

async function savedOnce() {
  pressSave();
  await waitFor(() => expect(alerts.shown()).toHaveLength(1));
}

const stopBox = () => within(screen.getByTestId('trip-stops'));
const cityRow = (name: string) => stopBox().getByText(name);

describe('Trip checks before sending', () => {
  it.each<[string, [TransportPoint, TransportPoint] | undefined, () => void, string[]]>([
    ['no ends', undefined, () => fill(), INCOMPLETE],
    ['both ends in governorate 8, with a road route', [HAMA, SALAMIYEH], () => fill(), INCOMPLETE],
    [
      'nine letters padded with blanks',
      [DAMASCUS, HOMS],
      () => fill({ description: '   أبجدهوزحط   ' }),
      INCOMPLETE,
    ],
    ['the rules switch off', [DAMASCUS, HOMS], () => fill({ rules: false }), INCOMPLETE],
    [
      'weekly without days, nothing else filled in',
      undefined,
      () => press('أسبوعياً'),
      NO_WEEKLY_DAYS,
    ],
    [
      'weekly without days, all else right',
      [DAMASCUS, HOMS],
      () => {
        fill();
        press('أسبوعياً');
      },
      NO_WEEKLY_DAYS,
    ],
  ])('%s: one alert, nothing sent', async (_case, ends, entries, alert) => {
    await openTrip(ends);
    if (ends?.[0] === HAMA) expect(screen.getByTestId('route-preview')).toBeTruthy();
    entries();
    pressSave();
    expect(alerts.shown()).toEqual([alert]);
    expect(tripsSent()).toEqual([]);
  });

  it('a weekly line with one day is sent', async () => {
    await openTrip([DAMASCUS, HOMS]);
    fill();
    press('أسبوعياً');
    press('الخميس');
    await savedOnce();
    expect(tripsSent()).toMatchObject([{ schedule_type: 'weekly', weekly_days: [4] }]);
    expect(alerts.shown()).toEqual([['تم الحفظ', 'تم نشر الرحلة']]);
  });
});

describe('Trip route block', () => {
  it('shows the governorate line, the preview and the cities of the shortest route', async () => {
    await openTrip([DAMASCUS, HOMS]);
    expect(screen.getByTestId('trip-governorates')).toHaveTextContent(DAMASCUS_HOMS_GOVERNORATES);
    expect(screen.getByTestId('route-preview')).toBeTruthy();
    expect(screen.getByText('مدينة دمشق')).toBeTruthy();
    expect(screen.getByText('مدينة حمص')).toBeTruthy();
    // حرستا lies on the shortest road, الضمير near it.
    expect(stopBox().getByText('حرستا')).toBeTruthy();
    expect(stopBox().getByText('الضمير')).toBeTruthy();
    expect(screen.queryByText('حدد الانطلاق والوصول')).toBeNull();
  });

  it('an index past the routes found shows the last one and its cities; the store keeps it', async () => {
    draft().setSelectedRouteIndex(2);
    await openTrip([DAMASCUS, HOMS]);
    // The second road runs through صيدنايا and leaves الضمير out of both lists.
    expect(stopBox().getByText('صيدنايا')).toBeTruthy();
    expect(stopBox().queryByText('الضمير')).toBeNull();
    expect(draft().selectedRouteIndex).toBe(2);
  });

  it('without a road route: the governorate line, no preview and no stop box', async () => {
    // A place without a usable position lies near no road.
    const nowhere: TransportPoint = { ...HOMS, latitude: Number.NaN };
    await openTrip([DAMASCUS, nowhere]);
    expect(screen.getByTestId('trip-governorates')).toHaveTextContent(DAMASCUS_HOMS_GOVERNORATES);
    expect(screen.queryByTestId('route-preview')).toBeNull();
    expect(screen.queryByTestId('trip-stops')).toBeNull();
    expect(screen.getByText('حدد الانطلاق والوصول')).toBeTruthy();
  });

  it('before both ends are held the governorate line waits for them', async () => {
    draft().setPoint('origin', DAMASCUS);
    await openTrip();
    expect(screen.getByTestId('trip-governorates')).toHaveTextContent('تظهر بعد تحديد النقطتين');
    expect(screen.queryByTestId('trip-stops')).toBeNull();
  });

  it.each([
    ['the route button', undefined, 'حدد الانطلاق والوصول'],
    ['the preview’s edit button', [DAMASCUS, HOMS], 'تعديل الطريق أو اختيار بديل'],
  ] as const)('%s opens the map picker for a trip route', async (_case, ends, button) => {
    await openTrip(ends ? [...ends] : undefined);
    press(button);
    expect(await screen.findByText('picker=transport-route')).toBeTruthy();
  });

  it('closing the screen empties the trip side and leaves the request side', async () => {
    draft().setRequestPoint('origin', PICKUP);
    await openTrip([DAMASCUS, HOMS]);
    fireEvent.press(cityRow('حرستا'));
    expect(draft().selectedStopAdm3Ids).toEqual([182]);
    act(() => router.back());
    await screen.findByTestId('home');
    expect(draft()).toMatchObject({
      origin: null,
      destination: null,
      selectedRouteIndex: 0,
      selectedStopAdm3Ids: [],
      requestOrigin: PICKUP,
    });
  });
});

const FIXED_FIELDS = {
  price_type: 'agreement',
  price_amount: null,
  currency_code: null,
  contact_preference: 'app',
  rules_acknowledged: true,
};

describe('Trip sending', () => {
  it('sends the line key for key: held stops, sorted days, trimmed text, the fixed fields', async () => {
    await openTrip([DAMASCUS, HOMS]);
    fireEvent.press(cityRow('حرستا'));
    fireEvent.press(cityRow('الضمير'));
    // The driver picks the arrival again, as the map picker writes it, then takes the second
    // road, on which الضمير is not listed.
    act(() => {
      draft().clearPoint('destination');
      draft().setPoint('destination', { ...HOMS });
    });
    expect(draft().selectedStopAdm3Ids).toEqual([182, 146]);
    act(() => draft().setSelectedRouteIndex(1));
    expect(stopBox().queryByText('الضمير')).toBeNull();
    press('أسبوعياً');
    press('الجمعة');
    press('الاثنين');
    press('بيك أب');
    fill({ description: `  ${DESCRIPTION}  `, capacity: '750' });
    await savedOnce();

    const [body] = tripsSent() as Record<string, unknown>[];
    expect(Object.keys(body)).toEqual([
      'origin_adm1_id',
      'destination_adm1_id',
      'origin_adm3_id',
      'destination_adm3_id',
      'route_adm1_ids',
      'stop_adm3_ids',
      'departure_on',
      'schedule_type',
      'weekly_days',
      'vehicle_type',
      'capacity_kg',
      'description',
      ...Object.keys(FIXED_FIELDS),
    ]);
    expect(body).toEqual({
      origin_adm1_id: 5,
      destination_adm1_id: 9,
      origin_adm3_id: 137,
      destination_adm3_id: 191,
      route_adm1_ids: [5, 13, 9],
      stop_adm3_ids: [182, 146],
      departure_on: new Date().toISOString().slice(0, 10),
      schedule_type: 'weekly',
      weekly_days: [1, 5],
      vehicle_type: 'pickup',
      capacity_kg: 750,
      description: DESCRIPTION,
      ...FIXED_FIELDS,
    });
  });

  it('keeps the chosen days across a change of kind and sends them only for "weekly"', async () => {
    await openTrip([DAMASCUS, HOMS]);
    fill();
    press('أسبوعياً');
    press('الجمعة');
    press('الاثنين');
    press('يومياً');
    expect(screen.queryByText('الجمعة')).toBeNull();
    await savedOnce();
    // Publishing emptied the trip side: the driver picks the same line again.
    act(() => {
      draft().setPoint('origin', DAMASCUS);
      draft().setPoint('destination', HOMS);
    });
    press('أسبوعياً');
    expect(screen.getByRole('button', { name: 'الجمعة', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'الاثنين', selected: true })).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'حفظ الرحلة' })).toBeEnabled());
    pressSave();
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    expect(tripsSent()).toMatchObject([
      { schedule_type: 'daily', weekly_days: [] },
      { schedule_type: 'weekly', weekly_days: [1, 5] },
    ]);
  });

  it.each<[string, number | null]>([
    ['', null],
    [' 1.5 ', 1.5],
    ['abc', null],
    ['١٢', 12],
    ['۲٬٥٠٠', 2500],
    ['١٫٥', 1.5],
    ['12,5', null],
    ['   ', 0],
  ])('reads the capacity %j as %j', async (capacity, expected) => {
    await openTrip([DAMASCUS, HOMS]);
    fill({ capacity });
    await savedOnce();
    expect(tripsSent()).toMatchObject([{ capacity_kg: expected }]);
    expect(alerts.shown()).toEqual([['تم الحفظ', 'تم نشر الرحلة']]);
  });

  it('after publishing: the trip side is empty, the request side kept, and the screen gives way', async () => {
    draft().setRequestPoint('origin', PICKUP);
    await openTrip([DAMASCUS, HOMS]);
    fireEvent.press(cityRow('حرستا'));
    fill();
    await savedOnce();
    expect(draft()).toMatchObject({
      origin: null,
      destination: null,
      selectedStopAdm3Ids: [],
      requestOrigin: PICKUP,
    });
    // Behind the alert the route button shows again; the form keeps its text.
    expect(screen.getByText('حدد الانطلاق والوصول')).toBeTruthy();
    expect(screen.getByLabelText('وصف الرحلة وما تقبل نقله').props.value).toBe(DESCRIPTION);
    expect(alerts.buttons().map((button) => button.text)).toEqual(['إدارة الرحلة']);
    act(() => alerts.buttons()[0].onPress?.());
    await screen.findByTestId('transport-manage');
    act(() => router.back());
    await screen.findByTestId('home');
    expect(screen.queryByTestId('transport-trip-screen')).toBeNull();
  });

  it('a reply without a message shows the title alone', async () => {
    standin().faults.inject('POST /api/transport/trips', { status: 200, json: {}, times: 1 });
    await openTrip([DAMASCUS, HOMS]);
    fill();
    await savedOnce();
    expect(alerts.shown()).toEqual([['تم الحفظ', undefined]]);
  });

  it.each([
    [
      'a 422 with its detail',
      { status: 422, json: { detail: 'مدن التوقف غير صحيحة' } },
      'مدن التوقف غير صحيحة',
    ],
    ['a server error', { status: 500, json: {} }, 'حدث خطأ غير متوقع'],
  ])(
    '%s: "تعذر النشر" with its message, everything kept, and a retry goes',
    async (_case, fault, message) => {
      standin().faults.inject('POST /api/transport/trips', { ...fault, times: 1 });
      await openTrip([DAMASCUS, HOMS]);
      fireEvent.press(cityRow('حرستا'));
      press('شاحنة');
      fill({ capacity: '300' });
      await savedOnce();
      expect(alerts.shown()).toEqual([['تعذر النشر', message]]);
      expect(draft()).toMatchObject({
        origin: DAMASCUS,
        destination: HOMS,
        selectedStopAdm3Ids: [182],
      });
      expect(screen.getByTestId('route-preview')).toBeTruthy();
      expect(screen.getByLabelText('الحمولة المتاحة بالكيلو').props.value).toBe('300');

      await waitFor(() => expect(screen.getByRole('button', { name: 'حفظ الرحلة' })).toBeEnabled());
      pressSave();
      await waitFor(() => expect(alerts.shown()).toHaveLength(2));
      expect(alerts.shown()[1]).toEqual(['تم الحفظ', 'تم نشر الرحلة']);
      expect(tripsSent()).toHaveLength(2);
      expect(tripsSent()[1]).toEqual(tripsSent()[0]);
    },
  );

  it('a second press while the first is in flight sends nothing', async () => {
    standin().faults.inject('POST /api/transport/trips', { delayMs: 300, times: 1 });
    await openTrip([DAMASCUS, HOMS]);
    fill();
    pressSave();
    pressSave();
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(tripsSent()).toHaveLength(1);
  });
});

describe('Trip date', () => {
  const dateButton = () => screen.getByTestId('trip-date-button');

  it('opens the calendar on the held date with now as the earliest day', async () => {
    await openTrip([DAMASCUS, HOMS]);
    expect(__dateTimePickerTestbed.shown()).toBeNull();
    const before = Date.now();
    fireEvent.press(dateButton());
    const picker = __dateTimePickerTestbed.shown();
    expect(picker).toMatchObject({ mode: 'date', display: 'calendar', locale: 'ar-SY' });
    expect(picker!.value.getTime()).toBeLessThanOrEqual(before);
    expect(picker!.minimumDate!.getTime()).toBeGreaterThanOrEqual(before);
    expect(picker!.minimumDate!.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('a picked day replaces the date and is sent; a dismissal keeps it', async () => {
    await openTrip([DAMASCUS, HOMS]);
    fireEvent.press(dateButton());
    act(() => __dateTimePickerTestbed.pick(new Date(2027, 0, 15, 10, 0)));
    expect(__dateTimePickerTestbed.shown()).toBeNull();
    expect(dateButton()).toHaveTextContent('١٥ كانون الثاني ٢٠٢٧');

    fireEvent.press(dateButton());
    act(() => __dateTimePickerTestbed.dismiss());
    expect(__dateTimePickerTestbed.shown()).toBeNull();
    expect(dateButton()).toHaveTextContent('١٥ كانون الثاني ٢٠٢٧');

    press('يومياً');
    expect(screen.getByText('أول موعد لبدء الخط')).toBeTruthy();
    fill();
    await savedOnce();
    expect(tripsSent()).toMatchObject([{ departure_on: '2027-01-15' }]);
  });
});
