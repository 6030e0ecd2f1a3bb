import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import type { StandinUser } from '../../../standin/world';
import { loopbackRequest } from '@testbed/http';
import { photoLikePixels, writePhotoFile } from '@testbed/imageFixtures';
import { __imagePickerTestbed } from '@testbed/native/expo-image-picker';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { recordAlerts } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { webpSize } from '@testbed/webpCodec';
import { useAuthStore } from '@/shell/AuthProvider';
import { SECURE_KEYS } from '@/shell/secureKeys';

import { EditProfileImage } from '../EditProfileImage';

const standin = setupStandin();
const world = () => standin().world;
const API_KEY = process.env.DORVANA_API_KEY as string;

let alerts: ReturnType<typeof recordAlerts>;
let fetchSpy: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(async () => {
  __secureStoreTestbed.reset();
  __imagePickerTestbed.reset();
  // Stored device credentials, which the upload must not send.
  await SecureStore.setItemAsync(SECURE_KEYS.deviceId, 'device-1');
  await SecureStore.setItemAsync(SECURE_KEYS.deviceSecret, 'device-secret');
  alerts = recordAlerts();
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** The profile tab, showing the picture address the session holds. */
function ProfileTabProbe() {
  const { user } = useAuthStore();
  return <Text testID="profile-tab">{`image=${user?.profile_image_url ?? 'none'}`}</Text>;
}

const ROUTES = { 'edit-profile-image': EditProfileImage, '(tabs)/profile': ProfileTabProbe };

async function open(user: StandinUser = freshAccount(world())) {
  await openSignedIn(world(), user, ROUTES, '/edit-profile-image');
  await screen.findByTestId('edit-profile-image-screen');
  return user;
}

// Resizing and encoding a photo runs in JavaScript under the test bed; a loaded machine needs
// more than the default second for it.
const PROCESSING_WAIT_MS = 10_000;

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function pickFromGallery(width = 300, height = 200) {
  const uri = writePhotoFile(photoLikePixels(width, height), 'jpeg');
  __imagePickerTestbed.pickNext([{ uri, width, height }]);
  press('اختيار من المعرض');
  await screen.findByTestId('profile-image-preview', {}, { timeout: PROCESSING_WAIT_MS });
}

function uploadCalls() {
  return fetchSpy.mock.calls.filter(([url]) => String(url).endsWith('/api/profile/image')) as [
    string,
    RequestInit,
  ][];
}

async function pressDone() {
  const done = alerts.buttons().find((button) => button.text === 'تمام');
  act(() => done?.onPress?.());
  await screen.findByTestId('profile-tab');
}

describe('uploading a new picture', () => {
  test('a 300-pixel photo reaches the server as a 500-pixel WEBP with only the three headers', async () => {
    const user = await open();
    await pickFromGallery(300, 200);
    expect(__imagePickerTestbed.launches()).toEqual([
      { kind: 'library', options: { mediaTypes: ['images'], quality: 1 } },
    ]);
    press('رفع الصورة');
    await waitFor(() => expect(alerts.shown()).toEqual([['تم', 'تم تحديث الصورة']]));

    const [[, init]] = uploadCalls();
    expect(init.headers).toEqual({
      'X-API-Key': API_KEY,
      Authorization: `Bearer ${await SecureStore.getItemAsync(SECURE_KEYS.authToken)}`,
      Accept: 'application/json',
    });
    const part = (init.body as FormData).get('file') as File;
    expect(part.type).toBe('image/webp');
    expect(part.name).toMatch(/^[0-9a-f-]+\.webp$/);
    const received = standin().requests.find((request) => request.url === '/api/profile/image');
    expect(received?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(received?.headers['x-device-id']).toBeUndefined();
    expect(received?.headers['x-device-secret']).toBeUndefined();

    const url = world().users.get(user.id)?.profile_image_url ?? '';
    const picture = await fetch(url).then((reply) => reply.arrayBuffer());
    // 500 / (300 / 200) = 333.3, truncated.
    expect(webpSize(new Uint8Array(picture))).toEqual({ width: 500, height: 333 });

    await pressDone();
    expect(screen.getByTestId('profile-tab')).toHaveTextContent(`image=${url}`);
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([
    [
      'a blank url leaves the held record alone',
      { url: '  ' },
      'image=https://cdn.example/old.webp',
    ],
    [
      'a url is trimmed into the held record',
      { url: ' https://cdn.example/new.webp ' },
      'image=https://cdn.example/new.webp',
    ],
  ])('%s (the refresh failing after it)', async (_case, reply, shown) => {
    await open(freshAccount(world(), { profile_image_url: 'https://cdn.example/old.webp' }));
    await pickFromGallery();
    standin().faults.inject('POST /api/profile/image', { status: 200, json: reply });
    standin().faults.inject('GET /api/auth/me', { status: 503, json: { detail: 'down' } });
    press('رفع الصورة');
    await waitFor(() => expect(alerts.shown()).toEqual([['تم', 'تم تحديث الصورة']]));
    await pressDone();
    expect(screen.getByTestId('profile-tab')).toHaveTextContent(shown);
    expect(warn).toHaveBeenCalledWith(
      'REFRESH USER ERROR',
      expect.objectContaining({ status: 503 }),
    );
  });

  test.each([
    ['an OK reply that is not JSON', { status: 200, text: 'ok' }, expect.any(SyntaxError)],
    [
      'a refused upload, whose text is not shown',
      { status: 422, json: { detail: 'مرفوض' } },
      expect.objectContaining({ status: 422 }),
    ],
  ])('%s ends with the failure alert and keeps the preview', async (_case, fault, failure) => {
    await open();
    await pickFromGallery();
    standin().faults.inject('POST /api/profile/image', fault);
    press('رفع الصورة');
    await waitFor(() => expect(alerts.shown()).toEqual([['خطأ', 'فشل رفع الصورة']]));
    expect(screen.getByTestId('profile-image-preview')).toBeTruthy();
    expect(screen.queryByTestId('profile-tab')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Profile image upload failed', failure);
  });

  test('before a picture is chosen the upload button sends nothing', async () => {
    await open();
    press('رفع الصورة');
    await act(async () => undefined);
    expect(uploadCalls()).toEqual([]);
    expect(alerts.shown()).toEqual([]);
  });
});

describe('choosing a picture', () => {
  test('a refused photo library shows its alert with the title only and opens nothing', async () => {
    await open();
    __imagePickerTestbed.setPermissionGranted(false);
    press('اختيار من المعرض');
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['لا يوجد صلاحية للوصول للصور', undefined]]),
    );
    expect(__imagePickerTestbed.launches()).toEqual([]);
  });

  test('a refused camera is silent', async () => {
    await open();
    __imagePickerTestbed.setPermissionGranted(false);
    press('فتح الكاميرا');
    await act(async () => undefined);
    expect(alerts.shown()).toEqual([]);
    expect(__imagePickerTestbed.launches()).toEqual([]);
  });

  test('the camera opens at full quality; a cancelled capture keeps the placeholder, a taken photo shows', async () => {
    await open();
    __imagePickerTestbed.cancelNext();
    press('فتح الكاميرا');
    await waitFor(() => expect(__imagePickerTestbed.launches()).toHaveLength(1));
    expect(screen.queryByTestId('profile-image-preview')).toBeNull();
    const uri = writePhotoFile(photoLikePixels(800, 600), 'png');
    __imagePickerTestbed.pickNext([{ uri, width: 800, height: 600 }]);
    press('فتح الكاميرا');
    await screen.findByTestId('profile-image-preview', {}, { timeout: PROCESSING_WAIT_MS });
    expect(
      __imagePickerTestbed.launches().map(({ kind, options }) => [kind, options.quality]),
    ).toEqual([
      ['camera', 1],
      ['camera', 1],
    ]);
  });

  test('a picture that cannot be processed leaves the preview empty without an alert', async () => {
    await open();
    __imagePickerTestbed.pickNext([{ uri: 'file:///nowhere/photo.jpg', width: 10, height: 10 }]);
    press('اختيار من المعرض');
    await waitFor(() => expect(__imagePickerTestbed.launches()).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.queryByTestId('profile-image-preview')).toBeNull();
    expect(alerts.shown()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      'Profile image processing failed',
      expect.objectContaining({ message: expect.stringContaining('Could not load the image') }),
    );
  });
});

describe('the upload endpoint', () => {
  test('refuses a part that is not WEBP', async () => {
    const user = freshAccount(world());
    const token = (
      await loopbackRequest(`${standin().url}/__control/token`, {
        method: 'POST',
        body: { user_id: user.id },
      })
    ).json<{ token: string }>().token;
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('not a picture')], { type: 'image/webp' }), 'a.webp');
    const reply = await fetch(`${standin().url}/api/profile/image`, {
      method: 'POST',
      headers: { 'X-API-Key': API_KEY, Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(reply.status).toBe(422);
    expect(world().users.get(user.id)?.profile_image_url).toBeNull();
  });
});
