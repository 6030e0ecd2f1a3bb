// The state a map picker opening starts from, taken once from the caller's values.
import type { LocationFilter, LocationMode } from '@/geography/locationFilter';
import type { Coordinate } from '@/shell/types';

import { isSetValue } from './pickedPlace';
import type { PickedCity, PickedWorkArea, PickerCallers } from './pickerCallers';
import { isTripVariant, type PickerFlags } from './pickerModes';
import type { ProfilePlaceFields } from './searchProfileCoordinate';

export const MIN_RADIUS_KM = 10;
export const MAX_RADIUS_KM = 700;
const FALLBACK_RADIUS_KM = 50;

export type PickerSources = {
  flags: PickerFlags;
  searchLocation: LocationFilter;
  postLocation: ReturnType<PickerCallers['createPost']['start']>;
  jobSeekerLocation: PickedWorkArea | null;
  user: ProfilePlaceFields | null;
  storedOrigin: PickedCity | null;
  storedDestination: PickedCity | null;
  defaultSearchPoint: Coordinate | null;
};

export type PickerStart = {
  mode: LocationMode;
  selectedPoint: Coordinate | null;
  radiusKm: number;
  routeReview: boolean;
  originQuery: string;
  destinationQuery: string;
};

type Start = Pick<PickerStart, 'mode' | 'selectedPoint'>;

function bothSet(latitude: unknown, longitude: unknown): boolean {
  return isSetValue(latitude) && isSetValue(longitude);
}

const pointOf = (latitude: unknown, longitude: unknown): Coordinate => ({
  latitude: Number(latitude),
  longitude: Number(longitude),
});

const storedPointOf = (point: PickedCity | null) =>
  point ? { latitude: point.latitude, longitude: point.longitude } : null;

function startingPoint(sources: PickerSources): Start {
  const { flags, searchLocation } = sources;
  const fallbackMode: LocationMode = searchLocation.mode ? searchLocation.mode : 'all';
  const job = sources.jobSeekerLocation;
  if (flags.jobSeekerPicker) {
    return job
      ? { mode: 'custom', selectedPoint: { latitude: job.latitude, longitude: job.longitude } }
      : { mode: 'all', selectedPoint: null };
  }
  const { user, postLocation } = sources;
  if (flags.profilePicker && user && bothSet(user.latitude, user.longitude)) {
    return { mode: 'custom', selectedPoint: pointOf(user.latitude, user.longitude) };
  }
  if (flags.createPostPicker && bothSet(postLocation.latitude, postLocation.longitude)) {
    return {
      mode: 'custom',
      selectedPoint: pointOf(postLocation.latitude, postLocation.longitude),
    };
  }
  const { storedOrigin, storedDestination } = sources;
  if (flags.routeMode) {
    return {
      mode: storedOrigin || storedDestination ? 'custom' : fallbackMode,
      selectedPoint: storedPointOf(storedOrigin),
    };
  }
  if (flags.singlePointSide) {
    const stored = flags.singlePointSide === 'origin' ? storedOrigin : storedDestination;
    return { mode: fallbackMode, selectedPoint: storedPointOf(stored) };
  }
  const place = searchLocation.selectedPlace;
  const { defaultSearchPoint } = sources;
  return {
    mode: defaultSearchPoint ? 'custom' : fallbackMode,
    selectedPoint:
      place && bothSet(place.lat, place.lng)
        ? pointOf(place.lat, place.lng)
        : (defaultSearchPoint ?? null),
  };
}

/**
 * Absent, empty, 0 or anything but a finite number (or its text) counts as 50 km; kept within
 * 10 to 700 km, not rounded to a step.
 */
export function startingRadiusKm(value: unknown): number {
  const km = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  const usable = isSetValue(value) && Number.isFinite(km) ? km : FALLBACK_RADIUS_KM;
  return Math.min(MAX_RADIUS_KM, Math.max(MIN_RADIUS_KM, usable));
}

export function pickerStart(sources: PickerSources): PickerStart {
  const { flags, storedOrigin, storedDestination } = sources;
  const radius = flags.jobSeekerPicker
    ? sources.jobSeekerLocation?.coverageKm
    : sources.searchLocation.radiusKm;
  return {
    ...startingPoint(sources),
    radiusKm: startingRadiusKm(radius),
    routeReview:
      flags.routeMode && isTripVariant(flags) && Boolean(storedOrigin && storedDestination),
    originQuery: storedOrigin?.adm3Name ?? '',
    destinationQuery: storedDestination?.adm3Name ?? '',
  };
}
