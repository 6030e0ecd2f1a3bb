import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { Text, View } from 'react-native';

import { API_TIMEOUT_MESSAGE } from '@/shell/api';
import { chatOwnerOf } from '@/shell/types';
import { recordAlerts } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { SAMER, setupStandin } from '@testbed/standin';
import type { TransportTrip } from '@/community/legalTransportApi';
import TripDetailsRoute from '../../../routes/transport-trip-details';
import type { FaultSpec } from '../../../standin/faults';
import type { StandinUser } from '../../../standin/world';
import {
  capacityText,
  isOwnTrip,
  scheduleLabelOf,
  shownValue,
  stopsLine,
  tripOwnerName,
  tripRequestPoints,
  vehicleLabelOf,
} from '../tripDetails';
import { useTransportTripDraftStore, type TransportPoint } from '../transportDraftStore';

const standin = setupStandin();

/** The request screen's place: it shows exactly the parameters it was opened with. */
function RequestParams() {
  const params = useLocalSearchParams();
  return (
    <View testID="transport-request">
      <Text>{JSON.stringify(params)}</Text>
    </View>
  );
}

const ROUTES = { 'transport-trip-details': TripDetailsRoute, 'transport-request': RequestParams };

const initialDraft = useTransportTripDraftStore.getState();
let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  useTransportTripDraftStore.setState(initialDraft, true);
  recordAlerts();
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function openDetails(path: string, user?: StandinUser) {
  const world = standin().world;
  await openSignedIn(world, user ?? freshAccount(world), ROUTES, path as '/');
  await screen.findByTestId('trip-details-screen');
  await waitFor(() => expect(screen.queryByTestId('trip-details-loading')).toBeNull());
}

const tripRequests = () =>
  fetchSpy.mock.calls
    .map(([url]) => new URL(String(url)).pathname)
    .filter((path) => path.includes('/transport/trips/'));

const trip = (fields: Partial<TransportTrip>): TransportTrip => ({ id: '1', ...fields });

describe('trip details values', () => {
  it.each<[string, string, string]>([
    ['capacity 2500.5', capacityText(2500.5), '2,500.5 كغ'],
    ['capacity 1500', capacityText(1500), '1,500 كغ'],
    ['capacity 0.12345', capacityText(0.12345), '0.123 كغ'],
    ['capacity 0', capacityText(0), 'حسب الاتفاق'],
    ['capacity null', capacityText(null), 'حسب الاتفاق'],
    ['capacity NaN', capacityText(Number.NaN), 'حسب الاتفاق'],
    ['capacity text', capacityText('كثير'), 'حسب الاتفاق'],
    ['pickup', vehicleLabelOf('pickup'), 'بيك آب'],
    ['other', vehicleLabelOf('other'), 'مركبة أخرى'],
    ['an unknown vehicle', vehicleLabelOf('tractor'), 'tractor'],
    ['a missing vehicle', vehicleLabelOf(undefined), '—'],
    ['weekly', scheduleLabelOf('weekly'), 'رحلة أسبوعية'],
    ['an unknown schedule', scheduleLabelOf('monthly'), 'monthly'],
    ['a schedule named like an object key', scheduleLabelOf('toString'), 'toString'],
    ['no next departure', shownValue(null), '—'],
    [
      'full name',
      tripOwnerName(trip({ first_name: 'سامر', last_name: ' ', username: 's' })),
      'سامر',
    ],
    ['user name only', tripOwnerName(trip({ first_name: '', username: 'samer.k' })), '@samer.k'],
    ['no names', tripOwnerName(trip({})), 'صاحب الرحلة'],
    [
      'stops',
      stopsLine([{ name_ar: 'مركز  حمص' }, { name_ar: 'مركزية' }, { name_ar: 'تدمر' }]),
      'حمص ← مركزية ← تدمر',
    ],
  ])('%s', (_case, shown, expected) => expect(shown).toBe(expected));

  it.each<[string, Record<string, unknown>, boolean]>([
    ['by id', { id: '1001', user_id: '9' }, true],
    ['by user_id without id', { user_id: 1001 }, true],
    ['another user', { id: '1002' }, false],
  ])('tells the own line %s', (_case, user, own) => {
    expect(isOwnTrip(trip({ owner_user_id: 1001 }), chatOwnerOf(user as never))).toBe(own);
  });

  it.each<[string, unknown, boolean]>([
    ['a number', 7, true],
    ['a text', '7', true],
    ['a list', [7], false],
    ['a list of texts', ['7'], false],
    ['a record', { id: 7 }, false],
    ['true', true, false],
    ['missing', undefined, false],
  ])(
    'counts an owner id given as %s as the user only when it is a text or a number',
    (_case, owner, own) => {
      expect(isOwnTrip(trip({ owner_user_id: owner as never }), '7')).toBe(own);
    },
  );

  it('leaves an end with ids that are not whole numbers unset', () => {
    const points = tripRequestPoints(
      trip({
        origin_adm1_id: '5',
        origin_adm3_id: 137,
        origin_name: 'دمشق',
        destination_adm1_id: '1.5',
        destination_adm3_id: 87,
      }),
    );
    expect(points).toEqual({
      origin: {
        latitude: 0,
        longitude: 0,
        adm1Id: 5,
        adm1Name: 'دمشق',
        adm3Id: 137,
        adm3Name: 'دمشق',
      },
      destination: null,
    });
  });
});

