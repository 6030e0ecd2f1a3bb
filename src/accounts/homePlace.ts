// The home sub-district of registration: the nearest city centres to a GPS fix, the unit chain
// of a chosen city, and the payloads that save it (a new account, or the place of an existing
// one).
import { getAdm3CityCoordinate } from '@/geography/coordinates';
import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { haversineDistance } from '@/geography/locationFilter';
import type { AdminUnit } from '@/geography/types';

import type { RegistrationDraft } from './registrationDraft';

export type HeldPosition = { latitude: number; longitude: number; accuracy: number };

export type NearbyCity = { unit: AdminUnit; distanceKm: number };

export type UnitChain = { governorate: AdminUnit; district: AdminUnit; city: AdminUnit };

const NEARBY_COUNT = 3;
const MAX_ACCURACY_M = 1000;
const MIN_ACCURACY_M = 1;

const LEVEL_3_UNITS = ADMIN_UNITS.filter((unit) => Number(unit.level) === 3);
const UNITS_BY_PCODE = new Map(ADMIN_UNITS.map((unit) => [String(unit.pcode), unit]));

/** The box of the national map frame, bounds included. */
export function insideSyriaBounds(latitude: number, longitude: number): boolean {
  return latitude >= 32.28 && latitude <= 37.35 && longitude >= 35.55 && longitude <= 42.42;
}

/** "مدينة " and the unit's Arabic name without a leading "مركز". */
export function cityLabel(unit: AdminUnit): string {
  const name = (unit.name_ar ?? '').replace(/^مركز\s*/, '').trim();
  return `مدينة ${name}`;
}

/** The reported accuracy in metres; missing or zero counts as 1000, then kept within 1 to 1000. */
export function accuracyOf(reported: number | null | undefined): number {
  const metres =
    typeof reported === 'number' && Number.isFinite(reported) && reported !== 0
      ? reported
      : MAX_ACCURACY_M;
  return Math.min(MAX_ACCURACY_M, Math.max(MIN_ACCURACY_M, metres));
}

/** The three sub-districts whose city centres lie nearest; equal distances keep the data order. */
export function nearestCities(latitude: number, longitude: number): NearbyCity[] {
  const measured: NearbyCity[] = [];
  for (const unit of LEVEL_3_UNITS) {
    const centre = getAdm3CityCoordinate(unit);
    if (!centre) continue;
    const distanceKm = haversineDistance(latitude, longitude, centre.latitude, centre.longitude);
    measured.push({ unit, distanceKm });
  }
  return measured.sort((a, b) => a.distanceKm - b.distanceKm).slice(0, NEARBY_COUNT);
}

/** A chip's distance: whole km, at least 1. */
export function distanceLabel(distanceKm: number): string {
  return `${Math.max(1, Math.round(distanceKm))} كم`;
}

/** The city's district and governorate through `parent_pcode`, or null when one is missing. */
export function unitChainOf(city: AdminUnit): UnitChain | null {
  const district = UNITS_BY_PCODE.get(String(city.parent_pcode));
  const governorate = district ? UNITS_BY_PCODE.get(String(district.parent_pcode)) : undefined;
  if (!district || !governorate) return null;
  return { governorate, district, city };
}

export function governorateNameOf(city: AdminUnit): string {
  return unitChainOf(city)?.governorate.name_ar ?? '';
}

function unitIds(chain: UnitChain) {
  return {
    adm1_id: Number(chain.governorate.id),
    adm2_id: Number(chain.district.id),
    adm3_id: Number(chain.city.id),
  };
}

/** The body of POST /auth/register: the draft, the place and, with a GPS fix, the position. */
export function buildSignUpPayload(
  draft: RegistrationDraft,
  chain: UnitChain,
  address: string,
  position: HeldPosition | null,
) {
  return {
    first_name: draft.first_name,
    last_name: draft.last_name,
    email: draft.email,
    phone: draft.phone,
    username: draft.username,
    password: draft.password,
    birth_date: draft.birth_date,
    profile_image_url: draft.profile_image_url,
    ...unitIds(chain),
    address: address.trim() || null,
    ...(position
      ? {
          latitude: position.latitude,
          longitude: position.longitude,
          location_accuracy_m: position.accuracy,
        }
      : {}),
  };
}

/** The body of PUT /profile that gives an existing account its home place. */
export function buildProfilePlace(chain: UnitChain, position: HeldPosition | null) {
  return {
    ...(position ? { latitude: position.latitude, longitude: position.longitude } : {}),
    ...unitIds(chain),
  };
}
