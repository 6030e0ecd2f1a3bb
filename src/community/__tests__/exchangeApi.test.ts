import * as FileSystem from 'expo-file-system/legacy';
import * as SecureStore from 'expo-secure-store';

import { SAMER, setupStandin } from '@testbed/standin';
import { failureOf } from '@testbed/failures';

import { postsWorld } from '../../../standin/postsWorld';
import { issueToken } from '../../../standin/world';
import {
  applyForExchangeShop,
  getExchangeRates,
  getExchangeShop,
  getMyExchangeShop,
  getOfficialExchangeRates,
  updateMyExchangeRates,
  uploadExtension,
  type ExchangeShopApplication,
} from '../exchangeApi';

const standin = setupStandin();
const APPLICATIONS = '/api/exchange/shops/applications';

beforeEach(() => SecureStore.setItemAsync('auth_token', issueToken(standin().world, SAMER.id)));
afterEach(() => SecureStore.deleteItemAsync('security_device_id'));

function urlsSince(before: number): string[] {
  return standin()
    .requests.slice(before)
    .map((request) => request.url);
}

async function photo(name: string): Promise<string> {
  const uri = `${FileSystem.cacheDirectory}${name}`;
  await FileSystem.writeAsStringAsync(uri, Buffer.alloc(64, 0x5a).toString('base64'), {
    encoding: FileSystem.EncodingType.Base64,
  });
  return uri;
}

async function application(): Promise<ExchangeShopApplication> {
  return {
    shopName: 'صرافة النور',
    licenseNumber: 'LIC-778',
    detailedAddress: 'دمشق، شارع بغداد قرب الجامع',
    whatsappNumber: '+963944111222',
    adm3Id: SAMER.adm3_id,
    facadeUri: await photo('front.PNG'),
    licenseUri: await photo('licence'),
    evidenceUris: await Promise.all([1, 2, 3, 4].map((n) => photo(`proof-${n}.heic`))),
  };
}

describe('exchange requests', () => {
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

  it('always sends the text, encoded whole, and the shop id as one path segment', async () => {
    const before = standin().requests.length;
    const reply = await getExchangeRates(5);
    expect(reply).toMatchObject({ total: 0, shops: [] });
    await getExchangeRates(SAMER.adm3_id, 'صرافة & الشام ب');
    await failureOf(getExchangeShop('a/b'));
    expect(urlsSince(before)).toEqual([
      '/api/exchange/rates?adm3_id=5&q=',
      `/api/exchange/rates?adm3_id=${SAMER.adm3_id}&q=${encodeURIComponent('صرافة & الشام ب')}`,
      '/api/exchange/shops/a%2Fb',
    ]);
    expect(urlsSince(before)[1]).toContain('%20%26%20');
  });

  it.each(['', '..'])('refuses the id %p before sending', async (id) => {
    const before = standin().requests.length;
    await expect(getExchangeShop(id)).rejects.toThrow('معرّف غير صالح');
    expect(urlsSince(before)).toEqual([]);
  });

  it('reads the own shop, saves its rates and shows them on the public page', async () => {
    const mine = await getMyExchangeShop();
    expect(mine.shop).toMatchObject({ id: 'shop-1', status: 'approved', reviewer_note: '' });
    const rows = [
      { currency_code: 'USD', buy_syp: 11000, sell_syp: 11000 },
      { currency_code: 'EUR', buy_syp: 12800, sell_syp: 12950 },
      { currency_code: 'SAR', buy_syp: 2930, sell_syp: 2960 },
      { currency_code: 'TRY', buy_syp: 320.5, sell_syp: 326 },
    ];
    await expect(updateMyExchangeRates(rows)).resolves.toHaveProperty('message');
    const shown = await getExchangeShop('shop-1');
    expect(shown.rates).toEqual(
      rows.map((row) => expect.objectContaining({ ...row, is_fresh: true })),
    );
  });

  it('passes a refusal on with the status of api', async () => {
    await SecureStore.deleteItemAsync('auth_token');
    await expect(getOfficialExchangeRates()).rejects.toMatchObject({ status: 401 });
  });
});

