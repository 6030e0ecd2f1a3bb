import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ExpoRoot, router, Stack } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { View } from 'react-native';
import { Text as SvgText } from 'react-native-svg';

import { coordinateToPixel } from '@/geography/pixelMap';
import { AuthProvider, useAuthStore } from '@/shell/AuthProvider';
import { useTransportTripDraftStore, type TransportPoint } from '@/transport/transportDraftStore';

import LocationFilterMapRoute from '../../../routes/location-filter-map';
import { issueToken } from '../../../standin/world';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { recordAlerts } from '@testbed/screens';
import { setupStandin } from '@testbed/standin';

// The transport courses of the map picker from opening to back, with the draft after every
// event. The road data is watched as it loads: this file's module registry starts without it,
// so the openings before the first trip end show whether anything else pulls it in.
const mockRoadDataLoads: string[] = [];
jest.mock('../data/roadGraph', () => {
  mockRoadDataLoads.push('roadGraph');
  return jest.requireActual('../data/roadGraph');
});
jest.mock('../data/mainRoadTiers', () => {
  mockRoadDataLoads.push('mainRoadTiers');
  return jest.requireActual('../data/mainRoadTiers');
});
jest.mock('../data/detailedRoadTiers', () => {
  mockRoadDataLoads.push('detailedRoadTiers');
  return jest.requireActual('../data/detailedRoadTiers');
});

const standin = setupStandin();

const DAMASCUS = { latitude: 33.5138, longitude: 36.2765 };
const HOMS = { latitude: 34.72682, longitude: 36.72339 };
const BOX_WIDTH = 360;
const BOX_HEIGHT = 266.4;
const NO_ROUTE_ALERT = ['تعذر اعتماد المسار', 'لم يُعثر على طريق متصل بين النقطتين المحددتين.'];

const damascusPoint: TransportPoint = {
  ...DAMASCUS,
  adm1Id: 5,
  adm1Name: 'دمشق',
  adm3Id: 137,
  adm3Name: 'مدينة دمشق',
  pcode: 'SY010000',
};
/** Homs as the search result stores it: the city centre of sub-district 191. */
const homsCentrePoint: TransportPoint = {
  ...HOMS,
  adm1Id: 9,
  adm1Name: 'حمص',
  adm3Id: 191,
  adm3Name: 'مدينة حمص',
  pcode: 'SY040100',
};

const initialDraft = useTransportTripDraftStore.getState();
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(async () => {
  __secureStoreTestbed.reset();
  useTransportTripDraftStore.setState(initialDraft, true);
  alerts = recordAlerts();
  await SecureStore.setItemAsync('auth_token', issueToken(standin().world, '1001'));
});
afterEach(() => jest.restoreAllMocks());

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

/**
 * Opens the picker and lays its map out 360 wide, all within the opening's own turn: nothing
 * that loads on first use has loaded yet when this returns.
 */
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
  fireEvent(screen.getByTestId('map-shell'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: BOX_WIDTH, height: BOX_HEIGHT } },
  });
}

function tapAt(point: { latitude: number; longitude: number }) {
  const { x, y } = coordinateToPixel(point, BOX_WIDTH, BOX_HEIGHT);
  const position = { pageX: x, pageY: y };
  const frame = screen.getByTestId('map-frame');
  fireEvent(frame, 'responderGrant', { nativeEvent: { ...position, touches: [position] } });
  fireEvent(frame, 'responderRelease', { nativeEvent: { ...position, touches: [] } });
}

function chooseResult(field: string, text: string, name: string) {
  fireEvent(screen.getByTestId(field), 'focus');
  fireEvent.changeText(screen.getByTestId(field), text);
  fireEvent.press(within(screen.getByTestId('search-results')).getByText(name));
}

const press = (label: string) => fireEvent.press(screen.getByText(label));
const draft = () => {
  const state = useTransportTripDraftStore.getState();
  return {
    origin: state.origin,
    destination: state.destination,
    selectedRouteIndex: state.selectedRouteIndex,
    requestOrigin: state.requestOrigin,
    requestDestination: state.requestDestination,
    requestSelectedRouteIndex: state.requestSelectedRouteIndex,
  };
};
const EMPTY_DRAFT = draft();

async function wentBack() {
  await waitFor(() => expect(screen.queryByTestId('location-filter-map')).toBeNull());
  expect(screen.getByTestId('caller')).toBeTruthy();
}

/** Lets a delayed resolution or a late load run before the screen is looked at again. */
async function settle(ms = 400) {
  await act(async () => new Promise((resolve) => setTimeout(resolve, ms)));
}

function noRouteParts() {
  return ['route-overlay', 'route-options', 'no-route'].filter(
    (id) => screen.queryByTestId(id) !== null,
  );
}

