import { api } from '@/shell/api';

/** What the API server says of the newest built-in map data; fields may be missing. */
export type MapDataVersionReply = {
  version?: unknown;
  updated_on?: unknown;
  is_latest?: unknown;
};

/**
 * Asks whether `clientVersion` is the newest map data. The reply as it came: a reply that is
 * not JSON arrives as text. Failures are `api`'s.
 */
export function getMapDataVersion(
  clientVersion: string,
): Promise<MapDataVersionReply | string | null> {
  return api<MapDataVersionReply | string | null>(
    `/locations/map-data-version?client_version=${encodeURIComponent(clientVersion)}`,
  );
}
