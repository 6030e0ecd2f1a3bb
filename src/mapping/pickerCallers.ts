// What the map picker hands back to the screens that open it, and what it needs from them: for
// each opening mode, where its start is read and what takes a confirmed pick. The app registers
// them (src/app/pickerCallers.ts, imported by the picker's route), so the picker writes no
// caller's store itself.
import type { LocationFilter } from '@/geography/locationFilter';

import type { RouteSide } from './pickerModes';

/** A picked city, as a route's end. */
export type PickedCity = {
  /** The picked position; 0 where a caller makes one from a post's or trip's place. */
  latitude: number;
  longitude: number;
  adm1Id: number;
  adm1Name: string;
  adm3Id: number;
  adm3Name: string;
  /** The sub-district's PCode, or ""; only the map picker sets it. */
  pcode?: string;
};

/** A picked work area: its centre, its units and the distance it covers. */
export type PickedWorkArea = {
  latitude: number;
  longitude: number;
  adm1Id: number;
  /** The governorate's Arabic name, or "". */
  adm1Name: string;
  adm2Id: number;
  adm2Name: string;
  adm3Id: number;
  /** The sub-district's display name ("مدينة …", or "موقع محدد"). */
  adm3Name: string;
  /** The sub-district's PCode, or "". */
  pcode: string;
  /** km, 10 to 700 in steps of 10. */
  coverageKm: number;
};

/** A post's picked place. */
export type PickedPostPlace = {
  latitude: number;
  longitude: number;
  adm2_id: number;
  adm3_id: number;
};

/** The signed-in user's picked place, as the profile stores it. */
export type PickedProfilePlace = {
  latitude: number;
  longitude: number;
  adm1_id: number;
  adm2_id: number;
  adm3_id: number;
};

/** One pair of stored route ends (a trip's or a transport request's). */
export type RouteEnds = {
  useStored: (side: RouteSide) => PickedCity | null;
  useSelectedRouteIndex: () => number;
  /** The end as stored now, read when called. */
  stored: (side: RouteSide) => PickedCity | null;
  storePoint: (side: RouteSide, point: PickedCity) => void;
  clearStoredPoint: (side: RouteSide) => void;
  setRouteIndex: (index: number) => void;
};

export type PickerCallers = {
  /** The search area: followed while the picker is open, replaced by the search picker. */
  search: { useLocation: () => LocationFilter; confirm: (filter: LocationFilter) => void };
  createPost: {
    start: () => { latitude: number | null; longitude: number | null };
    confirm: (place: PickedPostPlace) => void;
  };
  jobSeeker: {
    start: () => PickedWorkArea | null;
    confirm: (area: PickedWorkArea) => void;
  };
  /** Saves the place on the server; the picker then refreshes the signed-in user. */
  profile: { confirm: (place: PickedProfilePlace) => Promise<unknown> };
  transport: { trip: RouteEnds; request: RouteEnds };
};

let registered: PickerCallers | null = null;

/** Given once by the app, before the picker's screen can open. */
export function registerPickerCallers(callers: PickerCallers): void {
  registered = callers;
}

export function pickerCallers(): PickerCallers {
  if (!registered) throw new Error('The map picker opened before its callers were registered');
  return registered;
}
