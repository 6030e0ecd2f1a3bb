import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import type { FaultSpec } from '../../../standin/faults';
import { uploadedPostImages } from '../../../standin/postImages';
import { PUBLISH_TEXTS as SERVER_TEXTS, seedDraft } from '../../../standin/postPublishing';
import { postsWorld } from '../../../standin/postsWorld';
import type { StandinUser } from '../../../standin/world';
import { fileBytes, photoLikePixels, writePhotoFile } from '@testbed/imageFixtures';
import { recordAlerts } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { holdReplies } from '@testbed/heldReplies';
import { setupStandin } from '@testbed/standin';
import { getNotifications } from '@/messaging/notifications';
import { useAuthStore } from '@/shell/AuthProvider';
import { SECURE_KEYS } from '@/shell/secureKeys';
import { markSession } from '@/shell/sessionMark';
import { palette } from '@/shell/theme';

import { useCreatePostStore, type PostDraft } from '../createPostStore';
import { IMAGE_PRIVACY_MESSAGES } from '../imagePrivacyTexts';
import { getMyPostById } from '../myPosts';
import { approvePostImage, preparePostImage, type PreparedPostImage } from '../privacyPipeline';
import { publish, PUBLISH_TEXTS, uploadFileInfo, type PublishSnapshot } from '../publishPost';
import { CreatePostReview } from '../ReviewStep';
import { buildImageTrustCode, extractImageTrustSignals } from '../trustCode';

const standin = setupStandin();
const world = () => standin().world;

const DAMASCUS = { adm2_id: 43, adm3_id: 137 };
const POINT = { latitude: 33.5138, longitude: 36.2765 };
const NETWORK_TEXT = 'تعذر الوصول إلى الخادم أثناء النشر. تحقق من الشبكة وحاول مجددًا.';

let photos: PreparedPostImage[];
let unapproved: PreparedPostImage;

/** A prepared photo of its own content (the size makes it), as step 1 leaves it. */
async function preparedPhoto(width: number): Promise<PreparedPostImage> {
  const pixels = photoLikePixels(width, 90);
  const picked = {
    uri: writePhotoFile(pixels),
    width,
    height: 90,
    exif: { Make: 'Samsung', Model: 'A52', GPSLatitude: 33.5, GPSLongitude: 36.3 },
  };
  const prepared = await preparePostImage(picked);
  return { ...prepared, trustSignals: extractImageTrustSignals(picked, 'camera') };
}

beforeAll(async () => {
  const prepared = await Promise.all([120, 121, 122, 123].map(preparedPhoto));
  photos = await Promise.all(prepared.slice(0, 3).map((photo) => approvePostImage(photo)));
  unapproved = prepared[3];
}, 60000);

let alerts: ReturnType<typeof recordAlerts>;
let onPublished: jest.Mock;
let user: StandinUser;
let warn: jest.SpyInstance;

beforeEach(async () => {
  alerts = recordAlerts();
  onPublished = jest.fn();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  user = freshAccount(world());
  // Device headers that the photo uploads must leave out.
  await SecureStore.setItemAsync(SECURE_KEYS.deviceId, 'device-1');
  await SecureStore.setItemAsync(SECURE_KEYS.deviceSecret, 'device-secret-1');
});
afterEach(() => jest.restoreAllMocks());

function fillDraft(postId: string | null, fields: Partial<PostDraft> = {}) {
  const store = useCreatePostStore.getState();
  store.reset();
  useCreatePostStore.setState({
    postId,
    images: photos,
    title: '  تويوتا كورولا 2010  ',
    description: '  سيارة نظيفة  ',
    price: ' 8500 ',
    currency: 'USD',
    isNegotiable: true,
    category: 'car',
    location: { ...DAMASCUS, ...POINT, address_text: ' المزة - قرب الجامع ' },
    ...fields,
  });
}

/** The session's sign-out, as the step's screen holds it. */
const session: { signOut?: () => Promise<void> } = {};

function Review() {
  const { signOut } = useAuthStore();
  useEffect(() => {
    session.signOut = signOut;
  }, [signOut]);
  return <CreatePostReview back={jest.fn()} onCancel={jest.fn()} onPublished={onPublished} />;
}

async function openReview() {
  await openSignedIn(world(), user, { 'create-post-review': Review }, '/create-post-review');
  await screen.findByTestId('create-post-review');
}

