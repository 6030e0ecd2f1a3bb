import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ExpoRoot, router, Stack } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { View } from 'react-native';

import { useJobSeekerDraftStore, type JobSeekerLocation } from '@/community/jobSeekerDraftStore';
import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { buildLocationFilter, type LocationFilter } from '@/geography/locationFilter';
import { useCreatePostStore } from '@/posts/createPostStore';
import { useSearchStore } from '@/search/searchStore';
import { AuthProvider, useAuthStore } from '@/shell/AuthProvider';
import { useTransportTripDraftStore, type TransportPoint } from '@/transport/transportDraftStore';

import LocationFilterMapRoute from '../../../routes/location-filter-map';
import { issueToken } from '../../../standin/world';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { recordAlerts, recordRequestBodies } from '@testbed/screens';
import { setupStandin } from '@testbed/standin';
import { coordinateToPixel } from '../LocationFilterMap';

const standin = setupStandin();

// Homs city is sub-district 191 (SY040100, "مركز حمص") in district 51 of governorate 9. The
// demo user 1001 lives in Damascus (137, 43, 5) at 33.5138 N 36.2765 E; 1002 has no position.
const HOMS = { latitude: 34.72682, longitude: 36.72339 };
const HOMS_IDS = { adm1_id: 9, adm2_id: 51, adm3_id: 191 };
const SAMER = { latitude: 33.5138, longitude: 36.2765 };
const AZAZ_UNIT = ADMIN_UNITS.find((unit) => unit.id === 78)!;
const AZAZ = { latitude: AZAZ_UNIT.city_center_lat!, longitude: AZAZ_UNIT.city_center_lng! };
const RESOLVE_ROUTE = 'GET /api/locations/resolve-point';
const BOX_WIDTH = 360;
const BOX_HEIGHT = 266.4;

const initial = {
  search: useSearchStore.getState(),
  post: useCreatePostStore.getState(),
  jobSeeker: useJobSeekerDraftStore.getState(),
  transport: useTransportTripDraftStore.getState(),
};

const homsPoint: TransportPoint = {
  ...HOMS,
  adm1Id: 9,
  adm1Name: 'حمص',
  adm3Id: 191,
  adm3Name: 'مدينة حمص',
  pcode: 'SY040100',
};
const damascusPoint: TransportPoint = {
  ...SAMER,
  adm1Id: 5,
  adm1Name: 'دمشق',
  adm3Id: 137,
  adm3Name: 'مدينة دمشق',
  pcode: 'SY010000',
};
const homsWorkArea: JobSeekerLocation = {
  ...HOMS,
  adm1Id: 9,
  adm1Name: 'حمص',
  adm2Id: 51,
  adm2Name: 'مركز حمص',
  adm3Id: 191,
  adm3Name: 'مدينة حمص',
  pcode: 'SY040100',
  coverageKm: 120,
};

function searchArea(change: Partial<LocationFilter>) {
  useSearchStore.setState({ location: { ...buildLocationFilter({ mode: 'all' }), ...change } });
}

let alerts: ReturnType<typeof recordAlerts>;
let bodiesSentTo: ReturnType<typeof recordRequestBodies>;

beforeEach(() => {
  __secureStoreTestbed.reset();
  useSearchStore.setState(initial.search, true);
  useCreatePostStore.setState(initial.post, true);
  useJobSeekerDraftStore.setState(initial.jobSeeker, true);
  useTransportTripDraftStore.setState(initial.transport, true);
  alerts = recordAlerts();
  bodiesSentTo = recordRequestBodies();
});
afterEach(() => jest.restoreAllMocks());

/** The screen that opens the picker; it shows once the session has booted. */
function Caller() {
  const { isBooting } = useAuthStore();
  return isBooting ? null : <View testID="caller" />;
}

function SessionStack() {
  return (
    <AuthProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </AuthProvider>
  );
}

async function signIn(userId: string) {
  await SecureStore.setItemAsync('auth_token', issueToken(standin().world, userId));
}

