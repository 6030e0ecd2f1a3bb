import { useTransportTripDraftStore, type TransportPoint } from '../transportDraftStore';

const initial = useTransportTripDraftStore.getState();

function point(adm3Id: number, name: string): TransportPoint {
  return { latitude: 0, longitude: 0, adm1Id: 5, adm1Name: 'دمشق', adm3Id, adm3Name: name };
}

const damascus = point(137, 'دمشق');
const hasakeh = { ...point(87, 'مركز الحسكة'), latitude: 36.5, longitude: 40.7, pcode: 'SY080000' };

const store = () => useTransportTripDraftStore.getState();

beforeEach(() => useTransportTripDraftStore.setState(initial, true));

test('starts empty on both sides', () => {
  expect(store()).toMatchObject({
    origin: null,
    destination: null,
    selectedRouteIndex: 0,
    selectedStopAdm3Ids: [],
    requestOrigin: null,
    requestDestination: null,
    requestSelectedRouteIndex: 0,
  });
});

test.each([
  [[5, 5], []],
  [[5, 9, 5], [9]],
  [
    [5, 9, 5, 5],
    [9, 5],
  ],
])('toggling stops %j leaves %j', (toggles, expected) => {
  for (const id of toggles) store().toggleStopAdm3(id);
  expect(store().selectedStopAdm3Ids).toEqual(expected);
});

describe('trip side', () => {
  test('clearPoint of one end keeps the other end and the stops, and resets the route', () => {
    store().setPoint('origin', damascus);
    store().setPoint('destination', hasakeh);
    store().setSelectedRouteIndex(2);
    store().toggleStopAdm3(115);
    store().clearPoint('origin');
    expect(store()).toMatchObject({
      origin: null,
      destination: hasakeh,
      selectedRouteIndex: 0,
      selectedStopAdm3Ids: [115],
    });
  });

  test('replacing an end or the route keeps the stops; only clear empties them', () => {
    store().toggleStopAdm3(115);
    store().setPoint('destination', damascus);
    store().setSelectedRouteIndex(1);
    expect(store().selectedStopAdm3Ids).toEqual([115]);
    store().clear();
    expect(store()).toMatchObject({
      destination: null,
      selectedRouteIndex: 0,
      selectedStopAdm3Ids: [],
    });
  });

  test('clear leaves the request side as it was', () => {
    store().setRequestPoint('origin', damascus);
    store().setRequestPoint('destination', hasakeh);
    store().setPoint('origin', damascus);
    store().clear();
    expect(store().requestOrigin).toBe(damascus);
    expect(store().requestDestination).toBe(hasakeh);
  });
});

describe('request side', () => {
  test.each(['destination', 'pickup', ''])('side %j writes the destination', (side) => {
    store().setRequestPoint(side, hasakeh);
    expect(store().requestDestination).toBe(hasakeh);
    expect(store().requestOrigin).toBeNull();
  });

  test('the request side never touches the trip side', () => {
    store().setPoint('origin', damascus);
    store().toggleStopAdm3(9);
    store().setRequestPoint('origin', hasakeh);
    store().setRequestSelectedRouteIndex(0);
    store().clearRequest();
    expect(store()).toMatchObject({
      origin: damascus,
      selectedStopAdm3Ids: [9],
      requestOrigin: null,
      requestDestination: null,
    });
  });

  test('clearRequestPoint empties the named point and resets the route choice', () => {
    store().setRequestPoint('origin', damascus);
    store().setRequestPoint('destination', hasakeh);
    store().setRequestSelectedRouteIndex(3);
    store().clearRequestPoint('elsewhere');
    expect(store()).toMatchObject({
      requestOrigin: damascus,
      requestDestination: null,
      requestSelectedRouteIndex: 0,
    });
  });
});