const credits = () =>
  screen.UNSAFE_root.findAllByType(SvgText).filter(
    (text) => text.props.children === '© OpenStreetMap contributors',
  );

describe('before any trip end is chosen', () => {
  it.each(['', '?picker=profile-location', '?picker=transport-request-origin'])(
    'opening "%s" and tapping the map loads no road data',
    async (query) => {
      await openPicker(query);
      tapAt(DAMASCUS);
      await settle();
      expect(noRouteParts()).toEqual([]);
      expect(mockRoadDataLoads).toEqual([]);
    },
  );

  it('the request course: pickup then delivery, with no overlay, routes or review, and no road data', async () => {
    await openPicker('?picker=transport-request-route');
    expect(screen.getByText('حدد الاستلام والتسليم')).toBeTruthy();
    // The national map's own credit, and no road layer under it.
    expect(credits()).toHaveLength(1);

    tapAt(DAMASCUS);
    expect(draft()).toEqual(EMPTY_DRAFT);
    press('اعتماد مدينة الاستلام');
    await screen.findByText('اعتماد مدينة التسليم');
    expect(draft()).toEqual({
      ...EMPTY_DRAFT,
      requestOrigin: expect.objectContaining({ adm3Id: 137 }),
    });
    expect(screen.getByText('حدد الاستلام والتسليم')).toBeTruthy();

    tapAt(HOMS);
    expect(screen.getByText('حدد الاستلام والتسليم')).toBeTruthy();
    expect(noRouteParts()).toEqual([]);
    const { requestOrigin } = draft();
    chooseResult('route-field-destination', 'حمص', 'مدينة حمص');
    await wentBack();
    expect(draft()).toEqual({
      ...EMPTY_DRAFT,
      requestOrigin,
      requestDestination: homsCentrePoint,
    });
    expect(mockRoadDataLoads).toEqual([]);
  });
});

describe('the trip course', () => {
  it('opened with both ends stored: review at once; a press before the overlay reports alerts, one after goes back', async () => {
    useTransportTripDraftStore.getState().setPoint('origin', damascusPoint);
    useTransportTripDraftStore.getState().setPoint('destination', homsCentrePoint);
    useTransportTripDraftStore.getState().setSelectedRouteIndex(1);
    const stored = draft();
    await openPicker('?picker=transport-route');
    expect(screen.getByText('اختر مسار الرحلة')).toBeTruthy();
    expect(screen.getByText('النقطتان محفوظتان — اختر الطريق ثم ثبّته')).toBeTruthy();
    expect(screen.queryByTestId('route-overlay')).toBeNull();
    expect(screen.getByTestId('no-route')).toBeTruthy();
    press('اعتماد الانطلاق والوصول والمسار');
    expect(alerts.shown()).toEqual([NO_ROUTE_ALERT]);

    // Choosing a trip end loads the overlay with the road layers, the finder and the graph.
    await screen.findByTestId('route-options');
    expect([...mockRoadDataLoads].sort()).toEqual([
      'detailedRoadTiers',
      'mainRoadTiers',
      'roadGraph',
    ]);
    expect(screen.getByTestId('route-overlay')).toBeTruthy();
    expect(screen.queryByTestId('no-route')).toBeNull();
    expect(screen.getByTestId('route-option-1').props.accessibilityState).toEqual({
      selected: true,
    });
    press('اعتماد الانطلاق والوصول والمسار');
    await wentBack();
    expect(alerts.shown()).toEqual([NO_ROUTE_ALERT]);
    expect(draft()).toEqual(stored);
  });

  it('departure by a tap, arrival by a tap, an alternative, a new arrival from the results, then apply', async () => {
    await openPicker('?picker=transport-route');
    expect(screen.getByText('حدد الانطلاق والوصول')).toBeTruthy();

    tapAt(DAMASCUS);
    expect(draft()).toEqual(EMPTY_DRAFT);
    press('تثبيت النقطة على الخريطة');
    await waitFor(() => expect(draft().origin).toMatchObject({ adm3Id: 137, adm1Id: 5 }));
    const { origin } = draft();
    expect(screen.getByTestId('route-field-origin').props.value).toBe(origin!.adm3Name);
    expect(screen.getByText('حدد الانطلاق والوصول')).toBeTruthy();
    expect(screen.queryByTestId('route-options')).toBeNull();

    tapAt(HOMS);
    expect(draft()).toEqual({ ...EMPTY_DRAFT, origin });
    expect(screen.getByText('اختر مسار الرحلة')).toBeTruthy();
    expect(screen.getByText('الأقرب')).toBeTruthy();

    press('بديل 1');
    expect(draft()).toEqual({ ...EMPTY_DRAFT, origin, selectedRouteIndex: 1 });
    expect(screen.getByTestId('route-option-1').props.accessibilityState).toEqual({
      selected: true,
    });

    // Focusing the arrival leaves review; a result writes the arrival at once and reviews again.
    chooseResult('route-field-destination', 'حمص', 'مدينة حمص');
    expect(draft()).toEqual({ ...EMPTY_DRAFT, origin, destination: homsCentrePoint });
    expect(screen.getByText('اختر مسار الرحلة')).toBeTruthy();
    expect(screen.getByTestId('route-option-0').props.accessibilityState).toEqual({
      selected: true,
    });

    press('اعتماد الانطلاق والوصول والمسار');
    await wentBack();
    expect(alerts.shown()).toEqual([]);
    expect(draft()).toEqual({ ...EMPTY_DRAFT, origin, destination: homsCentrePoint });
  });

  it('a tap on the arrival side clears the stored arrival; apply then stores the live point and goes back', async () => {
    useTransportTripDraftStore.getState().setPoint('origin', damascusPoint);
    useTransportTripDraftStore.getState().setPoint('destination', homsCentrePoint);
    await openPicker('?picker=transport-route');
    fireEvent(screen.getByTestId('route-field-destination'), 'focus');
    expect(screen.getByText('عرض الطرق المتاحة')).toBeTruthy();
    expect(draft().destination).toEqual(homsCentrePoint);

    const hama = { latitude: 35.1318, longitude: 36.7578 };
    tapAt(hama);
    expect(draft()).toEqual({ ...EMPTY_DRAFT, origin: damascusPoint });
    expect(screen.getByText('اختر مسار الرحلة')).toBeTruthy();
    await screen.findByTestId('route-options');
    press('اعتماد الانطلاق والوصول والمسار');
    await wentBack();
    expect(alerts.shown()).toEqual([]);
    expect(draft()).toEqual({
      ...EMPTY_DRAFT,
      origin: damascusPoint,
      destination: expect.objectContaining({ adm1Id: 8, latitude: hama.latitude }),
    });
  });

  it('back keeps what the screen wrote: the cleared arrival and the chosen alternative', async () => {
    useTransportTripDraftStore.getState().setPoint('origin', damascusPoint);
    useTransportTripDraftStore.getState().setPoint('destination', homsCentrePoint);
    await openPicker('?picker=transport-route');
    fireEvent(screen.getByTestId('route-field-destination'), 'focus');
    tapAt(HOMS);
    press('بديل 1');
    expect(draft()).toEqual({ ...EMPTY_DRAFT, origin: damascusPoint, selectedRouteIndex: 1 });
    fireEvent.press(screen.getByLabelText('رجوع'));
    await wentBack();
    expect(draft()).toEqual({ ...EMPTY_DRAFT, origin: damascusPoint, selectedRouteIndex: 1 });
  });
});

