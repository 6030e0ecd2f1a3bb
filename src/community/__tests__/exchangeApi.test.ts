import * as SecureStore from 'expo-secure-store';

import { SAMER, setupStandin } from '@testbed/standin';

import { issueToken } from '../../../standin/world';
import { getExchangeRates, getOfficialExchangeRates } from '../exchangeApi';

const standin = setupStandin();

beforeEach(() => SecureStore.setItemAsync('auth_token', issueToken(standin().world, SAMER.id)));

describe('exchange rates', () => {
  it('reads the official bulletin with the four currencies', async () => {
    const reply = await getOfficialExchangeRates();
    expect(reply.bulletin).toEqual(expect.objectContaining({ movement_margin_percent: 2 }));
    expect((reply.rates as { currency_code: string }[]).map((rate) => rate.currency_code)).toEqual([
      'USD',
      'EUR',
      'SAR',
      'TRY',
    ]);
  });

  it('sends the area and an encoded, empty by default, text', async () => {
    const before = standin().requests.length;
    const reply = await getExchangeRates(SAMER.adm3_id);
    expect(Array.isArray(reply.shops) && reply.shops.length).toBeGreaterThan(0);
    await getExchangeRates(SAMER.adm3_id, 'صرافة & الشام');
    expect(
      standin()
        .requests.slice(before)
        .map((request) => request.url),
    ).toEqual([
      `/api/exchange/rates?adm3_id=${SAMER.adm3_id}&q=`,
      `/api/exchange/rates?adm3_id=${SAMER.adm3_id}&q=${encodeURIComponent('صرافة & الشام')}`,
    ]);
  });

  it('passes a failure on', async () => {
    await SecureStore.deleteItemAsync('auth_token');
    await expect(getOfficialExchangeRates()).rejects.toThrow();
  });
});
