import type { RequestPlace } from '@/shell/types';

import { useTransportTripDraftStore, type TransportPoint } from './transportDraftStore';

// A transport request started from elsewhere (a chat about a post, post details, trip details):
// the two places it starts with, written into the request side of the draft store, and the
// parameters of the "/transport-request" route.

export const TRANSPORT_REQUEST_PATHNAME = '/transport-request';

export type TransportRequestParams = {
  source: 'post' | 'car-part' | 'trip';
  selectedTripId?: string;
  postId?: string;
  postTitle?: string;
};

/** A place id as a number; null when it is 0 or not a number. */
function placeIdOf(value: unknown): number | null {
  const id = Number(value);
  return Number.isFinite(id) && id !== 0 ? id : null;
}

function coordinateOf(value: unknown): number {
  const coordinate = Number(value ?? 0);
  return Number.isFinite(coordinate) ? coordinate : 0;
}

function pointOf(place: RequestPlace): TransportPoint | null {
  const adm1Id = placeIdOf(place.adm1Id);
  const adm3Id = placeIdOf(place.adm3Id);
  if (adm1Id === null || adm3Id === null) return null;
  return {
    latitude: coordinateOf(place.latitude),
    longitude: coordinateOf(place.longitude),
    adm1Id,
    adm1Name: place.adm1Name,
    adm3Id,
    adm3Name: place.adm3Name,
  };
}

/**
 * Starts the request side afresh with the pickup and the delivery place. False, with the store
 * untouched, when either place lacks a governorate or a sub-district.
 */
export function prefillTransportRequest(pickup: RequestPlace, delivery: RequestPlace): boolean {
  const origin = pointOf(pickup);
  const destination = pointOf(delivery);
  if (!origin || !destination) return false;
  const draft = useTransportTripDraftStore.getState();
  draft.clearRequest();
  draft.setRequestPoint('origin', origin);
  draft.setRequestPoint('destination', destination);
  return true;
}

/** "car-part" for a car part, else "post". */
export function requestSourceOfCategory(category: unknown): TransportRequestParams['source'] {
  return category === 'car_part' ? 'car-part' : 'post';
}