/** Opens the picker from the caller, with the map frame laid out 360 wide. */
async function openPicker(query: string) {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const context = getMockContext({
    _layout: SessionStack,
    index: Caller,
    'location-filter-map': LocationFilterMapRoute,
  });
  render(<ExpoRoot context={context} location="/" />);
  await screen.findByTestId('caller', {}, { timeout: 10000 });
  act(() => router.push(`/location-filter-map${query}`));
  await screen.findByTestId('location-filter-map');
  fireEvent(screen.getByTestId('map-shell'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: BOX_WIDTH, height: BOX_HEIGHT } },
  });
}

function touch(
  kind: 'responderGrant' | 'responderMove' | 'responderRelease',
  x: number,
  y: number,
) {
  const position = { pageX: x, pageY: y };
  const touches = kind === 'responderRelease' ? [] : [position];
  fireEvent(screen.getByTestId('map-frame'), kind, { nativeEvent: { ...position, touches } });
}

function tapAt(point: { latitude: number; longitude: number }) {
  const { x, y } = coordinateToPixel(point, BOX_WIDTH, BOX_HEIGHT);
  touch('responderGrant', x, y);
  touch('responderRelease', x, y);
}

/** The stand-in keeps every request of the file: each test looks at its own. */
let firstRequest = 0;
beforeEach(() => {
  firstRequest = standin().requests.length;
});
const requestsOfTest = () => standin().requests.slice(firstRequest);
const resolveRequests = () =>
  requestsOfTest().filter((request) => request.url.startsWith('/api/locations/resolve-point'));

async function wentBack() {
  await waitFor(() => expect(screen.queryByTestId('location-filter-map')).toBeNull());
  expect(screen.getByTestId('caller')).toBeTruthy();
}

/** Lets the confirmation and its requests run to their end. */
async function settleConfirmation() {
  await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
}

type Row = {
  name: string;
  query: string;
  setup?: () => void | Promise<void>;
  title: string;
  subtitle: string | null;
  label: string;
  /** What confirming at once leads to. */
  check: () => Promise<void>;
};

const alertShown = (title: string, message: string) => async () => {
  await waitFor(() => expect(alerts.shown()).toEqual([[title, message]]));
  expect(screen.getByTestId('location-filter-map')).toBeTruthy();
};

