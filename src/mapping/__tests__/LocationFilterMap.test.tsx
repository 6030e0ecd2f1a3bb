import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ExpoRoot, router, Stack } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Keyboard, StyleSheet, View } from 'react-native';
import Svg, { Text as SvgText } from 'react-native-svg';

import { useJobSeekerDraftStore, type JobSeekerLocation } from '@/community/jobSeekerDraftStore';
import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { buildLocationFilter, type LocationFilter } from '@/geography/locationFilter';
import { useCreatePostStore } from '@/posts/createPostStore';
import { useSearchStore } from '@/search/searchStore';
import { AuthProvider, useAuthStore } from '@/shell/AuthProvider';
import { useTransportTripDraftStore, type TransportPoint } from '@/transport/transportDraftStore';

import LocationFilterMapRoute from '../../../routes/location-filter-map';
import { issueToken } from '../../../standin/world';
import { Accuracy, __locationTestbed, PermissionStatus } from '@testbed/native/expo-location';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { requestsSettled } from '@testbed/pendingRequests';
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
  await screen.findByTestId('caller');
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
  await act(() => requestsSettled(5000));
}

type Row = {
  name: string;
  query: string;
  setup?: () => void | Promise<void>;
  /** What to wait for before confirming. */
  ready?: () => Promise<unknown>;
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
    name: 'trip route with both ends stored opens in review; with its routes shown it goes back',
    query: '?picker=transport-route',
    setup: () => {
      useTransportTripDraftStore.getState().setPoint('origin', damascusPoint);
      useTransportTripDraftStore.getState().setPoint('destination', homsPoint);
      useTransportTripDraftStore.getState().setSelectedRouteIndex(1);
    },
    ready: () => screen.findByTestId('route-options'),
    title: 'اختر مسار الرحلة',
    subtitle: 'النقطتان محفوظتان — اختر الطريق ثم ثبّته',
    label: 'اعتماد الانطلاق والوصول والمسار',
    check: async () => {
      await wentBack();
      expect(alerts.shown()).toEqual([]);
      expect(useTransportTripDraftStore.getState()).toMatchObject({
        origin: damascusPoint,
        destination: homsPoint,
        selectedRouteIndex: 1,
      });
    },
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
    await row.ready?.();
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
    // The picker resolves the place it starts on; that request is not the confirmation's.
    await waitFor(() => expect(resolveRequests()).toHaveLength(1));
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
    await waitFor(() => expect(resolveRequests()).toHaveLength(1));
    await settleConfirmation();
    standin().faults.inject(RESOLVE_ROUTE, { delayMs: 400, times: 1 });
    fireEvent.press(screen.getByText('اعتماد موقع المنشور'));
    fireEvent.press(screen.getByLabelText('رجوع'));
    await wentBack();
    await waitFor(() => expect(resolveRequests()).toHaveLength(2));
    await settleConfirmation();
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

// ---- The screen around the map: its parts, the search, the position, the slider, the labels.

const ELEMENTS = [
  'map-search-field',
  'route-fields',
  'radius-section',
  'area-line',
  'nearby-chips',
  'position-button',
  'all-areas-button',
  'map-panel',
  'no-route',
  'route-options',
  'map-radius-circle',
] as const;
type Element = (typeof ELEMENTS)[number];

const homsSearchArea = () =>
  searchArea({
    mode: 'custom',
    selectedPlace: { id: 191, name_ar: 'مدينة حمص', lat: HOMS.latitude, lng: HOMS.longitude },
  });

function pressFullScreen() {
  fireEvent.press(screen.getByLabelText('ملء الشاشة'));
}

/** The zoom and pan the map content shows, read back from its transform. */
function shownView(width = BOX_WIDTH, height = BOX_HEIGHT) {
  const style = StyleSheet.flatten(screen.getByTestId('map-content').props.style);
  const [{ translateX }, { translateY }, { scale }] = style.transform as [
    { translateX: number },
    { translateY: number },
    { scale: number },
  ];
  return {
    zoom: scale,
    pan: { x: translateX - (width / 2) * (scale - 1), y: translateY - (height / 2) * (scale - 1) },
  };
}

function labelNames(): string[] {
  return within(screen.getByTestId('map-labels'))
    .queryAllByText(/./)
    .map((text) => String(text.props.children));
}

/** The levels of the labelled units: governorates have the ids 1 to 14. */
function labelLevels(): Set<number> {
  const labels = screen
    .getByTestId('map-labels')
    .findAll(
      (node) => typeof node.props.testID === 'string' && node.props.testID.startsWith('map-label-'),
      { deep: false },
    );
  return new Set(
    labels.map((label) => (Number(label.props.testID.slice('map-label-'.length)) <= 14 ? 1 : 3)),
  );
}

/** Two fingers spread from 50 to 100 apart about the box's centre: zoom 2, then lifted. */
function pinchToZoom2() {
  touch('responderGrant', 155, 133.2);
  fireEvent(screen.getByTestId('map-frame'), 'responderMove', {
    nativeEvent: {
      touches: [
        { pageX: 155, pageY: 133.2 },
        { pageX: 205, pageY: 133.2 },
      ],
    },
  });
  fireEvent(screen.getByTestId('map-frame'), 'responderMove', {
    nativeEvent: {
      touches: [
        { pageX: 130, pageY: 133.2 },
        { pageX: 230, pageY: 133.2 },
      ],
    },
  });
  touch('responderRelease', 230, 133.2);
}

function typeInto(testID: string, text: string) {
  fireEvent(screen.getByTestId(testID), 'focus');
  fireEvent.changeText(screen.getByTestId(testID), text);
}

function tapResult(name: string) {
  fireEvent.press(within(screen.getByTestId('search-results')).getByText(name));
}

describe('the layout by mode', () => {
  type LayoutRow = {
    name: string;
    query: string;
    setup?: () => void | Promise<void>;
    ready?: () => Promise<unknown>;
    shows: Element[];
    label: string;
    radiusTitle?: string;
  };
  const layoutRows: LayoutRow[] = [
    {
      name: 'search',
      query: '',
      setup: homsSearchArea,
      shows: [
        'map-search-field',
        'radius-section',
        'area-line',
        'nearby-chips',
        'position-button',
        'all-areas-button',
        'map-panel',
        'map-radius-circle',
      ],
      label: 'اعتماد الموقع',
      radiusTitle: 'نصف قطر البحث',
    },
    {
      name: 'profile: the circle without a radius section',
      query: '?picker=profile-location',
      setup: () => signIn('1001'),
      shows: [
        'map-search-field',
        'area-line',
        'nearby-chips',
        'position-button',
        'map-panel',
        'map-radius-circle',
      ],
      label: 'حفظ موقعي',
    },
    {
      name: 'post',
      query: '?picker=create-post-location',
      setup: () => useCreatePostStore.getState().setLocation(HOMS),
      shows: [
        'map-search-field',
        'area-line',
        'nearby-chips',
        'position-button',
        'map-panel',
        'map-radius-circle',
      ],
      label: 'اعتماد موقع المنشور',
    },
    {
      name: 'job seeker',
      query: '?picker=job-seeker-location',
      setup: () => useJobSeekerDraftStore.getState().setLocation(homsWorkArea),
      shows: [
        'map-search-field',
        'radius-section',
        'area-line',
        'nearby-chips',
        'position-button',
        'map-panel',
        'map-radius-circle',
      ],
      label: 'اعتماد منطقة العمل والتغطية',
      radiusTitle: 'المسافة التي تغطيها',
    },
    {
      name: 'trip route',
      query: '?picker=transport-route',
      setup: () => useTransportTripDraftStore.getState().setPoint('origin', damascusPoint),
      shows: [
        'route-fields',
        'area-line',
        'position-button',
        'all-areas-button',
        'map-panel',
        'map-radius-circle',
      ],
      label: 'تثبيت النقطة على الخريطة',
    },
    {
      name: 'request route',
      query: '?picker=transport-request-route',
      setup: () => useTransportTripDraftStore.getState().setRequestPoint('origin', damascusPoint),
      shows: [
        'route-fields',
        'area-line',
        'position-button',
        'all-areas-button',
        'map-panel',
        'map-radius-circle',
      ],
      label: 'اعتماد مدينة الاستلام',
    },
    {
      name: 'a single point with its side stored',
      query: '?picker=transport-origin',
      setup: () => {
        searchArea({ mode: 'custom' });
        useTransportTripDraftStore.getState().setPoint('origin', damascusPoint);
      },
      shows: [
        'map-search-field',
        'area-line',
        'position-button',
        'all-areas-button',
        'map-panel',
        'map-radius-circle',
      ],
      label: 'اعتماد الانطلاق',
    },
    {
      name: 'review: the route fields and the route options once the overlay has reported',
      query: '?picker=transport-route',
      setup: () => {
        useTransportTripDraftStore.getState().setPoint('origin', damascusPoint);
        useTransportTripDraftStore.getState().setPoint('destination', homsPoint);
      },
      ready: () => screen.findByTestId('route-options'),
      shows: ['route-fields', 'map-panel', 'route-options', 'map-radius-circle'],
      label: 'اعتماد الانطلاق والوصول والمسار',
    },
  ];

  test.each(layoutRows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    await row.setup?.();
    await openPicker(row.query);
    await row.ready?.();
    const shown = ELEMENTS.filter((id) => screen.queryByTestId(id) !== null);
    expect(shown).toEqual(row.shows);
    expect(screen.getByText(row.label)).toBeTruthy();
    if (row.radiusTitle) expect(screen.getByText(row.radiusTitle)).toBeTruthy();
    // The national map's own credit (its lake outline is OpenStreetMap data) is the only one:
    // the built-in roads hold no OpenStreetMap data.
    const credits = screen.UNSAFE_root.findAllByType(SvgText).filter(
      (text) => text.props.children === '© OpenStreetMap contributors',
    );
    expect(credits).toHaveLength(1);
  });

  test('full-screen: the map actions of the mode stay, the panel and the subtitle go', async () => {
    homsSearchArea();
    useJobSeekerDraftStore.getState().setLocation(homsWorkArea);
    await openPicker('?picker=job-seeker-location');
    pressFullScreen();
    const shown = ELEMENTS.filter((id) => screen.queryByTestId(id) !== null);
    expect(shown).toEqual(['position-button', 'map-radius-circle']);
    expect(screen.queryByText('اعتماد منطقة العمل والتغطية')).toBeNull();
    expect(screen.queryByText('حدد مركز عملك ثم كبّر أو صغّر المسافة التي تغطيها')).toBeNull();
    fireEvent.press(screen.getByLabelText('إنهاء ملء الشاشة'));
    expect(screen.getByText('اعتماد منطقة العمل والتغطية')).toBeTruthy();
  });
});

