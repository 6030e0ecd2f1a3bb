import * as SecureStore from 'expo-secure-store';

import { issueToken } from '../../../standin/world';
import { setupStandin } from '@testbed/standin';
import { failureOf } from '@testbed/failures';
import { api, API_KEY, ApiError } from '../api';

const standin = setupStandin();

function lastRequest() {
  const requests = standin().requests;
  return requests[requests.length - 1];
}

afterEach(async () => {
  await Promise.all(
    ['auth_token', 'security_device_id', 'security_device_secret'].map((key) =>
      SecureStore.deleteItemAsync(key),
    ),
  );
});

describe('api headers', () => {
  test('without a stored token or device credentials only the built headers and the caller ones go out', async () => {
    await SecureStore.setItemAsync('security_device_id', 'device-1');
    await api('/auth/me', { headers: { 'X-Trace': 't1' } }).catch(() => undefined);
    const headers = lastRequest().headers;
    expect(headers['content-type']).toBe('application/json');
    expect(headers['x-api-key']).toBe(API_KEY);
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-device-id']).toBeUndefined();
    expect(headers['x-device-secret']).toBeUndefined();
    expect(headers['x-trace']).toBe('t1');
  });

  test('a stored token and both device entries are sent, in order, before the caller headers', async () => {
    const token = issueToken(standin().world, standin().world.demoUserIds[0]);
    await SecureStore.setItemAsync('auth_token', token);
    await SecureStore.setItemAsync('security_device_id', 'device-1');
    await SecureStore.setItemAsync('security_device_secret', 'secret-1');
    const me = await api<{ id: string }>('/auth/me', { headers: { 'X-Trace': 't2' } });
    expect(me.id).toBe(standin().world.demoUserIds[0]);
    const names = lastRequest().rawHeaderNames.map((name: string) => name.toLowerCase());
    const order = [
      'content-type',
      'x-api-key',
      'authorization',
      'x-device-id',
      'x-device-secret',
      'x-trace',
    ];
    expect(order.map((name) => names.indexOf(name))).toEqual(
      [...order.map((name) => names.indexOf(name))].sort((a, b) => a - b),
    );
    expect(lastRequest().headers.authorization).toBe(`Bearer ${token}`);
    expect(lastRequest().headers['x-device-secret']).toBe('secret-1');
  });

  test("the caller's Authorization replaces the stored token's", async () => {
    await SecureStore.setItemAsync('auth_token', 'stored-token');
    await api('/auth/me', { headers: { Authorization: 'Bearer caller-token' } }).catch(
      () => undefined,
    );
    expect(lastRequest().headers.authorization).toBe('Bearer caller-token');
  });
});

describe('api replies', () => {
  test.each([
    [
      'a detail list joins with line feeds',
      { status: 422, json: { detail: ['a', 'b'] } },
      'a\nb',
      422,
    ],
    [
      'a detail text is the message',
      { status: 409, json: { detail: 'مستخدم موجود' } },
      'مستخدم موجود',
      409,
    ],
    [
      'JSON without detail is the fixed message',
      { status: 400, json: {} },
      'حدث خطأ غير متوقع',
      400,
    ],
    [
      'JSON with an empty detail is the fixed message',
      { status: 500, json: { detail: '' } },
      'حدث خطأ غير متوقع',
      500,
    ],
    ['a text body is the message', { status: 500, text: 'boom' }, 'boom', 500],
    ['an empty text body is an empty message', { status: 502, text: '' }, '', 502],
    [
      "a proxy's HTML page is the fixed message",
      {
        status: 502,
        text: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
        contentType: 'text/html',
      },
      'حدث خطأ غير متوقع',
      502,
    ],
    [
      'markup sent as plain text is the fixed message',
      { status: 503, text: '\n  <html><title>Maintenance</title></html>' },
      'حدث خطأ غير متوقع',
      503,
    ],
    [
      'a text body longer than an alert holds is the fixed message',
      { status: 500, text: 'Traceback (most recent call last): '.repeat(20) },
      'حدث خطأ غير متوقع',
      500,
    ],
    [
      'a short text of 300 characters is the message',
      { status: 500, text: 'x'.repeat(300) },
      'x'.repeat(300),
      500,
    ],
  ])('%s', async (_name, fault, message, status) => {
    standin().faults.inject('GET /api/auth/me', fault);
    const error = await failureOf(api('/auth/me'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
  });

  test('a 204 without a JSON type gives the empty text; JSON with a charset parses', async () => {
    standin().faults.inject('GET /api/auth/me', { status: 204, times: 1 });
    await expect(api('/auth/me')).resolves.toBe('');
    standin().faults.inject('GET /api/auth/me', {
      status: 200,
      text: '{"ok":true}',
      contentType: 'application/json; charset=utf-8',
    });
    await expect(api('/auth/me')).resolves.toEqual({ ok: true });
  });
});

describe('api time-outs and aborts', () => {
  test.each([
    ['at once', { drop: true }, {}],
    ['after a wait', { drop: true, delayMs: 300 }, {}],
    ['under the caller’s own signal', { drop: true }, { signal: new AbortController().signal }],
  ])(
    'a connection cut %s fails with the network message and no status',
    async (_name, fault, options) => {
      standin().faults.inject('GET /api/auth/me', fault);
      const error = await failureOf(api('/auth/me', options));
      expect(error.message).toBe('تعذر الاتصال بالخادم. تحقق من الشبكة ثم حاول مجددًا.');
      expect(error.status).toBeUndefined();
    },
  );

  test('a reply later than timeoutMs fails with the time-out message and no status', async () => {
    standin().faults.inject('GET /api/auth/me', { delayMs: 6000 });
    const error = await failureOf(api('/auth/me', { timeoutMs: 5000 }));
    expect(error.message).toBe('تعذر الاتصال بالخادم. تحقق من الشبكة ثم حاول مجددًا.');
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error.status).toBeUndefined();
  });

  test("the caller's own abort reaches the caller as an abort, and timeoutMs is ignored", async () => {
    standin().faults.inject('GET /api/auth/me', { delayMs: 2000 });
    const controller = new AbortController();
    const call = api('/auth/me', { signal: controller.signal, timeoutMs: 10 });
    setTimeout(() => controller.abort(), 300);
    const error = await failureOf(call);
    expect(error.name).toBe('AbortError');
  });
});