const rows: Row[] = [
  {
    name: 'no picker, radius 5: all areas at 10 km',
    query: '',
    setup: () => searchArea({ radiusKm: 5 }),
    title: 'خريطة سوريا',
    subtitle: null,
    label: 'اعتماد الموقع',
    check: async () => {
      await wentBack();
      expect(useSearchStore.getState().location).toMatchObject({ mode: 'all', radiusKm: 10 });
    },
  },
  {
    name: '"foo", radius 900: the search picker at 700 km',
    query: '?picker=foo',
    setup: () => searchArea({ radiusKm: 900 }),
    title: 'خريطة سوريا',
    subtitle: null,
    label: 'اعتماد الموقع',
    check: async () => {
      await wentBack();
      expect(useSearchStore.getState().location).toMatchObject({ mode: 'all', radiusKm: 700 });
    },
  },
  {
    name: 'no picker, a chosen place at 55 km: that place and radius',
    query: '',
    setup: () =>
      searchArea({
        mode: 'custom',
        radiusKm: 55,
        selectedPlace: { id: 78, name_ar: 'مدينة اعزاز', lat: AZAZ.latitude, lng: AZAZ.longitude },
      }),
    title: 'خريطة سوريا',
    subtitle: null,
    label: 'اعتماد الموقع',
    check: async () => {
      await wentBack();
      expect(useSearchStore.getState().location).toMatchObject({
        mode: 'custom',
        radiusKm: 55,
        label: 'مدينة اعزاز + 55 كم',
        selectedPlace: { id: 78, lat: AZAZ.latitude, lng: AZAZ.longitude },
      });
    },
  },
  {
    name: 'a repeated parameter counts by its first value',
    query: '?picker=create-post-location&picker=foo',
    setup: () => useCreatePostStore.getState().setLocation({ ...HOMS, address_text: 'السوق' }),
    title: 'موقع المنشور',
    subtitle: 'حدد نقطة الإعلان أو ابحث بالمدينة والرمز البريدي',
    label: 'اعتماد موقع المنشور',
    check: async () => {
      await wentBack();
      expect(useCreatePostStore.getState().location).toEqual({
        ...HOMS,
        adm2_id: 51,
        adm3_id: 191,
        address_text: 'السوق',
      });
    },
  },
  {
    name: "profile without a position of its own: the search area's place",
    query: '?picker=profile-location',
    setup: async () => {
      await signIn('1002');
      searchArea({
        mode: 'custom',
        selectedPlace: { id: 191, name_ar: 'مدينة حمص', lat: HOMS.latitude, lng: HOMS.longitude },
      });
    },
    title: 'تحديث موقعك',
    subtitle: 'استخدم موقعك أو اختر أقرب مدينة إليك',
    label: 'حفظ موقعي',
    check: async () => {
      await wentBack();
      expect(bodiesSentTo('/profile', 'PUT')).toEqual([{ ...HOMS, ...HOMS_IDS }]);
    },
  },
  {
    name: 'job seeker with a coverage of 0: 50 km',
    query: '?picker=job-seeker-location',
    setup: () => useJobSeekerDraftStore.getState().setLocation({ ...homsWorkArea, coverageKm: 0 }),
    title: 'منطقة العمل',
    subtitle: 'حدد مركز عملك ثم كبّر أو صغّر المسافة التي تغطيها',
    label: 'اعتماد منطقة العمل والتغطية',
    check: async () => {
      await wentBack();
      expect(useJobSeekerDraftStore.getState().location).toEqual({
        ...homsWorkArea,
        coverageKm: 50,
      });
    },
  },
  {
    name: 'job seeker without a stored place: all areas',
    query: '?picker=job-seeker-location',
    title: 'منطقة العمل',
    subtitle: 'حدد مركز عملك ثم كبّر أو صغّر المسافة التي تغطيها',
    label: 'اعتماد منطقة العمل والتغطية',
    check: alertShown('حدد موقعك', 'استخدم زر موقعي أو اختر أقرب مدينة من الخريطة.'),
  },
  {
    name: 'trip route with nothing stored: all areas',
    query: '?picker=transport-route',
    title: 'حدد الانطلاق والوصول',
    subtitle: 'ابحث بالمدينة أو الرمز البريدي ثم حدد النقطتين',
    label: 'تثبيت النقطة على الخريطة',
    check: alertShown('اختر نقطة', 'حدد مدينة أو نقطة انطلاق/وصول على الخريطة.'),
  },
  {
    name: 'trip route with both ends stored opens in review, where no route was reported',
    query: '?picker=transport-route',
    setup: () => {
      useTransportTripDraftStore.getState().setPoint('origin', damascusPoint);
      useTransportTripDraftStore.getState().setPoint('destination', homsPoint);
    },
    title: 'اختر مسار الرحلة',
    subtitle: 'النقطتان محفوظتان — اختر الطريق ثم ثبّته',
    label: 'اعتماد الانطلاق والوصول والمسار',
    check: alertShown('تعذر اعتماد المسار', 'لم يُعثر على طريق متصل بين النقطتين المحددتين.'),
  },
  {
    name: 'request route with its origin stored: the origin, then the destination side',
    query: '?picker=transport-request-route',
    setup: () => useTransportTripDraftStore.getState().setRequestPoint('origin', damascusPoint),
    title: 'حدد الاستلام والتسليم',
    subtitle: 'اختر المدينتين وسيتم البحث تلقائياً في الخطوط المارة بهما',
    label: 'اعتماد مدينة الاستلام',
    check: async () => {
      await screen.findByText('اعتماد مدينة التسليم');
      expect(useTransportTripDraftStore.getState().requestOrigin).toEqual(damascusPoint);
      expect(screen.getByTestId('location-filter-map')).toBeTruthy();
    },
  },
  {
    name: 'trip origin with the search area in "custom": the stored point again',
    query: '?picker=transport-origin',
    setup: () => {
      searchArea({ mode: 'custom' });
      useTransportTripDraftStore.getState().setPoint('origin', { ...homsPoint, pcode: undefined });
    },
    title: 'اختر نقطة الانطلاق',
    subtitle: 'خريطة محلية — لا تحتاج إنترنت',
    label: 'اعتماد الانطلاق',
    check: async () => {
      await wentBack();
      expect(useTransportTripDraftStore.getState().origin).toEqual(homsPoint);
    },
  },
  {
    name: 'trip destination stored while the search area is all areas: no point is taken',
    query: '?picker=transport-destination',
    setup: () => useTransportTripDraftStore.getState().setPoint('destination', homsPoint),
    title: 'اختر نقطة الوصول',
    subtitle: 'خريطة محلية — لا تحتاج إنترنت',
    label: 'اعتماد الوصول',
    check: alertShown('اختر نقطة', 'حدد مدينة أو نقطة انطلاق/وصول على الخريطة.'),
  },
  {
    name: 'request origin with nothing stored',
    query: '?picker=transport-request-origin',
    title: 'اختر مدينة الاستلام',
    subtitle: 'خريطة محلية — لا تحتاج إنترنت',
    label: 'اعتماد الاستلام',
    check: alertShown('اختر نقطة', 'حدد مدينة أو نقطة انطلاق/وصول على الخريطة.'),
  },
  {
    name: 'request destination with the search area in "me": stored again',
    query: '?picker=transport-request-destination',
    setup: () => {
      searchArea({ mode: 'me' });
      useTransportTripDraftStore.getState().setRequestPoint('destination', homsPoint);
    },
    title: 'اختر مدينة التسليم',
    subtitle: 'خريطة محلية — لا تحتاج إنترنت',
    label: 'اعتماد التسليم',
    check: async () => {
      await wentBack();
      expect(useTransportTripDraftStore.getState().requestDestination).toEqual(homsPoint);
    },
  },
];

