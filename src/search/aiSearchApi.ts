import { api } from '@/shell/api';

// The server's structured searches of one sub-district: apartments and houses, and land.
// Failures are `api`'s, passed on.

export type AiSearchEndpoint = '/ai/home-search' | '/ai/land-search';

/**
 * Every post of the filters' sub-district that matches all members sent. With the version of
 * an answer saved earlier the server may answer `cache_unchanged` without items.
 */
export function postAiSearch(
  endpoint: AiSearchEndpoint,
  filters: Readonly<Record<string, unknown>>,
  clientVersion?: number,
): Promise<unknown> {
  const query =
    clientVersion === undefined ? '' : `?client_version=${encodeURIComponent(clientVersion)}`;
  return api(`${endpoint}${query}`, { method: 'POST', body: JSON.stringify(filters) });
}