/** The post's requests after the draft, as "<method> <last segment>". */
function postRequests(postId: string): string[] {
  return standin()
    .requests.filter((request) => request.url.startsWith(`/api/posts/${postId}/`))
    .map((request) => `${request.method} ${request.url.split('/').at(-1)}`);
}

const UPLOADS = Array(3).fill('POST upload-image');

async function pressPublish() {
  fireEvent.press(screen.getByRole('button', { name: 'نشر الإعلان' }));
  await waitFor(() => expect(alerts.shown()).toHaveLength(1));
}

describe('publishing a draft', () => {
  test('three approved photos, then the post, its details and its address; the row ends active and a notification exists', async () => {
    const draft = seedDraft(world(), user.id);
    fillDraft(draft.id);
    await openReview();
    await pressPublish();

    expect(alerts.shown()).toEqual([['تم نشر الإعلان', 'تم النشر بنجاح.']]);
    expect(postRequests(draft.id)).toEqual([
      ...UPLOADS,
      'POST publish',
      'POST car',
      'POST address',
    ]);

    const uploads = standin().requests.filter((request) => request.url.endsWith('/upload-image'));
    for (const { headers } of uploads) {
      expect(headers).toMatchObject({ 'x-api-key': process.env.DORVANA_API_KEY });
      expect(headers.authorization).toMatch(/^Bearer .+/);
      expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(headers).not.toHaveProperty('x-device-id');
      expect(headers).not.toHaveProperty('x-device-secret');
    }
    const logged = postsWorld(world()).multipartRequests.filter((request) =>
      request.url.includes(draft.id),
    );
    expect(
      logged.map((request) => request.parts.map((part) => [part.name, part.fileName])),
    ).toEqual(
      [1, 2, 3].map((n) => [
        ['file', `photo-${n}.png`],
        ['image_trust_code', null],
      ]),
    );
    const stored = draft.image_paths.map((path) => uploadedPostImages(world()).get(path)!);
    expect(stored.map((image) => image.bytes.equals(fileBytes(photos[0].uri)))).toEqual([
      true,
      false,
      false,
    ]);
    expect(stored.map((image) => image.bytes.equals(fileBytes(photos[2].uri)))[2]).toBe(true);
    expect(stored[0].trustCode).toBe(
      buildImageTrustCode(photos[0].trustSignals, { ...DAMASCUS, ...POINT }),
    );
    expect(stored[0].trustCode).toMatch(/^[01]{16}$/);

    expect(draft).toMatchObject({
      status_code: 'active',
      title: 'تويوتا كورولا 2010',
      description: 'سيارة نظيفة',
      price: 8500,
      is_negotiable: true,
      adm3_id: 137,
      address_text: 'المزة - قرب الجامع',
      ...POINT,
    });
    const mainImageUrl = `${standin().url}/cdn${draft.image_paths[0]}`;
    const served = await fetch(mainImageUrl);
    expect(Buffer.from(await served.arrayBuffer()).equals(fileBytes(photos[0].uri))).toBe(true);

    expect(await getMyPostById(draft.id, user.id)).toMatchObject({
      local_status: 'active',
      status_code: 'active',
      title: 'تويوتا كورولا 2010',
      price: 8500,
      main_image_url: mainImageUrl,
    });
    const notices = await getNotifications();
    expect(notices.find((notice) => notice.type === 'post_published')?.payload).toMatchObject({
      post_id: draft.id,
      image_url: mainImageUrl,
    });

    const [done] = alerts.buttons();
    expect(done.text).toBe('حسناً');
    act(() => done.onPress?.());
    expect(onPublished).toHaveBeenCalledTimes(1);
  });

  test.each(['javascript:alert(1)', 'file:///data/photo.png', ''])(
    'an upload answered with the address %p does not become the post image',
    async (address) => {
      const draft = seedDraft(world(), user.id);
      fillDraft(draft.id);
      standin().faults.inject(`POST /api/posts/${draft.id}/upload-image`, {
        status: 200,
        json: { image_url: address },
        times: 1,
      });
      await openReview();
      await pressPublish();

      expect(alerts.shown()).toEqual([['تم نشر الإعلان', 'تم النشر بنجاح.']]);
      // The first photo's reply was refused; the second photo's address leads.
      const mainImageUrl = `${standin().url}/cdn${draft.image_paths[0]}`;
      expect(await getMyPostById(draft.id, user.id)).toMatchObject({
        main_image_url: mainImageUrl,
      });
      const notices = await getNotifications();
      expect(notices.find((notice) => notice.type === 'post_published')?.payload).toMatchObject({
        image_url: mainImageUrl,
      });
    },
  );

  test.each<[string, (postId: string) => void, string, string[], string]>([
    [
      'an unapproved photo',
      () => useCreatePostStore.getState().setImages([photos[0], unapproved, photos[2]]),
      `مراجعة الصور: ${IMAGE_PRIVACY_MESSAGES.reviewRequired}`,
      [],
      'draft',
    ],
    [
      'an upload answered 500 with an empty body',
      (postId) =>
        standin().faults.inject(`POST /api/posts/${postId}/upload-image`, { status: 500 }),
      'رفع الصور: فشل رفع الصورة (500)',
      ['POST upload-image'],
      'draft',
    ],
    [
      'a second upload refused with its detail (the post already holds four photos)',
      (postId) => {
        postsWorld(world()).posts.get(postId)!.image_paths.push('/a', '/b', '/c', '/d');
      },
      `رفع الصور: ${SERVER_TEXTS.tooManyImages}`,
      ['POST upload-image', 'POST upload-image'],
      'draft',
    ],
    [
      'an upload refused with a detail that names a network error: the upload keeps its message',
      (postId) =>
        standin().faults.inject(`POST /api/posts/${postId}/upload-image`, {
          status: 502,
          json: { detail: 'Network error while storing' },
        }),
      'رفع الصور: Network error while storing',
      ['POST upload-image'],
      'draft',
    ],
    [
      'details refused with a detail naming a network failure in capitals',
      (postId) =>
        standin().faults.inject(`POST /api/posts/${postId}/car`, {
          status: 502,
          json: { detail: 'Upstream NETWORK REQUEST FAILED' },
        }),
      `نشر بيانات الإعلان: ${NETWORK_TEXT}`,
      [...UPLOADS, 'POST publish', 'POST car'],
      'active',
    ],
    [
      'a dropped publish request',
      (postId) => standin().faults.inject(`POST /api/posts/${postId}/publish`, { drop: true }),
      `نشر بيانات الإعلان: ${NETWORK_TEXT}`,
      [...UPLOADS, 'POST publish'],
      'draft',
    ],
    [
      'details answered 422',
      (postId) =>
        standin().faults.inject(`POST /api/posts/${postId}/car`, {
          status: 422,
          json: { detail: 'بيانات السيارة ناقصة' },
        }),
      'نشر بيانات الإعلان: بيانات السيارة ناقصة',
      [...UPLOADS, 'POST publish', 'POST car'],
      'active',
    ],
    [
      'address answered 500',
      (postId) =>
        standin().faults.inject(`POST /api/posts/${postId}/address`, {
          status: 500,
          json: { detail: 'خطأ في الخادم' },
        }),
      'نشر بيانات الإعلان: خطأ في الخادم',
      [...UPLOADS, 'POST publish', 'POST car', 'POST address'],
      'active',
    ],
  ])('%s', async (_case, arrange, message, requests, serverStatus) => {
    const draft = seedDraft(world(), user.id);
    fillDraft(draft.id);
    arrange(draft.id);
    await openReview();
    await pressPublish();

    expect(alerts.shown()).toEqual([['تعذر نشر الإعلان', message]]);
    expect(postRequests(draft.id)).toEqual(requests);
    expect(draft.status_code).toBe(serverStatus);
    const stage = message.split(': ')[0];
    expect(warn).toHaveBeenCalledWith(
      'Publish post failed',
      expect.objectContaining({ stage }),
      expect.anything(),
    );
    const row = await getMyPostById(draft.id, user.id);
    if (requests.length === 0) expect(row).toBeNull();
    else
      expect(row).toMatchObject({ local_status: 'publish_failed', main_image_url: photos[0].uri });
    // The draft and the step stay as they were; the button works again.
    expect(useCreatePostStore.getState().postId).toBe(draft.id);
    expect(screen.getByRole('button', { name: 'نشر الإعلان' })).toBeEnabled();
  });

  test.each<[string, string, FaultSpec, string, string[]]>([
    [
      'a publish request answered 503 without a message',
      'publish',
      { status: 503, times: 1 },
      // A reply without a message of its own: the sequence's fallback.
      'نشر بيانات الإعلان: تعذر إكمال نشر الإعلان.',
      [...UPLOADS, 'POST publish', 'POST publish', 'POST car', 'POST address'],
    ],
    [
      'the third of three uploads refused after the second was accepted',
      'upload-image',
      { status: 500, after: 2, times: 1 },
      'رفع الصور: فشل رفع الصورة (500)',
      [...UPLOADS, 'POST upload-image', 'POST publish', 'POST car', 'POST address'],
    ],
  ])(
    '%s, then a retry: only photos the server has not accepted are sent; the post holds each once, in order',
    async (_case, route, fault, failure, requests) => {
      const draft = seedDraft(world(), user.id);
      fillDraft(draft.id);
      standin().faults.inject(`POST /api/posts/${draft.id}/${route}`, fault);
      await openReview();
      await pressPublish();
      expect(alerts.shown()).toEqual([['تعذر نشر الإعلان', failure]]);
      alerts.clear();
      await pressPublish();

      expect(alerts.shown()).toEqual([['تم نشر الإعلان', 'تم النشر بنجاح.']]);
      expect(postRequests(draft.id)).toEqual(requests);
      // The server read each photo once (a refused upload is turned away before it is read).
      const uploadNames = postsWorld(world())
        .multipartRequests.filter((request) => request.url.includes(draft.id))
        .map((request) => request.parts.find((part) => part.name === 'file')?.fileName);
      expect(uploadNames).toEqual(['photo-1.png', 'photo-2.png', 'photo-3.png']);
      const stored = draft.image_paths.map((path) => uploadedPostImages(world()).get(path)!);
      expect(
        stored.map((image) =>
          photos.findIndex((photo) => image.bytes.equals(fileBytes(photo.uri))),
        ),
      ).toEqual([0, 1, 2]);
      expect(await getMyPostById(draft.id, user.id)).toMatchObject({
        local_status: 'active',
        main_image_url: `${standin().url}/cdn${draft.image_paths[0]}`,
      });
    },
  );

  test('a store reset while the first upload is in flight still sends the snapshot', async () => {
    const draft = seedDraft(world(), user.id);
    fillDraft(draft.id);
    standin().faults.inject(`POST /api/posts/${draft.id}/upload-image`, {
      delayMs: 400,
      times: 1,
    });
    await openReview();
    fireEvent.press(screen.getByRole('button', { name: 'نشر الإعلان' }));
    await waitFor(() => expect(postRequests(draft.id)).toEqual(['POST upload-image']));
    act(() => useCreatePostStore.getState().reset());
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));

    expect(alerts.shown()).toEqual([['تم نشر الإعلان', 'تم النشر بنجاح.']]);
    expect(draft).toMatchObject({
      title: 'تويوتا كورولا 2010',
      price: 8500,
      adm2_id: 43,
      adm3_id: 137,
      address_text: 'المزة - قرب الجامع',
    });
    expect(draft.image_paths).toHaveLength(3);
  });

  test('replies without an image address keep the first photo as the main image; no place text or point sends no address', async () => {
    const draft = seedDraft(world(), user.id);
    fillDraft(draft.id, {
      category: 'other',
      location: { ...DAMASCUS, latitude: 0, longitude: 0, address_text: '   ' },
    });
    standin().faults.inject(`POST /api/posts/${draft.id}/upload-image`, {
      status: 200,
      text: 'ok',
    });
    await openReview();
    await pressPublish();
    expect(alerts.shown()).toEqual([['تم نشر الإعلان', 'تم النشر بنجاح.']]);
    expect(postRequests(draft.id)).toEqual([...UPLOADS, 'POST publish', 'POST other']);
    expect(await getMyPostById(draft.id, user.id)).toMatchObject({
      local_status: 'active',
      main_image_url: photos[0].uri,
    });
  });
});