describe('each picker value', () => {
  test.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    await row.setup?.();
    await openPicker(row.query);
    expect(screen.getByText(row.title)).toBeTruthy();
    if (row.subtitle) expect(screen.getByText(row.subtitle)).toBeTruthy();
    else expect(screen.queryByText('خريطة محلية — لا تحتاج إنترنت')).toBeNull();
    fireEvent.press(screen.getByText(row.label));
    await row.check();
  });
});

describe('confirming', () => {
  test('all areas in the search picker: the explicit all-areas filter, no request, back once', async () => {
    searchArea({ radiusKm: 120 });
    await openPicker('');
    fireEvent.press(screen.getByText('اعتماد الموقع'));
    await wentBack();
    expect(useSearchStore.getState().location).toEqual({
      mode: 'all',
      explicitlySelected: true,
      radiusKm: 120,
      selectedPlace: null,
      adm2_ids: [],
      adm3_ids: [],
      label: 'كل المناطق',
    });
    expect(resolveRequests()).toEqual([]);
  });

  test('the profile: PUT /profile with exactly the five fields, then GET /auth/me, then back', async () => {
    await signIn('1001');
    await openPicker('?picker=profile-location');
    fireEvent.press(screen.getByText('حفظ موقعي'));
    await wentBack();
    expect(bodiesSentTo('/profile', 'PUT')).toEqual([
      { ...SAMER, adm1_id: 5, adm2_id: 43, adm3_id: 137 },
    ]);
    const sent = requestsOfTest()
      .filter((request) => !request.url.startsWith('/api/locations/'))
      .map((request) => `${request.method} ${request.url}`);
    const put = sent.indexOf('PUT /api/profile');
    expect(put).toBeGreaterThan(-1);
    expect(sent.slice(put + 1)).toEqual(['GET /api/auth/me']);
    expect(alerts.shown()).toEqual([]);
  });

  test('a tap at Homs saves Homs as the profile place', async () => {
    await signIn('1003');
    await openPicker('?picker=profile-location');
    tapAt(HOMS);
    fireEvent.press(screen.getByText('حفظ موقعي'));
    await wentBack();
    expect(standin().world.users.get('1003')).toMatchObject(HOMS_IDS);
  });

  test('a refused profile save shows the server reason and sends no /auth/me', async () => {
    await signIn('1001');
    await openPicker('?picker=profile-location');
    standin().faults.inject('PUT /api/profile', {
      status: 400,
      json: { detail: 'الموقع خارج منطقة الخدمة' },
    });
    const before = standin().requests.length;
    fireEvent.press(screen.getByText('حفظ موقعي'));
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['تعذر حفظ الموقع', 'الموقع خارج منطقة الخدمة']]),
    );
    await settleConfirmation();
    expect(
      standin()
        .requests.slice(before)
        .map((request) => request.url),
    ).not.toContain('/api/auth/me');
    expect(screen.getByTestId('location-filter-map')).toBeTruthy();
  });

  test.each<[string, string, Record<string, unknown>, string, string]>([
    [
      'job seeker',
      '?picker=job-seeker-location',
      { adm3: { name_ar: 'مركز حمص' } },
      'تعذر تحديد المنطقة',
      'اختر مدينة بالاسم أو حدد نقطة أخرى داخل سوريا.',
    ],
    [
      'create post',
      '?picker=create-post-location',
      { adm3: { id: 191, name_ar: 'مركز حمص' } },
      'تعذر تحديد المدينة',
      'اختر مدينة بالاسم أو حدد نقطة أخرى داخل سوريا.',
    ],
  ])(
    '%s: units the reply leaves without an id are refused',
    async (_name, query, json, title, message) => {
      useJobSeekerDraftStore.getState().setLocation(homsWorkArea);
      useCreatePostStore.getState().setLocation(HOMS);
      await openPicker(query);
      standin().faults.inject(RESOLVE_ROUTE, { status: 200, json });
      fireEvent.press(
        screen.getByText(
          query.includes('job') ? 'اعتماد منطقة العمل والتغطية' : 'اعتماد موقع المنشور',
        ),
      );
      await waitFor(() => expect(alerts.shown()).toEqual([[title, message]]));
      expect(useJobSeekerDraftStore.getState().location).toEqual(homsWorkArea);
      expect(useCreatePostStore.getState().location.adm3_id).toBeNull();
    },
  );

  test('a custom search area without a point asks for one', async () => {
    searchArea({ mode: 'custom' });
    await openPicker('');
    fireEvent.press(screen.getByText('اعتماد الموقع'));
    await alertShown('اختر موقعًا', 'اضغط داخل خريطة سوريا أو استخدم زر موقعي.')();
  });

  test.each<[string, string, () => Promise<void> | void, string, () => unknown]>([
    [
      'search',
      '',
      () => tapAt(HOMS),
      'اعتماد الموقع',
      () => useSearchStore.getState().location.selectedPlace,
    ],
    [
      'create post',
      '?picker=create-post-location',
      () => tapAt(HOMS),
      'اعتماد موقع المنشور',
      () => useCreatePostStore.getState().location.adm3_id,
    ],
    [
      'job seeker',
      '?picker=job-seeker-location',
      () => tapAt(HOMS),
      'اعتماد منطقة العمل والتغطية',
      () => useJobSeekerDraftStore.getState().location?.adm3Id,
    ],
    [
      'profile',
      '?picker=profile-location',
      () => tapAt(HOMS),
      'حفظ موقعي',
      () => standin().world.users.get('1002')?.adm3_id,
    ],
    [
      'trip destination',
      '?picker=transport-destination',
      () => tapAt(HOMS),
      'اعتماد الوصول',
      () => useTransportTripDraftStore.getState().destination?.adm3Id,
    ],
  ])(
    'without the point resolution the %s picker confirms from the nearest city centre',
    async (_name, query, choose, label, stored) => {
      await signIn('1002');
      standin().faults.inject(RESOLVE_ROUTE, { drop: true });
      await openPicker(query);
      await choose();
      fireEvent.press(screen.getByText(label));
      await wentBack();
      const value = stored();
      expect(typeof value === 'object' && value ? (value as { id: unknown }).id : value).toBe(191);
      expect(alerts.shown()).toEqual([]);
    },
  );

  test('a second press while the first waits sends nothing more, and the picker goes back once', async () => {
    useCreatePostStore.getState().setLocation(HOMS);
    await openPicker('?picker=create-post-location');
    await settleConfirmation();
    const before = resolveRequests().length;
    standin().faults.inject(RESOLVE_ROUTE, { delayMs: 400, times: 1 });
    fireEvent.press(screen.getByText('اعتماد موقع المنشور'));
    fireEvent.press(screen.getByText('اعتماد موقع المنشور'));
    await wentBack();
    await settleConfirmation();
    expect(resolveRequests()).toHaveLength(before + 1);
    expect(screen.getByTestId('caller')).toBeTruthy();
  });

  test('a confirmation that ends after the user went back writes nothing', async () => {
    useCreatePostStore.getState().setLocation(HOMS);
    await openPicker('?picker=create-post-location');
    standin().faults.inject(RESOLVE_ROUTE, { delayMs: 400, times: 1 });
    fireEvent.press(screen.getByText('اعتماد موقع المنشور'));
    fireEvent.press(screen.getByLabelText('رجوع'));
    await wentBack();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(useCreatePostStore.getState().location.adm3_id).toBeNull();
    expect(screen.getByTestId('caller')).toBeTruthy();
  });

  test('the trip origin, with a destination stored, enters the route review at once', async () => {
    useTransportTripDraftStore.getState().setPoint('destination', homsPoint);
    await openPicker('?picker=transport-route');
    tapAt(SAMER);
    expect(useTransportTripDraftStore.getState().destination).toEqual(homsPoint);
    fireEvent.press(screen.getByText('تثبيت النقطة على الخريطة'));
    await screen.findByText('اعتماد الانطلاق والوصول والمسار');
    expect(useTransportTripDraftStore.getState().origin).toMatchObject({ adm3Id: 137 });
    expect(screen.getByText('اختر مسار الرحلة')).toBeTruthy();
  });
});

