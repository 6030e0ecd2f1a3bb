import { filterVisiblePosts } from '@/feed/unavailablePosts';
import { api } from '@/shell/api';

import type { SearchParams, SearchResponse } from './types';

// The free-text post search against the API server.

const EMPTY_VALUE_KEYS = new Set(['catalog_query_residual', 'search_residual']);
const SEARCH_TIMEOUT_MS = 15000;

/** The query string of a search, in the record's key order; device-only keys stay behind. */
export function searchQueryString(params: SearchParams): string {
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

/** One page of results; a blank text sends nothing. Failures reach the caller. */
export async function searchPosts(params: SearchParams): Promise<SearchResponse> {
  if (!String(params.q ?? '').trim()) {
    return { items: [], page: params.page, limit: params.limit };
  }
  const reply = await api<Partial<SearchResponse>>(`/search?${searchQueryString(params)}`, {
    timeoutMs: SEARCH_TIMEOUT_MS,
  });
  const items = Array.isArray(reply?.items) ? reply.items : [];
  return {
    ...reply,
    items: filterVisiblePosts(items),
    page: reply?.page ?? params.page,
    limit: reply?.limit ?? params.limit,
  };
}