describe('TransportTripDetails', () => {
  it('shows the seeded line and requests its driver with the line’s two ends', async () => {
    await openDetails('/transport-trip-details?id=7001');
    expect(screen.getByText('سامر الخطيب')).toBeTruthy();
    expect(screen.getByText('@samer.k')).toBeTruthy();
    expect(screen.getByText('رحلة أسبوعية')).toBeTruthy();
    expect(screen.getByText('فان')).toBeTruthy();
    expect(screen.getByText('800 كغ')).toBeTruthy();
    expect(screen.getByText('تقييم صاحب الرحلة')).toBeTruthy();
    expect(tripRequests()).toEqual(['/api/transport/trips/7001']);
    useTransportTripDraftStore.getState().setRequestPoint('origin', {} as TransportPoint);

    fireEvent.press(screen.getByRole('button', { name: 'إرسال طلب للسائق' }));
    expect(
      await screen.findByText(JSON.stringify({ selectedTripId: '7001', source: 'trip' })),
    ).toBeTruthy();
    const { requestOrigin, requestDestination } = useTransportTripDraftStore.getState();
    expect(requestOrigin).toEqual({
      latitude: 0,
      longitude: 0,
      adm1Id: 5,
      adm1Name: 'دمشق',
      adm3Id: 137,
      adm3Name: 'دمشق',
    });
    expect(requestDestination).toMatchObject({ adm1Id: 1, adm3Id: 87, latitude: 0 });
    expect(requestDestination).not.toHaveProperty('pcode');
  });

  it('shows the owner a note instead of the rating card and the button', async () => {
    const samer = standin().world.users.get(SAMER.id) as StandinUser;
    await openDetails('/transport-trip-details?id=7001', samer);
    expect(screen.getByText('هذه رحلتك المنشورة.')).toBeTruthy();
    expect(screen.queryByText('تقييم صاحب الرحلة')).toBeNull();
    expect(screen.queryByText('إرسال طلب للسائق')).toBeNull();
  });

  it.each<[string, string, string]>([
    ['no id', '/transport-trip-details', 'رقم الرحلة غير موجود'],
    ['an unknown line', '/transport-trip-details?id=9999', 'الرحلة غير موجودة'],
  ])('shows %s as the page’s error', async (_case, path, text) => {
    await openDetails(path);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('إرسال طلب للسائق')).toBeNull();
  });

  it.each<[string, FaultSpec, string]>([
    ['a failure without a message', { status: 500 }, 'تعذر تحميل الرحلة'],
    [
      'a failure with the server’s reason',
      { status: 503, json: { detail: 'الخادم مشغول' } },
      'الخادم مشغول',
    ],
    ['a cut connection', { drop: true }, API_TIMEOUT_MESSAGE],
  ])('shows %s of the load as the page’s error, and logs it', async (_case, fault, text) => {
    standin().faults.inject('GET /api/transport/trips/:id', fault);
    await openDetails('/transport-trip-details?id=7001');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('إرسال طلب للسائق')).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('Loading a trip line failed', expect.any(Error));
  });

  it('asks for nothing without an id', async () => {
    await openDetails('/transport-trip-details');
    expect(tripRequests()).toEqual([]);
  });

  it('sends an id with "/" as one encoded segment, and reads a reply without a trip', async () => {
    standin().faults.inject('GET /api/transport/trips/:id', { status: 200, json: {} });
    await openDetails(`/transport-trip-details?id=${encodeURIComponent('a/b')}`);
    expect(tripRequests()).toEqual(['/api/transport/trips/a%2Fb']);
    expect(screen.getByText('الرحلة لم تعد متاحة')).toBeTruthy();
  });
});
