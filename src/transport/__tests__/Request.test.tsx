import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Text, View } from 'react-native';

import { __dateTimePickerTestbed } from '@testbed/native/datetimepicker';
import { recordAlerts, recordRequestBodies, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { SAMER, setupStandin } from '@testbed/standin';
import { issueToken } from '../../../standin/world';
import { SEED_POST_IDS } from '../../../standin/chatWorld';
import TransportRequestRoute from '../../../routes/transport-request';
import { useTransportTripDraftStore, type TransportPoint } from '../transportDraftStore';

const standin = setupStandin();

function ChatStub() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return (
    <View testID="chat">
      <Text>{`chat=${id}`}</Text>
    </View>
  );
}

const ROUTES = {
  'transport-request': TransportRequestRoute,
  'transport-manage': stubScreen('transport-manage'),
  'location-filter-map': stubScreen('picker'),
  'messages/[id]': ChatStub,
};

const DAMASCUS: TransportPoint = {
  latitude: 0,
  longitude: 0,
  adm1Id: 5,
  adm1Name: 'دمشق',
  adm3Id: 137,
  adm3Name: 'دمشق',
};
const HASAKEH: TransportPoint = {
  latitude: 0,
  longitude: 0,
  adm1Id: 1,
  adm1Name: 'الحسكة',
  adm3Id: 87,
  adm3Name: 'مركز الحسكة',
};
const SEEDED_LINE = '7001';
const DESCRIPTION = 'طرد ملابس مغلق للعائلة';
const INCOMPLETE = ['أكمل البيانات', 'حدد مدينتي الاستلام والتسليم، واكتب وصف الغرض وأكد محتواه.'];
const CAR_PART_TEXT = 'نقل قطعة سيارة تم العثور عليها عبر البحث المخصص.';

const initialDraft = useTransportTripDraftStore.getState();
let alerts: ReturnType<typeof recordAlerts>;
let bodiesSent: ReturnType<typeof recordRequestBodies>;
let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  useTransportTripDraftStore.setState(initialDraft, true);
  alerts = recordAlerts();
  bodiesSent = recordRequestBodies();
  fetchSpy = jest.mocked(globalThis.fetch) as unknown as jest.SpyInstance;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const draft = () => useTransportTripDraftStore.getState();
const savesSent = () => bodiesSent('/transport/requests');
const tripSends = () =>
  fetchSpy.mock.calls
    .map(([url, init]) => [new URL(String(url)).pathname, (init as RequestInit)?.method])
    .filter(
      ([path, method]) => /\/transport\/trips\/[^/]+\/requests\//.test(path!) && method === 'POST',
    )
    .map(([path]) => path);

function query(params: Record<string, string>) {
  const text = new URLSearchParams(params).toString();
  return `/transport-request${text ? `?${text}` : ''}`;
}

async function openRequest(
  params: Record<string, string> = {},
  ends: [TransportPoint, TransportPoint] | null = [DAMASCUS, HASAKEH],
) {
  if (ends) {
    draft().setRequestPoint('origin', ends[0]);
    draft().setRequestPoint('destination', ends[1]);
  }
  const user = freshAccount(standin().world);
  await openSignedIn(standin().world, user, ROUTES, query(params) as '/');
  await screen.findByTestId('transport-request-screen');
  return user;
}

const press = (text: string) => fireEvent.press(screen.getByText(text));
const confirmContents = () =>
  fireEvent(
    screen.getByLabelText('أعرف محتوى الغرض وأؤكد أنه مشروع وغير ممنوع'),
    'valueChange',
    true,
  );

/** Saves and searches, and waits for the search's lines: the whole save ends in the test. */
async function saveAndSearch() {
  press('حفظ والبحث الآن');
  await screen.findByTestId(`request-trip-${SEEDED_LINE}`);
}

function fill(description = DESCRIPTION) {
  fireEvent.changeText(screen.getByLabelText('وصف الغرض'), description);
  confirmContents();
}

/** Publishes a daily line through the stand-in as `driverId`; gives its id. */
async function publishLine(driverId: string, from: TransportPoint, to: TransportPoint) {
  const reply = await fetch(`${process.env.DORVANA_API_URL ?? ''}/transport/trips`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-API-Key': process.env.DORVANA_API_KEY ?? '',
      Authorization: `Bearer ${issueToken(standin().world, driverId)}`,
    },
    body: JSON.stringify({
      origin_adm1_id: from.adm1Id,
      destination_adm1_id: to.adm1Id,
      origin_adm3_id: from.adm3Id,
      destination_adm3_id: to.adm3Id,
      route_adm1_ids: [from.adm1Id, to.adm1Id],
      stop_adm3_ids: [],
      departure_on: new Date().toISOString().slice(0, 10),
      schedule_type: 'daily',
      weekly_days: [],
      vehicle_type: 'truck',
      capacity_kg: 500,
      description: 'رحلة يومية تقبل الطرود المغلقة',
      price_type: 'agreement',
      price_amount: null,
      currency_code: null,
      contact_preference: 'app',
      rules_acknowledged: true,
    }),
  });
  return String(((await reply.json()) as { id: string }).id);
}

