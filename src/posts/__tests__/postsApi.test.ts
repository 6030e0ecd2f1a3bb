import * as FileSystem from 'expo-file-system/legacy';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import { SEED_POST_IDS } from '../../../standin/chatWorld';
import { PHOTO_POST_IDS, POST_TEXTS, postsWorld } from '../../../standin/postsWorld';
import { issueToken } from '../../../standin/world';
import { SAMER, setupStandin } from '@testbed/standin';
import { failureOf } from '@testbed/failures';
import { ApiError, INVALID_ID_MESSAGE } from '@/shell/api';
import { SECURE_KEYS } from '@/shell/secureKeys';

import { multipartForm } from '../multipartUpload';
import {
  deletePost,
  getMyPosts,
  markPostAsActive,
  markPostAsSold,
  OWN_POST_FAILURE_MESSAGE,
  PROOF_UPLOAD_FAILED,
  reportPost,
  showDeletePostError,
  showEditPostError,
  showLoadPostError,
  showSoldPostError,
  uploadReportProof,
  type PostReport,
} from '../postsApi';

const standin = setupStandin();
const posts = () => postsWorld(standin().world);
const lastRequest = () => standin().requests.at(-1)!;

const REPORT: PostReport = {
  reason_code: 'scam',
  description: 'السعر أقل بكثير من السوق',
  proof_image_key: null,
  image_trust_code: null,
};

async function signInAs(userId: string): Promise<void> {
  await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, userId));
}

beforeEach(async () => {
  await signInAs(SAMER.id);
  await SecureStore.setItemAsync(SECURE_KEYS.deviceId, 'device-1');
  await SecureStore.setItemAsync(SECURE_KEYS.deviceSecret, 'device-secret-1');
});

describe('own posts', () => {
  test('my posts are the signed-in user’s, with photos that the CDN serves', async () => {
    const reply = (await getMyPosts()) as Record<string, unknown>[];
    expect(lastRequest()).toMatchObject({ method: 'GET', url: '/api/posts/my' });
    expect(reply.map((post) => post.id).sort()).toEqual(
      [SEED_POST_IDS.corolla, SEED_POST_IDS.bedroom, PHOTO_POST_IDS.bicycle].sort(),
    );
    expect(new Set(reply.map((post) => post.status_code))).toEqual(new Set(['active', 'sold']));
    const bicycle = reply.find((post) => post.id === PHOTO_POST_IDS.bicycle)!;
    const photo = await fetch(String(bicycle.main_image_url));
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/webp');
  });

  test('a reply that is not a list is handed back as it came', async () => {
    standin().faults.inject('GET /api/posts/my', { status: 200, json: { items: [] }, times: 1 });
    expect(await getMyPosts()).toEqual({ items: [] });
  });

  const state = (id: string) => posts().posts.get(id);
  test.each<[string, string, string, () => Promise<void>, () => unknown, unknown]>([
    [
      'deletePost',
      'DELETE',
      `/api/post/${PHOTO_POST_IDS.bicycle}`,
      () => deletePost(PHOTO_POST_IDS.bicycle),
      () => state(PHOTO_POST_IDS.bicycle)?.deleted,
      true,
    ],
    [
      'markPostAsSold',
      'PUT',
      `/api/post/${SEED_POST_IDS.corolla}/sold`,
      () => markPostAsSold(SEED_POST_IDS.corolla),
      () => state(SEED_POST_IDS.corolla)?.status_code,
      'sold',
    ],
    [
      'markPostAsActive',
      'PUT',
      `/api/post/${SEED_POST_IDS.bedroom}/unsold`,
      () => markPostAsActive(SEED_POST_IDS.bedroom),
      () => state(SEED_POST_IDS.bedroom)?.status_code,
      'active',
    ],
  ])('%s sends %s %s', async (_name, method, url, run, stateOf, expected) => {
    await run();
    expect(lastRequest()).toMatchObject({ method, url });
    expect(stateOf()).toBe(expected);
  });

  test('a deleted post is gone for the server', async () => {
    await deletePost(SEED_POST_IDS.bedroom);
    expect((await failureOf(markPostAsSold(SEED_POST_IDS.bedroom))).status).toBe(404);
    const mine = (await getMyPosts()) as { id: string }[];
    expect(mine.map((post) => post.id)).not.toContain(SEED_POST_IDS.bedroom);
  });

  test('another user’s post is refused and stays as it was; no token gets 401', async () => {
    const tyres = posts().posts.get(SEED_POST_IDS.tyres)!;
    const failure = await failureOf(markPostAsSold(SEED_POST_IDS.tyres));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 403, message: POST_TEXTS.notOwner });
    expect((await failureOf(deletePost(SEED_POST_IDS.tyres))).status).toBe(403);
    expect(tyres).toMatchObject({ status_code: 'active', deleted: false });

    await SecureStore.deleteItemAsync(SECURE_KEYS.authToken);
    expect((await failureOf(getMyPosts())).status).toBe(401);
  });
});

describe('post ids in paths', () => {
  const operations: [string, (id: string) => Promise<unknown>][] = [
    ['deletePost', deletePost],
    ['markPostAsSold', markPostAsSold],
    ['markPostAsActive', markPostAsActive],
    ['reportPost', (id) => reportPost(id, REPORT)],
  ];

  test.each(operations)('%s sends a crafted id as one segment', async (_name, run) => {
    const failure = await failureOf(run('a/../b'));
    expect(lastRequest().url).toMatch(/^\/api\/posts?\/a%2F\.\.%2Fb(\/|$)/);
    expect(failure.status).toBe(404);
  });

  test.each(operations)('%s refuses "", "." and ".." before any request', async (_name, run) => {
    const before = standin().requests.length;
    for (const id of ['', '.', '..']) {
      expect((await failureOf(run(id))).message).toBe(INVALID_ID_MESSAGE);
    }
    expect(standin().requests.length).toBe(before);
  });
});

