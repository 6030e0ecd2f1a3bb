import type { RequestPlace } from '@/shell/types';

import { useTransportTripDraftStore } from '../transportDraftStore';
import { prefillTransportRequest, requestSourceOfCategory } from '../transportRequestPrefill';

const store = () => useTransportTripDraftStore.getState();

const pickup: RequestPlace = {
  adm1Id: '1',
  adm1Name: 'الحسكة',
  adm3Id: 87,
  adm3Name: 'مركز الحسكة',
};
const delivery: RequestPlace = {
  adm1Id: 4,
  adm1Name: 'السويداء',
  adm3Id: '115',
  adm3Name: 'مركز السويداء',
  latitude: 32.7,
  longitude: 'not a number',
};

beforeEach(() => {
  store().clearRequest();
  store().setRequestSelectedRouteIndex(2);
});

test('starts the request side afresh with both places, ids as numbers and no pcode', () => {
  expect(prefillTransportRequest(pickup, delivery)).toBe(true);
  expect(store()).toMatchObject({
    requestOrigin: { latitude: 0, longitude: 0, adm1Id: 1, adm3Id: 87, adm3Name: 'مركز الحسكة' },
    requestDestination: { latitude: 32.7, longitude: 0, adm1Id: 4, adm3Id: 115 },
    requestSelectedRouteIndex: 0,
  });
  expect(store().requestOrigin).not.toHaveProperty('pcode');
});

test.each([
  ['a pickup sub-district of 0', { ...pickup, adm3Id: 0 }, delivery],
  ['a pickup without a governorate', { ...pickup, adm1Id: null }, delivery],
  ['a delivery governorate that is not a number', pickup, { ...delivery, adm1Id: 'دمشق' }],
  ['a delivery without a sub-district', pickup, { ...delivery, adm3Id: undefined }],
])('%s leaves the store untouched', (_case, from, to) => {
  const before = store();
  expect(prefillTransportRequest(from, to)).toBe(false);
  expect(store()).toBe(before);
});

test.each([
  ['car_part', 'car-part'],
  ['other', 'post'],
  [null, 'post'],
])('a post of category %p is requested as %p', (category, source) => {
  expect(requestSourceOfCategory(category)).toBe(source);
});
