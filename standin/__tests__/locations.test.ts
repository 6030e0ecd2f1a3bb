/*
 * Checks that a coordinate pair sent to resolve-point comes back as its three nested
 * administrative units, that a point outside them gives an empty object, and that malformed input
 * or a missing session is refused.
 */
import { loopbackRequest } from '@testbed/http';
import { setupStandin } from '@testbed/standin';
import { LOCATION_TEXTS } from '../locations';
import { issueToken } from '../world';

const standin = setupStandin();
const API_KEY = process.env.DORVANA_API_KEY as string;

/**
 * The query is passed as raw text so that cases can send broken forms, such as a repeated
 * latitude. The API key goes along even when signedIn is false, which leaves the missing bearer
 * token as the cause of the 401.
 */
function resolve(query: string, signedIn = true) {
  const headers: Record<string, string> = { 'X-API-Key': API_KEY };
  if (signedIn) headers.Authorization = `Bearer ${issueToken(standin().world, '1001')}`;
  return loopbackRequest(`${standin().url}/api/locations/resolve-point?${query}`, { headers });
}

test.each([
  [
    'Homs city',
    'latitude=34.72682&longitude=36.72339',
    {
      adm3: { id: 191, name_ar: 'مركز حمص', pcode: 'SY040100', parent_pcode: 'SY0401' },
      adm2: { id: 51, name_ar: 'مركز حمص' },
      adm1: { id: 9, name_ar: 'حمص' },
    },
  ],
  [
    'Damascus',
    'latitude=33.5138&longitude=36.2765',
    {
      adm3: { id: 137, name_ar: 'دمشق', pcode: 'SY010000', parent_pcode: 'SY0100' },
      adm2: { id: 43, name_ar: 'دمشق' },
      adm1: { id: 5, name_ar: 'دمشق' },
    },
  ],
  ['a point in Turkey, inside the map box', 'latitude=37.3&longitude=35.6', {}],
  ['a point far away', 'latitude=0&longitude=0', {}],
])('%s resolves to its units by the app ids', async (_name, query, expected) => {
  const reply = await resolve(query);
  expect(reply.status).toBe(200);
  expect(reply.json()).toEqual(expected);
});

// The empty latitude needs its own check, because Number('') is 0 in JavaScript and would pass as
// a point on the equator. Zero itself is valid input, as the far-away case shows.
test.each([
  'latitude=34.7',
  'latitude=abc&longitude=36.7',
  'latitude=&longitude=36.7',
  'latitude=34.7&latitude=34.8&longitude=36.7',
])('%s is refused with an Arabic reason', async (query) => {
  const reply = await resolve(query);
  expect(reply.status).toBe(422);
  expect(reply.json()).toEqual({ detail: LOCATION_TEXTS.coordinateInvalid });
});

test('a request without a session is refused', async () => {
  expect((await resolve('latitude=34.7&longitude=36.7', false)).status).toBe(401);
});