describe('the shop application upload', () => {
  it('sends the parts in order with their file names and types and only two headers', async () => {
    await SecureStore.setItemAsync('security_device_id', 'device-1');
    await SecureStore.setItemAsync('security_device_secret', 'secret-1');
    const before = standin().requests.length;
    await expect(applyForExchangeShop(await application())).resolves.toHaveProperty('message');

    const parts = postsWorld(standin().world).multipartRequests.at(-1)?.parts ?? [];
    expect(parts.map(({ name, fileName, type }) => [name, fileName, type])).toEqual([
      ['shop_name', null, ''],
      ['license_number', null, ''],
      ['adm3_id', null, ''],
      ['detailed_address', null, ''],
      ['whatsapp_number', null, ''],
      ['facade_image', 'facade_image-0.png', 'image/png'],
      ['license_image', 'license_image-0.jpg', 'image/jpeg'],
      ['evidence_images', 'evidence_images-0.heic', 'image/jpeg'],
      ['evidence_images', 'evidence_images-1.heic', 'image/jpeg'],
      ['evidence_images', 'evidence_images-2.heic', 'image/jpeg'],
      ['evidence_images', 'evidence_images-3.heic', 'image/jpeg'],
    ]);
    const [sent] = standin().requests.slice(before);
    expect(sent.headers['x-api-key']).toBe(process.env.DORVANA_API_KEY);
    expect(sent.headers.authorization).toMatch(/^Bearer /);
    expect(sent.headers['x-device-id']).toBeUndefined();
    expect(sent.headers['x-device-secret']).toBeUndefined();
    expect(String(sent.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('sends no Authorization without a token, and no evidence part without photos', async () => {
    await SecureStore.deleteItemAsync('auth_token');
    const before = standin().requests.length;
    const form = { ...(await application()), evidenceUris: [] };
    await expect(applyForExchangeShop(form)).rejects.toThrow('يلزم تسجيل الدخول');
    expect(standin().requests.slice(before)[0].headers.authorization).toBeUndefined();

    await SecureStore.setItemAsync('auth_token', issueToken(standin().world, SAMER.id));
    await applyForExchangeShop(form);
    const names = postsWorld(standin().world)
      .multipartRequests.at(-1)
      ?.parts.map((p) => p.name);
    expect(names).not.toContain('evidence_images');
  });

  it.each([
    [{ json: { detail: ['a', 'b'] } }, 'a,b'],
    [{ json: { detail: 'الترخيص غير واضح' } }, 'الترخيص غير واضح'],
    [{ json: { error: 'x' } }, 'تعذر إرسال الطلب'],
    [{ text: 'Bad Gateway' }, 'Bad Gateway'],
    [{ json: { detail: [{ msg: 'x' }, 'b'] } }, '{"msg":"x"},b'],
    [{ text: '' }, ''],
  ])('a refusal %j fails with %p and no status', async (reply, message) => {
    standin().faults.inject(`POST ${APPLICATIONS}`, { status: 422, ...reply, times: 1 });
    const failure = await failureOf(applyForExchangeShop(await application()));
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    expect(failure).not.toHaveProperty('status');
  });

  it('passes a failed transfer on unchanged', async () => {
    standin().faults.inject(`POST ${APPLICATIONS}`, { drop: true, times: 1 });
    const failure = await failureOf(applyForExchangeShop(await application()));
    expect(failure).toBeInstanceOf(TypeError);
  });

  it.each([
    ['file:///cache/photo.PNG', 'png'],
    ['file:///cache/photo.tar.HEIC', 'heic'],
    ['file:///cache/photo', 'jpg'],
    ['file:///cache.d/photo', 'jpg'],
    ['file:///cache/photo.', 'jpg'],
    ['file:///cache/photo.png%0D%0AX', 'jpg'],
    ['file:///cache/photo.verylongext', 'jpg'],
  ])('the extension of %p is %p', (uri, extension) => {
    expect(uploadExtension(uri)).toBe(extension);
  });
});
