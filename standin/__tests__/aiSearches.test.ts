/*
 * Posts filter objects to the home and land search routes of a local server and compares the post
 * ids, the region version and the refusals. `search` signs and sends each request, and `idsOf`
 * reduces a reply to its ids.
 */
import { loopbackRequest } from '@testbed/http';
import { setupStandin } from '@testbed/standin';
import { AI_SEARCH_TEXTS, PROPERTY_POST_IDS } from '../aiSearches';
import { SAMER } from '../seedUsers';
import { issueToken } from '../world';

// The structured searches of one sub-district: every member sent must match, the region version
// counts the sub-district's posts of the search, and a client holding it gets no items.

const standin = setupStandin();
const API_KEY = process.env.DORVANA_API_KEY as string;

/**
 * The default token is evaluated on each call, so it is issued by the world in use at that moment.
 */
async function search(path: string, body: unknown, token = issueToken(standin().world, SAMER.id)) {
  const headers: Record<string, string> = {
    'X-API-Key': API_KEY,
    Authorization: `Bearer ${token}`,
    'Content-Length': String(Buffer.byteLength(JSON.stringify(body))),
  };
  const reply = await loopbackRequest(`${standin().url}/api${path}`, {
    method: 'POST',
    headers,
    body,
  });
  return { status: reply.status, body: reply.json() as Record<string, any> };
}

const idsOf = (reply: { body: Record<string, any> }) =>
  (reply.body.items as { id: string }[]).map((item) => item.id);

describe('the property and land searches of the stand-in', () => {
  test.each([
    [
      '/ai/home-search',
      { adm3_id: 137, property_type: 'house', min_area_m2: 200 },
      [PROPERTY_POST_IDS.rukneddineHouse],
    ],
    ['/ai/home-search', { adm3_id: 137, furnished: false, max_price: 1000 }, []],
    [
      '/ai/land-search',
      { adm3_id: 87, irrigation_type: 'irrigated', currency_code: 'USD' },
      [PROPERTY_POST_IDS.hasakehWheatField],
    ],
    ['/ai/land-search', { adm3_id: 137, land_type: 'agricultural' }, []],
  ])('%s answers %j with the posts matching every member', async (path, filters, ids) => {
    const reply = await search(path, filters);
    expect(reply.status).toBe(200);
    // Compares order as well as content, and an empty list is a normal 200.
    expect(idsOf(reply)).toEqual(ids);
    expect(reply.body.cache_unchanged).toBe(false);
  });

  test('a client holding the region version gets cache_unchanged and no items', async () => {
    // No version is sent here, so the full answer comes back with version 1, which the second call
    // returns as `client_version`.
    const first = await search('/ai/land-search', { adm3_id: 137 });
    expect(first.body.region_version).toBe(1);
    const again = await search('/ai/land-search?client_version=1', { adm3_id: 137 });
    // The whole body is compared, so a leftover `items` member would fail.
    expect(again.body).toEqual({ region_version: 1, cache_unchanged: true });
  });

  // A missing id and the string '137' get the same refusal: numbers in text form are not
  // converted.
  test.each([{}, { adm3_id: '137' }])('refuses %j with an Arabic detail', async (filters) => {
    const reply = await search('/ai/home-search', filters);
    expect(reply).toEqual({ status: 422, body: { detail: AI_SEARCH_TEXTS.areaMissing } });
  });

  test('refuses a request without a valid token', async () => {
    // Passing 'nope' replaces the default token, while the filters remain valid.
    expect((await search('/ai/home-search', { adm3_id: 137 }, 'nope')).status).toBe(401);
  });
});