describe('the single-point course', () => {
  it('"transport-origin" with an arrival stored: a tap reviews, taps then choose nothing, apply stores and goes back', async () => {
    useTransportTripDraftStore.getState().setPoint('origin', damascusPoint);
    useTransportTripDraftStore.getState().setPoint('destination', homsCentrePoint);
    useTransportTripDraftStore.getState().setSelectedRouteIndex(1);
    await openPicker('?picker=transport-origin');
    expect(screen.getByText('اختر نقطة الانطلاق')).toBeTruthy();
    expect(draft().origin).toEqual(damascusPoint);

    const pin = () => screen.getByTestId('map-pin').props.style;
    tapAt(DAMASCUS);
    expect(draft()).toEqual({ ...EMPTY_DRAFT, destination: homsCentrePoint });
    expect(screen.getByText('اختر مسار الرحلة')).toBeTruthy();
    expect(screen.queryByTestId('map-search-field')).toBeNull();
    await screen.findByTestId('route-options');
    const pinBefore = pin();
    tapAt(HOMS);
    expect(pin()).toEqual(pinBefore);
    expect(draft()).toEqual({ ...EMPTY_DRAFT, destination: homsCentrePoint });

    press('اعتماد المسار');
    await wentBack();
    expect(alerts.shown()).toEqual([]);
    expect(draft()).toEqual({
      ...EMPTY_DRAFT,
      origin: expect.objectContaining({ adm3Id: 137, latitude: DAMASCUS.latitude }),
      destination: homsCentrePoint,
    });
  });

  it('"transport-request-destination": a tap and apply store the delivery city, with no overlay', async () => {
    await openPicker('?picker=transport-request-destination');
    tapAt(HOMS);
    expect(noRouteParts()).toEqual([]);
    press('اعتماد التسليم');
    await wentBack();
    expect(draft()).toEqual({
      ...EMPTY_DRAFT,
      requestDestination: expect.objectContaining({ adm3Id: 191, latitude: HOMS.latitude }),
    });
  });
});
