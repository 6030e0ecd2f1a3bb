import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as FileSystem from 'expo-file-system/legacy';

import { photoLikePixels, writePhotoFile } from '@testbed/imageFixtures';
import { __imagePickerTestbed as picker } from '@testbed/native/expo-image-picker';
import { recordAlerts } from '@testbed/screens';
import { settle } from '@testbed/settle';

import { useCreatePostStore } from '../createPostStore';
import { ImagePrivacy, installImagePrivacyModule } from '../imagePrivacy/module';
import { IMAGE_PRIVACY_MESSAGES } from '../imagePrivacyTexts';
import { isValidPrice, PHOTO_STEP_TEXTS as T } from '../photoStepRules';
import { CreatePostImages } from '../PhotoStep';
import { approvePostImage, preparePostImage, type PreparedPostImage } from '../privacyPipeline';

let sizes = 200;

/** A picked photo of its own content, as the picker returns it with EXIF. */
function pickedPhoto(exif: Record<string, unknown> = { Make: 'Nokia' }) {
  const width = sizes++;
  return { uri: writePhotoFile(photoLikePixels(width, 60)), width, height: 60, exif };
}

const remotePhoto = () => ({ uri: 'https://example.com/a.jpg', width: 100, height: 80 });

async function preparedPhotos(count: number): Promise<PreparedPostImage[]> {
  const photos: PreparedPostImage[] = [];
  for (let i = 0; i < count; i++) photos.push(await preparePostImage(pickedPhoto()));
  return photos;
}

let alerts: ReturnType<typeof recordAlerts>;
let next: jest.Mock;

beforeEach(() => {
  alerts = recordAlerts();
  next = jest.fn();
  picker.reset();
  useCreatePostStore.getState().reset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  installImagePrivacyModule(ImagePrivacy);
});

