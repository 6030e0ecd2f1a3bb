import * as SecureStore from 'expo-secure-store';

import { SECURE_KEYS } from '@/shell/secureKeys';
import { textOf } from '@/shell/values';

import { getMapDataVersion, type MapDataVersionReply } from './locationsApi';

// The version of the map data built into the app (administrative units, map outlines, road
// layers) and the last time the API server was asked whether it is the newest. The data only
// changes with a new build; nothing here downloads it.

export const MAP_DATA_MANIFEST = {
  version: '2026.08.23.4',
  updatedOn: '2026-08-23',
  datasets: [
    'ADM1',
    'ADM2',
    'ADM3',
    'حدود سوريا',
    'شبكة الطرق الأساسية',
    'شبكة OpenStreetMap اليومية',
  ],
} as const;

/** The answer of one check, stored with its keys in this order. */
export type MapDataVerification = {
  /** ISO-8601 in UTC with milliseconds. */
  checkedAt: string;
  localVersion: string;
  /** The server's newest version; "" when it named none. */
  latestVersion: string;
  latestUpdatedOn: string;
  isLatest: boolean;
};

function verificationOf(
  reply: MapDataVersionReply | string | null,
  checkedAt: Date,
): MapDataVerification {
  const fields: MapDataVersionReply = reply !== null && typeof reply === 'object' ? reply : {};
  return {
    checkedAt: checkedAt.toISOString(),
    localVersion: MAP_DATA_MANIFEST.version,
    latestVersion: textOf(fields.version),
    latestUpdatedOn: textOf(fields.updated_on),
    // The server decides; any value it counts as true (even the text "false") means newest.
    isLatest: Boolean(fields.is_latest),
  };
}

/**
 * Asks the API server about the built-in version and stores the answer in place of the last
 * one. Resolves only once it is stored; a failed request or write leaves the last one as it was.
 */
export async function verifyMapDataVersion(): Promise<MapDataVerification> {
  const reply = await getMapDataVersion(MAP_DATA_MANIFEST.version);
  const verification = verificationOf(reply, new Date());
  await SecureStore.setItemAsync(SECURE_KEYS.mapDataLastVerification, JSON.stringify(verification));
  return verification;
}

/**
 * The stored answer of the last check as it was stored, even by an earlier build; null when
 * there is none or it is not JSON. A failing key store rejects.
 */
export async function getLastMapDataVerification(): Promise<MapDataVerification | null> {
  const stored = await SecureStore.getItemAsync(SECURE_KEYS.mapDataLastVerification);
  if (!stored) return null;
  try {
    return JSON.parse(stored) as MapDataVerification | null;
  } catch {
    return null;
  }
}