describe('a sign-out in the middle of a publish', () => {
  // Sign-out deletes the privacy copies, the shared photos among them: make them again after.
  afterEach(async () => {
    const prepared = await Promise.all([120, 121, 122].map(preparedPhoto));
    photos = await Promise.all(prepared.map((photo) => approvePostImage(photo)));
  }, 60000);

  test.each([
    ['the first photo upload', 'upload-image', ['POST upload-image']],
    ['the publish request', 'publish', [...UPLOADS, 'POST publish']],
  ])(
    'while %s is out: the attempt sends nothing more and writes nothing on the phone',
    async (_case, held, requests) => {
      const draft = seedDraft(world(), user.id);
      fillDraft(draft.id);
      const reply = holdReplies('POST', (url) => url.endsWith(`/posts/${draft.id}/${held}`));
      await openReview();
      fireEvent.press(screen.getByRole('button', { name: 'نشر الإعلان' }));
      await act(() => reply.arrived);
      await act(() => session.signOut!());
      expect(useCreatePostStore.getState().postId).toBeNull();

      reply.release();
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'نشر الإعلان' })).toBeEnabled(),
      );

      expect(postRequests(draft.id)).toEqual(requests);
      expect(alerts.shown()).toEqual([]);
      expect(warn).not.toHaveBeenCalledWith(
        'Publish post failed',
        expect.anything(),
        expect.anything(),
      );
      expect(await getNotifications()).toEqual([]);
      // The row the attempt wrote before the sign-out is the old user's own, untouched since.
      expect(await getMyPostById(draft.id, user.id)).toMatchObject({ local_status: 'publishing' });
      expect(useCreatePostStore.getState()).toMatchObject({
        postId: null,
        images: [],
        acceptedUploads: [],
      });
    },
  );
});

