import { api } from '@/shell/api';

import type { SearchParams } from './types';

// The search endpoints of the API server: the query string and the request with its time-out.

const EMPTY_VALUE_KEYS = new Set(['catalog_query_residual', 'search_residual']);
const SEARCH_TIMEOUT_MS = 15000;

/** The query string of a search, in the record's key order; device-only keys stay behind. */
export function searchQueryString(params: Partial<SearchParams>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (key.startsWith('_') || key === 'compatibility_codes') continue;
    if (value === '' && EMPTY_VALUE_KEYS.has(key)) {
      query.append(key, '');
    } else if (Array.isArray(value)) {
      for (const element of value) {
        if (element !== null && element !== undefined) query.append(key, String(element));
      }
    } else if (value !== null && value !== undefined) {
      if (typeof value === 'string' && value.trim() === '') continue;
      query.append(key, String(value));
    }
  }
  return query.toString();
}

/** The search's own abort, so a time-out reaches the caller as the transfer's failure. */
export async function requestSearch(
  path: string,
  headers: Record<string, string>,
): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SEARCH_TIMEOUT_MS);
  try {
    return await api<unknown>(path, { signal: controller.signal, headers });
  } finally {
    clearTimeout(timer);
  }
}