/** Samer's line from Al-Hasakeh to Damascus, for requests from Al-Hasakeh posts. */
const publishReturnLine = () => publishLine(SAMER.id, HASAKEH, DAMASCUS);

describe('Request ways in', () => {
  type Way = {
    params: Record<string, string>;
    itemType: string;
    description: string;
    subtitle: string;
    button: string;
    fields: boolean;
  };
  const ways: [string, Way][] = [
    [
      'the hub',
      {
        params: {},
        itemType: 'طرد',
        description: '',
        subtitle:
          'حدد مدينة الاستلام ومدينة التسليم فقط؛ سيبحث التطبيق تلقائياً في جميع الخطوط المارة بهما.',
        button: 'حفظ والبحث الآن',
        fields: true,
      },
    ],
    [
      'trip details',
      {
        params: { selectedTripId: SEEDED_LINE, source: 'trip' },
        itemType: 'طرد',
        description: '',
        subtitle:
          'تم اختيار الرحلة والاتجاه. أكمل الوزن والتاريخ ثم أرسل طلب إضافة وسيط النقل للبائع والناقل.',
        button: 'إرسال طلب النقل',
        fields: true,
      },
    ],
    [
      'a chat about a titled post',
      {
        params: { source: 'post', postId: 'p-1', postTitle: 'غسالة أوتوماتيك' },
        itemType: 'parcel',
        description: 'نقل غسالة أوتوماتيك',
        subtitle:
          'تم اعتماد مكان المنشور للاستلام ومدينتك للتسليم. أكمل التفاصيل لعرض الرحلات المناسبة وإرسال طلب إضافة الناقل.',
        button: 'عرض الرحلات المناسبة',
        fields: false,
      },
    ],
    [
      'a car part without a title',
      {
        params: { source: 'car-part', postId: 'p-2', postTitle: '' },
        itemType: 'commercial_goods',
        description: CAR_PART_TEXT,
        subtitle:
          'تم اعتماد مكان المنشور للاستلام ومدينتك للتسليم. أكمل التفاصيل لعرض الرحلات المناسبة وإرسال طلب إضافة الناقل.',
        button: 'عرض الرحلات المناسبة',
        fields: false,
      },
    ],
    [
      'post details with a trip',
      {
        params: {
          source: 'post',
          selectedTripId: SEEDED_LINE,
          postId: 'p-3',
          postTitle: 'براد سامسونج',
        },
        itemType: 'parcel',
        description: 'نقل براد سامسونج',
        subtitle:
          'تم اختيار الرحلة والاتجاه. أكمل الوزن والتاريخ ثم أرسل طلب إضافة وسيط النقل للبائع والناقل.',
        button: 'إرسال طلب النقل',
        fields: false,
      },
    ],
  ];

  it.each(ways)('from %s', async (_name, way) => {
    await openRequest(way.params);
    expect(screen.getByText(way.subtitle)).toBeTruthy();
    expect(screen.getByRole('button', { name: way.button })).toBeTruthy();
    if (way.fields) {
      expect(screen.getByRole('button', { name: way.itemType, selected: true })).toBeTruthy();
      expect(screen.getByLabelText('وصف الغرض').props.value).toBe(way.description);
      return;
    }
    expect(screen.queryByText('نوع الغرض')).toBeNull();
    expect(screen.queryByLabelText('وصف الغرض')).toBeNull();
    confirmContents();
    fireEvent.press(screen.getByRole('button', { name: way.button }));
    await waitFor(() => expect(savesSent()).toHaveLength(1));
    expect(savesSent()[0]).toMatchObject({ item_type: way.itemType, description: way.description });
  });

  it('shows the description of a short post title, and still checks its length', async () => {
    await openRequest({ source: 'post', postId: 'p-4', postTitle: 'مكيف' });
    expect(screen.getByLabelText('وصف الغرض').props.value).toBe('نقل مكيف');
    expect(screen.queryByText('نوع الغرض')).toBeNull();
    confirmContents();
    press('عرض الرحلات المناسبة');
    expect(alerts.shown()).toEqual([INCOMPLETE]);
    expect(savesSent()).toEqual([]);
  });

  it('asks for the cities without both points, and sends nothing when opened', async () => {
    await openRequest({}, null);
    expect(screen.getByText('حدد الاستلام والتسليم')).toBeTruthy();
    fill();
    press('حفظ والبحث الآن');
    expect(alerts.shown()).toEqual([INCOMPLETE]);
    expect(fetchSpy.mock.calls.filter(([url]) => String(url).includes('/transport'))).toEqual([]);
    expect(fetchSpy.mock.calls.filter(([url]) => String(url).includes('/service-ratings'))).toEqual(
      [],
    );
    press('حدد الاستلام والتسليم');
    expect(await screen.findByTestId('picker')).toBeTruthy();
  });
});