describe('the place search', () => {
  test('"حمص" lists at most five rows, each its PCode and display name; one letter lists none', async () => {
    await openPicker('');
    typeInto('map-search-field', 'حمص');
    const rows = within(screen.getByTestId('search-results'));
    expect(rows.getAllByRole('button')).toHaveLength(5);
    expect(rows.getByText('مدينة حمص')).toBeTruthy();
    expect(rows.getByText('SY040100')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('map-search-field'), 'ا');
    expect(screen.queryByTestId('search-results')).toBeNull();
  });

  test('a result near the west edge: zoom 3 at pan.x 0, sub-district labels, the name, the list closed', async () => {
    await openPicker('');
    typeInto('map-search-field', 'مسعدة');
    tapResult('مدينة مسعدة');
    const view = shownView();
    expect(view.zoom).toBe(3);
    expect(view.pan.x).toBeCloseTo(0, 9);
    expect(view.pan.y).toBeLessThan(0);
    expect(labelNames()).toContain('مسعدة');
    expect(labelLevels()).toEqual(new Set([3]));
    expect(screen.getByTestId('map-search-field').props.value).toBe('مدينة مسعدة');
    expect(screen.queryByTestId('search-results')).toBeNull();
    // The tapped unit shows as the current area until the server answers.
    expect(screen.getByText('الموقع ضمن: مدينة مسعدة · SY140003')).toBeTruthy();
  });

  const HOMS_CENTRE_POINT = { ...homsPoint };
  const damascusCentrePoint: TransportPoint = {
    latitude: 33.5102,
    longitude: 36.29128,
    adm1Id: 5,
    adm1Name: 'دمشق',
    adm3Id: 137,
    adm3Name: 'مدينة دمشق',
    pcode: 'SY010000',
  };

  test('trip route, origin side: the origin is written at once and the destination side shows its stored point', async () => {
    useTransportTripDraftStore.getState().setPoint('destination', homsPoint);
    useTransportTripDraftStore.getState().setSelectedRouteIndex(2);
    await openPicker('?picker=transport-route');
    typeInto('route-field-origin', 'دمشق');
    tapResult('مدينة دمشق');
    expect(useTransportTripDraftStore.getState()).toMatchObject({
      origin: damascusCentrePoint,
      destination: homsPoint,
      selectedRouteIndex: 0,
    });
    expect(screen.getByTestId('route-field-origin').props.value).toBe('مدينة دمشق');
    expect(screen.getByText('عرض الطرق المتاحة')).toBeTruthy();
    expect(screen.getByTestId('map-pin')).toBeTruthy();
  });

  test('request route, origin side with a destination stored: its pin shows and confirming keeps it', async () => {
    useTransportTripDraftStore.getState().setRequestPoint('destination', homsPoint);
    await openPicker('?picker=transport-request-route');
    typeInto('route-field-origin', 'دمشق');
    tapResult('مدينة دمشق');
    expect(useTransportTripDraftStore.getState().requestOrigin).toEqual(damascusCentrePoint);
    expect(screen.getByTestId('map-pin')).toBeTruthy();
    fireEvent.press(screen.getByText('اعتماد مدينة التسليم'));
    await wentBack();
    expect(alerts.shown()).toEqual([]);
    expect(useTransportTripDraftStore.getState().requestDestination).toMatchObject({
      adm3Id: 191,
    });
  });

  test.each<[string, TransportPoint | null, string]>([
    ['with an origin stored, route review starts', damascusPoint, 'اختر مسار الرحلة'],
    ['without an origin, the destination side stays', null, 'حدد الانطلاق والوصول'],
  ])('trip route, destination side: written at once; %s', async (_name, origin, title) => {
    if (origin) useTransportTripDraftStore.getState().setPoint('origin', origin);
    await openPicker('?picker=transport-route');
    typeInto('route-field-destination', 'حمص');
    tapResult('مدينة حمص');
    expect(useTransportTripDraftStore.getState().destination).toEqual(HOMS_CENTRE_POINT);
    expect(useTransportTripDraftStore.getState().origin).toEqual(origin);
    expect(screen.getByText(title)).toBeTruthy();
    expect(shownView().zoom).toBe(1);
    if (!origin) {
      // The stored destination shows, and confirming it asks for nothing more.
      expect(screen.getByTestId('map-pin')).toBeTruthy();
      fireEvent.press(screen.getByText('تثبيت النقطة على الخريطة'));
      await wentBack();
      expect(alerts.shown()).toEqual([]);
    }
  });

  test('request route, destination side: written at once, and the picker closes', async () => {
    useTransportTripDraftStore.getState().setRequestPoint('origin', damascusPoint);
    await openPicker('?picker=transport-request-route');
    typeInto('route-field-destination', 'حمص');
    tapResult('مدينة حمص');
    await wentBack();
    expect(useTransportTripDraftStore.getState().requestDestination).toEqual(HOMS_CENTRE_POINT);
  });

  test('a single point with the other end stored: review against it, nothing written', async () => {
    useTransportTripDraftStore.getState().setPoint('origin', damascusPoint);
    useTransportTripDraftStore.getState().setSelectedRouteIndex(1);
    await openPicker('?picker=transport-destination');
    typeInto('map-search-field', 'حمص');
    tapResult('مدينة حمص');
    expect(screen.getByText('اختر مسار الرحلة')).toBeTruthy();
    expect(screen.getByText('اعتماد المسار')).toBeTruthy();
    expect(useTransportTripDraftStore.getState()).toMatchObject({
      origin: damascusPoint,
      destination: null,
      selectedRouteIndex: 0,
    });
  });

  test('a single point without the other end: the close-up, nothing written', async () => {
    await openPicker('?picker=transport-request-origin');
    typeInto('map-search-field', 'حمص');
    tapResult('مدينة حمص');
    expect(shownView().zoom).toBe(3);
    expect(useTransportTripDraftStore.getState().requestOrigin).toBeNull();
    expect(screen.getByTestId('map-search-field').props.value).toBe('مدينة حمص');
  });
});

