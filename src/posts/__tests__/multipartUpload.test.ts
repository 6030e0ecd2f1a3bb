import * as FileSystem from 'expo-file-system/legacy';

import { postsWorld } from '../../../standin/postsWorld';
import { issueToken } from '../../../standin/world';
import { SAMER, setupStandin } from '@testbed/standin';
import { failureOf } from '@testbed/failures';
import { hasErrorCode } from '@/shell/errors';

import { multipartForm, sendMultipart, UPLOAD_TIMED_OUT } from '../multipartUpload';

const standin = setupStandin();
const UPLOAD_PATH = '/reports/upload-proof';

async function photo(name: string, size: number): Promise<string> {
  const uri = `${FileSystem.cacheDirectory}${name}`;
  const bytes = Buffer.alloc(size, 0x5a);
  await FileSystem.writeAsStringAsync(uri, bytes.toString('base64'), {
    encoding: FileSystem.EncodingType.Base64,
  });
  return uri;
}

test('text and file parts reach the server in order, with their names, types and sizes', async () => {
  const form = await multipartForm([
    ['file', { uri: await photo('a.jpg', 1234), name: 'photo-1.jpg', type: 'image/jpeg' }],
    ['image_trust_code', '0110000000000000'],
  ]);
  const token = issueToken(standin().world, SAMER.id);
  const reply = await sendMultipart(UPLOAD_PATH, form, { token, timeoutMs: 120000 });

  expect(reply.ok).toBe(true);
  expect(JSON.parse(reply.text)).toHaveProperty('proof_image_key');
  expect(postsWorld(standin().world).multipartRequests.at(-1)?.parts).toEqual([
    { name: 'file', fileName: 'photo-1.jpg', type: 'image/jpeg', size: 1234 },
    { name: 'image_trust_code', fileName: null, type: '', size: 16 },
  ]);
});

test('a reply that is not OK comes back with its status and text', async () => {
  const form = await multipartForm([['note', 'x']]);
  const reply = await sendMultipart(UPLOAD_PATH, form);
  expect(reply).toMatchObject({ ok: false, status: 401 });
  expect(JSON.parse(reply.text)).toEqual({ detail: 'يلزم تسجيل الدخول' });
});

test('a given time-out aborts a slow upload with its own code', async () => {
  standin().faults.inject(`POST /api${UPLOAD_PATH}`, { delayMs: 3000, times: 1 });
  const form = await multipartForm([['note', 'x']]);
  const failure = await failureOf(sendMultipart(UPLOAD_PATH, form, { timeoutMs: 200 }));
  expect(hasErrorCode(failure, UPLOAD_TIMED_OUT)).toBe(true);
});