describe('Request plain save and sends', () => {
  it.each<[string, number | null]>([
    ['', null],
    ['abc', null],
    [' 2.5 ', 2.5],
    ['   ', 0],
    ['٢٥٠٠', 2500],
    ['۲٬٥٠٠٫٥', 2500.5],
  ])('sends the weight %j as %j, keys in order', async (weight, expected) => {
    await openRequest();
    fill();
    fireEvent.changeText(screen.getByLabelText('الوزن التقريبي'), weight);
    await saveAndSearch();
    expect(savesSent()).toHaveLength(1);
    const body = savesSent()[0] as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'origin_adm1_id',
      'destination_adm1_id',
      'origin_adm3_id',
      'destination_adm3_id',
      'item_type',
      'description',
      'weight_kg',
      'needed_by',
      'price_amount',
      'currency_code',
      'contact_preference',
      'contents_confirmed',
    ]);
    expect(body).toMatchObject({
      origin_adm1_id: 5,
      destination_adm3_id: 87,
      item_type: 'parcel',
      description: DESCRIPTION,
      weight_kg: expected,
      needed_by: null,
      contents_confirmed: true,
    });
  });

  it('sends the picked day as the phone shows it; a dismissal keeps it', async () => {
    await openRequest();
    fill();
    expect(screen.getByText('اختر التاريخ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('request-date-button'));
    act(() => __dateTimePickerTestbed.pick(new Date(2027, 0, 15, 0, 30)));
    fireEvent.press(screen.getByTestId('request-date-button'));
    expect(__dateTimePickerTestbed.shown()?.value).toEqual(new Date(2027, 0, 15, 0, 30));
    act(() => __dateTimePickerTestbed.dismiss());
    expect(screen.queryByText('اختر التاريخ')).toBeNull();
    await saveAndSearch();
    expect(savesSent()).toHaveLength(1);
    expect(savesSent()[0]).toMatchObject({ needed_by: '2027-01-15' });
  });

  it('lists the matching lines and sends to each once, keeping the request side', async () => {
    await openRequest();
    fill();
    press('حفظ والبحث الآن');
    await screen.findByTestId(`request-trip-${SEEDED_LINE}`);
    expect(alerts.shown()).toEqual([['تم حفظ الطلب', 'تم حفظ طلب النقل']]);
    const card = within(screen.getByTestId(`request-trip-${SEEDED_LINE}`));
    expect(card.getByText('سامر الخطيب')).toBeTruthy();
    expect(card.getByText('س')).toBeTruthy();
    expect(card.getByText('فان')).toBeTruthy();
    expect(card.getByText('تقييم صاحب الرحلة')).toBeTruthy();
    expect(screen.getByTestId('request-cities')).toBeTruthy();
    const button = card.getByRole('button', { name: 'إرسال طلب لصاحب الرحلة' });
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() =>
      expect(card.getByRole('button', { name: 'تم إرسال الطلب', disabled: true })).toBeTruthy(),
    );
    expect(tripSends()).toHaveLength(1);
    expect(alerts.shown()[1]).toEqual(['تم إرسال الطلب', 'تم إرسال الطلب إلى صاحب الرحلة']);
    expect(draft().requestOrigin).toEqual(DAMASCUS);
    expect(fetchSpy.mock.calls.filter(([url]) => String(url).includes('/service-ratings'))).toEqual(
      [],
    );
  });

  it('sends to two lines, both marked sent', async () => {
    const second = await publishLine(freshAccount(standin().world).id, DAMASCUS, HASAKEH);
    await openRequest();
    fill();
    press('حفظ والبحث الآن');
    await screen.findByTestId(`request-trip-${second}`);
    for (const id of [SEEDED_LINE, second]) {
      const card = within(screen.getByTestId(`request-trip-${id}`));
      fireEvent.press(card.getByRole('button', { name: 'إرسال طلب لصاحب الرحلة' }));
      await waitFor(() => expect(card.getByText('تم إرسال الطلب')).toBeTruthy());
    }
    expect(tripSends()).toHaveLength(2);
    expect(draft().requestDestination).toEqual(HASAKEH);
  });

  it('shows the empty text when the reply has no lines', async () => {
    await openRequest({}, [HASAKEH, DAMASCUS]);
    fill();
    press('حفظ والبحث الآن');
    expect(
      await screen.findByText('لا توجد خطوط متوافقة تسير بهذا الاتجاه خلال الأيام السبعة القادمة.'),
    ).toBeTruthy();
  });
});