describe('the route fields', () => {
  test('one letter into a stored end clears it at once with the route index; its name back restores nothing', async () => {
    useTransportTripDraftStore.getState().setPoint('origin', damascusPoint);
    useTransportTripDraftStore.getState().setSelectedRouteIndex(2);
    await openPicker('?picker=transport-route');
    expect(screen.getByTestId('route-field-origin').props.value).toBe('مدينة دمشق');
    typeInto('route-field-origin', 'م');
    expect(useTransportTripDraftStore.getState()).toMatchObject({
      origin: null,
      selectedRouteIndex: 0,
    });
    fireEvent.changeText(screen.getByTestId('route-field-origin'), 'مدينة دمشق');
    expect(useTransportTripDraftStore.getState().origin).toBeNull();
    fireEvent.press(screen.getByLabelText('رجوع'));
    await wentBack();
    expect(useTransportTripDraftStore.getState().origin).toBeNull();
  });

  test('focusing an end ends the review, shows that end and lets a tap choose again', async () => {
    useTransportTripDraftStore.getState().setPoint('origin', damascusPoint);
    useTransportTripDraftStore.getState().setPoint('destination', homsPoint);
    await openPicker('?picker=transport-route');
    expect(screen.getByText('اختر مسار الرحلة')).toBeTruthy();
    fireEvent(screen.getByTestId('route-field-destination'), 'focus');
    expect(screen.getByText('عرض الطرق المتاحة')).toBeTruthy();
    expect(screen.getByText('الموقع ضمن: مدينة حمص · SY040100')).toBeTruthy();
    tapAt(SAMER);
    expect(useTransportTripDraftStore.getState().destination).toBeNull();
    expect(screen.getByText('اختر مسار الرحلة')).toBeTruthy();
  });
});

