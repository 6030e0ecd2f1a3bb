import { loopbackRequest } from '@testbed/http';
import { setupStandin } from '@testbed/standin';
import { pushTokensOf, PUSH_TOKEN_TEXTS } from '../pushTokens';
import { issueToken } from '../world';

const standin = setupStandin();
const API_KEY = process.env.DORVANA_API_KEY as string;

function call(method: 'POST' | 'DELETE', body: unknown, userId?: string) {
  // Serialised once, so the bytes sent and the length announced come from the same string.
  const text = JSON.stringify(body);
  const headers: Record<string, string> = {
    'X-API-Key': API_KEY,
    'Content-Type': 'application/json',
    // Node frames a DELETE body only with an explicit length.
    'Content-Length': String(Buffer.byteLength(text)),
  };
  // Leaving out `userId` sends no Authorization header, which is how the 401 rows are made.
  if (userId) headers.Authorization = `Bearer ${issueToken(standin().world, userId)}`;
  return loopbackRequest(`${standin().url}/api/users/push-token`, { method, headers, body: text });
}

test('a token is registered for the signed-in user only and moves with the device', async () => {
  const world = () => standin().world;
  expect(
    (await call('POST', { push_token: 'device-a', owner_user_id: '1001' }, '1001')).status,
  ).toBe(200);
  expect(pushTokensOf(world(), '1001')).toEqual(['device-a']);

  await call('POST', { push_token: 'device-a', owner_user_id: '1002' }, '1002');
  expect(pushTokensOf(world(), '1001')).toEqual([]);
  expect(pushTokensOf(world(), '1002')).toEqual(['device-a']);

  // Another user cannot remove it; its owner can.
  await call('DELETE', { push_token: 'device-a' }, '1001');
  // The store shows the refusal here; the reply's status is not asserted.
  expect(pushTokensOf(world(), '1002')).toEqual(['device-a']);
  expect((await call('DELETE', { push_token: 'device-a' }, '1002')).status).toBe(200);
  expect(pushTokensOf(world(), '1002')).toEqual([]);
});

test.each([
  ['no bearer token', 'POST', { push_token: 'x', owner_user_id: '1001' }, undefined, 401, null],
  ['no push token', 'POST', { owner_user_id: '1001' }, '1001', 422, PUSH_TOKEN_TEXTS.tokenMissing],
  [
    'another owner',
    'POST',
    { push_token: 'x', owner_user_id: '1002' },
    '1001',
    403,
    PUSH_TOKEN_TEXTS.ownerMismatch,
  ],
  ['a removal without bearer token', 'DELETE', { push_token: 'x' }, undefined, 401, null],
  ['a removal without push token', 'DELETE', {}, '1001', 422, PUSH_TOKEN_TEXTS.tokenMissing],
] as const)('%s is refused', async (_name, method, body, userId, status, detail) => {
  const reply = await call(method, body, userId);
  expect(reply.status).toBe(status);
  // Rows with a null detail pin the status alone.
  if (detail) expect(reply.json()).toEqual({ detail });
  // A refusal must also store nothing. In the other-owner row this catches a token filed under the
  // caller, 1001, instead of the named owner.
  expect(pushTokensOf(standin().world, '1001')).not.toContain('x');
});