describe('reports and their proof photos', () => {
  let photoBytes: Buffer;
  let photoUri: string;

  beforeAll(async () => {
    photoBytes = Buffer.from(Array.from({ length: 3000 }, (_value, index) => (index * 7) % 256));
    photoUri = `${FileSystem.cacheDirectory}report-proof.webp`;
    await FileSystem.writeAsStringAsync(photoUri, photoBytes.toString('base64'), {
      encoding: FileSystem.EncodingType.Base64,
    });
  });

  const proofForm = () =>
    multipartForm([['file', { uri: photoUri, name: 'report.webp', type: 'image/webp' }]]);

  test('the proof goes with the client key and the bearer token alone; the file arrives whole', async () => {
    const reply = await uploadReportProof(await proofForm());

    const request = lastRequest();
    expect(request).toMatchObject({ method: 'POST', url: '/api/reports/upload-proof' });
    expect(request.headers['x-api-key']).toBe(process.env.DORVANA_API_KEY);
    expect(request.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(request.headers['x-device-id']).toBeUndefined();
    expect(request.headers['x-device-secret']).toBeUndefined();
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);

    expect(posts().multipartRequests.at(-1)).toEqual({
      method: 'POST',
      url: '/api/reports/upload-proof',
      parts: [{ name: 'file', fileName: 'report.webp', type: 'image/webp', size: 3000 }],
    });
    const stored = posts().proofs.get(String(reply.proof_image_key));
    expect(stored).toMatchObject({ owner_id: SAMER.id, name: 'report.webp', type: 'image/webp' });
    expect(stored!.bytes.equals(photoBytes)).toBe(true);

    await reportPost(PHOTO_POST_IDS.accent, {
      ...REPORT,
      proof_image_key: String(reply.proof_image_key),
      image_trust_code: '0100110000100000',
    });
    expect(lastRequest()).toMatchObject({
      method: 'POST',
      url: `/api/posts/${PHOTO_POST_IDS.accent}/reports`,
    });
    expect(posts().reports.at(-1)).toMatchObject({
      post_id: PHOTO_POST_IDS.accent,
      reporter_id: SAMER.id,
      proof_image_key: reply.proof_image_key,
      image_trust_code: '0100110000100000',
    });
  });

  test('without a stored token only the client key goes, and the server’s detail is the message', async () => {
    await SecureStore.deleteItemAsync(SECURE_KEYS.authToken);
    const failure = await failureOf(uploadReportProof(await proofForm()));
    const headers = lastRequest().headers;
    expect(headers['x-api-key']).toBe(process.env.DORVANA_API_KEY);
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-device-id']).toBeUndefined();
    expect(failure.message).toBe('يلزم تسجيل الدخول');
  });

  test.each<[string, Parameters<ReturnType<typeof standin>['faults']['inject']>[1], unknown]>([
    ['413 without detail', { status: 413, json: {} }, PROOF_UPLOAD_FAILED],
    [
      'a detail list',
      { status: 422, json: { detail: ['صورة كبيرة', 'نوع غير مدعوم'] } },
      'صورة كبيرة\nنوع غير مدعوم',
    ],
    ['JSON null', { status: 500, json: null }, PROOF_UPLOAD_FAILED],
  ])('a refusal with %s fails with its message', async (_case, fault, message) => {
    standin().faults.inject('POST /api/reports/upload-proof', { ...fault, times: 1 });
    expect((await failureOf(uploadReportProof(await proofForm()))).message).toBe(message);
  });

  test('a 200 without a key returns its body; a body that is not JSON fails to parse', async () => {
    standin().faults.inject('POST /api/reports/upload-proof', {
      status: 200,
      json: { received: true },
      times: 1,
    });
    expect(await uploadReportProof(await proofForm())).toEqual({ received: true });

    standin().faults.inject('POST /api/reports/upload-proof', {
      status: 502,
      text: '<html>Bad gateway</html>',
      times: 1,
    });
    expect(await failureOf(uploadReportProof(await proofForm()))).toBeInstanceOf(SyntaxError);
  });

  test('a report without a photo sends both proof fields as null', async () => {
    await reportPost(SEED_POST_IDS.tyres, REPORT);
    expect(posts().reports.at(-1)).toMatchObject({
      post_id: SEED_POST_IDS.tyres,
      proof_image_key: null,
      image_trust_code: null,
      description: REPORT.description,
    });
    const refused = await failureOf(
      reportPost(SEED_POST_IDS.tyres, { ...REPORT, reason_code: 'x' }),
    );
    expect(refused).toMatchObject({ status: 422, message: POST_TEXTS.reasonInvalid });
  });
});

describe('alerts', () => {
  test.each([
    ['showDeletePostError', showDeletePostError, 'تعذر حذف الإعلان'],
    ['showSoldPostError', showSoldPostError, 'تعذر تحديث حالة الإعلان'],
    ['showEditPostError', showEditPostError, 'تعذر تعديل الإعلان'],
  ])('%s shows its title with the standard message', (_name, show, title) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    show();
    expect(alert).toHaveBeenCalledWith(
      title,
      'يبدو أن هناك خطأ ما أو أنك غير متصل بالإنترنت. يرجى المحاولة لاحقاً.',
    );
    alert.mockRestore();
  });

  test('the load failure offers only "رجوع", which runs the caller’s callback', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onBack = jest.fn();
    showLoadPostError(onBack);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['تعذر تحميل الإعلان', OWN_POST_FAILURE_MESSAGE]);
    expect(buttons?.map((button) => button.text)).toEqual(['رجوع']);
    buttons?.[0].onPress?.();
    expect(onBack).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });
});