async function openStep() {
  render(<CreatePostImages next={next} onCancel={jest.fn()} />);
  await act(async () => undefined);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const images = () => useCreatePostStore.getState().images;
// A boolean, not the element: printing a failed match of a whole card row takes seconds.
const notBusy = () =>
  waitFor(() => expect(screen.queryByTestId('photo-step-busy') === null).toBe(true), {
    timeout: 20000,
  });

/**
 * The privacy module, holding every preparation until `release` is called; `verified` counts
 * the checks of its copies that have ended (a preparation ends with two).
 */
function holdPreparations() {
  let release = () => {};
  let verified = 0;
  const held = new Promise<void>((resolve) => (release = resolve));
  installImagePrivacyModule({
    ...ImagePrivacy,
    processAsync: async (uri) => {
      await held;
      return ImagePrivacy.processAsync(uri);
    },
    verifyAsync: async (uri) => {
      const answer = await ImagePrivacy.verifyAsync(uri);
      verified += 1;
      return answer;
    },
  });
  return { release: () => release(), verified: () => verified };
}

describe('adding photos', () => {
  test('the camera after its permission, the library with ordered selection up to the room left', async () => {
    await openStep();
    picker.setPermissionGranted(false);
    press(T.camera);
    await waitFor(() => expect(alerts.shown()).toEqual([[T.cameraRefused, undefined]]));
    expect(picker.launches()).toEqual([]);

    picker.setPermissionGranted(true);
    const shot = pickedPhoto({ Make: 'Nokia', Model: '8.3', DateTimeOriginal: '2026:01:02' });
    picker.pickNext([shot]);
    press(T.camera);
    await waitFor(() => expect(images()).toHaveLength(1), { timeout: 20000 });
    await notBusy();
    expect(images()[0].trustSignals).toMatchObject({
      sourceCamera: true,
      sourceGallery: false,
      makePresent: true,
      modelPresent: true,
      captureTimePresent: true,
    });

    picker.cancelNext();
    press(T.library);
    await waitFor(() => expect(picker.launches()).toHaveLength(2));
    const picture = { mediaTypes: ['images'], quality: 1, allowsEditing: false, exif: true };
    expect(picker.launches().map((launch) => [launch.kind, launch.options])).toEqual([
      ['camera', picture],
      [
        'library',
        { ...picture, allowsMultipleSelection: true, orderedSelection: true, selectionLimit: 4 },
      ],
    ]);
    expect(images()).toHaveLength(1);
    expect(alerts.shown()).toHaveLength(1);
    expect(screen.getByText('تمت مراجعة 0 من 1')).toBeTruthy();
  });

  test('with 5 photos both the camera and the library answer the limit', async () => {
    useCreatePostStore.getState().setImages(await preparedPhotos(5));
    await openStep();
    press(T.camera);
    press(T.library);
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    expect(alerts.shown()).toEqual([
      [T.photoLimit, undefined],
      [T.photoLimit, undefined],
    ]);
    expect(picker.launches()).toEqual([]);
  });

  test.each([
    [
      'one failure of three: the others are added, one alert with its message',
      () => [pickedPhoto(), remotePhoto(), pickedPhoto()],
      2,
      [T.oneFailedTitle, IMAGE_PRIVACY_MESSAGES.notLocalPhoto],
    ],
    [
      'three failures: one alert with the count and the general message',
      () => [remotePhoto(), remotePhoto(), remotePhoto()],
      0,
      ['لم تتم إضافة 3 صور', T.manyFailedMessage],
    ],
  ])('%s', async (_case, pick, added, alert) => {
    await openStep();
    picker.pickNext(pick());
    press(T.library);
    await waitFor(() => expect(alerts.shown()).toHaveLength(1), { timeout: 20000 });
    expect(alerts.shown()).toEqual([alert]);
    expect(images()).toHaveLength(added);
    expect(images().every((image) => image.trustSignals?.sourceGallery === true)).toBe(true);
  });

  test('the room is taken when the batch starts; a photo removed meanwhile stays removed', async () => {
    const before = await preparedPhotos(3);
    useCreatePostStore.getState().setImages(before);
    await openStep();
    const { release } = holdPreparations();
    picker.pickNext([pickedPhoto(), pickedPhoto(), pickedPhoto()]);
    press(T.library);
    await screen.findByText('جارٍ فحص الصورة 1 من 2...');
    expect(screen.getByRole('button', { name: T.next })).toBeDisabled();
    // Removal stays usable while the batch is prepared.
    fireEvent.press(screen.getAllByLabelText(T.removeLabel)[0]);
    release();
    await notBusy();
    expect(images()).toHaveLength(4);
    expect(images().slice(0, 2)).toEqual(before.slice(1));
    expect(alerts.shown()).toEqual([]);
  });

  test('a record is dropped when the draft already holds 5 as it arrives', async () => {
    await openStep();
    const { release } = holdPreparations();
    picker.pickNext([pickedPhoto()]);
    press(T.library);
    await screen.findByText('جارٍ فحص الصورة 1 من 1...');
    const five = [1, 2, 3, 4, 5].map(photoRecord);
    act(() => useCreatePostStore.getState().setImages(five));
    release();
    await notBusy();
    expect(images()).toEqual(five);
  });

  test('a photo prepared after the step has closed is dropped', async () => {
    await openStep();
    const { release, verified } = holdPreparations();
    picker.pickNext([pickedPhoto(), pickedPhoto()]);
    press(T.library);
    await screen.findByText('جارٍ فحص الصورة 1 من 2...');
    screen.unmount();
    release();
    await waitFor(() => expect(verified()).toBe(2), { timeout: 20000 });
    await settle();
    expect(images()).toEqual([]);
    // The second photo of the batch is not prepared at all.
    expect(verified()).toBe(2);
    expect(alerts.shown()).toEqual([]);
  });
});

/** A record standing for a photo of the draft, made without the module. */
function photoRecord(n: number): PreparedPostImage {
  const uri = `file:///photos/${n}.png`;
  return {
    uri,
    originalUri: uri,
    protectedUri: uri,
    width: 10,
    height: 10,
    faces: 0,
    plates: 0,
    plateReviewRequired: false,
    privacy: { version: 2, reviewed: true, mode: 'protected' },
  };
}

describe('approving every photo at once', () => {
  async function confirmAll() {
    fireEvent.press(screen.getByRole('checkbox', { name: T.confirmRow }));
    expect(alerts.shown().at(-1)).toEqual([T.confirmTitle, T.confirmMessage]);
    const [cancel, proceed] = alerts.buttons();
    expect([cancel.text, proceed.text]).toEqual(['رجوع', 'تأكيد']);
    await act(async () => proceed.onPress?.());
  }

  test('all approved: the box is ticked and the count is full', async () => {
    useCreatePostStore.getState().setImages(await preparedPhotos(2));
    await openStep();
    await confirmAll();
    await notBusy();
    expect(images().map((image) => image.privacy.reviewed)).toEqual([true, true]);
    expect(screen.getByText('تمت مراجعة 2 من 2')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: T.confirmRow })).toBeChecked();
  });

  test('one missing file leaves every photo as it was', async () => {
    const photos = await preparedPhotos(3);
    useCreatePostStore.getState().setImages(photos);
    await FileSystem.deleteAsync(photos[1].uri);
    await openStep();
    await confirmAll();
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    expect(alerts.shown()[1]).toEqual([
      T.approveFailedTitle,
      IMAGE_PRIVACY_MESSAGES.approvalUnverified,
    ]);
    expect(images()).toEqual(photos);
  });
});

