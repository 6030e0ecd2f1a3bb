// The map picker's confirmation: checks the state as it stood when the button was pressed,
// resolves the point, and hands what was picked to the caller through the screen's effects.
import type { LocationFilter, LocationMode } from '@/geography/locationFilter';
import { messageOf } from '@/shell/errors';
import type { Coordinate } from '@/shell/types';

import type { PointResolution } from './locationApi';
import {
  allAreasSearchFilter,
  allIdentified,
  createPostPlace,
  displayAreaName,
  jobSeekerLocation,
  pickedUnitsOf,
  placeSearchFilter,
  profilePlace,
  transportPoint,
} from './pickedPlace';
import type {
  PickedCity,
  PickedPostPlace,
  PickedProfilePlace,
  PickedWorkArea,
} from './pickerCallers';
import { isTripVariant, type PickerFlags, type RouteSide } from './pickerModes';

const CONFIRM_ALERTS = {
  noRoute: ['تعذر اعتماد المسار', 'لم يُعثر على طريق متصل بين النقطتين المحددتين.'],
  chooseOwnPlace: ['حدد موقعك', 'استخدم زر موقعي أو اختر أقرب مدينة من الخريطة.'],
  choosePoint: ['اختر نقطة', 'حدد مدينة أو نقطة انطلاق/وصول على الخريطة.'],
  noPoint: ['اختر موقعًا', 'اضغط داخل خريطة سوريا أو استخدم زر موقعي.'],
  areaUnknown: ['تعذر تحديد المنطقة', 'اختر مدينة بالاسم أو حدد نقطة أخرى داخل سوريا.'],
  cityUnknown: ['تعذر تحديد المدينة', 'اختر مدينة بالاسم أو حدد نقطة أخرى داخل سوريا.'],
} as const satisfies Record<string, readonly [string, string]>;

const PROFILE_SAVE_FAILED = 'تعذر حفظ الموقع';
const PROFILE_SAVE_FALLBACK = 'حاول مرة أخرى.';

/** The screen state the confirmation works on, taken when the button was pressed. */
export type ConfirmSnapshot = {
  flags: PickerFlags;
  activePoint: RouteSide | null;
  storedOrigin: PickedCity | null;
  storedDestination: PickedCity | null;
  routeReview: boolean;
  foundRoutes: readonly unknown[];
  mode: LocationMode;
  radiusKm: number;
  selectedPoint: Coordinate | null;
};

/** What the confirmation may do to the screen and what it hands the picked place to. */
export type ConfirmEffects = {
  alert: (title: string, message: string) => void;
  goBack: () => void;
  /** False once the screen has gone: a late confirmation then writes nothing. */
  isOpen: () => boolean;
  enterRouteReview: () => void;
  /** The server's reply, or none on any failure. */
  resolvePoint: (point: Coordinate) => Promise<PointResolution | null>;
  setSearchLocation: (filter: LocationFilter) => void;
  mergePostLocation: (place: PickedPostPlace) => void;
  setJobSeekerLocation: (location: PickedWorkArea) => void;
  saveProfile: (fields: PickedProfilePlace) => Promise<unknown>;
  refreshUser: () => Promise<void>;
  storePoint: (side: RouteSide, point: PickedCity) => void;
  setDestinationQuery: (text: string) => void;
  /** The route's origin is confirmed: the screen moves on to the destination. */
  turnToDestination: (originName: string, storedDestination: PickedCity | null) => void;
};

function alertOf(effects: ConfirmEffects, [title, message]: readonly [string, string]) {
  effects.alert(title, message);
}

/** Steps before any request: the route review, all areas and a missing point. */
function settledWithoutPoint(state: ConfirmSnapshot, effects: ConfirmEffects): boolean {
  const { flags } = state;
  const bothStored = Boolean(state.storedOrigin && state.storedDestination);
  const tripRoute = flags.routeMode && isTripVariant(flags);
  if (tripRoute && !state.routeReview && bothStored) {
    // The button reads "عرض الطرق المتاحة" on either side: the routes are shown.
    effects.enterRouteReview();
    return true;
  }
  if (tripRoute && state.routeReview && bothStored) {
    if (state.foundRoutes.length > 0) effects.goBack();
    else alertOf(effects, CONFIRM_ALERTS.noRoute);
    return true;
  }
  if (state.mode === 'all') {
    if (flags.profilePicker || flags.createPostPicker || flags.jobSeekerPicker) {
      alertOf(effects, CONFIRM_ALERTS.chooseOwnPlace);
    } else if (state.activePoint) {
      alertOf(effects, CONFIRM_ALERTS.choosePoint);
    } else {
      effects.setSearchLocation(allAreasSearchFilter(state.radiusKm));
      effects.goBack();
    }
    return true;
  }
  if (!state.selectedPoint) {
    alertOf(effects, CONFIRM_ALERTS.noPoint);
    return true;
  }
  return false;
}

async function saveProfilePlace(
  fields: PickedProfilePlace,
  effects: ConfirmEffects,
): Promise<void> {
  try {
    await effects.saveProfile(fields);
  } catch (error) {
    if (effects.isOpen())
      effects.alert(PROFILE_SAVE_FAILED, messageOf(error, PROFILE_SAVE_FALLBACK));
    return;
  }
  // The server holds the new place now: the signed-in user follows it even if the screen went.
  await effects.refreshUser();
  if (effects.isOpen()) effects.goBack();
}

export async function applyPickedLocation(
  state: ConfirmSnapshot,
  effects: ConfirmEffects,
): Promise<void> {
  if (settledWithoutPoint(state, effects) || !state.selectedPoint) return;
  const point = state.selectedPoint;
  const reply = await effects.resolvePoint(point);
  if (!effects.isOpen()) return;
  const units = pickedUnitsOf(point, reply);
  const { flags } = state;

  if (flags.jobSeekerPicker) {
    if (!allIdentified(units.governorate, units.district, units.subDistrict)) {
      alertOf(effects, CONFIRM_ALERTS.areaUnknown);
      return;
    }
    effects.setJobSeekerLocation(jobSeekerLocation(units, point, state.radiusKm));
    effects.goBack();
    return;
  }
  if (flags.createPostPicker) {
    if (!allIdentified(units.district, units.subDistrict)) {
      alertOf(effects, CONFIRM_ALERTS.cityUnknown);
      return;
    }
    effects.mergePostLocation(createPostPlace(units, point));
    effects.goBack();
    return;
  }
  if (flags.profilePicker) {
    if (!allIdentified(units.governorate, units.district, units.subDistrict)) {
      alertOf(effects, CONFIRM_ALERTS.cityUnknown);
      return;
    }
    await saveProfilePlace(profilePlace(units, point), effects);
    return;
  }
  if (!state.activePoint) {
    effects.setSearchLocation(placeSearchFilter(units, point, state.mode, state.radiusKm));
    effects.goBack();
    return;
  }
  if (!allIdentified(units.governorate, units.subDistrict)) {
    alertOf(effects, CONFIRM_ALERTS.cityUnknown);
    return;
  }
  effects.storePoint(state.activePoint, transportPoint(units, point));
  const name = displayAreaName(units.subDistrict);
  if (flags.routeMode && state.activePoint === 'origin') {
    effects.turnToDestination(name, state.storedDestination);
    return;
  }
  if (flags.routeMode) effects.setDestinationQuery(name);
  effects.goBack();
}