describe('the initial checks', () => {
  const snapshot = (fields: Partial<PostDraft>, token: string | null = 'token') => {
    fillDraft('draft-1', fields);
    return {
      draft: useCreatePostStore.getState(),
      token,
      ownerId: '7',
      session: markSession(),
    } as PublishSnapshot;
  };

  test.each<[string, PublishSnapshot | (() => PublishSnapshot), string]>([
    ['no token', () => snapshot({}, null), PUBLISH_TEXTS.signInFirst],
    ['no draft id', () => snapshot({ postId: null }), PUBLISH_TEXTS.noDraft],
    ['no photo', () => snapshot({ images: [] }), PUBLISH_TEXTS.noPhoto],
    [
      'no district',
      () => snapshot({ location: { ...POINT, adm2_id: null, adm3_id: 137, address_text: '' } }),
      PUBLISH_TEXTS.noPlace,
    ],
  ])('%s stops at once', async (_case, make, title) => {
    const before = standin().requests.length;
    const outcome = await publish(typeof make === 'function' ? make() : make);
    expect(outcome).toEqual({ kind: 'refused', title });
    expect(standin().requests).toHaveLength(before);
    expect(await getMyPostById('draft-1', '7')).toBeNull();
  });

  test("the step shows the summary, then the check's title alone, and writes nothing", async () => {
    fillDraft(null);
    await openReview();
    expect(screen.getByText('الخطوة 4: مراجعة الإعلان')).toBeTruthy();
    expect(screen.getByText('8500 USD')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('نعم').props.style).color).toBe(palette.leaf);
    expect(StyleSheet.flatten(screen.getByText('ظاهر').props.style).color).toBe(palette.leaf);
    expect(screen.getByText('المزة - قرب الجامع')).toBeTruthy();
    expect(screen.getByText('سيارات')).toBeTruthy();
    expect(['1', '2', '3'].map((badge) => screen.getByText(badge))).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: 'نشر الإعلان' }));
    await waitFor(() => expect(alerts.shown()).toEqual([['لم يتم إنشاء المسودة بعد', undefined]]));
    expect(screen.getByRole('button', { name: 'نشر الإعلان' })).toBeEnabled();
  });
});

test.each([
  ['file:///a/photo.PNG', 2, 'photo-2.png', 'image/png'],
  ['file:///a/photo.jpeg?x=1', 1, 'photo-1.jpg', 'image/jpeg'],
  ['file:///a/photo.JPG', 3, 'photo-3.jpg', 'image/jpeg'],
  ['file:///a/photo.png.heic', 4, 'photo-4.webp', 'image/webp'],
  ['content://media/42?name=a.png', 5, 'photo-5.webp', 'image/webp'],
])('uploadFileInfo(%s, %d) names the file %s of type %s', (uri, position, name, type) => {
  expect(uploadFileInfo(uri, position)).toEqual({ name, type });
});