describe('"التالي"', () => {
  test.each([
    ['0', false],
    ['-5', false],
    ['abc', false],
    ['1,000', false],
    ['   ', false],
    ['٢٥٠', true],
    ['۱٬٢٥٠٫٥', true],
    ['٠', false],
    ['12.5', true],
    ['  250  ', true],
  ])('the price %j reads as a price: %s', (price, valid) => {
    expect(isValidPrice(price)).toBe(valid);
  });

  test('the rules in their order, each with its alert, then next', async () => {
    const photos = await Promise.all((await preparedPhotos(3)).map((p) => approvePostImage(p)));
    await openStep();
    press(T.next);
    expect(alerts.shown().at(-1)).toEqual([T.noCategory, undefined]);

    press('🏠 عقارات');
    press(T.next);
    expect(alerts.shown().at(-1)).toEqual([T.noPhoto, undefined]);

    const unapprovedThird = { ...photos[2], privacy: { ...photos[2].privacy, reviewed: false } };
    act(() => useCreatePostStore.getState().setImages([photos[0], photos[1], unapprovedThird]));
    press(T.next);
    expect(alerts.shown().at(-1)).toEqual([T.unreviewedTitle, T.unreviewedMessage]);
    const [later, now] = alerts.buttons();
    expect([later.text, now.text]).toEqual([T.unreviewedLater, T.unreviewedNow]);
    act(() => now.onPress?.());
    expect(screen.getByTestId('privacy-review-picture').props.source).toEqual({
      uri: unapprovedThird.uri,
    });
    fireEvent.press(screen.getByRole('button', { name: 'اعتماد النسخة' }));
    await waitFor(() => expect(images()[2].privacy.reviewed).toBe(true));

    press(T.next);
    expect(alerts.shown().at(-1)).toEqual([T.noTitle, undefined]);
    fireEvent.changeText(screen.getByLabelText(T.title), ' شقة ');
    fireEvent.changeText(screen.getByLabelText(T.price), '1,000');
    press(T.next);
    expect(alerts.shown().at(-1)).toEqual([T.badPrice, undefined]);
    expect(next).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText(T.price), ' 95000 ');
    press(T.next);
    expect(next).toHaveBeenCalledTimes(1);
    expect(useCreatePostStore.getState()).toMatchObject({
      category: 'home',
      title: ' شقة ',
      price: ' 95000 ',
    });
  });
});
