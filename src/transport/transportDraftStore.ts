import { create } from 'zustand';

import type { PickedCity } from '@/mapping/pickerCallers';

// The one place through which transport places pass between screens. Two independent sides:
// the trip side (publishing a trip line) and the request side (a transport request). Nothing
// is persisted and nothing carries an owner: the screens empty their side when they close.

/** One place as the transport screens hold it: a city the map picker handed back. */
export type TransportPoint = PickedCity;

/** "origin" names the start; any other word names the end. */
export type TransportSide = 'origin' | 'destination' | (string & {});

type TransportDraftData = {
  origin: TransportPoint | null;
  destination: TransportPoint | null;
  /** Index into the road alternatives between the two ends, shortest first. */
  selectedRouteIndex: number;
  /** Sub-districts where the driver stops, without repeats, in the order chosen. */
  selectedStopAdm3Ids: number[];
  requestOrigin: TransportPoint | null;
  requestDestination: TransportPoint | null;
  requestSelectedRouteIndex: number;
};

type TransportDraftActions = {
  setPoint: (side: TransportSide, point: TransportPoint) => void;
  clearPoint: (side: TransportSide) => void;
  setSelectedRouteIndex: (index: number) => void;
  setRequestPoint: (side: TransportSide, point: TransportPoint) => void;
  clearRequestPoint: (side: TransportSide) => void;
  setRequestSelectedRouteIndex: (index: number) => void;
  clearRequest: () => void;
  toggleStopAdm3: (adm3Id: number) => void;
  /** Empties the trip side; the request side stays. */
  clear: () => void;
};

export type TransportDraftState = TransportDraftData & TransportDraftActions;

const EMPTY_TRIP_SIDE = {
  origin: null,
  destination: null,
  selectedRouteIndex: 0,
  selectedStopAdm3Ids: [],
} satisfies Partial<TransportDraftData>;

const EMPTY_REQUEST_SIDE = {
  requestOrigin: null,
  requestDestination: null,
  requestSelectedRouteIndex: 0,
} satisfies Partial<TransportDraftData>;

function tripField(side: TransportSide): 'origin' | 'destination' {
  return side === 'origin' ? 'origin' : 'destination';
}

function requestField(side: TransportSide): 'requestOrigin' | 'requestDestination' {
  return side === 'origin' ? 'requestOrigin' : 'requestDestination';
}

export const useTransportTripDraftStore = create<TransportDraftState>()((set, get) => ({
  ...EMPTY_TRIP_SIDE,
  ...EMPTY_REQUEST_SIDE,

  setPoint: (side, point) => set({ [tripField(side)]: point }),
  clearPoint: (side) => set({ [tripField(side)]: null, selectedRouteIndex: 0 }),
  setSelectedRouteIndex: (index) => set({ selectedRouteIndex: index }),

  setRequestPoint: (side, point) => set({ [requestField(side)]: point }),
  clearRequestPoint: (side) => set({ [requestField(side)]: null, requestSelectedRouteIndex: 0 }),
  setRequestSelectedRouteIndex: (index) => set({ requestSelectedRouteIndex: index }),
  clearRequest: () => set(EMPTY_REQUEST_SIDE),

  toggleStopAdm3: (adm3Id) => {
    const stops = get().selectedStopAdm3Ids;
    set({
      selectedStopAdm3Ids: stops.includes(adm3Id)
        ? stops.filter((id) => id !== adm3Id)
        : [...stops, adm3Id],
    });
  },
  clear: () => set(EMPTY_TRIP_SIDE),
}));