describe("the phone's position", () => {
  test.each<[string, () => void, string, string]>([
    [
      'a refused permission',
      () => __locationTestbed.answerPermissionRequest(PermissionStatus.DENIED),
      'صلاحية الموقع',
      'اسمح للتطبيق بالوصول إلى موقعك.',
    ],
    [
      'a position outside Syria',
      () => __locationTestbed.setFix({ latitude: 48.8566, longitude: 2.3522, accuracy: 20 }),
      'خارج سوريا',
      'موقعك الحالي خارج حدود الخريطة. اختر نقطة داخل سوريا.',
    ],
    [
      'a failed request',
      () => __locationTestbed.failNext('getCurrentPositionAsync'),
      'تعذر تحديد الموقع',
      'تأكد من تشغيل خدمة الموقع وحاول مجددًا.',
    ],
  ])('%s shows its alert and changes nothing else', async (_name, arrange, title, message) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    useTransportTripDraftStore.getState().setPoint('origin', damascusPoint);
    useTransportTripDraftStore.getState().setSelectedRouteIndex(2);
    await openPicker('?picker=transport-route');
    arrange();
    fireEvent.press(screen.getByText('موقعي'));
    await waitFor(() => expect(alerts.shown()).toEqual([[title, message]]));
    await screen.findByText('موقعي');
    expect(useTransportTripDraftStore.getState()).toMatchObject({
      origin: damascusPoint,
      selectedRouteIndex: 2,
    });
    expect(screen.getByText('الموقع ضمن: مدينة دمشق · SY010000')).toBeTruthy();
  });

  test('inside Syria in a transport mode: balanced accuracy, the end cleared with index 0, the map not moved', async () => {
    useTransportTripDraftStore.getState().setPoint('origin', homsPoint);
    useTransportTripDraftStore.getState().setSelectedRouteIndex(2);
    await openPicker('?picker=transport-route');
    pinchToZoom2();
    const before = shownView();
    fireEvent.press(screen.getByText('موقعي'));
    await waitFor(() => expect(useTransportTripDraftStore.getState().origin).toBeNull());
    expect(useTransportTripDraftStore.getState().selectedRouteIndex).toBe(0);
    expect(__locationTestbed.calls('getCurrentPositionAsync').map((call) => call.args)).toEqual([
      [{ accuracy: Accuracy.Balanced }],
    ]);
    expect(shownView()).toEqual(before);
    await screen.findByText('الموقع ضمن: مدينة دمشق · SY010000');
    expect(alerts.shown()).toEqual([]);
  });

  test('a second press while the position is pending sends nothing', async () => {
    __locationTestbed.holdFix();
    await openPicker('');
    fireEvent.press(screen.getByText('موقعي'));
    await screen.findByText('جاري التحديد');
    fireEvent.press(screen.getByText('جاري التحديد'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(__locationTestbed.calls('requestForegroundPermissionsAsync')).toHaveLength(1);
    expect(__locationTestbed.calls('getCurrentPositionAsync')).toHaveLength(1);
    await act(async () => __locationTestbed.releaseFix());
    await screen.findByText('موقعي');
    expect(screen.getByTestId('map-pin')).toBeTruthy();
  });
});

describe('the radius slider', () => {
  function slide(kind: 'responderGrant' | 'responderMove', x: number) {
    fireEvent(screen.getByTestId('radius-slider'), kind, { nativeEvent: { locationX: x } });
  }
  const radiusShown = () => screen.getByTestId('radius-value').props.children;
  const fillWidth = () => StyleSheet.flatten(screen.getByTestId('radius-fill').props.style).width;

  test('a 300-wide strip: 10, 360 and 700 at 0, 150 and 300; past the ends 10 and 700', async () => {
    searchArea({ radiusKm: 55 });
    await openPicker('');
    expect(radiusShown()).toBe('55');
    fireEvent(screen.getByTestId('radius-slider'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 44 } },
    });
    const seen: [number, string][] = [];
    for (const [kind, x] of [
      ['responderGrant', 0],
      ['responderMove', 150],
      ['responderMove', 300],
      ['responderMove', -20],
      ['responderGrant', 350],
    ] as const) {
      slide(kind, x);
      seen.push([x, radiusShown()]);
    }
    expect(seen).toEqual([
      [0, '10'],
      [150, '360'],
      [300, '700'],
      [-20, '10'],
      [350, '700'],
    ]);
    expect(fillWidth()).toBe('100%');
    slide('responderMove', 0);
    expect(fillWidth()).toBe('0%');
    slide('responderMove', 150);
    fireEvent.press(screen.getByText('كل سوريا'));
    fireEvent.press(screen.getByText('اعتماد الموقع'));
    await wentBack();
    expect(useSearchStore.getState().location.radiusKm).toBe(360);
  });
});