describe('the map frame', () => {
  function twoFingers(kind: 'responderMove', a: [number, number], b: [number, number]) {
    const touches = [a, b].map(([pageX, pageY]) => ({ pageX, pageY }));
    fireEvent(screen.getByTestId('map-frame'), kind, { nativeEvent: { touches } });
  }

  test('a pinch about the centre to zoom 2, then a tap there, resolves 34.815 N 38.985 E', async () => {
    await openPicker('');
    touch('responderGrant', 155, 133.2);
    twoFingers('responderMove', [155, 133.2], [205, 133.2]);
    twoFingers('responderMove', [130, 133.2], [230, 133.2]);
    touch('responderRelease', 230, 133.2);
    touch('responderGrant', 180, 133.2);
    touch('responderRelease', 180, 133.2);
    await waitFor(() => expect(resolveRequests().length).toBeGreaterThan(0));
    expect(resolveRequests().at(-1)?.url).toBe(
      '/api/locations/resolve-point?latitude=34.815&longitude=38.985',
    );
    // The pin keeps its size on screen: it is scaled back by the zoom.
    expect(screen.getByTestId('map-pin')).toHaveStyle({ transform: [{ scale: 0.5 }] });
  });

  test("the search picker opens on the signed-in user's own place", async () => {
    await signIn('1001');
    await openPicker('');
    expect(screen.getByTestId('map-pin')).toBeTruthy();
    fireEvent.press(screen.getByText('اعتماد الموقع'));
    await wentBack();
    expect(useSearchStore.getState().location).toMatchObject({
      mode: 'custom',
      label: 'مدينة دمشق + 50 كم',
      selectedPlace: { id: 137, lat: SAMER.latitude, lng: SAMER.longitude },
    });
  });

  test('a tap outside the box chooses nothing', async () => {
    await openPicker('?picker=create-post-location');
    touch('responderGrant', 300, 100);
    touch('responderMove', 380, 100);
    touch('responderRelease', 380, 100);
    expect(screen.queryByTestId('map-pin')).toBeNull();
    fireEvent.press(screen.getByText('اعتماد موقع المنشور'));
    await alertShown('حدد موقعك', 'استخدم زر موقعي أو اختر أقرب مدينة من الخريطة.')();
  });
});