describe('Request with a chosen line', () => {
  it('saves, sends, empties the request side and offers transport management', async () => {
    await openRequest({ selectedTripId: SEEDED_LINE, source: 'trip' });
    fill();
    press('إرسال طلب النقل');
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0]).toEqual([
      'تم إرسال الطلب',
      'وصل طلبك إلى السائق ويمكنك متابعة حالته من إدارة النقل.',
    ]);
    expect(tripSends()).toEqual([
      expect.stringMatching(/\/transport\/trips\/7001\/requests\/\d+$/),
    ]);
    expect(draft().requestOrigin).toBeNull();
    expect(screen.getByText('حدد الاستلام والتسليم')).toBeTruthy();
    act(() => alerts.buttons(0)[0].onPress?.());
    expect(await screen.findByTestId('transport-manage')).toBeTruthy();
  });

  it('ends a post request in the delivery chat', async () => {
    const line = await publishReturnLine();
    await openRequest(
      {
        source: 'car-part',
        selectedTripId: line,
        postId: SEED_POST_IDS.tyres,
        postTitle: 'أربعة إطارات ميشلان',
      },
      [HASAKEH, DAMASCUS],
    );
    confirmContents();
    press('إرسال طلب النقل');
    expect(await screen.findByTestId('chat')).toBeTruthy();
    const [chatBody] = bodiesSent('/transport/delivery/chat-requests');
    const [saved] = savesSent() as { description: string }[];
    expect(saved.description).toBe('نقل أربعة إطارات ميشلان');
    expect(chatBody).toEqual({
      post_id: SEED_POST_IDS.tyres,
      trip_id: line,
      request_id: expect.any(String),
    });
    expect(alerts.shown()).toEqual([]);
    expect(draft().requestOrigin).toBeNull();
  });

  it('shows a refused send after the save as a failed send, with the lines offered again', async () => {
    // The seeded line runs Damascus → Al-Hasakeh; this request goes the other way.
    const line = await publishReturnLine();
    await openRequest({ selectedTripId: SEEDED_LINE, source: 'trip' }, [HASAKEH, DAMASCUS]);
    fill();
    press('إرسال طلب النقل');
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0]).toEqual(['تعذر إرسال الطلب', 'الرحلة لا تمر بمحافظتي الطلب']);
    expect(await screen.findByTestId(`request-trip-${line}`)).toBeTruthy();
    expect(draft().requestOrigin).toEqual(HASAKEH);
  });

  it('shows a failed save and keeps what was typed', async () => {
    standin().faults.inject('POST /api/transport/requests', {
      status: 503,
      json: { detail: 'الخادم مشغول' },
    });
    await openRequest({ selectedTripId: SEEDED_LINE, source: 'trip' });
    fill('نص يبقى بعد الفشل');
    fireEvent.changeText(screen.getByLabelText('الوزن التقريبي'), '1.5');
    press('إرسال طلب النقل');
    await waitFor(() => expect(alerts.shown()).toEqual([['تعذر الحفظ', 'الخادم مشغول']]));
    expect(screen.getByLabelText('الوزن التقريبي').props.value).toBe('1.5');
    expect(tripSends()).toEqual([]);
    expect(screen.getByLabelText('وصف الغرض').props.value).toBe('نص يبقى بعد الفشل');
  });
});

describe('Request odd save replies', () => {
  it.each<[string, unknown, string[] | null]>([
    ['without an id', { items: [] }, ['تعذر الحفظ', 'حاول مرة أخرى']],
    ['with items that are not a list', { id: '42', items: 'none', message: 'تم' }, null],
  ])('a save reply %s', async (_case, reply, failure) => {
    standin().faults.inject('POST /api/transport/requests', { status: 200, json: reply });
    await openRequest();
    fill();
    press('حفظ والبحث الآن');
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    if (failure) {
      expect(alerts.shown()).toEqual([failure]);
      expect(screen.getByRole('button', { name: 'حفظ والبحث الآن' })).toBeTruthy();
    } else {
      expect(
        screen.getByText('لا توجد خطوط متوافقة تسير بهذا الاتجاه خلال الأيام السبعة القادمة.'),
      ).toBeTruthy();
    }
  });
});

describe('Request lifecycle', () => {
  it('empties the request side when the screen closes', async () => {
    await openRequest();
    expect(draft().requestOrigin).toEqual(DAMASCUS);
    act(() => router.back());
    await screen.findByTestId('home');
    expect(draft().requestOrigin).toBeNull();
    expect(draft().requestDestination).toBeNull();
  });
});