describe('the chips, the whole country and full-screen', () => {
  test('a nearby chip moves the pin to its city centre and leaves zoom, pan and the search text', async () => {
    homsSearchArea();
    await openPicker('');
    pinchToZoom2();
    typeInto('map-search-field', 'حلب');
    const before = shownView();
    const chips = within(screen.getByTestId('nearby-chips'));
    fireEvent.press(chips.getByText('مدينة تلبيسة'));
    const { x, y } = coordinateToPixel({ latitude: 34.84072, longitude: 36.73092 }, 360, 266.4);
    expect(screen.getByTestId('map-pin')).toHaveStyle({ left: x - 9, top: y - 9 });
    expect(shownView()).toEqual(before);
    expect(screen.getByTestId('map-search-field').props.value).toBe('حلب');
    expect(screen.getByTestId('search-results')).toBeTruthy();
  });

  test('"كل سوريا" removes the pin, the circle, the area line and the chips, and is marked', async () => {
    homsSearchArea();
    await openPicker('');
    expect(screen.getByTestId('all-areas-button').props.accessibilityState).toEqual({
      selected: false,
    });
    fireEvent.press(screen.getByText('كل سوريا'));
    for (const id of ['map-pin', 'map-radius-circle', 'area-line', 'nearby-chips']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.getByTestId('all-areas-button').props.accessibilityState).toEqual({
      selected: true,
    });
  });

  test('full-screen while zoomed: the overview with governorate labels, the map as high as the shell', async () => {
    homsSearchArea();
    await openPicker('');
    pinchToZoom2();
    expect(labelLevels()).toEqual(new Set([3]));
    pressFullScreen();
    expect(shownView()).toEqual({ zoom: 1, pan: { x: 0, y: 0 } });
    expect(labelLevels()).toEqual(new Set([1]));
    fireEvent(screen.getByTestId('map-shell'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } },
    });
    expect(screen.getByTestId('map-frame')).toHaveStyle({ height: 700 });
    const circle = StyleSheet.flatten(screen.getByTestId('map-radius-circle').props.style);
    expect(circle.width).toBe(circle.height);
    expect(screen.queryByTestId('map-panel')).toBeNull();
  });
});

