import * as SecureStore from 'expo-secure-store';

import { SAMER, setupStandin } from '@testbed/standin';

import { issueToken } from '../../../standin/world';
import { initializeCache, resetCacheDatabase } from '../cacheBookkeeping';
import { replaceHomeShortcuts } from '../homeShortcuts';
import { readSaved, refreshOfficialExchange } from '../useOfficialExchange';

const standin = setupStandin();
const OFFICIAL_PATH = '/api/exchange/official-rates';

beforeEach(async () => {
  resetCacheDatabase();
  initializeCache();
  await SecureStore.setItemAsync('auth_token', issueToken(standin().world, SAMER.id));
});

const officialRequests = (before: number) =>
  standin()
    .requests.slice(before)
    .filter((request) => request.url === OFFICIAL_PATH);

describe('official exchange refresh', () => {
  it('shares one request between callers and stores the bulletin under area 0', async () => {
    const before = standin().requests.length;
    const [first, second] = await Promise.all([
      refreshOfficialExchange(),
      refreshOfficialExchange(),
    ]);
    expect(first).toBe(second);
    expect(officialRequests(before)).toHaveLength(1);
    expect(readSaved()).toEqual(first);
    expect(first.rates).toEqual(
      expect.arrayContaining([expect.objectContaining({ currency_code: 'USD' })]),
    );
  });

  it('keeps the stored bulletin when the reply has no rates', async () => {
    const stored = { updated_at: '2026-01-01T00:00:00Z', rates: [{ currency_code: 'USD' }] };
    replaceHomeShortcuts(0, { official_exchange: stored });
    standin().faults.inject(`GET ${OFFICIAL_PATH}`, {
      status: 200,
      json: { bulletin: {}, rates: [] },
      times: 1,
    });
    await expect(refreshOfficialExchange()).rejects.toThrow('No official rates available');
    expect(readSaved()).toEqual(stored);
  });
});