describe('the place labels', () => {
  test('governorates on the overview; sub-districts once a pinch past 1.55 is lifted', async () => {
    await openPicker('');
    expect(labelLevels()).toEqual(new Set([1]));
    expect(labelNames()).toContain('حمص');
    touch('responderGrant', 155, 133.2);
    fireEvent(screen.getByTestId('map-frame'), 'responderMove', {
      nativeEvent: {
        touches: [
          { pageX: 155, pageY: 133.2 },
          { pageX: 205, pageY: 133.2 },
        ],
      },
    });
    fireEvent(screen.getByTestId('map-frame'), 'responderMove', {
      nativeEvent: {
        touches: [
          { pageX: 130, pageY: 133.2 },
          { pageX: 230, pageY: 133.2 },
        ],
      },
    });
    // Still the governorates, moved with the map, until the fingers are lifted.
    expect(labelLevels()).toEqual(new Set([1]));
    touch('responderRelease', 230, 133.2);
    expect(labelLevels()).toEqual(new Set([3]));
  });

  test('a pan of 100 moves never draws the national map again', async () => {
    const drawings = jest.spyOn(Svg.prototype, 'render');
    await openPicker('');
    pinchToZoom2();
    const atMount = drawings.mock.calls.length;
    expect(atMount).toBeGreaterThan(0);
    const before = labelNames();
    // Steps of 2.5 (|dx| + |dy|): each one pans.
    touch('responderGrant', 200, 100);
    for (let step = 1; step <= 100; step++) touch('responderMove', 200 - 1.5 * step, 100 + step);
    touch('responderRelease', 50, 200);
    expect(shownView().pan.x).toBeCloseTo(-330, 9);
    expect(shownView().pan.y).toBeCloseTo(-33.2, 9);
    expect(labelNames()).not.toEqual(before);
    expect(drawings.mock.calls.length).toBe(atMount);
  });
});

describe('the keyboard', () => {
  test('a touch on the map hides the keyboard and leaves the results open', async () => {
    await openPicker('');
    typeInto('map-search-field', 'حمص');
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    fireEvent(screen.getByTestId('map-picker-column'), 'startShouldSetResponderCapture', {
      target: null,
      nativeEvent: {},
    });
    tapAt(HOMS);
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByTestId('search-results')).toBeTruthy();
  });
});
